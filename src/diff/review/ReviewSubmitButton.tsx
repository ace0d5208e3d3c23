/**
 * The diff view's button that opens the review submit form, labelled with the number of pending
 * comments: a popover below it on a desktop, a bottom sheet on the phone.
 */
import { Popover } from "@base-ui/react/popover";
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { cn, Icon, MobileOverlaySheet, SimpleTooltip, useDeviceInfo } from "../../ui/index.ts";
import { type ActiveChangeRequestReview, countReviewDraftComments } from "./activeChangeRequestReview.ts";
import { ReviewSubmitForm, type ReviewVoteLabel } from "./ReviewSubmitForm.tsx";

export interface ReviewSubmitButtonProps {
  review: ActiveChangeRequestReview;
  provider?: string | null;
  voteLabels?: readonly ReviewVoteLabel[];
  className?: string;
  /** Styles the label while no comment is pending. */
  labelClassName?: string;
}

export function ReviewSubmitButton({
  review,
  provider,
  voteLabels,
  className,
  labelClassName,
}: ReviewSubmitButtonProps) {
  const t = useT();
  const { isMobile } = useDeviceInfo();
  // One flag drives both layouts: the sheet and the popover read it, and the form's onDone clears
  // it after a successful submission.
  const [open, setOpen] = useState(false);
  const count = countReviewDraftComments(review);
  // The count goes to the translation as text: 3 pending comments give the counted label with "3",
  // while 0 falls back to the plain label.
  const label =
    count > 0 ? t("review.submit.buttonWithCount", { count: String(count) }) : t("review.submit.button");
  // The form element is built once and placed in whichever container the layout below uses, so
  // both submit in the same way. A missing provider becomes null, and voteLabels is passed on only
  // when given; without labels the form shows its radio choices instead of votes.
  const form = (
    <ReviewSubmitForm
      review={review}
      provider={provider ?? null}
      {...(voteLabels ? { voteLabels } : {})}
      onDone={() => setOpen(false)}
    />
  );

  // This branch comes after the hook calls, so a change of device type keeps React's hook order
  // and the open flag. The button here can only open the sheet; closing comes from the sheet's
  // onClose or from a submission that succeeded.
  if (isMobile)
    return (
      <>
        <button
          type="button"
          aria-label={label}
          data-review-submit=""
          className={cn(
            "inline-flex items-center gap-1.5 rounded-md border border-border px-2.5 py-1 text-small hover:bg-interactive-hover",
            className,
          )}
          onClick={() => setOpen(true)}
        >
          <Icon name="search-eye" className="size-4" />
          <span>{label}</span>
        </button>
        <MobileOverlaySheet open={open} title={t("review.submit.button")} onClose={() => setOpen(false)}>
          {form}
        </MobileOverlaySheet>
      </>
    );

  // The popover is controlled: Base UI reports each wish to open or close through onOpenChange,
  // and the popup follows the flag. That is what lets onDone close it from inside the form. The
  // extra label class applies at a count of 0 and drops off as soon as a comment is pending.
  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <SimpleTooltip label={t("contextTooltips.diff.reviewSubmit")} side="bottom" sideOffset={6}>
        <Popover.Trigger
          aria-label={label}
          data-review-submit=""
          className={cn(
            "inline-flex h-7 items-center gap-1 rounded px-2 text-small hover:bg-interactive-hover",
            className,
          )}
        >
          <Icon name="search-eye" className="size-4" />
          <span className={count === 0 ? labelClassName : undefined} data-review-submit-label="">
            {label}
          </span>
        </Popover.Trigger>
      </SimpleTooltip>
      <Popover.Portal>
        <Popover.Positioner side="bottom" align="end" sideOffset={4} collisionPadding={8} className="z-50">
          <Popover.Popup
            aria-label={t("review.submit.button")}
            data-review-submit-popover=""
            className="w-[min(34rem,calc(100vw-2rem))] rounded-lg border border-interactive-border bg-[var(--surface-elevated)] p-2 shadow-lg outline-none"
          >
            <Popover.Arrow className="size-2 rotate-45 border-s border-t border-interactive-border bg-[var(--surface-elevated)] data-[side=bottom]:-top-1" />
            {form}
          </Popover.Popup>
        </Popover.Positioner>
      </Popover.Portal>
    </Popover.Root>
  );
}
