/** The shape of a handler of one of the agent's plain (not `session.next.`) event kinds. */
import type { Json } from "./agent-event.ts";
import type { SessionState, TranslatedEvent, Translation } from "./translation.ts";

/**
 * Translates one agent event; `state` and `sessionID` are there when the event names a session.
 * Answers the contract's events (none when the event is malformed or not shown).
 */
export type AgentEventHandler = (
  t: Translation,
  d: Json,
  state: SessionState | undefined,
  sessionID: string | undefined,
  directory: string,
  type: string,
) => TranslatedEvent[];
