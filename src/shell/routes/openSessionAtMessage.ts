/**
 * Opens a session from a link or the address: its directory comes from what the window knows of it,
 * else from the agent's record; a message id moves the timeline there through the page fragment, which
 * loads older history when needed.
 */
import { linkFragment, writeFragment } from "../../chat/links/fragment.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";

export interface SessionOpenerDeps {
  /** The directory the window knows the session in, or null. */
  knownDirectory(sessionId: string): string | null;
  /** The agent's record of the session; rejects when there is none. */
  fetchSession(sessionId: string): Promise<{ id: string; directory?: string | null }>;
  setCurrentSession(sessionId: string, directory: string): void;
  /** Points the timeline at a message (the page fragment). */
  showMessage(messageId: string): void;
}

export class SessionOpenError extends Error {
  constructor(
    readonly sessionId: string,
    options?: { cause?: unknown },
  ) {
    super(`The session ${sessionId} cannot be opened`, options);
    this.name = "SessionOpenError";
  }
}

export async function openSessionAtMessage(
  deps: SessionOpenerDeps,
  sessionId: string,
  messageId?: string,
): Promise<void> {
  let directory = normalizeDirectoryPath(deps.knownDirectory(sessionId)) || null;
  if (!directory) {
    try {
      const record = await deps.fetchSession(sessionId);
      directory = normalizeDirectoryPath(record.directory) || null;
    } catch (error) {
      throw new SessionOpenError(sessionId, { cause: error });
    }
  }
  if (!directory) throw new SessionOpenError(sessionId);
  deps.setCurrentSession(sessionId, directory);
  if (messageId) deps.showMessage(messageId);
}

/** The fragment of a message link, announced so that an open timeline follows it at once. */
export function showMessageInAddress(messageId: string, win: Window = window): void {
  writeFragment(linkFragment("message", messageId), win);
  win.dispatchEvent(new HashChangeEvent("hashchange"));
}
