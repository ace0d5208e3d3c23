/**
 * Everything said about a file as a whole, shown under its header: the agent's whole-file drafts, and
 * during a pull-request review the review's pending comments and threads without a line; and the
 * editor of a new whole-file comment, which goes to the agent or, where the provider takes file
 * comments, to the review.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from "react";
import type { ContextTarget } from "../../session/index.ts";
import type { InlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { useActiveChangeRequestReview } from "../review/activeChangeRequestReview.ts";
import { ReviewCommentCard } from "../review/ReviewCommentCard.tsx";
import { ReviewThreadCard } from "../review/ReviewThreadCard.tsx";
import { InlineCommentCard } from "./InlineCommentCard.tsx";
import { InlineCommentInput } from "./InlineCommentInput.tsx";
import type { DiffSelection } from "./lineRange.ts";
import { isWholeFileComment, useInlineCommentController } from "./useInlineCommentController.ts";

const WHOLE_FILE: DiffSelection = { start: 0, end: 0 };
const wholeFileRange = () => ({ startLine: 0, endLine: 0 });
const noCode = () => "";
const asWholeFile = () => WHOLE_FILE;

export interface WholeFileCommentOptions {
  fileLabel: string;
  /** What the comments are about; left out, the comparison the diff shows (its origin context). */
  origin?: ContextTarget | null;
  source?: "diff" | "file";
  drafts?: InlineCommentDrafts;
}

export interface WholeFileComment {
  toggle(): void;
  isOpen: boolean;
  cards: ReactNode;
  editor: ReactNode;
}

export function useWholeFileComment({
  fileLabel,
  origin,
  source = "diff",
  drafts,
}: WholeFileCommentOptions): WholeFileComment {
  const controller = useInlineCommentController({
    source,
    fileLabel,
    language: "",
    getCodeForRange: noCode,
    toStoreRange: wholeFileRange,
    fromDraftRange: asWholeFile,
    ...(origin !== undefined ? { origin } : {}),
    ...(drafts ? { drafts } : {}),
  });
  const review = useActiveChangeRequestReview();
  const { selection, editingDraftId, cancel, setSelection } = controller;

  // Another file closes the editor.
  const shownFile = useRef(fileLabel);
  useEffect(() => {
    if (shownFile.current === fileLabel) return;
    shownFile.current = fileLabel;
    cancel();
  }, [fileLabel, cancel]);

  const agentDrafts = useMemo(
    () => controller.drafts.filter((draft) => isWholeFileComment(draft.item) && draft.id !== editingDraftId),
    [controller.drafts, editingDraftId],
  );
  const reviewComments = useMemo(
    () =>
      review?.state.draft?.comments.filter(
        (comment) => comment.path === fileLabel && comment.line === null,
      ) ?? [],
    [review, fileLabel],
  );
  const reviewThreads = useMemo(
    () => review?.state.threads.filter((thread) => thread.path === fileLabel && thread.line === null) ?? [],
    [review, fileLabel],
  );

  const cards =
    agentDrafts.length || reviewComments.length || reviewThreads.length ? (
      <div className="flex flex-col py-1" data-whole-file-comments={fileLabel}>
        {agentDrafts.map((draft) => (
          <InlineCommentCard
            key={draft.id}
            draft={draft.item}
            forAgent={!!review}
            onEdit={() => controller.startEdit(draft)}
            onDelete={() => controller.deleteDraft(draft)}
          />
        ))}
        {review
          ? reviewComments.map((comment) => (
              <div key={comment.id} className="mx-2 my-1">
                <ReviewCommentCard comment={comment} review={review} excerpt={null} fileLabel={fileLabel} />
              </div>
            ))
          : null}
        {review
          ? reviewThreads.map((thread) => (
              <div key={thread.id} className="mx-2 my-1">
                <ReviewThreadCard thread={thread} review={review} excerpt={null} />
              </div>
            ))
          : null}
      </div>
    ) : null;

  const reviewTarget =
    review?.fileComments && !editingDraftId
      ? {
          add: async (text: string) => {
            const added = await review.addComment({ path: fileLabel }, text);
            if (added) cancel();
            return added;
          },
        }
      : null;

  // Without a session the comment can only go to a review that takes comments on whole files.
  const { target } = controller;
  const canComment = !!target || !!reviewTarget;
  const toggle = useCallback(() => {
    if (selection) cancel();
    else if (!canComment)
      notifierPort.current.show({ kind: "error", title: t("inlineComment.toast.selectSessionToSave") });
    else setSelection(WHOLE_FILE);
  }, [selection, cancel, setSelection, canComment]);

  const editor = selection ? (
    <div className="py-1">
      <InlineCommentInput
        // A new editor for each draft edited, so it starts from that draft's text.
        key={editingDraftId ?? "new"}
        initialText={controller.commentText}
        onTextChange={controller.setCommentText}
        fileLabel={fileLabel}
        wholeFile
        isEditing={!!editingDraftId}
        onCancel={cancel}
        onSave={(text) => controller.saveComment(text, WHOLE_FILE)}
        review={reviewTarget}
      />
    </div>
  ) : null;

  return { toggle, isOpen: !!selection, cards, editor };
}
