/** Generate, regenerate (forced) or, while a walkthrough is being written, cancel. */
import { useT } from "../../../i18n/index.ts";
import { Button, cn, Icon, SimpleTooltip } from "../../../ui/index.ts";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";
import { buttonSizeOf, type WalkthroughControlSize } from "./controlSize.ts";

/**
 * One button with two faces: `isGenerating` decides between cancelling and generating, and
 * `hasView` between a first generation and a forced one. The data attribute names the current face
 * as "cancel", "regenerate" or "generate".
 */
export function WalkthroughGenerateButton({
  review,
  hasView,
  size = "sm",
  className,
  labelClassName,
  onActed,
}: {
  review: Pick<WalkthroughReviewState, "isGenerating" | "generateDisabled" | "handleGenerate" | "cancel">;
  hasView: boolean;
  size?: WalkthroughControlSize;
  className?: string;
  labelClassName?: string;
  /**
   * Called after the click has been passed on to `review`, for cancelling as well as for
   * generating.
   */
  onActed?: () => void;
}) {
  const t = useT();
  // Comes before any look at `generateDisabled`, so a running generation can be cancelled even
  // while starting one is disabled.
  if (review.isGenerating) {
    const label = t("walkthrough.action.cancel");
    return (
      <SimpleTooltip label={t("contextTooltips.walkthrough.stop")} side="bottom" className={className}>
        <Button
          variant="outline"
          size={buttonSizeOf(size)}
          aria-label={label}
          data-walkthrough-generate="cancel"
          className="w-full"
          onClick={() => {
            review.cancel();
            onActed?.();
          }}
        >
          <Icon name="stop" />
          <span className={labelClassName}>{label}</span>
        </Button>
      </SimpleTooltip>
    );
  }
  const label = t(hasView ? "walkthrough.action.regenerate" : "walkthrough.action.generate");
  const tooltip = t(
    hasView ? "contextTooltips.walkthrough.regenerate" : "contextTooltips.walkthrough.generate",
  );
  return (
    <SimpleTooltip label={tooltip} side="bottom" className={className}>
      <Button
        variant="outline"
        size={buttonSizeOf(size)}
        aria-label={label}
        data-walkthrough-generate={hasView ? "regenerate" : "generate"}
        disabled={review.generateDisabled}
        className={cn("w-full", review.generateDisabled && "text-muted-foreground")}
        onClick={() => {
          // `hasView` doubles as the force flag: with a walkthrough on screen the click passes
          // true and asks for a new one, without one it passes false. Label, tooltip and icon
          // follow the same value, so they must change together.
          review.handleGenerate(hasView);
          onActed?.();
        }}
      >
        <Icon name={hasView ? "refresh" : "route"} />
        <span className={labelClassName}>{label}</span>
      </Button>
    </SimpleTooltip>
  );
}
