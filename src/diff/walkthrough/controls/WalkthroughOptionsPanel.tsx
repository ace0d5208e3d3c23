/**
 * The walkthrough's options in one column, for a sheet or a popover: model, language, generate, the
 * diff of the same changes and the guide. `onActed` lets the sheet close after any action.
 */
import { useT } from "../../../i18n/index.ts";
import { Button, Icon } from "../../../ui/index.ts";
import { openWalkthroughGuide } from "../pages/walkthroughGuide.tsx";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";
import type { WalkthroughControlSize } from "./controlSize.ts";
import { WalkthroughGenerateButton } from "./WalkthroughGenerateButton.tsx";
import { WalkthroughLanguagePicker } from "./WalkthroughLanguagePicker.tsx";
import { WalkthroughModelPicker } from "./WalkthroughModelPicker.tsx";

/**
 * Passes one `review` to the three controls, so a model or language picked here is what the
 * generate button below acts on.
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
   * When it is absent, the button that opens the diff is left out.
   */
  onOpenChanges?: () => void;
  /**
   * Called by the generate or cancel button, the diff button and the guide button. Picking a model
   * or a language does not call it, so a user can set both and then generate.
   */
  onActed?: () => void;
}) {
  const t = useT();
  // "mobile" drops the model picker's full-width class and gives the generate button "default"
  // instead of "sm". The language picker receives the size unchanged.
  const mobile = size === "mobile";
  const caption = "text-micro font-medium text-muted-foreground";
  return (
    <div className="flex flex-col gap-2" data-walkthrough-options="">
      <span className={caption}>{t("walkthrough.options.model")}</span>
      <WalkthroughModelPicker review={review} {...(mobile ? {} : { className: "w-full" })} />
      <span className={caption}>{t("walkthrough.options.language")}</span>
      <WalkthroughLanguagePicker review={review} size={size} />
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
          data-walkthrough-open-changes=""
          onClick={() => {
            // The action runs before `onActed`, so the diff has been asked for by the time the
            // caller closes the panel; the guide button keeps the same order.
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
        data-walkthrough-guide=""
        onClick={() => {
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
