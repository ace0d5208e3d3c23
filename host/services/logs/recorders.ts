/** What the log files record beyond plain lines: the agent's lifecycle and the host's failed answers. */
import type { MiddlewareHandler } from "hono";
import type { AgentProcess, AgentStatus } from "../../agent/process.ts";
import type { HostJournal } from "./journal.ts";

/** Actions of the "agent" category, as the diagnostics read them. */
export const AGENT_ACTIONS = [
  "starting",
  "ready",
  "stopped",
  "failed",
  "exited",
  "restart scheduled",
] as const;
export type AgentAction = (typeof AGENT_ACTIONS)[number];

/** A route pattern as it may stand in a log: the matched pattern, never a raw path. */
export function safeRoutePattern(pattern: string | undefined): string {
  return pattern && /^[A-Za-z0-9/:_*.{}+?-]{1,160}$/.test(pattern) ? pattern : "unknown";
}

export function recordAgentLifecycle(agent: AgentProcess, journal: HostJournal): () => void {
  let previous: AgentStatus | null = null;
  return agent.onChange((status) => {
    const before = previous;
    previous = status;
    if (before && before.phase === status.phase && before.recovery.restarting === status.recovery.restarting)
      return;
    let action: AgentAction;
    if (status.phase === "stopped" && before?.phase === "ready" && status.recovery.restarting)
      action = "exited";
    else if (status.phase === "stopped" && status.recovery.restarting) action = "restart scheduled";
    else if (status.phase === "stopped") action = "stopped";
    else action = status.phase;
    journal.write({
      at: Date.now(),
      category: "agent",
      action,
      pid: status.lastProcess?.pid ?? null,
      exitCode: status.lastProcess?.exitCode ?? null,
      signal: status.lastProcess?.signalCode ?? null,
    });
  });
}

/** Records every answer with an error status: method, route pattern, status and time taken. */
export function recordFailedAnswers(journal: HostJournal): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const status = c.res.status;
    if (status < 400) return;
    journal.write({
      at: Date.now(),
      category: "http",
      action: "failed response",
      method: c.req.method.toUpperCase().slice(0, 10),
      route: safeRoutePattern(c.req.routePath),
      status,
      ms: Math.round(performance.now() - started),
    });
  };
}
