/**
 * Inline comments of one file diff, drawn through the annotated diff's annotation slot: a card under
 * the last line of each comment's range (edit, remove), and an input under a new selection. Comments
 * are the composer's inline comment drafts of the diff's session, so they go with its next message.
 */
import type { FileDiffMetadata } from "@pierre/diffs";
import { createContext, useCallback, useContext, useMemo, useState } from "react";
import { useStore } from "zustand";
import {
  type InlineCommentDrafts,
  type InlineCommentTarget,
  inlineCommentDrafts,
} from "../../chat/composer/data/context/inlineCommentDrafts.ts";
import type { ContextTarget } from "../../chat/composer/data/context/records.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t as translate, useT } from "../../i18n/index.ts";
import type { AnnotationSlot } from "../render/annotated/AnnotatedFileDiff.tsx";
import {
  annotationSideOf,
  type CommentRange,
  type DiffSelection,
  diffRangeCode,
  fileDiffRangeCode,
  normalizeLineRange,
} from "./lineRange.ts";

/**
 * The comparison the diff shows (a commit, a branch range, a pull request), which comments made on it
 * carry as their origin; null for the working tree. A diff shows only the comments of its own origin.
 */
export const InlineCommentOriginContext = createContext<ContextTarget | null>(null);

/** Equal origins give equal keys. */
export const commentOriginKey = (origin: ContextTarget | null | undefined): string =>
  JSON.stringify(origin ?? null);

/** The session whose next message the diff's comments join; null where comments cannot be kept. */
export const InlineCommentTargetContext = createContext<InlineCommentTarget | null>(null);

type Slot = { kind: "draft"; id: string } | { kind: "new" };

export interface InlineCommentLayerInput {
  fileLabel: string;
  original: string;
  modified: string;
  /** The parsed diff, whose lines give a comment its code when the two texts are not known. */
  fileDiff?: FileDiffMetadata;
  language: string;
  drafts?: InlineCommentDrafts;
}

const noRoom = () =>
  notifierPort.current.show({ kind: "error", title: translate("inlineComment.toast.noRoom") });

/** The annotation slot and the selection handler of one file's inline comments. */
export function useInlineCommentLayer(input: InlineCommentLayerInput): {
  annotationSlot: AnnotationSlot<unknown> | null;
  onLinesSelected: (selection: DiffSelection | null) => void;
} {
  const target = useContext(InlineCommentTargetContext);
  const origin = useContext(InlineCommentOriginContext);
  const originKey = commentOriginKey(origin);
  const drafts = input.drafts ?? inlineCommentDrafts;
  const list = useStore(drafts.store, () => (target ? drafts.list(target) : null));
  const [pending, setPending] = useState<CommentRange | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  const { fileLabel, original, modified, fileDiff, language } = input;

  const mine = useMemo(
    () =>
      (list ?? []).filter(
        (draft) =>
          draft.item.source === "diff" &&
          draft.item.fileLabel === fileLabel &&
          commentOriginKey(draft.item.origin) === originKey,
      ),
    [list, fileLabel, originKey],
  );

  const onLinesSelected = useCallback(
    (selection: DiffSelection | null) => {
      if (!selection) return;
      if (!target) {
        notifierPort.current.show({
          kind: "error",
          title: translate("inlineComment.toast.selectSessionToSave"),
        });
        return;
      }
      setPending(normalizeLineRange(selection));
    },
    [target],
  );

  const annotationSlot = useMemo<AnnotationSlot<unknown> | null>(() => {
    if (!target) return null;
    const annotations = mine.map((draft) => ({
      side: annotationSideOf(draft.item.side),
      lineNumber: draft.item.endLine,
      metadata: { kind: "draft", id: draft.id } as Slot,
    }));
    if (pending)
      annotations.push({
        side: annotationSideOf(pending.side),
        lineNumber: pending.endLine,
        metadata: { kind: "new" },
      });
    return {
      annotations,
      render: (annotation) => {
        const slot = annotation.metadata as Slot | undefined;
        if (!slot) return null;
        if (slot.kind === "new" && pending)
          return (
            <InlineCommentInput
              initial=""
              onCancel={() => setPending(null)}
              onSave={(text) => {
                const source = pending.side === "original" ? original : modified;
                const code =
                  source || !fileDiff
                    ? diffRangeCode(source, pending.startLine, pending.endLine)
                    : fileDiffRangeCode(fileDiff, pending.side, pending.startLine, pending.endLine);
                const id = drafts.add(target, {
                  source: "diff",
                  fileLabel,
                  language,
                  code,
                  text,
                  ...pending,
                  ...(origin ? { origin } : {}),
                });
                if (!id) return noRoom();
                setPending(null);
              }}
            />
          );
        const draft = slot.kind === "draft" ? mine.find((entry) => entry.id === slot.id) : undefined;
        if (!draft) return null;
        if (editing === draft.id)
          return (
            <InlineCommentInput
              initial={draft.item.text}
              onCancel={() => setEditing(null)}
              onSave={(text) => {
                const item = { ...draft.item, text };
                // An edited comment that was sent meanwhile comes back as a new one, not lost.
                const saved = drafts.has(target, draft.id)
                  ? drafts.update(target, draft.id, item)
                  : drafts.add(target, item) !== null;
                if (!saved) return noRoom();
                setEditing(null);
              }}
            />
          );
        return (
          <InlineCommentCard
            text={draft.item.text}
            startLine={draft.item.startLine}
            endLine={draft.item.endLine}
            onEdit={() => setEditing(draft.id)}
            onRemove={() => drafts.remove(target, draft.id)}
          />
        );
      },
    };
  }, [target, mine, pending, editing, drafts, fileLabel, language, original, modified, fileDiff, origin]);

  return { annotationSlot, onLinesSelected };
}

/** Whether a card's text is long enough to fold: over 150 characters or over 3 lines. */
export const isLongComment = (text: string) => text.length > 150 || text.split("\n").length > 3;

export function InlineCommentCard(props: {
  text: string;
  startLine: number;
  endLine: number;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const long = isLongComment(props.text);
  const lines =
    props.startLine === props.endLine
      ? t("inlineComment.card.line", { line: String(props.startLine) })
      : t("inlineComment.card.lines", { start: String(props.startLine), end: String(props.endLine) });
  return (
    <div
      data-inline-comment=""
      className="mx-2 my-1 rounded-md border border-border bg-background px-3 py-2 text-small font-sans"
    >
      <div className="flex items-center gap-2 text-muted-foreground">
        <span className="flex-1">{lines}</span>
        <button type="button" className="hover:text-foreground" onClick={props.onEdit}>
          {t("inlineComment.card.edit")}
        </button>
        <button type="button" className="hover:text-foreground" onClick={props.onRemove}>
          {t("inlineComment.card.remove")}
        </button>
      </div>
      <button
        type="button"
        className={`mt-1 block w-full whitespace-pre-wrap text-left text-foreground ${long && !open ? "line-clamp-3" : ""}`}
        aria-expanded={long ? open : undefined}
        onClick={() => long && setOpen((value) => !value)}
      >
        {props.text}
      </button>
    </div>
  );
}

export function InlineCommentInput(props: {
  initial: string;
  onSave: (text: string) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const [text, setText] = useState(props.initial);
  const save = () => {
    if (text.trim()) props.onSave(text.trim());
  };
  return (
    <div
      data-inline-comment-input=""
      className="mx-2 my-1 rounded-md border border-border bg-background p-2 font-sans"
    >
      <textarea
        // biome-ignore lint/a11y/noAutofocus: the input opens on the user's own selection
        autoFocus
        value={text}
        placeholder={t("inlineComment.input.placeholder")}
        aria-label={t("inlineComment.input.placeholder")}
        className="block min-h-16 w-full resize-y rounded border border-border bg-transparent p-2 text-small"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Escape") props.onCancel();
          if (event.key === "Enter" && (event.metaKey || event.ctrlKey)) {
            event.preventDefault();
            save();
          }
        }}
      />
      <div className="mt-2 flex justify-end gap-2 text-small">
        <button type="button" className="rounded px-2 py-1 hover:bg-muted" onClick={props.onCancel}>
          {t("inlineComment.input.cancel")}
        </button>
        <button
          type="button"
          className="rounded bg-primary px-2 py-1 text-primary-foreground disabled:opacity-50"
          disabled={!text.trim()}
          onClick={save}
        >
          {t("inlineComment.input.save")}
        </button>
      </div>
    </div>
  );
}
