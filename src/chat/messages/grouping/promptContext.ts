import type { Message } from "../../../sync/index.ts";
import { hasOwnCard } from "../notices/classify.ts";
import { isContextMessage, type MessageContextPart, readContextPart } from "./contextRecord.ts";

export type PromptContextMap = ReadonlyMap<string, readonly MessageContextPart[]>;

const byCarrier = (a: MessageContextPart, b: MessageContextPart) =>
  a.carrierId < b.carrierId ? -1 : a.carrierId > b.carrierId ? 1 : 0;

const sameParts = (a: readonly MessageContextPart[], b: readonly MessageContextPart[]) =>
  a.length === b.length && a.every((part, index) => part === b[index]);

/**
 * The context items each prompt carried, by the prompt's message id: the context messages right
 * before a prompt, and those after it whose id sorts before the prompt's (sent with it). A list that
 * did not change keeps the previous map's array, so a prompt's view redraws only when its own did.
 */
export function collectPromptContext(
  messages: readonly Message[],
  previous?: PromptContextMap,
): PromptContextMap {
  const out = new Map<string, MessageContextPart[]>();
  let pending: MessageContextPart[] = [];
  let user: { id: string; parts: MessageContextPart[] } | null = null;
  for (const message of messages) {
    const info = message.info;
    if (hasOwnCard(info)) {
      pending = [];
      user = null;
    } else if (isContextMessage(message)) {
      const part = readContextPart(message);
      if (!part) continue;
      if (user && info.id < user.id) user.parts.push(part);
      else pending.push(part);
    } else if (info.role === "user") {
      user = { id: info.id, parts: pending };
      out.set(info.id, pending);
      pending = [];
    } else if (info.role !== "synthetic" && info.role !== "system") {
      pending = [];
      user = null;
    }
  }
  const result = new Map<string, readonly MessageContextPart[]>();
  for (const [id, parts] of out) {
    if (parts.length === 0) continue;
    parts.sort(byCarrier);
    const before = previous?.get(id);
    result.set(id, before && sameParts(before, parts) ? before : parts);
  }
  return result;
}
