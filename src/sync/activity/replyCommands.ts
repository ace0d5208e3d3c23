/**
 * Runs a command from a reply's code block as a session shell, tied to that reply by a session note
 * (`ShellRunNote`): the note names the shell message the run is recorded under and the id the host
 * gives the run's output when it hands it to the agent. The host delivers that output itself once
 * the run ended, so no follow-up is left to the interface.
 */
import type { ShellRunNote } from "../../contracts/agent.ts";
import { opencodeClient } from "../client/opencode-client.ts";
import { runtimeAccess } from "../client/runtime-access.ts";
import { createMessageId } from "../model/message-id.ts";
import { backgroundShellsStore } from "./backgroundShells.ts";

export interface ReplyCommandTarget {
  runtimeKey: string;
  sessionId: string;
  directory: string;
}

export interface ReplyCommandRequest {
  sessionId: string;
  directory: string;
  replyMessageID: string;
  command: string;
}

export interface ReplyCommandDeps {
  runtimeKey(): string;
  newMessageId(): string;
  /** The session's preparation before a shell run (the step a shell-mode send takes first). */
  prepareShell(sessionId: string, directory: string): Promise<void>;
  addSessionNote(request: ReplyCommandTarget & { note: ShellRunNote }): Promise<void>;
  shellSession(request: ReplyCommandTarget & { command: string; messageId: string }): Promise<void>;
  /** Whether a shell started under the message id (the live shells say so). */
  shellStarted(shellMessageID: string): boolean;
}

const liveDeps: ReplyCommandDeps = {
  runtimeKey: () => runtimeAccess().getRuntimeKey(),
  newMessageId: () => createMessageId(),
  prepareShell: async () => undefined,
  addSessionNote: (request) => opencodeClient().addSessionNote(request),
  shellSession: async (request) => {
    await opencodeClient().shellSession(request);
  },
  shellStarted: (shellMessageID) =>
    Object.values(backgroundShellsStore.getState().byId).some((shell) => shell.messageID === shellMessageID),
};

/** Starts the run; resolves when the host accepted it. */
export async function startReplyCommand(
  request: ReplyCommandRequest,
  deps: ReplyCommandDeps = liveDeps,
): Promise<ShellRunNote> {
  const note: ShellRunNote = {
    replyMessageID: request.replyMessageID,
    command: request.command,
    shellMessageID: deps.newMessageId(),
    continuationID: deps.newMessageId(),
  };
  const target: ReplyCommandTarget = {
    runtimeKey: deps.runtimeKey(),
    sessionId: request.sessionId,
    directory: request.directory,
  };
  await deps.prepareShell(request.sessionId, request.directory);
  await deps.addSessionNote({ ...target, note });
  try {
    await deps.shellSession({ ...target, command: request.command, messageId: note.shellMessageID });
  } catch (error) {
    // A run that started although its answer got lost is under way: nothing to report.
    if (!deps.shellStarted(note.shellMessageID)) throw error;
  }
  return note;
}
