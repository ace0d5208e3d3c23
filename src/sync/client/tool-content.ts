/** Finds the full message of a tool whose output was dropped, walking up to parent sessions. */
import type { Message } from "../model/types.ts";

/**
 * Bounds the climb: sessions looked in, counting the starting one, so at most eight are read even
 * if the parent chain is longer.
 */
export const TOOL_CONTENT_MAX_SESSIONS = 8;

export async function findToolContentMessage(
  sessionID: string,
  deps: {
    readMessage(sessionID: string): Promise<Message>;
    readParentID(sessionID: string): Promise<string | null | undefined>;
    isCurrent(): boolean;
    isNotFound(error: unknown): boolean;
  },
): Promise<Message> {
  const seen = new Set<string>();
  let current: string | null | undefined = sessionID;
  // Keeps the first not-found error, the one for the session asked about. If a child and its
  // parent both lack the message, the child's error is thrown, not the parent's.
  let firstNotFound: unknown;
  while (current && !seen.has(current) && seen.size < TOOL_CONTENT_MAX_SESSIONS) {
    seen.add(current);
    let found: { message: Message } | null = null;
    try {
      found = { message: await deps.readMessage(current) };
    } catch (error) {
      if (!deps.isNotFound(error)) throw error;
      firstNotFound ??= error;
    }
    if (found) {
      // A message read while the runtime switched is discarded: it came from a runtime that is no
      // longer current.
      if (deps.isCurrent()) return found.message;
      throw firstNotFound ?? new Error("Runtime changed during tool-content lookup");
    }
    if (!deps.isCurrent()) break;
    try {
      current = await deps.readParentID(current);
    } catch (error) {
      if (deps.isNotFound(error)) break;
      throw error;
    }
    if (!deps.isCurrent()) break;
  }
  throw firstNotFound;
}
