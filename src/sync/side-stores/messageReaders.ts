/*
 * Collects the notes that link a shell message to a reply, then filters the message list by those
 * links. The links come from a full first pass, so a note may sit anywhere in the list.
 */
import type { MessageInfo } from "../model/types.ts";

export interface ShellRunNote {
  replyMessageID: string;
  command: string;
  shellMessageID: string;
  continuationID: string;
}

const noteOf = (info: MessageInfo): ShellRunNote | undefined => {
  const note = (info.metadata?.quorvane as { shellRun?: ShellRunNote } | undefined)?.shellRun;
  // Both ids must be strings, or the link is ignored; command and continuationID are not checked.
  return note && typeof note.shellMessageID === "string" && typeof note.replyMessageID === "string"
    ? note
    : undefined;
};

/** Leaves out shell messages whose linked reply is an assistant message of the list (same list when none). */
export function hideAnsweredShellMessages<M extends { info: MessageInfo }>(messages: M[]): M[] {
  const links = new Map<string, string>();
  for (const message of messages) {
    const note = noteOf(message.info);
    if (note) links.set(note.shellMessageID, note.replyMessageID);
  }
  if (!links.size) return messages;
  const assistants = new Set(messages.filter((m) => m.info.role === "assistant").map((m) => m.info.id));
  const kept = messages.filter((message) => {
    const reply = links.get(message.info.id);
    return !(message.info.role === "shell" && reply && assistants.has(reply));
  });
  // Handing back the same array lets a caller detect "no change" by reference.
  return kept.length === messages.length ? messages : kept;
}
