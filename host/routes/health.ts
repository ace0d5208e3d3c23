/*
 * Answers for the host's own health, for the agent's health, and for a request to reload the
 * configuration. The host route reports a snapshot of the agent status without contacting the
 * agent, while the agent route can first wait for readiness and then asks the agent over HTTP.
 * Reloading means restarting the agent, which is done only when it is not an external one.
 */
import { realpathSync } from "node:fs";
import { Hono } from "hono";
import {
  CONFIG_RELOAD_PATH,
  type ConfigReloadAnswer,
  HEALTH_PATH,
  type Health,
  OPENCODE_HEALTH_PATH,
  type OpenCodeHealth,
} from "../../src/contracts/health.ts";
import { AgentRequestError } from "../agent/client.ts";
import type { AgentProcess } from "../agent/process.ts";
import type { HostContext } from "../context.ts";

/** The longest `?wait=` the agent health route honours, in milliseconds. */
export const MAX_HEALTH_WAIT_MS = 5000;

/**
 * Anything that is not a positive finite number gives 0, meaning no wait; `Number(undefined)` is
 * NaN and `Number("")` is 0, so both end there. "1500.7" gives 1500, "999999" gives 5000, and
 * "0.5" is floored to 0.
 */
export function parseHealthWait(value: string | undefined): number {
  const wait = Number(value);
  return Number.isFinite(wait) && wait > 0 ? Math.min(Math.floor(wait), MAX_HEALTH_WAIT_MS) : 0;
}

/** Resolves once the agent is ready, or when the wait ends (whichever comes first). */
export function waitForAgentReady(agent: AgentProcess, waitMs: number): Promise<void> {
  if (agent.status().ready) return Promise.resolve();
  return new Promise((resolve) => {
    // Both ways of finishing run this, so neither the timer nor the listener outlives the wait. It
    // uses `stop`, which is set only once `onChange` has returned.
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    // Running out of time resolves too and never rejects, so the caller has to look at the agent's
    // state afterwards.
    const timer = setTimeout(done, waitMs);
    const stop = agent.onChange((status) => {
      if (status.ready) done();
    });
  });
}

/**
 * Keyed by the path as named and kept for the life of the process, so repeated health requests do
 * not touch the file system again. The fallback for an unresolvable path is remembered as well.
 */
const resolvedBinaries = new Map<string, string>();

/** The file a named program resolves to (after symlinks); the name itself when it cannot be resolved. */
function resolvedBinary(path: string): string {
  let resolved = resolvedBinaries.get(path);
  if (resolved === undefined) {
    try {
      resolved = realpathSync(path);
    } catch {
      resolved = path;
    }
    resolvedBinaries.set(path, resolved);
  }
  return resolved;
}

/**
 * Compares with null explicitly because 0 is a valid time and must still become a date string.
 */
const isoOrNull = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

export function healthRoutes(ctx: HostContext): Hono {
  const app = new Hono();

  app.get(HEALTH_PATH, (c) => {
    // Read once, so all agent fields in the answer describe the same moment.
    const status = ctx.agent.status();
    const body: Health = {
      status: "ok",
      version: ctx.version,
      timestamp: new Date().toISOString(),
      openCodeRunning: status.running,
      isOpenCodeReady: status.ready,
      openCodePort: status.port,
      openCodeSecureConnection: true,
      openCodeAuthSource: status.external ? "env" : "generated",
      openCodeVersion: status.version,
      opencodeBinarySource: status.binarySource,
      ...(status.binaryPath ? { opencodeBinaryResolved: status.binaryPath } : {}),
      lastOpenCodeError: status.lastError,
      lastOpenCodeLaunchDiagnostics: status.binaryPath
        ? {
            sourceBinary: status.binaryPath,
            binary: resolvedBinary(status.binaryPath),
            ...(status.lastLaunch ?? {}),
          }
        : null,
      opencodeViaWsl: false,
      lastOpenCodeHealthFailure: status.lastHealthFailure,
      lastOpenCodeRestartDiagnostics: status.lastRestart,
      lastManagedOpenCodeProcess: status.lastProcess,
      openCodeRecovery: {
        restarting: status.recovery.restarting,
        attempt: status.recovery.attempt,
        nextAttemptAt: isoOrNull(status.recovery.nextAttemptAt),
        recoveries: status.recovery.recoveries,
        lastRecoveredAt: isoOrNull(status.recovery.lastRecoveredAt),
        lastCrashAt: isoOrNull(status.recovery.lastCrashAt),
      },
      messageQueue: true,
    };
    c.header("cache-control", "no-store");
    return c.json(body);
  });

  app.get(OPENCODE_HEALTH_PATH, async (c) => {
    // Set before any return, so the error answers are not cached either.
    c.header("cache-control", "no-store");
    const wait = parseHealthWait(c.req.query("wait"));
    if (wait > 0) await waitForAgentReady(ctx.agent, wait);
    // Reached after a wait that timed out as well as without one; with no endpoint there is
    // nothing to ask.
    if (!ctx.agent.endpoint) {
      return c.json<OpenCodeHealth>({ healthy: false, error: "OpenCode process is not running" }, 502);
    }
    try {
      const health = await ctx.agentClient.json<{ healthy?: boolean; version?: string }>("/global/health", {
        timeoutMs: 4000,
      });
      // Only a literal true counts as healthy. An agent that answers without the field is reported
      // as unhealthy, still with status 200.
      return c.json<OpenCodeHealth>({ healthy: health?.healthy === true, version: health?.version });
    } catch (error) {
      // A 504 from the agent client is passed on, and any other failure becomes 502.
      const status = error instanceof AgentRequestError && error.status === 504 ? 504 : 502;
      return c.json<OpenCodeHealth>({ healthy: false, error: (error as Error).message }, status);
    }
  });

  app.post(CONFIG_RELOAD_PATH, async (c) => {
    // An external agent is not restarted from here; the answer is a success that tells the user to
    // do it.
    if (ctx.agent.status().external) {
      return c.json<ConfigReloadAnswer>({
        success: true,
        requiresManualRestart: true,
        message: "Restart your connected OpenCode server to apply the changes.",
      });
    }
    try {
      // Awaited, so the client hears of success only after the restart has completed, and a failed
      // restart becomes the 500 below.
      await ctx.agent.restart();
      return c.json<ConfigReloadAnswer>({
        success: true,
        restarted: true,
        requiresReload: true,
        reloadDelayMs: 0,
      });
    } catch (error) {
      return c.json<ConfigReloadAnswer>({ success: false, error: (error as Error).message }, 500);
    }
  });

  return app;
}
