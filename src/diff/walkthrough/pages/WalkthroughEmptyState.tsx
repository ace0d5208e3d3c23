/** The page before a walkthrough exists: what it is, the model and language, and Generate. */
import { useT } from "../../../i18n/index.ts";
import { Button, cn, Icon } from "../../../ui/index.ts";
import type { WalkthroughControlSize } from "../controls/controlSize.ts";
import { WalkthroughGenerateButton } from "../controls/WalkthroughGenerateButton.tsx";
import { WalkthroughLanguagePicker } from "../controls/WalkthroughLanguagePicker.tsx";
import { WalkthroughModelPicker } from "../controls/WalkthroughModelPicker.tsx";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";
import { openWalkthroughGuide } from "./walkthroughGuide.tsx";

/**
 * Draws one of two pages from the entry's status: a bare spinner while it is "loading", and the
 * introduction with its controls in any other status. The controls get the whole `review` and act
 * on it themselves; this page keeps no state.
 */
export function WalkthroughEmptyState({
  review,
  size = "default",
}: {
  review: WalkthroughReviewState;
  size?: WalkthroughControlSize;
}) {
  const t = useT();
  // Widens the controls to the full row and adds the guide button, which the default size leaves
  // out.
  const mobile = size === "mobile";
  // Returns after `useT`, so the hooks run in the same order in both cases. No control is drawn
  // here, so nothing can be generated before the status has left "loading".
  if (review.entry.status === "loading")
    return (
      <div className="flex h-full items-center justify-center" data-walkthrough-page="loading">
        <Icon name="loader-4" className="size-5 animate-spin text-muted-foreground" />
      </div>
    );
  // The generate button gets `hasView={false}`, which makes it Generate and not Regenerate.
  return (
    <div
      className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center"
      data-walkthrough-page="empty"
    >
      <Icon name="route" className="size-8 text-muted-foreground" />
      <h2 className="text-ui-title font-medium">{t("walkthrough.empty.title")}</h2>
      <p className="max-w-sm text-small text-muted-foreground">{t("walkthrough.empty.description")}</p>
      <div className={cn("flex flex-wrap justify-center gap-2", mobile && "w-full [&>*]:flex-1")}>
        <WalkthroughModelPicker review={review} className={mobile ? "w-full" : "max-w-56"} />
        <WalkthroughLanguagePicker review={review} size={size} />
      </div>
      <WalkthroughGenerateButton review={review} hasView={false} size={mobile ? "default" : "sm"} />
      {mobile ? (
        <Button variant="ghost" size="sm" onClick={openWalkthroughGuide}>
          <Icon name="question" />
          {t("walkthrough.help.guide")}
        </Button>
      ) : null}
    </div>
  );
}
