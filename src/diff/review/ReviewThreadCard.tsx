/** A review thread of the change request: its comments, each with author and age, marked when resolved. */
import { useT } from "../../i18n/index.ts";
import { commentCardMaxWidth } from "../comments/cardWidth.ts";
import type { ActiveChangeRequestReview, ReviewThread } from "./activeChangeRequestReview.ts";
import { ReviewCommentBody } from "./ReviewCommentBody.tsx";
import { ReviewCommentHeader } from "./ReviewCommentHeader.tsx";

export interface ReviewThreadCardProps {
  thread: ReviewThread;
  review: ActiveChangeRequestReview;
  /**
   * Belongs to the thread, not to one comment: the same excerpt is handed to the body of each
   * comment in the list.
   */
  excerpt: string | null;
  maxWidth?: number | null;
}

/**
 * The resolved state shows twice, as a banner and as the data-resolved attribute. For an open
 * thread the attribute is undefined, so React leaves it out and a selector on its mere presence
 * matches resolved cards only.
 */
export function ReviewThreadCard({ thread, excerpt, maxWidth }: ReviewThreadCardProps) {
  const t = useT();
  // Read once per render so that the ages of the comments are measured from the same moment. It
  // does not tick by itself; the ages move on with the next render.
  const now = Date.now();
  return (
    <div
      data-comment-card="true"
      data-review-thread={thread.id}
      data-resolved={thread.resolved ? "true" : undefined}
      style={{ maxWidth: commentCardMaxWidth(maxWidth) }}
      className="w-full rounded-md border border-border bg-surface-elevated font-sans"
    >
      {thread.resolved ? (
        <div className="border-b border-border px-3 py-1 text-micro text-muted-foreground">
          {t("review.thread.resolved")}
        </div>
      ) : null}
      <ol className="flex flex-col divide-y divide-border">
        {thread.comments.map((comment) => (
          <li key={comment.id} className="px-3 py-2">
            <ReviewCommentHeader person={comment.author} createdAt={comment.createdAt} now={now} />
            <div className="mt-1">
              <ReviewCommentBody body={comment.body} excerpt={excerpt} />
            </div>
          </li>
        ))}
      </ol>
    </div>
  );
}
