/**
 * The context items a user collects for a session's next message (quotes, code comments), per target
 * {directory, sessionKey}. A target holds at most `INLINE_COMMENT_LIMIT` items and 200,000 characters of
 * code and text (what the host keeps); more find no room.
 */
import { createStore } from "zustand/vanilla";
import { INLINE_COMMENT_CHARS_PER_TARGET, inlineCommentChars } from "../../../contracts/inline-comments.ts";
import type { ComposerContextItem } from "./records.ts";

export const INLINE_COMMENT_LIMIT = 50;

export interface InlineCommentTarget {
  directory: string;
  sessionKey: string;
}

export interface InlineCommentDraft {
  id: string;
  item: ComposerContextItem;
}

interface DraftsState {
  drafts: Record<string, InlineCommentDraft[]>;
}

/** The one empty list, so that readers of a target without items see a stable value. */
const EMPTY: InlineCommentDraft[] = [];
const keyOf = (target: InlineCommentTarget) => JSON.stringify([target.directory, target.sessionKey]);
let counter = 0;

export function createInlineCommentDrafts(limit = INLINE_COMMENT_LIMIT) {
  const store = createStore<DraftsState>(() => ({ drafts: {} }));
  const listOf = (target: InlineCommentTarget) => store.getState().drafts[keyOf(target)] ?? EMPTY;
  const write = (target: InlineCommentTarget, list: InlineCommentDraft[]) =>
    store.setState((state) => ({ drafts: { ...state.drafts, [keyOf(target)]: list } }));
  return {
    store,
    list: listOf,
    has: (target: InlineCommentTarget, id: string) => listOf(target).some((draft) => draft.id === id),
    /** Adds an item; its id, or null when the target has no room. */
    add(target: InlineCommentTarget, item: ComposerContextItem): string | null {
      const list = listOf(target);
      if (list.length >= limit) return null;
      if (inlineCommentChars([...list, { item }]) > INLINE_COMMENT_CHARS_PER_TARGET) return null;
      counter += 1;
      const id = `inline-${Date.now().toString(36)}-${counter}`;
      write(target, [...list, { id, item }]);
      return id;
    },
    update(target: InlineCommentTarget, id: string, item: ComposerContextItem): boolean {
      const list = listOf(target);
      if (!list.some((draft) => draft.id === id)) return false;
      const others = list.filter((draft) => draft.id !== id);
      if (inlineCommentChars([...others, { item }]) > INLINE_COMMENT_CHARS_PER_TARGET) return false;
      write(
        target,
        list.map((draft) => (draft.id === id ? { id, item } : draft)),
      );
      return true;
    },
    /** Takes every item of the target out (a send takes them with it). */
    take(target: InlineCommentTarget): InlineCommentDraft[] {
      const list = listOf(target);
      if (list.length) write(target, []);
      return list;
    },
    /** Puts taken items back before any added meanwhile (a failed send gives them back). */
    restore(target: InlineCommentTarget, taken: readonly InlineCommentDraft[]): void {
      const current = listOf(target);
      const ids = new Set(current.map((draft) => draft.id));
      write(target, [...taken.filter((draft) => !ids.has(draft.id)), ...current]);
    },
    remove(target: InlineCommentTarget, id: string): void {
      write(
        target,
        listOf(target).filter((draft) => draft.id !== id),
      );
    },
  };
}

export type InlineCommentDrafts = ReturnType<typeof createInlineCommentDrafts>;

/** The page's one set of inline comment drafts. */
export const inlineCommentDrafts = createInlineCommentDrafts();
