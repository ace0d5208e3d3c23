import type { ModelMetadataLabels } from "../ModelMetadataCard.tsx";

/** The details card's labels as the tests read them. */
export const CARD_LABELS: ModelMetadataLabels = {
  provider: "Provider",
  capabilities: "Capabilities",
  capabilityToolCalling: "Tool calling",
  capabilityReasoning: "Reasoning",
  input: "Input",
  output: "Output",
  costPerMillion: "Cost",
};
