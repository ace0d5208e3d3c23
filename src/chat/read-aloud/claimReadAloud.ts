/**
 * Asks the host whether this window reads a finished reply aloud: the first window (or device) that
 * claims the reply wins it, so a reply shown in several places is read once.
 */
import { claimReadAloudReply } from "../../clients/message-search.ts";

let windowId: string | null = null;

/** This window's id for claims, made once per page. */
export function readAloudClientId(): string {
  windowId ??= crypto.randomUUID();
  return windowId;
}

export function claimReadAloud(messageId: string, clientId: string = readAloudClientId()): Promise<boolean> {
  return claimReadAloudReply(messageId, clientId);
}
