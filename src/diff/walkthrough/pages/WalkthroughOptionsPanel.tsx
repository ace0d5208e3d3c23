/** The walkthrough's options: model, language, generate, the diff of the same changes and the guide. */
import { useT } from "../../../i18n/index.ts";
import { Button } from "../../../ui/button/Button.tsx";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { cn } from "../../../ui/lib/cn.ts";
import type { WalkthroughControlSize } from "../controls/controlSize.ts";
import { WalkthroughGenerateButton } from "../controls/WalkthroughGenerateButton.tsx";
import { WalkthroughLanguagePicker } from "../controls/WalkthroughLanguagePicker.tsx";
import { WalkthroughModelPicker } from "../controls/WalkthroughModelPicker.tsx";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";
import { openWalkthroughGuide } from "./walkthroughGuide.tsx";

/**
 * Stacks the controls and reports each action through `onActed`, so that whoever shows the panel
 * can close it. The generate button is handed that callback; the two buttons below it call it
 * themselves.
 */
export function WalkthroughOptionsPanel({
  review,
  hasView,
  size = "default",
  onOpenChanges,
  onActed,
}: {
  review: WalkthroughReviewState;
  hasView: boolean;
  size?: WalkthroughControlSize;
  /**
   * Without it the button for the diff is not drawn, so there is no button that does nothing.
   */
  onOpenChanges?: () => void;
  /**
   * Reaches the generate button only when given: an absent handler leaves the prop out instead of
   * passing undefined.
   */
  onActed?: () => void;
}) {
  const t = useT();
  const mobile = size === "mobile";
  const caption = "text-micro font-medium text-muted-foreground";
  return (
    <div className="flex flex-col gap-2" data-walkthrough-options="">
      <span className={caption}>{t("walkthrough.options.model")}</span>
      <WalkthroughModelPicker review={review} className={cn(!mobile && "w-full")} />
      <span className={caption}>{t("walkthrough.options.language")}</span>
      <WalkthroughLanguagePicker review={review} size={size} className="w-full" />
      <WalkthroughGenerateButton
        review={review}
        hasView={hasView}
        size={mobile ? "default" : "sm"}
        className="w-full"
        {...(onActed ? { onActed } : {})}
      />
      {onOpenChanges ? (
        <Button
          variant="ghost"
          size="sm"
          onClick={() => {
            // The action runs before `onActed`, so the diff is asked for while the panel has not
            // yet been told to close.
            onOpenChanges();
            onActed?.();
          }}
        >
          <Icon name="arrow-left-right" />
          {t("contextPanel.mode.diff")}
        </Button>
      ) : null}
      <Button
        variant="ghost"
        size="sm"
        onClick={() => {
          // Sets the guide's shared open flag. The dialog is drawn by `WalkthroughGuideDialog`,
          // not by this panel, so a mounted one is needed for the guide to appear.
          openWalkthroughGuide();
          onActed?.();
        }}
      >
        <Icon name="question" />
        {t("walkthrough.help.guide")}
      </Button>
    </div>
  );
}
