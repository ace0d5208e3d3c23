/**
 * Short texts from the host's small model, preferring the provider and model the user works with.
 * A failed answer is reported to the user unless its status is one the caller stays silent for.
 */
import { SMALL_MODEL_GENERATE_PATH, type SmallModelGenerateBody } from "../../contracts/small-model.ts";
import { t } from "../../i18n/index.ts";
import { joinBase, runtimeAccess } from "../client/runtime-access.ts";

/** Where failures the user must see are reported (the toast layer, once mounted). */
export interface SmallModelNotifier {
  error(title: string, options?: { description?: string }): void;
}

let notifier: SmallModelNotifier = { error: () => undefined };

/** Sets where failures go; answers the undo. */
export function configureSmallModel(options: { notifier?: SmallModelNotifier }): () => void {
  const previous = notifier;
  if (options.notifier) notifier = options.notifier;
  return () => {
    notifier = previous;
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
