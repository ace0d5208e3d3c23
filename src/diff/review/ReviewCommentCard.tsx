/**
 * A pending comment of the user's pull-request review: author, "pending", edit and delete, and the
 * markdown body. Editing opens the comment editor over the comment's lines (or the whole file); the
 * review's own actions save and delete, and report their failures themselves.
 */
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Icon, SimpleTooltip, Spinner } from "../../ui/index.ts";
import { commentCardMaxWidth } from "../comments/cardWidth.ts";
import { commentIconButton as iconButton } from "../comments/InlineCommentCard.tsx";
import { InlineCommentInput } from "../comments/InlineCommentInput.tsx";
import type { DiffSelection } from "../comments/lineRange.ts";
import type { ActiveChangeRequestReview, ReviewDraftComment } from "./activeChangeRequestReview.ts";
import { ReviewAuthorAvatar } from "./ReviewAuthorAvatar.tsx";
import { ReviewCommentBody } from "./ReviewCommentBody.tsx";

/**
 * Shows a draft comment as a card and swaps it for an editor in the same place while the user
 * edits. The component keeps only two flags, editing and saving; the text always comes from the
 * comment prop, so a saved change appears once the owner passes the updated comment. Saving and
 * deleting go through the two review actions, and both share the saving flag, which disables the
 * card's buttons while either runs. The reviewCommentRange function turns the comment's lines into
 * the editor's selection, where null means the whole file.
 */
export interface ReviewCommentCardProps {
  comment: ReviewDraftComment;
  review: Pick<ActiveChangeRequestReview, "updateComment" | "deleteComment">;
  excerpt: string | null;
  fileLabel: string;
  maxWidth?: number | null;
}

/** The lines a pending comment covers as the editor shows them; null for a whole-file comment. */
export function reviewCommentRange(
  comment: Pick<ReviewDraftComment, "line" | "startLine">,
): DiffSelection | null {
  if (comment.line === null) return null;
  return { start: comment.startLine ?? comment.line, end: comment.line, side: "additions" };
}

export function ReviewCommentCard({ comment, review, excerpt, fileLabel, maxWidth }: ReviewCommentCardProps) {
  const t = useT();
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const range = reviewCommentRange(comment);

  // This early return has to stay below the hooks, because React needs the same hooks to run on
  // each render whether or not the editor is open.
  if (editing)
    return (
      <InlineCommentInput
        initialText={comment.body}
        fileLabel={fileLabel}
        lineRange={range}
        wholeFile={range === null}
        isEditing
        saveLabel={t("inlineComment.actions.save")}
        saving={saving}
        maxWidth={maxWidth ?? null}
        onCancel={() => setEditing(false)}
        onSave={async (text) => {
          setSaving(true);
          // The editor closes only on a truthy answer, so a failed save leaves the typed text in
          // place for another try. The answer is also handed back to the input that asked for the
          // save.
          const saved = await review.updateComment(comment.id, text);
          setSaving(false);
          if (saved) setEditing(false);
          return saved;
        }}
      />
    );

  // The answer is not looked at: after a successful delete the card goes away when its owner stops
  // rendering it, and after a failed one the buttons simply become usable again.
  const remove = async () => {
    setSaving(true);
    await review.deleteComment(comment.id);
    setSaving(false);
  };
  // Each label serves twice, as the tooltip and as the accessible name of a button that holds only
  // an icon.
  const editLabel = t("inlineComment.actions.editComment");
  const deleteLabel = t("inlineComment.actions.deleteComment");
  return (
    <div
      data-comment-card="true"
      data-review-comment={comment.id}
      style={{ maxWidth: commentCardMaxWidth(maxWidth) }}
      className="w-full rounded-md border border-border bg-surface-elevated px-3 py-2 font-sans"
    >
      <div className="flex min-w-0 items-center gap-1.5 text-micro text-muted-foreground">
        <ReviewAuthorAvatar person={comment.author} />
        <span className="font-medium text-foreground">{t("review.card.you")}</span>
        <span
          data-review-pending=""
          className="me-auto rounded bg-status-warning/15 px-1.5 py-px text-status-warning"
        >
          {t("review.card.pending")}
        </span>
        <SimpleTooltip label={editLabel} side="top">
          <button
            type="button"
            aria-label={editLabel}
            className={iconButton}
            disabled={saving}
            onClick={() => setEditing(true)}
          >
            <Icon name="pencil" className="size-3.5" />
          </button>
        </SimpleTooltip>
        <SimpleTooltip label={deleteLabel} side="top">
          <button
            type="button"
            aria-label={deleteLabel}
            className={iconButton}
            disabled={saving}
            onClick={() => void remove()}
          >
            {saving ? <Spinner className="size-3.5" /> : <Icon name="close" className="size-3.5" />}
          </button>
        </SimpleTooltip>
      </div>
      <div className="mt-1">
        <ReviewCommentBody body={comment.body} excerpt={excerpt} />
      </div>
    </div>
  );
}
