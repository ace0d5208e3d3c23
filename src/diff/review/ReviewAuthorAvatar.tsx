/** A review author's 16 px round avatar: the image while it loads, else the login's initial. */
import { useState } from "react";
import { cn } from "../../ui/index.ts";
import type { ReviewAuthor } from "./activeChangeRequestReview.ts";

/** Only secure addresses load: a plain-http image would tell the network who reads the review. */
const loadable = (url: string | undefined): url is string => !!url && /^https:\/\//i.test(url);

export function ReviewAuthorAvatar({
  person,
  className,
}: {
  person: Partial<ReviewAuthor> | null | undefined;
  className?: string;
}) {
  const url = person?.avatarUrl;
  const [broken, setBroken] = useState<string | null>(null);
  const showImage = loadable(url) && broken !== url;
  const initial = person?.login?.charAt(0).toUpperCase() || "?";
  return (
    <span
      data-review-avatar=""
      aria-hidden="true"
      className={cn(
        "inline-flex size-4 shrink-0 items-center justify-center overflow-hidden rounded-full border border-border bg-surface-background text-[9px] leading-none font-medium text-muted-foreground",
        className,
      )}
    >
      {showImage ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          className="size-full object-cover"
          onError={() => setBroken(url)}
        />
      ) : (
        initial
      )}
    </span>
  );
}
