/**
 * The agent's answers the page sends outside the generated client: a form's reply or cancel, a
 * permission's reply, and a folder's trust state. Their calls (`agent-reply-calls.ts`) come with the
 * client's late parts; an answer sent before them waits for them.
 */
import type { FolderTrust, FormValue } from "../../contracts/agent.ts";
import { latePartsCode, withLateParts } from "./late-parts-code.ts";

/** A failed form operation: the agent's error tag and, when it names one, the unavailable agent. */
export class FormActionError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly tag?: string,
    readonly agentName?: string,
  ) {
    super(message);
  }
}

/** Sends a form's answers; a refusal rejects with a `FormActionError`. */
export const postFormReply = (sessionId: string, formId: string, answers: Record<string, FormValue>) =>
  withLateParts(latePartsCode, (code) => code.sendFormReply(sessionId, formId, answers));

/** Cancels a form; a refusal rejects with a `FormActionError`. */
export const cancelForm = (sessionId: string, formId: string) =>
  withLateParts(latePartsCode, (code) => code.sendFormCancel(sessionId, formId));

/** Sends the user's answer to a permission request; a refusal rejects. */
export function replyToPermission(
  sessionId: string,
  permissionId: string,
  reply: "once" | "always" | "reject",
): Promise<void> {
  return withLateParts(latePartsCode, (code) => code.sendPermissionReply(sessionId, permissionId, reply));
}

/** A folder's trust state, or null when the host answered none (refused, malformed or unreachable). */
export function readFolderTrustState(directory: string): Promise<FolderTrust | null> {
  return withLateParts(latePartsCode, (code) => code.readTrustState(directory)).catch(() => null);
}
