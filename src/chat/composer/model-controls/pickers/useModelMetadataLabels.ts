/*
 * Builds the label object during render from the translation function that useT supplies.
 */
import { useMemo } from "react";
import { useT } from "../../../../i18n/index.ts";
import type { ModelMetadataLabels } from "./ModelMetadataCard.tsx";

/** The model details card's labels in the user's language. */
export function useModelMetadataLabels(): ModelMetadataLabels {
  const t = useT();
  // The object keeps its identity between renders until t changes, so a consumer comparing labels
  // by reference sees no needless change.
  return useMemo(
    () => ({
      provider: t("chat.modelControls.card.provider"),
      capabilities: t("chat.modelControls.card.capabilities"),
      capabilityToolCalling: t("chat.modelControls.card.toolCalling"),
      capabilityReasoning: t("chat.modelControls.card.reasoning"),
      input: t("chat.modelControls.card.input"),
      output: t("chat.modelControls.card.output"),
      costPerMillion: t("chat.modelControls.card.costPerMillion"),
    }),
    [t],
  );
}
