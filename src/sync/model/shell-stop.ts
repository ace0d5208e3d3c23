/**
 * The notice posted to a session when the user stops its background commands: the agent reads why
 * their output ends, and the app reads which shells it names and when (their stop time).
 */
import type { JsonObject, MessageInfo } from "./types.ts";

export const SHELL_STOP_METADATA_KEY = "quorvane.shellStop";
export const SHELL_STOP_DESCRIPTION = "Background commands stopped by the user";

export interface ShellStopNotice {
  text: string;
  description: string;
  metadata: JsonObject;
}

export function buildShellStopNotice(shellIDs: readonly string[]): ShellStopNotice {
  return {
    text: `The user stopped these background commands: ${shellIDs.join(", ")}. Their output ends here; do not start them again unless asked.`,
    description: SHELL_STOP_DESCRIPTION,
    metadata: { [SHELL_STOP_METADATA_KEY]: { shellIDs: [...shellIDs] } },
  };
}

/** The shells a synthetic stop notice names and the time it was posted; nothing for any other message. */
export function readShellStopNotice(
  info: MessageInfo,
): { shellIDs: string[]; stoppedAt: number } | undefined {
  if (info.role !== "synthetic") return undefined;
  const entry = info.metadata?.[SHELL_STOP_METADATA_KEY];
  const list = entry && typeof entry === "object" ? (entry as { shellIDs?: unknown }).shellIDs : undefined;
  if (!Array.isArray(list)) return undefined;
  const shellIDs = list.filter((id): id is string => typeof id === "string" && id !== "");
  // Raw event records may lack a time; the stop time then reads as 0.
  return shellIDs.length > 0 ? { shellIDs, stoppedAt: info.time?.created ?? 0 } : undefined;
}
