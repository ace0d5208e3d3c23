import { z } from "zod";
import type { ServerEvent } from "../../../src/contracts/agent-events.ts";
import type { AgentGateway } from "./gateway.ts";

const ActiveSessions = z.object({ data: z.record(z.string(), z.unknown()) });

/** Whether the agent is running a turn of the session now. */
export async function isSessionBusy(
  gateway: AgentGateway,
  sessionID: string,
  directory: string,
): Promise<boolean> {
  const active = await gateway.agent(ActiveSessions, "/api/session/active", { directory }).catch(() => null);
  return active !== null && sessionID in active.data;
}

/** Records that the gateway stopped a busy turn, so the chat can say the turn was interrupted. */
export async function recordInterrupted(gateway: AgentGateway, sessionID: string): Promise<void> {
  await gateway.sessions.set(sessionID, { outcome: "interrupted" });
}

/** When each session's last prompt was sent, per gateway: an error reported from before it is stale. */
const promptTimes = new WeakMap<AgentGateway, Map<string, number>>();

function promptTimesOf(gateway: AgentGateway): Map<string, number> {
  const times = promptTimes.get(gateway) ?? new Map<string, number>();
  promptTimes.set(gateway, times);
  return times;
}

/** A new prompt starts a new turn: the last turn's outcome no longer applies. */
export async function clearOutcome(gateway: AgentGateway, sessionID: string): Promise<void> {
  promptTimesOf(gateway).set(sessionID, Date.now());
  const state = await gateway.sessions.get(sessionID);
  if (state?.outcome !== undefined) await gateway.sessions.set(sessionID, { outcome: null });
}

interface LoggedEvents {
  subscribe(listener: (event: { payload: ServerEvent }) => void): () => void;
}

/**
 * Records "failed" for a turn that ended in an agent error. A turn the gateway stopped keeps its
 * "interrupted" (the agent reports the stop as an error too, before or after the abort answers), and an
 * error from before the session's last prompt (read back late after an outage) changes nothing.
 * Returns the function that stops following.
 */
export function followTurnOutcomes(log: LoggedEvents, gateway: AgentGateway): () => void {
  return log.subscribe(({ payload }) => {
    if (payload.type !== "session.error") return;
    const { sessionID, time } = payload.properties;
    const promptedAt = promptTimesOf(gateway).get(sessionID);
    if (promptedAt !== undefined && time !== undefined && time < promptedAt) return;
    void recordFailed(gateway, sessionID).catch((error: Error) =>
      gateway.host.log(`[gateway] could not record the failed turn of ${sessionID}: ${error.message}`),
    );
  });
}

async function recordFailed(gateway: AgentGateway, sessionID: string): Promise<void> {
  await gateway.sessions.recordOutcome(sessionID, "failed", ["interrupted"]);
}

interface InterruptedTurns {
  subscribeInterrupted(
    listener: (turns: Array<{ sessionID: string; messageID?: string }>) => void,
  ): () => void;
}

/**
 * Records the turns the agent lost by going away mid-turn: the session's outcome "interrupted", and the
 * open reply interrupted in the overlay (the agent keeps it unfinished, without an error, after it comes
 * back). Returns the function that stops following.
 */
export function followInterruptedTurns(source: InterruptedTurns, gateway: AgentGateway): () => void {
  return source.subscribeInterrupted((turns) => {
    const at = Date.now();
    for (const { sessionID, messageID } of turns) {
      void recordLostTurn(gateway, sessionID, messageID, at).catch((error: Error) =>
        gateway.host.log(`[gateway] could not record the interrupted turn of ${sessionID}: ${error.message}`),
      );
    }
  });
}

async function recordLostTurn(
  gateway: AgentGateway,
  sessionID: string,
  messageID: string | undefined,
  at: number,
): Promise<void> {
  if (messageID) {
    await gateway.overlay.update(sessionID, (overlay) => ({
      ...overlay,
      interrupted: { ...overlay.interrupted, [messageID]: at },
    }));
  }
  await recordInterrupted(gateway, sessionID);
}
