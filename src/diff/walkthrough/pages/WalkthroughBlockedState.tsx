/**
 * Why no walkthrough can be written: per reason a title, a description with the model and the sizes,
 * and either "Check again" or a chooser that saves the model for every walkthrough.
 */
import { useRef, useState } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import type { ConfigStore } from "../../../config/store/config-store.ts";
import { findModel } from "../../../config/catalog/types.ts";
import { configStore } from "../../../config/configStore.ts";
import { ModelSelector } from "../../../chat/composer/model-controls/pickers/ModelSelector.tsx";
import { modelDisplayName } from "../../../chat/composer/model-controls/pickers/model-labels.ts";
import { useT } from "../../../i18n/index.ts";
import { saveSettings } from "../../../runtime/settings/sharedSettings.ts";
import { Button, Icon, SimpleTooltip } from "../../../ui/index.ts";
import type { WalkthroughModelRef } from "../../../clients/walkthrough/walkthroughRequestError.ts";
import { useCallableModelProviders } from "../review/useCallableModelProviders.ts";

/**
 * What stands under the description: nothing, a button that calls `onRetry`, or the model picker.
 */
type Below = "nothing" | "retry" | "chooser";
interface Row {
  key: string;
  below: Below;
  /** The description takes the model's name (with a second key for an unknown model). */
  named: boolean;
}

/**
 * Keyed by the blocking reason. The keys are plain strings, so a reason without a row is possible
 * and takes `OTHER`.
 */
const ROWS: Record<string, Row> = {
  "no-model": { key: "noModel", below: "nothing", named: false },
  "empty-diff": { key: "emptyDiff", below: "retry", named: false },
  "only-generated": { key: "onlyGenerated", below: "retry", named: false },
  "server-unsupported": { key: "serverUnsupported", below: "retry", named: false },
  "output-exhausted": { key: "outputExhausted", below: "chooser", named: true },
  "structured-output-unsupported": { key: "structuredOutput", below: "chooser", named: true },
  "context-too-small": { key: "contextTooSmall", below: "chooser", named: true },
};
/**
 * An unlisted reason borrows the context-too-small texts, but offers neither a retry nor a
 * chooser.
 */
const OTHER: Row = { key: "contextTooSmall", below: "nothing", named: true };

/** Characters in thousands, up to the next whole number. */
export const thousandsUp = (chars: number | undefined) => Math.ceil((chars ?? 0) / 1000);

/**
 * One shared array, so the picker gets the same reference on each render while the providers are
 * not known.
 */
const NONE: readonly string[] = [];

/**
 * The reason picks a row, and the row decides the texts and what stands below them. A model picked
 * here is saved first, and then `onRetry` runs.
 */
export function WalkthroughBlockedState({
  reason,
  model,
  requiredChars,
  availableChars,
  onRetry,
  config = configStore(),
}: {
  reason: string;
  model: WalkthroughModelRef | undefined;
  requiredChars: number | undefined;
  availableChars: number | undefined;
  onRetry: () => void;
  config?: StoreApi<ConfigStore>;
}) {
  const t = useT();
  const row = ROWS[reason] ?? OTHER;
  // Selects a string or null, so config changes that leave the name alone cause no render. Null
  // means no model was given or the catalogue does not know it.
  const label = useStore(config, (state) => {
    if (!model) return null;
    const found = findModel(state.providers, model.providerID, model.modelID);
    return found ? modelDisplayName(found) : null;
  });
  // Keyed by "provider/model". The chooser hides a model only when its entry says
  // `structured_output: false`; a model without an entry stays on offer.
  const metadata = useStore(config, (state) => state.modelsMetadata);
  // A hook must run on every render, so rows without a chooser pass false instead of skipping the
  // call.
  const providers = useCallableModelProviders(row.below === "chooser");
  // A ref, not state: a second pick has to see the running save at once, before any render.
  const saving = useRef(false);
  const [chosen, setChosen] = useState<WalkthroughModelRef | null>(null);

  // For example, 12001 required and 8000 available characters give 13 and 8; a missing size gives
  // 0.
  const sizes = { required: thousandsUp(requiredChars), available: thousandsUp(availableChars) };
  const base = `walkthrough.blocked.${row.key}`;
  // Rows that name no model have a single text. The others need a known model name for the first
  // text and otherwise take the second, which still gets the sizes.
  const description = !row.named
    ? t(`${base}.description`)
    : label
      ? t(`${base}.description`, { model: label, ...sizes })
      : t(`${base}.descriptionUnknownModel`, sizes);

  const choose = async (providerID: string, modelID: string) => {
    // A pick made while a save runs is dropped, not queued, so two saves cannot overlap.
    if (!providerID || !modelID || saving.current) return;
    saving.current = true;
    setChosen({ providerID, modelID });
    try {
      const saved = await saveSettings({
        walkthroughModelOverride: `${providerID}/${modelID}`,
        walkthroughModelVariant: "",
      });
      // Sends an answer that is not ok down the same path as a rejected call: it is logged and
      // `onRetry` is skipped.
      if (!saved.ok) throw new Error("The settings were not saved");
      onRetry();
    } catch (error) {
      console.error("Failed to save small model override:", error);
    } finally {
      // Runs after a failure too; otherwise one failed save would make the chooser ignore every
      // later pick.
      saving.current = false;
    }
  };

  // The user's pick goes before the blocked model, so the trigger shows it without waiting for the
  // `model` prop to change.
  const shownModel = chosen ?? model;
  return (
    <div
      className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center"
      data-walkthrough-page="blocked"
      data-walkthrough-blocked={reason}
    >
      <Icon
        name={reason === "empty-diff" || reason === "only-generated" ? "information" : "error-warning"}
        className="size-8 text-muted-foreground"
      />
      <h2 className="text-ui-title font-medium">{t(`${base}.title`)}</h2>
      <p className="max-w-sm text-small text-muted-foreground">{description}</p>
      {row.below === "retry" ? (
        <SimpleTooltip label={t("contextTooltips.walkthrough.checkAgain")} side="bottom">
          <Button variant="outline" size="sm" onClick={onRetry}>
            {t("walkthrough.action.refresh")}
          </Button>
        </SimpleTooltip>
      ) : null}
      {row.below === "chooser" && reason in ROWS ? (
        <div className="flex w-full max-w-64 flex-col gap-1.5">
          <span className="text-micro font-medium text-muted-foreground">
            {t("walkthrough.blocked.chooseModel")}
          </span>
          <ModelSelector
            providerId={shownModel?.providerID ?? ""}
            modelId={shownModel?.modelID ?? ""}
            onChange={(providerID, modelID) => void choose(providerID, modelID)}
            allowNone={false}
            allowedProviderIds={providers ?? NONE}
            isModelAllowed={(providerID, modelID) =>
              metadata.get(`${providerID}/${modelID}`)?.structured_output !== false
            }
            triggerTooltip={t("contextTooltips.panel.chooseWalkthroughModel")}
            config={config}
          />
        </div>
      ) : null}
    </div>
  );
}
