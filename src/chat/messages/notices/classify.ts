/*
 * Decides which session notice, if any, a system or synthetic message stands for. System messages
 * have a short path of their own; synthetic ones are first checked for being handled elsewhere,
 * then matched against the known markers, and end as a plugin notice when nothing fits. The order
 * of the checks matters, because the first match wins. collectPromptContext also uses hasOwnCard,
 * to end a prompt's context at such a message.
 */
import {
  CONTEXT_METADATA_KEY,
  commandFailedMarker,
  extensionWaitMarker,
  hiddenMarker,
  INTERNAL_DESCRIPTIONS,
  movedMarker,
  pullRequestMarker,
  restartMarker,
} from "../../../contracts/notices.ts";
import { type MessageInfo, readSubagentStopNotice } from "../../../sync/model/index.ts";
import { noticeMarker, parsePageAnswerNotice, parseSyntheticAnswer } from "./readers.ts";
import type { SessionNotice } from "./types.ts";

function readSystemNotice(info: Extract<MessageInfo, { role: "system" }>): SessionNotice | null {
  const marker = noticeMarker(info.metadata);
  if (hiddenMarker.safeParse(marker).success) return null;
  const moved = movedMarker.safeParse(marker);
  // Comes before the blank check, so a move is reported even when the message has no text.
  if (moved.success) return { kind: "moved", folder: moved.data.folder, text: info.text };
  const text = info.text.trim();
  if (!text) return null;
  // Without a description the first line of the trimmed text is the label: "\nDone\nmore" gives
  // "Done". The text itself is kept untrimmed.
  return { kind: "plugin", label: info.description?.trim() || text.split("\n")[0]!, text: info.text };
}

/** A pull-request or extension-wait notice from its marker, or null. */
export function readMarkedNotice(marker: unknown): SessionNotice | null {
  const pullRequest = pullRequestMarker.safeParse(marker);
  if (pullRequest.success) {
    // Drops the marker's own notice field, whose role kind takes over in the result.
    const { notice: _, ...fields } = pullRequest.data;
    return { kind: "pull-request", ...fields };
  }
  const wait = extensionWaitMarker.safeParse(marker);
  if (wait.success) {
    const { notice: _, ...fields } = wait.data;
    return { kind: "extension-wait", ...fields };
  }
  return null;
}

const CARD_DESCRIPTIONS = new Set(["result", "report"]);

/** A synthetic message the timeline draws as a card of its own: a stopped subagent, a result, a report, an answer. */
export function hasOwnCard(info: MessageInfo): boolean {
  if (info.role !== "synthetic") return false;
  if (readSubagentStopNotice(info)) return true;
  // Trimmed and lower-cased, so " Result " counts as well.
  if (CARD_DESCRIPTIONS.has(info.description?.trim().toLowerCase() ?? "")) return true;
  return parseSyntheticAnswer(info) !== null;
}

function isOwnSynthetic(info: Extract<MessageInfo, { role: "synthetic" }>, description: string): boolean {
  if (info.metadata?.[CONTEXT_METADATA_KEY] !== undefined) return true;
  if (INTERNAL_DESCRIPTIONS.has(description.toLowerCase())) return true;
  const kind = info.metadata?.kind;
  if (kind === "internal" || kind === "context") return true;
  if (hiddenMarker.safeParse(noticeMarker(info.metadata)).success) return true;
  return hasOwnCard(info);
}

/** The notice a system or synthetic message stands for, or null when it is none. */
export function classifySessionNotice(info: MessageInfo): SessionNotice | null {
  if (info.role === "system") return readSystemNotice(info);
  if (info.role !== "synthetic") return null;
  const description = info.description?.trim();
  // A blank description ends here, before any marker is read, so even a restart marker yields no
  // notice.
  if (!description || isOwnSynthetic(info, description)) return null;
  const marker = noticeMarker(info.metadata);
  if (restartMarker.safeParse(marker).success) return { kind: "restart", text: info.text };
  if (commandFailedMarker.safeParse(marker).success)
    return { kind: "command-failed", command: description, text: info.text };
  return (
    readMarkedNotice(marker) ??
    parsePageAnswerNotice(info.text, info.metadata) ?? { kind: "plugin", label: description, text: info.text }
  );
}
