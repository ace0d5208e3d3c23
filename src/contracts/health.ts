import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/** GET "/health": the host's own state and the embedded agent's. Every agent field is optional for older hosts. */
export const HEALTH_PATH = "/health";
/** GET "/api/opencode/health": the agent's own health answer, 502 when it is down and 504 when it hangs. */
export const OPENCODE_HEALTH_PATH = "/api/opencode/health";
/** POST "/api/config/reload": restarts the embedded agent so that it reads its configuration again. */
export const CONFIG_RELOAD_PATH = "/api/config/reload";

export const ManagedProcessSchema = lazySchema(() =>
  z.object({
    pid: z.nullable(z.number()),
    exitCode: z.nullable(z.number()),
    signalCode: z.nullable(z.string()),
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
    nextAttemptAt: z.nullable(z.string()),
    /** Crashes recovered from since the host started. */
    recoveries: z.number(),
    lastRecoveredAt: z.nullable(z.string()),
    lastCrashAt: z.nullable(z.string()),
  }),
);
export type AgentRecoveryHealth = z.infer<typeof AgentRecoverySchema>;

export const HealthSchema = lazySchema(() =>
  z.object({
    status: z.literal("ok"),
    version: z.string(),
    timestamp: z.string(),
    openCodeRunning: z.optional(z.boolean()),
    isOpenCodeReady: z.optional(z.boolean()),
    openCodePort: z.optional(z.nullable(z.number())),
    openCodeSecureConnection: z.optional(z.boolean()),
    openCodeAuthSource: z.optional(z.nullable(z.string())),
    openCodeVersion: z.optional(z.nullable(z.string())),
    opencodeBinarySource: z.optional(z.string()),
    opencodeBinaryResolved: z.optional(z.string()),
    /** The program the agent was started through ("none" without one), when the host knows it. */
    opencodeLaunchWrapperType: z.optional(z.string()),
    lastOpenCodeError: z.optional(z.nullable(z.string())),
    /**
     * The program the last start named (`sourceBinary`), the file it resolved to (`binary`), when it
     * was launched (ms), whether its environment came from a login shell and how many PATH entries it had.
     */
    lastOpenCodeLaunchDiagnostics: z.optional(
      z.nullable(
        z.object({
          sourceBinary: z.string(),
          binary: z.string(),
          launchedAt: z.optional(z.number()),
          hasShellEnv: z.optional(z.boolean()),
          pathEntryCount: z.optional(z.number()),
        }),
      ),
    ),
    /** The agent runs inside WSL (never on this host). */
    opencodeViaWsl: z.optional(z.boolean()),
    /** The last failed health of the agent: when (ms) and its class ("exited", "timeout" …). */
    lastOpenCodeHealthFailure: z.optional(z.nullable(z.object({ at: z.number(), class: z.string() }))),
    /** The last restart of the managed agent (ms); the busy sessions then, when known. */
    lastOpenCodeRestartDiagnostics: z.optional(
      z.nullable(z.object({ at: z.number(), busySessionCount: z.optional(z.nullable(z.number())) })),
    ),
    lastManagedOpenCodeProcess: z.optional(z.nullable(ManagedProcessSchema)),
    openCodeRecovery: z.optional(AgentRecoverySchema),
    /** The host keeps each session's message queue and delivers it (server queue mode). */
    messageQueue: z.optional(z.boolean()),
  }),
);
export type Health = z.infer<typeof HealthSchema>;

export const OpenCodeHealthSchema = lazySchema(() =>
  z.object({
    healthy: z.boolean(),
    version: z.optional(z.string()),
    error: z.optional(z.string()),
  }),
);
export type OpenCodeHealth = z.infer<typeof OpenCodeHealthSchema>;

export const ConfigReloadAnswerSchema = lazySchema(() =>
  z.object({
    success: z.boolean(),
    restarted: z.optional(z.boolean()),
    requiresManualRestart: z.optional(z.boolean()),
    requiresReload: z.optional(z.boolean()),
    message: z.optional(z.string()),
    /** How long the UI waits before it asks the reloaded agent again. */
    reloadDelayMs: z.optional(z.number()),
    error: z.optional(z.string()),
  }),
);
export type ConfigReloadAnswer = z.infer<typeof ConfigReloadAnswerSchema>;
