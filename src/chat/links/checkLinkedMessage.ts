/** Asks the agent whether it holds a message: a 404 is "missing", a failure to tell is "unknown". */
import type { LinkedMessageVerdict } from "./loadLinkedMessage.ts";

/**
 * The single client call the check needs. Its resolved value is ignored: only whether it resolves
 * or rejects counts.
 */
export interface LinkedMessageReader {
  getSessionMessage(sessionID: string, messageID: string, directory?: string | null): Promise<unknown>;
}

/**
 * Accepts any thrown value. A status that is not a number, such as the string "404", counts as
 * none and so leads to "unknown".
 */
function statusOf(error: unknown): number | undefined {
  if (error && typeof error === "object" && "status" in error) {
    const status = (error as { status: unknown }).status;
    return typeof status === "number" ? status : undefined;
  }
  return undefined;
}

export function createLinkedMessageCheck(
  reader: LinkedMessageReader,
  sessionId: string,
  directory: string | null,
): (messageId: string) => Promise<LinkedMessageVerdict> {
  return async (messageId) => {
    try {
      await reader.getSessionMessage(sessionId, messageId, directory);
      return "present";
    } catch (error) {
      // Only a 404 proves absence; `loadLinkedMessage` still searches the history after "unknown".
      return statusOf(error) === 404 ? "missing" : "unknown";
    }
  };
}
