/**
 * Readers of a background shell's run in its session's messages: the completion that the session's
 * shell message records once the command ended, and the stop notice that names the shell.
 */
import { readShellStopNotice } from "../../../../sync/model/shell-stop.ts";
import type { MessageInfo, ShellInfo } from "../../../../sync/index.ts";

/** Why a finished command failed: a failing exit code, a stop by signal or kill, or the time limit. */
export type ShellFailure =
  { kind: "code"; code: number } | { kind: "signal" } | { kind: "killed" } | { kind: "timeout" };

export interface ShellRunRecord {
  endedAt: number;
  output: string;
  failure?: ShellFailure;
}

function failureOf(shell: ShellInfo): ShellFailure | undefined {
  if (shell.status === "killed") return { kind: "killed" };
  if (shell.status === "timeout") return { kind: "timeout" };
  if (typeof shell.exit === "number" && shell.exit !== 0) return { kind: "code", code: shell.exit };
  if (shell.signal) return { kind: "signal" };
  return undefined;
}

/** The completion of the shell from the latest shell message naming it; nothing while it runs. */
export function readShellCompletion(
  messages: readonly MessageInfo[],
  shellID: string,
): ShellRunRecord | undefined {
  for (let index = messages.length - 1; index >= 0; index--) {
    const info = messages[index] as MessageInfo;
    if (info.role !== "shell" || info.shellID !== shellID) continue;
    if (!info.status || info.status === "running") return undefined;
    const failure = failureOf(info);
    return {
      endedAt: info.time.completed ?? info.time.created,
      output: info.output ?? "",
      ...(failure ? { failure } : {}),
    };
  }
  return undefined;
}

/** When the first stop notice naming the shell was posted; nothing without one. */
export function readShellStopTime(messages: readonly MessageInfo[], shellID: string): number | undefined {
  for (const info of messages) {
    const notice = readShellStopNotice(info);
    if (notice?.shellIDs.includes(shellID)) return notice.stoppedAt;
  }
  return undefined;
}
