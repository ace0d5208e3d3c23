/**
 * The composer's inline-comment drafts of a session, as the revert and fork operations hand a prompt's
 * context back: records as the message kept them become drafts of the session's composer target again.
 */
import type { MessageInfo } from "../../sync/index.ts";
import {
  type InlineCommentDrafts,
  type InlineCommentTarget,
  inlineCommentDrafts,
} from "./context/inlineCommentDrafts.ts";
import { ComposerContextRecordSchema, contextRecordToItem } from "./context/records.ts";

/** The metadata key under which a sent context part keeps its record. */
export const CONTEXT_RECORD_KEY = "quorvaneContext";
/** The record kinds that come from inline comments (the others are references, not drafts). */
const INLINE_KINDS = new Set([
  "code-comment",
  "terminal",
  "browser-annotation",
  "pr-comment",
  "pr-check",
  "file-quote",
  "chat-quote",
]);

export type InlineDraftRecord = Record<string, unknown> & { kind: string };

export interface InlineDraftsKeeper {
  /** Saves the target's drafts; answers the function that puts exactly those back. */
  save(target: InlineCommentTarget): () => void;
  /** Adds drafts rebuilt from records to the target (a record that is not a valid one is skipped). */
  restore(target: InlineCommentTarget, records: InlineDraftRecord[]): void;
}

/** A keeper over a set of drafts: the page's own unless another is given. */
export function inlineDraftsKeeper(drafts: InlineCommentDrafts = inlineCommentDrafts): InlineDraftsKeeper {
  return {
    save(target) {
      const saved = drafts.list(target);
      return () => {
        drafts.take(target);
        drafts.restore(target, saved);
      };
    },
    restore(target, records) {
      for (const record of records) {
        const parsed = ComposerContextRecordSchema.safeParse(record);
        const item = parsed.success ? contextRecordToItem(parsed.data) : null;
        if (item) drafts.add(target, item);
      }
    },
  };
}

/**
 * The inline-comment records sent with a user message: the context messages that the send placed
 * right before it (each synthetic message between the previous prompt and this one), in order.
 */
export function inlineContextOf(messages: readonly MessageInfo[], messageId: string): InlineDraftRecord[] {
  const sorted = [...messages].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const index = sorted.findIndex((message) => message.id === messageId);
  if (index < 0) return [];
  const records: InlineDraftRecord[] = [];
  for (let at = index - 1; at >= 0; at--) {
    const message = sorted[at] as MessageInfo & { metadata?: Record<string, unknown> };
    if (message.role !== "synthetic") break;
    const record = message.metadata?.[CONTEXT_RECORD_KEY] as InlineDraftRecord | undefined;
    if (record && typeof record === "object" && INLINE_KINDS.has(record.kind)) records.unshift(record);
  }
  return records;
}
