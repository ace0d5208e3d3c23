export { GLOBAL_DIRECTORY } from "../../contracts/agent-events.ts";

/** Every event as the queues and appliers see it; consumers ignore kinds they do not know. */
export interface StreamEvent {
  type: string;
  properties: Record<string, unknown>;
}

export interface DirectoryEvent {
  directory: string;
  event: StreamEvent;
}

/** The id that session operations treat as "no session": never a record, never routed by. */
export const NO_SESSION_ID = "global";

export function text(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

export function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The session an event concerns, by kind; kinds not listed concern no session. */
export function eventSessionId(event: StreamEvent): string | undefined {
  const p = event.properties;
  switch (event.type) {
    case "session.created":
      return text(record(p.info)?.id) ?? text(p.sessionID);
    case "message.updated":
      return text(record(p.info)?.sessionID) ?? text(p.sessionID);
    case "message.part.updated":
      return text(p.sessionID) ?? text(record(p.part)?.sessionID);
    case "form.created":
      return text(record(p.form)?.sessionID) ?? text(p.sessionID);
    case "session.patched":
    case "session.deleted":
    case "session.forked":
    case "session.revert.committed":
    case "session.status":
    case "session.idle":
    case "session.error":
    case "message.patched":
    case "message.removed":
    case "message.part.delta":
    case "message.tool.transition":
    case "message.parts.replaced":
    case "message.compaction.delta":
    case "permission.asked":
    case "permission.replied":
    case "form.settled":
      return text(p.sessionID);
    default:
      return undefined;
  }
}

/** The message an event concerns, or none. */
export function eventMessageId(event: StreamEvent): string | undefined {
  const p = event.properties;
  switch (event.type) {
    case "message.updated":
      return text(record(p.info)?.id);
    case "message.part.updated":
      return text(record(p.part)?.messageID);
    case "message.patched":
    case "message.removed":
    case "message.part.delta":
    case "message.tool.transition":
    case "message.parts.replaced":
    case "message.compaction.delta":
      return text(p.messageID);
    default:
      return undefined;
  }
}
