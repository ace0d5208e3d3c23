/** The agent's permission requests and questions (both engines' names), as permissions and forms. */
import { dropUndefined, str } from "./agent-event.ts";
import type { AgentEventHandler } from "./agent-event-handler.ts";
import { formFromQuestion, permissionFromAgent } from "./records.ts";
import { one } from "./translation.ts";

/**
 * Without a session or an id the event is dropped, because permissionFromAgent would otherwise
 * fill the gap with an empty string and open a request no reply could match.
 */
const permissionAsked: AgentEventHandler = (_t, d, _state, sessionID, directory) => {
  if (!sessionID || !str(d.id)) return [];
  return one(directory, "permission.asked", permissionFromAgent(d));
};

/**
 * The request's id and the answer may each come under either of two field names; the first one
 * present wins. An answer found under neither is left out of the event.
 */
const permissionReplied: AgentEventHandler = (_t, d, _state, sessionID, directory) => {
  const requestID = str(d.requestID) ?? str(d.permissionID);
  if (!sessionID || !requestID) return [];
  return one(
    directory,
    "permission.replied",
    dropUndefined({ sessionID, requestID, reply: str(d.reply) ?? str(d.response) }),
  );
};

/**
 * The form keeps the question request's own id, which is how a later settling event finds it.
 */
const questionAsked: AgentEventHandler = (_t, d, _state, sessionID, directory) => {
  if (!sessionID || !str(d.id)) return [];
  return one(directory, "form.created", { sessionID, form: formFromQuestion(d) });
};

/**
 * One handler serves both outcomes, so the event type decides: "question.v2.rejected" gives
 * "cancelled", "question.v2.replied" gives "replied".
 */
const questionSettled: AgentEventHandler = (_t, d, _state, sessionID, directory, type) => {
  const formID = str(d.requestID);
  if (!sessionID || !formID) return [];
  return one(directory, "form.settled", {
    sessionID,
    formID,
    disposition: type.endsWith("rejected") ? "cancelled" : "replied",
  });
};

/** Handlers of the permission and question events, by event type. */
export const REQUEST_EVENT_HANDLERS: Record<string, AgentEventHandler> = {
  "permission.asked": permissionAsked,
  "permission.v2.asked": permissionAsked,
  "permission.replied": permissionReplied,
  "permission.v2.replied": permissionReplied,
  "question.asked": questionAsked,
  "question.v2.asked": questionAsked,
  "question.replied": questionSettled,
  "question.v2.replied": questionSettled,
  "question.rejected": questionSettled,
  "question.v2.rejected": questionSettled,
};
