/**
 * The reply-command runs of a session: which shell message belongs to which code block of a reply,
 * and how a run reads (its kind, the exit code of a failure, the icon of its status row).
 */
import type { ShellRunNote } from "../../../contracts/agent.ts";
import type { MessageInfo, ShellInfo } from "../../../sync/index.ts";
import type { IconName } from "../../../ui/index.ts";

export interface ReplyCommandRun {
  shell: ShellInfo;
  note: ShellRunNote;
}

export type ReplyCommandKind = "running" | "exited" | "failed" | "stopped" | "timeout";

export function readShellRunNote(info: MessageInfo): ShellRunNote | undefined {
  const app = info.metadata?.quorvane as { shellRun?: Partial<ShellRunNote> } | undefined;
  const note = app?.shellRun;
  if (
    !note ||
    typeof note.replyMessageID !== "string" ||
    typeof note.command !== "string" ||
    typeof note.shellMessageID !== "string" ||
    typeof note.continuationID !== "string"
  )
    return undefined;
  return note as ShellRunNote;
}

/** The latest shell message of the list whose note names this reply and exactly this command. */
export function findReplyCommandShell(
  messages: readonly MessageInfo[] | undefined,
  replyMessageID: string,
  command: string,
): ShellInfo | undefined {
  if (!messages) return undefined;
  for (let index = messages.length - 1; index >= 0; index--) {
    const info = messages[index] as MessageInfo;
    if (info.role !== "shell") continue;
    const note = readShellRunNote(info);
    if (note && note.replyMessageID === replyMessageID && note.command === command) return info;
  }
  return undefined;
}

/** How a run reads: still running, ended by itself (well or with a failing code), stopped, timed out. */
export function classifyReplyCommandRun(shell: ShellInfo): { kind: ReplyCommandKind; code?: number } {
  switch (shell.status) {
    case "running":
      return { kind: "running" };
    case "killed":
      return { kind: "stopped" };
    case "timeout":
      return { kind: "timeout" };
    default: {
      const code = typeof shell.exit === "number" ? shell.exit : undefined;
      if (shell.signal || (code !== undefined && code !== 0))
        return { kind: "failed", ...(code !== undefined ? { code } : {}) };
      return { kind: "exited" };
    }
  }
}

/** The status row's look per kind; no icon means a spinner. */
export const REPLY_COMMAND_PRESENTATION: Readonly<
  Record<ReplyCommandKind, { className: string; icon?: IconName }>
> = {
  running: { className: "qv-reply-command-running" },
  exited: { className: "qv-reply-command-exited", icon: "checkbox-circle" },
  failed: { className: "qv-reply-command-failed", icon: "error-warning" },
  stopped: { className: "qv-reply-command-stopped", icon: "stop-circle" },
  timeout: { className: "qv-reply-command-timeout", icon: "time" },
};

/** The stored output of a shell message, whichever form it has. */
export function storedShellOutput(shell: ShellInfo): string {
  const output = (shell as { output?: unknown }).output;
  if (typeof output === "string") return output;
  if (output && typeof output === "object") {
    const text = (output as { output?: unknown }).output;
    return typeof text === "string" ? text : "";
  }
  return "";
}
