import { findModel, type ProviderEntry } from "../catalog/types.ts";
import type { ModelMetadata } from "./metadata-resolve.ts";

export interface ContextLimits {
  context: number;
  output: number;
}

export interface SessionLimitInputs {
  providers: readonly ProviderEntry[];
  /** The session's own model. */
  sessionModel?: { providerID: string; modelID: string } | null;
  /** The models of the session's messages, oldest first (messages that name none are skipped). */
  messageModels: ReadonlyArray<{ providerID?: string; modelID?: string } | null | undefined>;
  /** The metadata of the current selection. */
  currentMetadata?: ModelMetadata;
}

const limitsOf = (
  providers: readonly ProviderEntry[],
  providerId?: string,
  modelId?: string,
): ContextLimits | null => {
  const limit = findModel(providers, providerId, modelId)?.limit;
  return limit && limit.context > 0 ? { context: limit.context, output: limit.output ?? 0 } : null;
};

/** A session's token limits: its own model's, else its last message's model's, else the current selection's. */
export function sessionContextLimits(inputs: SessionLimitInputs): ContextLimits {
  const own = limitsOf(inputs.providers, inputs.sessionModel?.providerID, inputs.sessionModel?.modelID);
  if (own) return own;
  for (let index = inputs.messageModels.length - 1; index >= 0; index--) {
    const model = inputs.messageModels[index];
    if (!model?.providerID || !model.modelID) continue;
    const limits = limitsOf(inputs.providers, model.providerID, model.modelID);
    if (limits) return limits;
    break;
  }
  const limit = inputs.currentMetadata?.limit;
  return {
    context: typeof limit?.context === "number" ? limit.context : 0,
    output: typeof limit?.output === "number" ? limit.output : 0,
  };
}
