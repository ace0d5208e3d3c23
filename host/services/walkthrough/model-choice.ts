/**
 * Which model writes a walkthrough, and whether the diff fits it. The choice, first match wins: the
 * request's `model`, the `walkthroughModelOverride` setting (with `walkthroughModelVariant`), the
 * agent's `small_model`, the request's `providerID`/`modelID`.
 */
import type { WalkthroughModel, WalkthroughReadiness } from "../../../src/contracts/walkthrough.ts";

/** Output tokens held back from the context, at most. */
const OUTPUT_RESERVE_TOKENS = 8_192;
/** Characters one token holds, counted low. */
const CHARS_PER_TOKEN = 3;

export interface ChosenModel extends WalkthroughModel {
  variant?: string;
}

export function splitModelSpec(value: unknown): WalkthroughModel | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  const slash = text.indexOf("/");
  if (slash <= 0 || slash === text.length - 1) return null;
  return { providerID: text.slice(0, slash), modelID: text.slice(slash + 1) };
}

export interface ModelChoiceInputs {
  request: { model?: string; providerID?: string; modelID?: string };
  settings: { walkthroughModelOverride?: unknown; walkthroughModelVariant?: unknown };
  agentConfig: { small_model?: unknown } | null;
}

export function chooseWalkthroughModel({
  request,
  settings,
  agentConfig,
}: ModelChoiceInputs): ChosenModel | null {
  const override = splitModelSpec(settings.walkthroughModelOverride);
  const variant =
    typeof settings.walkthroughModelVariant === "string" ? settings.walkthroughModelVariant.trim() : "";
  const withVariant = (model: WalkthroughModel): ChosenModel =>
    variant && override && model.providerID === override.providerID && model.modelID === override.modelID
      ? { ...model, variant }
      : model;
  // The setting's variant belongs to the setting's model, also when the request names that model.
  const asked = splitModelSpec(request.model);
  if (asked) return withVariant(asked);
  if (override) return withVariant(override);
  const small = splitModelSpec(agentConfig?.small_model);
  if (small) return small;
  const providerID = request.providerID?.trim();
  const modelID = request.modelID?.trim();
  if (providerID && modelID) return { providerID, modelID };
  return null;
}

/** What the agent's provider list tells of a model. */
export interface ModelFacts {
  /** The provider is connected (it has what it needs to be called). */
  hasLogin: boolean;
  /** Tokens of the model's context and output, when the catalogue gives them. */
  contextTokens?: number;
  outputTokens?: number;
}

/** The characters a model's context takes: (context − min(output, 8,192)) × 3; 0 when unknown. */
export function availableCharsOf(facts: ModelFacts): number {
  const context = facts.contextTokens ?? 0;
  if (context <= 0) return 0;
  const reserve = Math.min(facts.outputTokens ?? OUTPUT_RESERVE_TOKENS, OUTPUT_RESERVE_TOKENS);
  return Math.max(0, context - reserve) * CHARS_PER_TOKEN;
}

export interface ReadinessInputs {
  model: ChosenModel | null;
  facts: ModelFacts | null;
  hunkCount: number;
  generatedFiles: number;
  requiredChars: number;
}

/**
 * Whether a walkthrough can be generated. In order: "no-model", "empty-diff", "only-generated",
 * "no-provider-login", "context-too-small" (only where the model's context is known).
 */
export function readinessOf({
  model,
  facts,
  hunkCount,
  generatedFiles,
  requiredChars,
}: ReadinessInputs): WalkthroughReadiness {
  const availableChars = facts ? availableCharsOf(facts) : 0;
  const described = model
    ? { providerID: model.providerID, modelID: model.modelID, hasLogin: facts?.hasLogin ?? false }
    : null;
  const base = { model: described, requiredChars, availableChars };
  if (!model) return { ready: false, reason: "no-model", ...base };
  if (hunkCount === 0)
    return { ready: false, reason: generatedFiles > 0 ? "only-generated" : "empty-diff", ...base };
  if (!described?.hasLogin) return { ready: false, reason: "no-provider-login", ...base };
  if (availableChars > 0 && requiredChars > availableChars)
    return { ready: false, reason: "context-too-small", ...base };
  return { ready: true, ...base };
}
