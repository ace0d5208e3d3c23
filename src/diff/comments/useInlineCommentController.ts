/**
 * What every commentable view of a diff does with its comments: the range being commented, the
 * editor's text, the draft being edited, and saving, editing and deleting the drafts that go with the
 * session's next message. The drafts are the composer's inline comment drafts of the diff's session.
 */
import { createContext, useCallback, useContext, useMemo, useState } from "react";
import { useStore } from "zustand";
import { focusComposer } from "../../chat/composer/composerHandle.ts";
import {
  type InlineCommentDraft,
  type InlineCommentDrafts,
  type InlineCommentTarget,
  inlineCommentDrafts,
} from "../../session/composer/context/inlineCommentDrafts.ts";
import type { ComposerContextItem, ContextItemSource, ContextTarget } from "../../session/index.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import type { DiffSelection } from "./lineRange.ts";

/** The session whose next message the diff's comments join; null where comments cannot be kept. */
export const InlineCommentTargetContext = createContext<InlineCommentTarget | null>(null);

/**
 * The comparison the diff shows (a commit, a branch range, a pull request), which comments made on it
 * carry as their origin; null for the working tree. A diff shows only the comments of its own origin.
 */
export const InlineCommentOriginContext = createContext<ContextTarget | null>(null);

export interface StoredCommentRange {
  startLine: number;
  endLine: number;
  side?: string;
}

export interface InlineCommentControllerOptions {
  source: ContextItemSource;
  /** The file the view shows; without it nothing is listed or saved. */
  fileLabel: string;
  language: string;
  /** The code of a normalised range. */
  getCodeForRange(range: DiffSelection): string;
  toStoreRange(range: DiffSelection): StoredCommentRange;
  fromDraftRange(draft: ComposerContextItem): DiffSelection;
  /** The comparison the diff shows (none for the working tree). */
  origin?: ContextTarget | null;
  drafts?: InlineCommentDrafts;
}

export interface InlineCommentController {
  target: InlineCommentTarget | null;
  /** This view's drafts: same source, file and comparison. */
  drafts: readonly InlineCommentDraft[];
  selection: DiffSelection | null;
  setSelection(selection: DiffSelection | null): void;
  commentText: string;
  setCommentText(text: string): void;
  editingDraftId: string | null;
  setEditingDraftId(id: string | null): void;
  reset(): void;
  cancel(): void;
  startEdit(draft: InlineCommentDraft): void;
  deleteDraft(draft: InlineCommentDraft): void;
  /** Saves a new draft or the edited one; false when nothing was saved (the editor keeps its text). */
  saveComment(text: string, range?: DiffSelection | null): boolean;
  fromDraftRange(draft: ComposerContextItem): DiffSelection;
}

const NONE: readonly InlineCommentDraft[] = [];

/** The key two drafts' comparisons are told apart by: "" for the working tree. */
export function commentOriginKey(origin: ContextTarget | null | undefined): string {
  return origin ? JSON.stringify(origin) : "";
}

/** A selection range with start ≤ end. */
export function normalizeSelectionRange(range: DiffSelection): DiffSelection {
  return range.start <= range.end ? range : { ...range, start: range.end, end: range.start };
}

export function normalizeStoredRange(range: StoredCommentRange): StoredCommentRange {
  return range.startLine <= range.endLine
    ? range
    : { ...range, startLine: range.endLine, endLine: range.startLine };
}

/** A draft about a whole file (or, for sources without lines, about no line range). */
export function isWholeFileComment(item: Pick<ComposerContextItem, "startLine" | "endLine">): boolean {
  return item.startLine === 0 && item.endLine === 0;
}

const toast = (key: string) => notifierPort.current.show({ kind: "error", title: t(key) });

export function useInlineCommentController(options: InlineCommentControllerOptions): InlineCommentController {
  const target = useContext(InlineCommentTargetContext);
  const store = options.drafts ?? inlineCommentDrafts;
  const shownOrigin = useContext(InlineCommentOriginContext);
  const { source, fileLabel, language } = options;
  const origin = options.origin === undefined ? shownOrigin : options.origin;
  const all = useStore(store.store, () => (target ? store.list(target) : NONE));
  const originKey = commentOriginKey(origin);
  const drafts = useMemo(() => {
    if (!target || !fileLabel) return NONE;
    const mine = all.filter(
      (draft) =>
        draft.item.source === source &&
        draft.item.fileLabel === fileLabel &&
        commentOriginKey(draft.item.origin) === originKey,
    );
    return mine.length ? mine : NONE;
  }, [all, target, fileLabel, source, originKey]);
  const [selection, setSelection] = useState<DiffSelection | null>(null);
  const [commentText, setCommentText] = useState("");
  const [editingDraftId, setEditingDraftId] = useState<string | null>(null);

  const reset = useCallback(() => {
    setSelection(null);
    setCommentText("");
    setEditingDraftId(null);
  }, []);

  const { getCodeForRange, toStoreRange, fromDraftRange } = options;
  const startEdit = useCallback(
    (draft: InlineCommentDraft) => {
      setSelection(normalizeSelectionRange(fromDraftRange(draft.item)));
      setCommentText(draft.item.text);
      setEditingDraftId(draft.id);
    },
    [fromDraftRange],
  );

  const deleteDraft = useCallback(
    (draft: InlineCommentDraft) => {
      if (!target) return;
      store.remove(target, draft.id);
      if (draft.id === editingDraftId) reset();
    },
    [target, store, editingDraftId, reset],
  );

  const saveComment = useCallback(
    (text: string, range?: DiffSelection | null): boolean => {
      const chosen = range ?? selection;
      const trimmed = text.trim();
      if (!chosen || !trimmed || !fileLabel) return false;
      if (!target) {
        toast("inlineComment.toast.selectSessionToSave");
        return false;
      }
      const ordered = normalizeSelectionRange(chosen);
      const stored = normalizeStoredRange(toStoreRange(ordered));
      const item: ComposerContextItem = {
        source,
        fileLabel,
        startLine: stored.startLine,
        endLine: stored.endLine,
        ...(stored.side !== undefined ? { side: stored.side } : {}),
        code: getCodeForRange(ordered),
        language,
        text: trimmed,
        ...(origin ? { origin } : {}),
      };
      const editing = editingDraftId !== null;
      // The composer sent or removed the edited draft meanwhile: the edit has nothing left to change.
      if (editing && !store.has(target, editingDraftId)) {
        reset();
        return true;
      }
      const saved = editing ? store.update(target, editingDraftId, item) : store.add(target, item) !== null;
      if (!saved) {
        toast("inlineComment.toast.noRoom");
        return false;
      }
      reset();
      if (!editing && typeof requestAnimationFrame === "function")
        requestAnimationFrame(() => void focusComposer());
      return true;
    },
    [
      selection,
      fileLabel,
      target,
      toStoreRange,
      source,
      getCodeForRange,
      language,
      origin,
      editingDraftId,
      store,
      reset,
    ],
  );

  return {
    target,
    drafts,
    selection,
    setSelection,
    commentText,
    setCommentText,
    editingDraftId,
    setEditingDraftId,
    reset,
    cancel: reset,
    startEdit,
    deleteDraft,
    saveComment,
    fromDraftRange,
  };
}
