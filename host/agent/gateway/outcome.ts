import { z } from "zod";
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

/** A new prompt starts a new turn: the last turn's outcome no longer applies. */
export async function clearOutcome(gateway: AgentGateway, sessionID: string): Promise<void> {
  const state = await gateway.sessions.get(sessionID);
  if (state?.outcome !== undefined) await gateway.sessions.set(sessionID, { outcome: null });
}
