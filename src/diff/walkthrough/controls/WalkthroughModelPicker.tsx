/** The model that writes this target's walkthrough: the settings model field over the callable providers. */
import {
  ModelSelector,
  type ModelSelectorProps,
} from "../../../chat/composer/model-controls/pickers/ModelSelector.tsx";
import { useT } from "../../../i18n/index.ts";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";

const NONE: readonly string[] = [];

export function WalkthroughModelPicker({
  review,
  className,
  config,
}: {
  review: Pick<
    WalkthroughReviewState,
    "activeProviderId" | "activeModelId" | "selectModel" | "modelProviders" | "isStructuredOutputCapable"
  >;
  className?: string;
  /** The configuration whose catalogue is offered; the page's by default. */
  config?: ModelSelectorProps["config"];
}) {
  const t = useT();
  return (
    <ModelSelector
      providerId={review.activeProviderId}
      modelId={review.activeModelId}
      onChange={review.selectModel}
      allowNone={false}
      allowedProviderIds={review.modelProviders ?? NONE}
      isModelAllowed={review.isStructuredOutputCapable}
      triggerTooltip={t("contextTooltips.panel.chooseWalkthroughModel")}
      {...(className ? { className } : {})}
      {...(config ? { config } : {})}
    />
  );
}
