/** "2 / 7": the active stop's place, and a menu of every stop grouped by chapter. */
import { Fragment, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  Icon,
  SimpleTooltip,
} from "../../../ui/index.ts";
import type { WalkthroughViewModel } from "../review/buildWalkthroughView.ts";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";
import type { WalkthroughControlSize } from "./controlSize.ts";

/**
 * Shows where the reader is and lets them go elsewhere; the active stop is owned by `review`, and
 * this menu only reports a choice through `handleSelectStop`.
 */
export function WalkthroughStopJumpMenu({
  review,
  view,
  size = "default",
}: {
  review: Pick<WalkthroughReviewState, "activeStopId" | "activeStopPosition" | "handleSelectStop">;
  view: WalkthroughViewModel | null;
  size?: WalkthroughControlSize;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Without a walkthrough or without stops there is nothing to jump to. The check stands after the
  // hooks because React needs them to run in the same order on every render.
  if (!view || view.stops.length === 0) return null;
  const label = t("walkthrough.toc.jumpAria");
  // `dir="ltr"` keeps "2 / 7" from turning into "7 / 2" in a right-to-left interface. One radio
  // group spans all chapters, so a single stop is checked across the menu, and each item shows the
  // stop's own `position`, not its index within the chapter.
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <SimpleTooltip label={label} side="bottom">
        <DropdownMenuTrigger
          aria-label={label}
          data-walkthrough-jump=""
          className={cn(
            "inline-flex items-center gap-1 rounded px-1.5 text-small tabular-nums hover:bg-interactive-hover",
            size === "mobile" ? "h-10" : "h-7",
          )}
        >
          <span dir="ltr">
            {review.activeStopPosition} / {view.stops.length}
          </span>
          <Icon name="arrow-down-s" className="size-3.5 text-muted-foreground" />
        </DropdownMenuTrigger>
      </SimpleTooltip>
      <DropdownMenuContent align="end" className="max-h-96 w-72 max-w-[calc(100vw-2rem)] overflow-y-auto">
        <DropdownMenuRadioGroup
          value={review.activeStopId ?? ""}
          onValueChange={(value: unknown) => {
            // Closes the controlled menu before the selection is reported.
            setOpen(false);
            // The item values are stop ids, so the string passed on is the id of the chosen stop.
            review.handleSelectStop(String(value));
          }}
        >
          {view.chapters.map((chapter) => (
            <Fragment key={chapter.chapter.id}>
              <DropdownMenuLabel>{chapter.chapter.title}</DropdownMenuLabel>
              {chapter.stops.map((stop) => (
                <DropdownMenuRadioItem key={stop.stop.id} value={stop.stop.id}>
                  <span className="me-2 tabular-nums text-muted-foreground">{stop.position}</span>
                  <span className="truncate">{stop.stop.title}</span>
                </DropdownMenuRadioItem>
              ))}
            </Fragment>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
