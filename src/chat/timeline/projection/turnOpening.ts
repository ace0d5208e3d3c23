/** Which messages open turns, which user messages are hidden, and the reply tracker. */
import type { Message, MessageInfo, Part } from "../../../sync/index.ts";
import { resolveRenderToolBlock } from "../../tools/readers/appToolReaders.ts";
import type { TurnPage } from "./types.ts";

/** The displayable text of a text part (empty when there is none). */
export function readVisibleText(part: Part | undefined): string {
  if (part?.type !== "text") return "";
  const text = part.text || part.content || "";
  return text.trim() ? text : "";
}

/** A user message with no visible text and no file: merged into the turn before it. */
export function isHiddenUserMessage(message: Message | undefined): boolean {
  if (message?.info.role !== "user") return false;
  return !(message.parts ?? []).some((part) => part.type === "file" || readVisibleText(part) !== "");
}

/** The message an assistant message answers, as the agent records it (absent when not recorded). */
function parentIdOf(info: MessageInfo): string | undefined {
  const parent = (info as { parentID?: unknown }).parentID;
  return typeof parent === "string" && parent ? parent : undefined;
}

export type TurnOpenerLookup = (info: MessageInfo, index: number) => number;

/**
 * Created once per projection pass and fed every message in order. For an assistant message whose
 * parent is an earlier non-user message that has not opened a turn, it names that message's position
 * (once); otherwise -1.
 */
export function createTurnOpenerLookup(): TurnOpenerLookup {
  const positions = new Map<string, { index: number; role: MessageInfo["role"] }>();
  const named = new Set<number>();
  return (info, index) => {
    positions.set(info.id, { index, role: info.role });
    if (info.role !== "assistant") return -1;
    const parentId = parentIdOf(info);
    const parent = parentId ? positions.get(parentId) : undefined;
    if (!parent || parent.index >= index || parent.role === "user" || parent.role === "assistant") return -1;
    if (named.has(parent.index)) return -1;
    named.add(parent.index);
    return parent.index;
  };
}

/** The UI pages that the parts of a turn's assistant messages draw, in order. */
export function readTurnPages(messages: readonly Message[], _finalMessage?: Message): TurnPage[] {
  const pages: TurnPage[] = [];
  for (const message of messages) {
    for (const part of message.parts ?? []) {
      if (part.type === "tool" && resolveRenderToolBlock(part.tool, part.state)) {
        pages.push({ id: part.id, messageID: message.info.id });
      }
    }
  }
  return pages;
}
