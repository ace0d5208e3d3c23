/**
 * What a session's revert point hides: the staged prompts from the revert message to the end, and the
 * one-line items the revert strip lists for them.
 */
import type { Message, MessageInfo, Part } from "../../../sync/index.ts";
import type { DirectoryStoreState } from "../../../sync/store/directory-state.ts";
import { readSubagentRun } from "../../timeline/special/syntheticRecords.ts";
import { describeContextChip } from "../grouping/contextChip.ts";
import { type GroupedMessage, groupSyntheticMessages } from "../grouping/groupSyntheticMessages.ts";

export interface RevertedRecords {
  revertMessageID: string | null;
  records: ReadonlyArray<{ message: MessageInfo; parts: readonly Part[] }>;
}

export const NO_REVERTED_RECORDS: RevertedRecords = { revertMessageID: null, records: [] };
const NO_PARTS: readonly Part[] = [];
const LISTED_ROLES = new Set(["user", "synthetic"]);

type StoreView = Pick<DirectoryStoreState, "session" | "message" | "part">;

/** The reverted prompts of a session; the previous value itself while nothing it holds changed. */
export function selectRevertedRecords(
  state: StoreView,
  sessionId: string | null | undefined,
  previous: RevertedRecords = NO_REVERTED_RECORDS,
): RevertedRecords {
  if (!sessionId) return NO_REVERTED_RECORDS;
  const revertId = state.session?.find((session) => session.id === sessionId)?.revert?.messageID;
  if (!revertId) return NO_REVERTED_RECORDS;
  const list = state.message[sessionId] ?? [];
  const start = list.findIndex((message) => message.id === revertId);
  if (start < 0) return NO_REVERTED_RECORDS;
  const records: Array<{ message: MessageInfo; parts: readonly Part[] }> = [];
  for (const message of list.slice(start)) {
    if (LISTED_ROLES.has(message.role)) records.push({ message, parts: state.part[message.id] ?? NO_PARTS });
  }
  const same =
    previous.revertMessageID === revertId &&
    previous.records.length === records.length &&
    previous.records.every(
      (entry, index) => entry.message === records[index]?.message && entry.parts === records[index]?.parts,
    );
  return same ? previous : { revertMessageID: revertId, records };
}

export interface RevertItem {
  id: string;
  text: string;
}

const textOf = (parts: readonly Part[]) =>
  parts
    .flatMap((part) => (part.type === "text" ? [part.text.trim()] : []))
    .filter(Boolean)
    .join(" ")
    .replace(/\s+/g, " ");

/** One item per reverted prompt (its text, else its context labels) and per stopped subagent run. */
export function revertItems(records: RevertedRecords, translate: (key: string) => string): RevertItem[] {
  const messages: Message[] = records.records.map((record) => ({
    info: record.message,
    parts: [...record.parts],
  }));
  // Context messages are attached to their prompt; the prompts keep the order of the records.
  const prompts = new Map<string, GroupedMessage>();
  for (const grouped of groupSyntheticMessages(messages))
    if (grouped.info.role === "user") prompts.set(grouped.info.id, grouped);
  const items: RevertItem[] = [];
  const empty = translate("chat.revertPopover.noTextContent");
  for (const { message: info, parts } of records.records) {
    if (info.role === "user") {
      const labels = (prompts.get(info.id)?.context ?? [])
        .map((part) => describeContextChip(part.record, translate))
        .filter(Boolean)
        .join(", ");
      items.push({ id: info.id, text: textOf(parts) || labels || empty });
    } else if (info.role === "synthetic") {
      const run = readSubagentRun(info);
      if (run?.state === "cancelled") items.push({ id: info.id, text: run.description?.trim() || empty });
    }
  }
  return items;
}
