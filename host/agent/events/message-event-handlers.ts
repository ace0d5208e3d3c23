/** The agent's message and part events (the older engine's turn, and parts the gateway re-reads). */
import type { ServerEvent } from "../../../src/contracts/agent-events.ts";
import { num, obj, str } from "./agent-event.ts";
import type { AgentEventHandler } from "./agent-event-handler.ts";
import { one } from "./translation.ts";

type MessageInfo = Extract<ServerEvent, { type: "message.updated" }>["properties"]["info"];
type MessagePart = Extract<ServerEvent, { type: "message.part.updated" }>["properties"]["part"];

/**
 * The session comes from `info.sessionID`, not from the handler's own session arguments, so the
 * state touched below is fetched with `t.state(owner)`. An info without a session, id or role
 * yields an empty list, and no state changes.
 */
const updated: AgentEventHandler = (t, d, _state, _sessionID, directory) => {
  const info = obj(d.info);
  const owner = str(info?.sessionID);
  if (!info || !owner || !str(info.id) || !str(info.role)) return [];
  if (info.role === "assistant") {
    // The older engine's reply is open until its info carries a completion time.
    const reply = t.state(owner);
    // `openReply` holds the id of the unfinished reply. Completion clears it only when the ids
    // match: if m2 is open and a late update completes m1, m2 stays open.
    if (num(obj(info.time)?.completed) === undefined) reply.openReply = str(info.id);
    else if (reply.openReply === info.id) reply.openReply = undefined;
  }
  return one(directory, "message.updated", { sessionID: owner, info: info as MessageInfo });
};

const removed: AgentEventHandler = (_t, d, _state, sessionID, directory) => {
  const messageID = str(d.messageID);
  if (!sessionID || !messageID) return [];
  return one(directory, "message.removed", { sessionID, messageID });
};

const partUpdated: AgentEventHandler = (_t, d, _state, sessionID, directory) => {
  const part = obj(d.part);
  // The part's own session wins over the event's. The chosen id is then written to both the event
  // and the copied part, so the two can't disagree.
  const owner = str(part?.sessionID) ?? sessionID;
  if (!part || !owner || !str(part.id) || !str(part.messageID)) return [];
  return one(directory, "message.part.updated", {
    sessionID: owner,
    part: { ...part, sessionID: owner } as MessagePart,
  });
};

const partDelta: AgentEventHandler = (_t, d, _state, sessionID, directory) => {
  const messageID = str(d.messageID);
  const partID = str(d.partID);
  if (!sessionID || !messageID || !partID) return [];
  // Only the three ids are required. A missing field name falls back to "text", and a missing
  // delta still goes out as an empty string.
  return one(directory, "message.part.delta", {
    sessionID,
    messageID,
    partID,
    field: str(d.field) ?? "text",
    delta: str(d.delta) ?? "",
  });
};

/** Handlers of the message events, by event type. */
export const MESSAGE_EVENT_HANDLERS: Record<string, AgentEventHandler> = {
  "message.updated": updated,
  "message.removed": removed,
  "message.part.updated": partUpdated,
  "message.part.delta": partDelta,
};
