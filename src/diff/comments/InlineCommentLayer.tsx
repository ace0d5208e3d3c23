/**
 * Inline comments of one file diff, drawn through the annotated diff's annotation slot: a card under
 * the last line of each comment's range (edit, remove), an input under a new selection, and, during a
 * pull-request review, the review's pending comments and threads on their lines. Comments are the
 * composer's inline comment drafts of the diff's session, so they go with its next message; comments
 * on the whole file show under the file's header instead (`useWholeFileComment`).
 */
import type { FileDiffMetadata } from "@pierre/diffs";
import { useCallback, useMemo } from "react";
import type { InlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import type { ComposerContextItem, ContextTarget } from "../../session/index.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t as translate } from "../../i18n/index.ts";
import type { AnnotationSlot } from "../render/annotated/AnnotatedFileDiff.tsx";
import {
  type ReviewAnnotationItem,
  reviewLineItems,
  useActiveChangeRequestReview,
} from "../review/activeChangeRequestReview.ts";
import { ReviewCommentCard } from "../review/ReviewCommentCard.tsx";
import { ReviewThreadCard } from "../review/ReviewThreadCard.tsx";
import { InlineCommentCard } from "./InlineCommentCard.tsx";
import { InlineCommentInput } from "./InlineCommentInput.tsx";
import {
  annotationElementId,
  type CommentAnnotationMetadata,
  type CommentLineAnnotation,
  commentLineAnnotations,
} from "./commentAnnotations.ts";
import {
  annotationSideOf,
  type DiffSelection,
  diffRangeCode,
  normalizeLineRange,
  sameSelectionRange,
} from "./lineRange.ts";
import {
  isWholeFileComment,
  normalizeSelectionRange,
  useInlineCommentController,
} from "./useInlineCommentController.ts";

export { InlineCommentOriginContext, InlineCommentTargetContext } from "./useInlineCommentController.ts";

export interface InlineCommentLayerInput {
  fileLabel: string;
  original: string;
  modified: string;
  /** The parsed diff, whose lines give a comment its code when the two texts are not known. */
  fileDiff?: FileDiffMetadata;
  language: string;
  origin?: ContextTarget | null;
  drafts?: InlineCommentDrafts;
}

/**
 * Turns a stored draft back into a selection, so that editing it starts with its own lines on the
 * side it was written for.
 */
const fromDraftRange = (item: ComposerContextItem): DiffSelection => ({
  start: item.startLine,
  end: item.endLine,
  side: annotationSideOf(item.side),
});

/** The annotation slot and the selection handler of one file's inline comments. */
export function useInlineCommentLayer(input: InlineCommentLayerInput): {
  /**
   * Null when there is neither a session to keep comments for nor a review item on this file.
   */
  annotationSlot: AnnotationSlot<unknown> | null;
  onLinesSelected: (selection: DiffSelection | null) => void;
} {
  const { fileLabel, original, modified, fileDiff, language } = input;
  // Its identity changes with the texts, and the controller and the slot depend on it. A save or
  // an excerpt therefore reads the lines now shown, not those of an earlier diff.
  const getCodeForRange = useCallback(
    (range: DiffSelection) => diffRangeCode(original, modified, fileDiff, range),
    [original, modified, fileDiff],
  );
  // The controller holds the selection, the text and the edited draft, and talks to the store;
  // this hook adds what belongs to a diff. `origin` is left out only when undefined, because null
  // is a value of its own that has to be passed on.
  const controller = useInlineCommentController({
    source: "diff",
    fileLabel,
    language,
    getCodeForRange,
    toStoreRange: normalizeLineRange,
    fromDraftRange,
    ...(input.origin !== undefined ? { origin: input.origin } : {}),
    ...(input.drafts ? { drafts: input.drafts } : {}),
  });
  const review = useActiveChangeRequestReview();
  const reviewItems = useMemo(() => reviewLineItems(review, fileLabel), [review, fileLabel]);
  const { target, selection, commentText, editingDraftId } = controller;
  const lineDrafts = useMemo(
    () => controller.drafts.filter((draft) => !isWholeFileComment(draft.item)),
    [controller.drafts],
  );

  const { setSelection, setCommentText } = controller;
  const onLinesSelected = useCallback(
    (next: DiffSelection | null) => {
      // A cleared selection is ignored, so an open input doesn't close when the renderer drops its
      // highlight.
      if (!next) return;
      if (!target) {
        notifierPort.current.show({
          kind: "error",
          title: translate("inlineComment.toast.selectSessionToSave"),
        });
        return;
      }
      // A new comment already being written keeps its lines and its text.
      if (!editingDraftId && selection && commentText.trim()) return;
      // A drag upwards arrives with its start after its end, for example 12 to 9, and is put in
      // order before it is compared or stored.
      const ordered = normalizeSelectionRange(next);
      // Selecting the same lines again changes no state, so the annotations are not rebuilt.
      if (sameSelectionRange(ordered, selection)) return;
      setSelection(ordered);
      // A new comment starts empty on its new lines. During an edit the text is the draft's and
      // must survive the move.
      if (!editingDraftId) setCommentText("");
    },
    [target, editingDraftId, selection, commentText, setSelection, setCommentText],
  );

  // The annotations change only when comments come or go: typing keeps the drawn diff as it is.
  const annotations = useMemo(() => {
    const list = commentLineAnnotations({
      drafts: lineDrafts,
      editingDraftId,
      reviewItems: review ? reviewItems : [],
    });
    // A new comment is placed under the last line of its range, so 9–12 opens under 12. During an
    // edit the selection belongs to the edited draft, which already has its annotation; adding one
    // here would show a second input.
    if (selection && !editingDraftId) {
      const range = normalizeLineRange(selection);
      list.push({
        side: annotationSideOf(range.side),
        lineNumber: range.endLine,
        metadata: { type: "new", selection },
      });
    }
    return list;
  }, [lineDrafts, selection, editingDraftId, review, reviewItems]);

  // Typing rebuilds this slot, since `commentText` is among its inputs, but `annotations` keeps
  // its identity, so the renderer sees the same list.
  const annotationSlot = useMemo<AnnotationSlot<unknown> | null>(() => {
    if (!target && reviewItems.length === 0) return null;
    const excerptOf = (item: ReviewAnnotationItem) => {
      const line = item.lineNumber;
      // A pending comment may span lines, for example 9 to 11, and its excerpt covers them. One
      // without a start line, and any thread, gives its own line alone.
      const start = item.kind === "draft" ? (item.comment.startLine ?? line) : line;
      return getCodeForRange({ start, end: line, side: "additions" }) || null;
    };
    // Sending to the review is offered only with a review and a selection; otherwise the input
    // gets null.
    const reviewField =
      review && selection
        ? {
            add: async (text: string) => {
              const range = normalizeLineRange(selection);
              const added = await review.addComment(
                {
                  path: fileLabel,
                  line: range.endLine,
                  ...(range.startLine !== range.endLine ? { startLine: range.startLine } : {}),
                },
                text,
              );
              // The input is reset only after the review has accepted the comment. When it
              // refuses, selection and text stay for another try.
              if (added) controller.reset();
              return added;
            },
          }
        : null;
    return {
      annotations,
      elementId: (annotation: { metadata?: unknown }) =>
        annotationElementId((annotation as CommentLineAnnotation).metadata),
      render: (annotation) => {
        const slot = annotation.metadata as CommentAnnotationMetadata | undefined;
        if (!slot) return null;
        if (slot.type === "review") {
          // The annotation carries just the item's id, and the item is looked up here, so the card
          // shows its current state. An item that has left the review draws nothing.
          const item = reviewItems.find((entry) => entry.id === slot.id);
          if (!item || !review) return null;
          return (
            <div className="px-2 py-1">
              {item.kind === "draft" ? (
                <ReviewCommentCard
                  comment={item.comment}
                  review={review}
                  excerpt={excerptOf(item)}
                  fileLabel={fileLabel}
                />
              ) : (
                <ReviewThreadCard thread={item.thread} review={review} excerpt={excerptOf(item)} />
              )}
            </div>
          );
        }
        // The state is checked again because the renderer may still ask for an annotation of a
        // list that has since been replaced.
        if (slot.type === "new")
          return selection && !editingDraftId ? (
            <InlineCommentInput
              initialText={commentText}
              onTextChange={controller.setCommentText}
              fileLabel={fileLabel}
              lineRange={selection}
              onCancel={controller.cancel}
              onSave={(text) => controller.saveComment(text)}
              review={reviewField}
            />
          ) : null;
        const draft = slot.draft;
        // The editor stays under the draft's stored last line while a drag changes `selection`;
        // the annotation moves once the new range is saved. No `review` is passed, so an edited
        // draft can't be sent there.
        if (slot.type === "edit")
          return (
            <InlineCommentInput
              initialText={commentText}
              onTextChange={controller.setCommentText}
              fileLabel={fileLabel}
              lineRange={selection}
              isEditing
              onCancel={controller.cancel}
              onSave={(text) => controller.saveComment(text)}
            />
          );
        // During a review both kinds of comments stand in the same diff, so `forAgent` marks the
        // card as one that goes to the agent.
        return (
          <InlineCommentCard
            draft={draft.item}
            forAgent={!!review}
            onEdit={() => controller.startEdit(draft)}
            onDelete={() => controller.deleteDraft(draft)}
          />
        );
      },
    };
    // The controller's functions are stable except `saveComment`, which follows its inputs.
  }, [
    target,
    annotations,
    selection,
    editingDraftId,
    commentText,
    review,
    reviewItems,
    fileLabel,
    getCodeForRange,
    controller.saveComment,
    controller.cancel,
    controller.reset,
    controller.startEdit,
    controller.deleteDraft,
    controller.setCommentText,
  ]);

  return { annotationSlot, onLinesSelected };
}
