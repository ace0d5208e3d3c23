/** Whether a gap the live stream reported still needs a re-read of the session's tail. */
import type { MessageSlice } from "./merge.ts";

export type IntegrityReason =
  | "empty-assistant-message"
  | "missing-owning-message"
  | "orphan-delta"
  | "missing-delta-part"
  | "settled-running-tool";

export interface IntegrityRequest {
  /**
   * The open string type admits reasons this code does not know; those fall to the default case
   * and count as open.
   */
  reason: IntegrityReason | (string & {});
  messageID?: string;
  partID?: string;
}

/** The newest message of the session whose parts still hold a pending or running tool. */
function messageWithUnsettledTool(state: MessageSlice, sessionID: string): string | undefined {
  const list = state.message[sessionID] ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    const id = list[i]!.id;
    const parts = state.part[id] ?? [];
    if (
      parts.some((p) => p.type === "tool" && (p.state.status === "pending" || p.state.status === "running"))
    ) {
      return id;
    }
  }
  return undefined;
}

/**
 * True means the re-read is still needed. The message and part checks treat a request without its
 * ids as open, since nothing can then show that the gap has closed.
 */
export function isIntegrityGapOpen(
  state: MessageSlice,
  sessionID: string,
  request: IntegrityRequest,
): boolean {
  const { messageID, partID } = request;
  switch (request.reason) {
    case "empty-assistant-message":
      // An empty list closes the gap; it stays open while the message has no part entry at all.
      return !messageID || state.part[messageID] === undefined;
    case "missing-owning-message":
      return !messageID || !(state.message[sessionID] ?? []).some((info) => info.id === messageID);
    case "orphan-delta":
    case "missing-delta-part":
      return !messageID || !partID || !(state.part[messageID] ?? []).some((p) => p.id === partID);
    case "settled-running-tool": {
      const showing = messageWithUnsettledTool(state, sessionID);
      // Just the newest message with an unsettled tool is compared: if m1 and m2 both have one, a
      // request naming m1 gives false.
      return showing !== undefined && (messageID === undefined || showing === messageID);
    }
    default:
      return true;
  }
}
