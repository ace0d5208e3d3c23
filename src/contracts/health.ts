import { z } from "zod";
import { lazySchema } from "./lazySchema.ts";

/** GET "/health": the host's own state and the embedded agent's. Every agent field is optional for older hosts. */
export const HEALTH_PATH = "/health";
/** GET "/api/opencode/health": the agent's own health answer, 502 when it is down and 504 when it hangs. */
export const OPENCODE_HEALTH_PATH = "/api/opencode/health";
/** POST "/api/config/reload": restarts the embedded agent so that it reads its configuration again. */
export const CONFIG_RELOAD_PATH = "/api/config/reload";

export const ManagedProcessSchema = lazySchema(() =>
  z.object({
    pid: z.number().nullable(),
    exitCode: z.number().nullable(),
    signalCode: z.string().nullable(),
  }),
);
export type ManagedProcess = z.infer<typeof ManagedProcessSchema>;

/** The host's restarts of an embedded agent that crashed (times as ISO texts). */
export const AgentRecoverySchema = lazySchema(() =>
  z.object({
    /** A try to start it again is pending or running. */
    restarting: z.boolean(),
    /** Tries of the recovery under way, else of the last one (the wait doubles with each). */
    attempt: z.number(),
    /** When the pending try starts. */
    nextAttemptAt: z.string().nullable(),
    /** Crashes recovered from since the host started. */
    recoveries: z.number(),
    lastRecoveredAt: z.string().nullable(),
    lastCrashAt: z.string().nullable(),
  }),
);
export type AgentRecoveryHealth = z.infer<typeof AgentRecoverySchema>;

export const HealthSchema = lazySchema(() =>
  z.object({
    status: z.literal("ok"),
    version: z.string(),
    timestamp: z.string(),
    openCodeRunning: z.boolean().optional(),
    isOpenCodeReady: z.boolean().optional(),
    openCodePort: z.number().nullable().optional(),
    openCodeSecureConnection: z.boolean().optional(),
    openCodeAuthSource: z.string().nullable().optional(),
    openCodeVersion: z.string().nullable().optional(),
    opencodeBinarySource: z.string().optional(),
    opencodeBinaryResolved: z.string().optional(),
    /** The program the agent was started through ("none" without one), when the host knows it. */
    opencodeLaunchWrapperType: z.string().optional(),
    lastOpenCodeError: z.string().nullable().optional(),
    /**
     * The program the last start named (`sourceBinary`), the file it resolved to (`binary`), when it
     * was launched (ms), whether its environment came from a login shell and how many PATH entries it had.
     */
    lastOpenCodeLaunchDiagnostics: z
      .object({
        sourceBinary: z.string(),
        binary: z.string(),
        launchedAt: z.number().optional(),
        hasShellEnv: z.boolean().optional(),
        pathEntryCount: z.number().optional(),
      })
      .nullable()
      .optional(),
    /** The agent runs inside WSL (never on this host). */
    opencodeViaWsl: z.boolean().optional(),
    /** The last failed health of the agent: when (ms) and its class ("exited", "timeout" …). */
    lastOpenCodeHealthFailure: z.object({ at: z.number(), class: z.string() }).nullable().optional(),
    /** The last restart of the managed agent (ms); the busy sessions then, when known. */
    lastOpenCodeRestartDiagnostics: z
      .object({ at: z.number(), busySessionCount: z.number().nullable().optional() })
      .nullable()
      .optional(),
    lastManagedOpenCodeProcess: ManagedProcessSchema.nullable().optional(),
    openCodeRecovery: AgentRecoverySchema.optional(),
    /** The host keeps each session's message queue and delivers it (server queue mode). */
    messageQueue: z.boolean().optional(),
  }),
);
export type Health = z.infer<typeof HealthSchema>;

export const OpenCodeHealthSchema = lazySchema(() =>
  z.object({
    healthy: z.boolean(),
    version: z.string().optional(),
    error: z.string().optional(),
  }),
);
export type OpenCodeHealth = z.infer<typeof OpenCodeHealthSchema>;

export const ConfigReloadAnswerSchema = lazySchema(() =>
  z.object({
    success: z.boolean(),
    restarted: z.boolean().optional(),
    requiresManualRestart: z.boolean().optional(),
    requiresReload: z.boolean().optional(),
    message: z.string().optional(),
    /** How long the UI waits before it asks the reloaded agent again. */
    reloadDelayMs: z.number().optional(),
    error: z.string().optional(),
  }),
);
export type ConfigReloadAnswer = z.infer<typeof ConfigReloadAnswerSchema>;
