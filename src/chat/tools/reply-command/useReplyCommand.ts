/** The state and actions of one code block's reply command: its run, starting, running, start and stop. */
import { useCallback, useMemo, useState } from "react";
import type { ReplyTarget } from "../../../content/markdown/services/MarkdownServices.tsx";
import { findReplyCommandShell, type ReplyCommandRun, readShellRunNote } from "./runs.ts";
import { replyCommandPort } from "./services.ts";

/** The start is recorded against the run that was current when it was pressed; this marks "no run yet". */
const NO_RUN = "\u0000no-run";

export interface ReplyCommandState {
  run: ReplyCommandRun | undefined;
  starting: boolean;
  running: boolean;
  start(): void;
  stop(): void;
}

/**
 * Finds the latest run of this reply and command in the session's messages and derives the
 * button's state from it. A start is not linked to the run it creates; the hook only waits until
 * the latest run's id differs from the one at the press.
 */
export function useReplyCommand(reply: ReplyTarget, directory: string, command: string): ReplyCommandState {
  const services = replyCommandPort.current;
  const messages = services.useSessionMessages(reply.sessionId, directory);
  const shell = useMemo(
    () => findReplyCommandShell(messages, reply.messageId, command),
    [messages, reply.messageId, command],
  );
  const run = useMemo<ReplyCommandRun | undefined>(() => {
    const note = shell && readShellRunNote(shell);
    return shell && note ? { shell, note } : undefined;
  }, [shell]);
  const running = run?.shell.status === "running";
  const record = services.useShellRecord(running ? run?.shell.shellID : undefined);
  const [pressedAt, setPressedAt] = useState<string | null>(null);
  const currentId = run?.shell.id ?? NO_RUN;
  // With msg_old current at the press, this holds until another run becomes the latest, or until a
  // failed start clears the press.
  const starting = pressedAt !== null && pressedAt === currentId;

  const start = useCallback(() => {
    // Set before the request, so the button is disabled while it is under way. currentId must stay
    // in the dependencies, or an older run would be recorded.
    setPressedAt(currentId);
    const services = replyCommandPort.current;
    services
      .start({ sessionId: reply.sessionId, directory, replyMessageID: reply.messageId, command })
      .catch((error: unknown) => {
        setPressedAt(null);
        services.notifyError(
          "markdownRenderer.code.run.startFailed",
          error instanceof Error ? error.message : undefined,
        );
      });
  }, [currentId, reply.sessionId, reply.messageId, directory, command]);

  const shellID = run?.shell.shellID;
  // The shell may run in another directory than the session; its live record names it, and the
  // session's directory is used when there is no record.
  const stop = useCallback(() => {
    if (!shellID) return;
    const services = replyCommandPort.current;
    services
      .stop({
        sessionID: reply.sessionId,
        sessionDirectory: directory,
        shells: [{ shellID, shellDirectory: record?.directory ?? directory, command }],
      })
      .catch(() => services.notifyError("chat.toolPart.background.stopFailed"));
  }, [shellID, record?.directory, reply.sessionId, directory, command]);

  return { run, starting, running, start, stop };
}
