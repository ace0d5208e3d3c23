/**
 * Short texts from the host's small model, preferring the provider and model the user works with.
 * Neither function throws: every failure gives the fallback result.
 */
import { SMALL_MODEL_GENERATE_PATH, type SmallModelGenerateBody } from "../../contracts/small-model.ts";
import { t } from "../../i18n/index.ts";
import { joinBase, runtimeAccess } from "../client/runtime-access.ts";

/** Texts shorter than this are left as they are. */
export const REWRITE_MIN_LENGTH = 280;

export const REWRITE_INSTRUCTION =
  "Rewrite the user's text so that it is shorter and clearer while keeping every fact, request, name, path and code fragment. Answer with the rewritten text only.";
export const ASK_INSTRUCTION = "Answer briefly and directly. Answer with the answer only, without preamble.";

/** Where failures the user must see are reported (the toast layer, once mounted). */
export interface SmallModelNotifier {
  error(title: string, options?: { description?: string }): void;
}

export interface ModelChoiceSource {
  /** The configuration store's current provider and model. */
  currentModel(): { providerID?: string | null; modelID?: string | null };
  /** The session's own model choice. */
  sessionModel?(sessionID: string): { providerID?: string | null; modelID?: string | null } | null;
}

let notifier: SmallModelNotifier = { error: () => undefined };
let choices: ModelChoiceSource = { currentModel: () => ({}) };

/** Sets where failures go and whose model is preferred; answers the undo. */
export function configureSmallModel(options: {
  notifier?: SmallModelNotifier;
  choices?: ModelChoiceSource;
}): () => void {
  const previous = { notifier, choices };
  if (options.notifier) notifier = options.notifier;
  if (options.choices) choices = options.choices;
  return () => {
    notifier = previous.notifier;
    choices = previous.choices;
  };
}

/** Posts a generation request; failed answers are reported unless their status is one to stay silent for. */
export async function requestSmallModel(
  body: SmallModelGenerateBody,
  options: { silentStatuses?: number[] } = {},
): Promise<string | null> {
  const response = await runtimeAccess().fetch(
    joinBase(runtimeAccess().getApiBaseUrl(), SMALL_MODEL_GENERATE_PATH),
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify(body),
    },
  );
  let answer: unknown = null;
  try {
    answer = await response.json();
  } catch {
    answer = null;
  }
  if (!response.ok) {
    if (!options.silentStatuses?.includes(response.status)) {
      const detail = (answer as { error?: unknown } | null)?.error;
      notifier.error(
        t("sync.smallModel.failed"),
        typeof detail === "string" ? { description: detail } : undefined,
      );
    }
    return null;
  }
  const text = (answer as { text?: unknown } | null)?.text;
  return typeof text === "string" ? text : null;
}

function preferred(choice: { providerID?: string | null; modelID?: string | null } | null | undefined) {
  return {
    ...(choice?.providerID ? { preferredProviderID: choice.providerID } : {}),
    ...(choice?.modelID ? { preferredModelID: choice.modelID } : {}),
  };
}

export async function rewriteLongTextWithSmallModel(text: string, sessionID?: string): Promise<string> {
  const trimmed = text.trim();
  if (trimmed.length < REWRITE_MIN_LENGTH) return trimmed;
  try {
    const session = sessionID ? choices.sessionModel?.(sessionID) : null;
    const choice = session?.providerID && session.modelID ? session : choices.currentModel();
    const result = await requestSmallModel(
      {
        prompt: trimmed,
        system: REWRITE_INSTRUCTION,
        ...(sessionID ? { sessionID } : {}),
        restrictToPreferredProvider: true,
        ...preferred(choice),
      },
      { silentStatuses: [404] },
    );
    return result?.trim() ? result.trim() : trimmed;
  } catch {
    return trimmed;
  }
}

export async function askSmallModel(prompt: string): Promise<string | null> {
  try {
    const result = await requestSmallModel({
      prompt,
      system: ASK_INSTRUCTION,
      restrictToPreferredProvider: true,
      ...preferred(choices.currentModel()),
    });
    return result?.trim() ? result.trim() : null;
  } catch {
    return null;
  }
}
