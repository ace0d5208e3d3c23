/** The review mark of one file in the diff tree: the authors of its open threads and drafts, with their count. */
import { useT } from "../../../i18n/index.ts";
import { useActiveChangeRequestReview, reviewMarkOf } from "../../review/activeChangeRequestReview.ts";

/** Avatars drawn at most; the count names the rest. */
export const REVIEW_MARK_AVATARS = 3;

export function ReviewFileMark({ path }: { path: string }) {
  const t = useT();
  const review = useActiveChangeRequestReview();
  if (!review) return null;
  const { total, authors } = reviewMarkOf(review, path);
  if (total === 0) return null;
  const label = t(total === 1 ? "review.fileMark.one" : "review.fileMark.other", { count: total });
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-review-file-mark={path}
      className="flex shrink-0 -space-x-1.5 rtl:space-x-reverse"
    >
      {authors.slice(0, REVIEW_MARK_AVATARS).map((author) =>
        author.avatarUrl ? (
          <img
            key={author.login}
            src={author.avatarUrl}
            alt=""
            className="size-4 rounded-full border border-surface-background"
          />
        ) : (
          <span
            key={author.login}
            className="flex size-4 items-center justify-center rounded-full border border-surface-background bg-interactive-hover text-[9px] uppercase"
          >
            {author.login.slice(0, 1) || "?"}
          </span>
        ),
      )}
    </span>
  );
}
