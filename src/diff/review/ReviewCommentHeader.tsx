/** The head of a comment in a review thread: avatar, login and how long ago it was written. */
import { useT } from "../../i18n/index.ts";
import { relativeAgeLabel } from "../../ui/time/relativeTime.ts";
import type { ReviewAuthor } from "./activeChangeRequestReview.ts";
import { ReviewAuthorAvatar } from "./ReviewAuthorAvatar.tsx";

/**
 * Draws one line from a person and a timestamp, taking the current time from the caller so that
 * the age is not read from a clock here. A missing person or an empty login shows a dash, and
 * without an age label the age is left out altogether.
 */
export function ReviewCommentHeader({
  person,
  createdAt,
  now,
}: {
  person: ReviewAuthor | null | undefined;
  createdAt: string | null | undefined;
  now: number;
}) {
  const t = useT();
  const age = relativeAgeLabel(createdAt, now);
  return (
    <div className="flex min-w-0 items-center gap-1.5 text-micro text-muted-foreground">
      <ReviewAuthorAvatar person={person} />
      <span className="truncate font-medium text-foreground">{person?.login || "—"}</span>
      {age ? (
        <span className="shrink-0">
          {age.key === "common.relative.justNow" ? t(age.key) : t(age.key, { count: String(age.count ?? 0) })}
        </span>
      ) : null}
    </div>
  );
}
