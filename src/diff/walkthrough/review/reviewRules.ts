/**
 * The decisions of a walkthrough surface that follow from its entry alone: the model a generation
 * uses, the language, whether a blocked page shows, and the error line.
 */
import type { WalkthroughReadiness, WalkthroughResult } from "../../../contracts/walkthrough.ts";
import type { WalkthroughModelRef } from "../../../clients/walkthrough/walkthroughRequestError.ts";
import type { WalkthroughEntry } from "../store/walkthroughStore.ts";

/**
 * The union type and the guard below both derive from this list, so a reason added here reaches
 * both.
 */
export const BLOCKED_REASONS = [
  "context-too-small",
  "structured-output-unsupported",
  "output-exhausted",
  "no-model",
  "empty-diff",
  "only-generated",
  "server-unsupported",
] as const;
export type WalkthroughBlockedReason = (typeof BLOCKED_REASONS)[number];
/**
 * Left out of the blocked reasons on purpose of the rules below: blockOf skips it as a readiness
 * reason, and errorMessageOf shows no message for it.
 */
export const NO_PROVIDER_LOGIN = "no-provider-login";

export const isBlockedReason = (code: unknown): code is WalkthroughBlockedReason =>
  typeof code === "string" && (BLOCKED_REASONS as readonly string[]).includes(code);

/**
 * Each of the model and size fields is undefined when neither the error nor the readiness supplies
 * it.
 */
export interface WalkthroughBlock {
  /** A blocked reason, or another reason the backend gave for not being ready. */
  reason: WalkthroughBlockedReason | (string & {});
  model: WalkthroughModelRef | undefined;
  requiredChars: number | undefined;
  availableChars: number | undefined;
}

/**
 * Takes the text before the first slash, so "openrouter/meta/llama" gives "openrouter".
 */
const providerOf = (spec: string) => spec.split("/", 1)[0] ?? "";

/** The model spec ("provider/model") a generation uses, or null; none until the providers are known. */
export function chooseActiveModel(input: {
  selected: string | undefined;
  result: Pick<WalkthroughResult, "model"> | null;
  readiness: WalkthroughReadiness | null;
  callableProviders: readonly string[] | null;
}): string | null {
  const callable = input.callableProviders;
  if (!callable) return null;
  // A candidate needs a slash as well as a callable provider: "sel" alone is refused even when
  // "sel" is callable.
  const ok = (spec: string | undefined): spec is string =>
    !!spec && spec.includes("/") && callable.includes(providerOf(spec));
  // Order matters: selection, then the result's model, then the readiness model. With just "ready"
  // callable, "sel/m" and "prov/small" both fail and "ready/r1" is returned.
  if (ok(input.selected)) return input.selected;
  const resultModel = input.result?.model;
  const fromResult = resultModel ? `${resultModel.providerID}/${resultModel.modelID}` : undefined;
  if (ok(fromResult)) return fromResult;
  const ready = input.readiness?.model;
  // Only an explicit false rules the model out; an undefined hasLogin passes.
  const fromReadiness =
    ready && ready.hasLogin !== false ? `${ready.providerID}/${ready.modelID}` : undefined;
  return ok(fromReadiness) ? fromReadiness : null;
}

/**
 * Cuts at the first slash, so later slashes stay in the model id. Expects a "provider/model" spec,
 * the form chooseActiveModel returns; null gives two empty parts.
 */
export function modelSpecParts(spec: string | null): { providerId: string; modelId: string } {
  if (!spec) return { providerId: "", modelId: "" };
  const slash = spec.indexOf("/");
  return { providerId: spec.slice(0, slash), modelId: spec.slice(slash + 1) };
}

/**
 * A blocking error wins even over an existing view, whereas a readiness reason counts only when
 * there is no view to show.
 */
export function blockOf(entry: WalkthroughEntry, hasView: boolean): WalkthroughBlock | null {
  const { error, readiness } = entry;
  let reason: string | null = null;
  if (error && isBlockedReason(error.code)) reason = error.code;
  else if (
    readiness &&
    !readiness.ready &&
    !hasView &&
    readiness.reason &&
    readiness.reason !== NO_PROVIDER_LOGIN
  )
    reason = readiness.reason;
  if (!reason) return null;
  // Copies the two ids alone, which keeps hasLogin out of the block.
  const readinessModel = readiness?.model
    ? { providerID: readiness.model.providerID, modelID: readiness.model.modelID }
    : undefined;
  // Each field falls back by itself, so an error giving only requiredChars still gets
  // availableChars from the readiness. A size of 0 in the error is kept, since ?? passes over just
  // null and undefined.
  return {
    reason,
    model: error?.model ?? readinessModel,
    requiredChars: error?.requiredChars ?? readiness?.requiredChars,
    availableChars: error?.availableChars ?? readiness?.availableChars,
  };
}

/**
 * Expects the block computed from the same entry; a block hides the message so that the failure is
 * not shown twice.
 */
export function errorMessageOf(entry: WalkthroughEntry, blocked: WalkthroughBlock | null): string | null {
  const error = entry.error;
  if (!error || blocked || error.code === NO_PROVIDER_LOGIN) return null;
  return error.message;
}

/** The selected language when it is a locale, else the walkthrough's, else the interface's. */
export function chooseActiveLanguage(
  selected: string | undefined,
  resultLanguage: string | undefined,
  locales: readonly string[],
  locale: string,
): string {
  // A language outside the locales is passed over, not an error: "xx" selected over "de" gives
  // "de".
  if (selected && locales.includes(selected)) return selected;
  if (resultLanguage && locales.includes(resultLanguage)) return resultLanguage;
  return locale;
}
