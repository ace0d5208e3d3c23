/*
 * Draws one model of a provider and lets the user hide it from the pickers. The row combines what
 * the provider lists with the metadata resolved from the config store, then shows token limits and
 * capabilities inline, or behind one info tip when compact. Its hide switch calls
 * toggleHiddenModel, which writes to the UI store. The row subscribes to that same store, so the
 * click comes back as a redraw with the other icon, label and dimming.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { resolveModelMetadata } from "../../../config/metadata/model-metadata.ts";
import { uiStore, useUiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, cn, Icon } from "../../../ui/index.ts";
import { SettingsInfoTip } from "../../shell/components/SettingsInfoTip.tsx";
import { compactNumber } from "../custom/DiscoveredModelsReview.tsx";
import type { PageProvider } from "../provider-status.ts";
import { modelCapabilities, modelTokenText } from "./method-kinds.ts";

type Model = PageProvider["models"][number];

/** Adds the model to the hidden list, or takes it out. */
export function toggleHiddenModel(providerID: string, modelID: string): void {
  // Reads the store directly instead of through a hook, so this can run in a click handler or a
  // test, outside any render.
  const current = uiStore.getState().hiddenModels;
  const same = (entry: { providerID: string; modelID: string }) =>
    entry.providerID === providerID && entry.modelID === modelID;
  uiStore.setState({
    hiddenModels: current.some(same)
      ? current.filter((entry) => !same(entry))
      : [...current, { providerID, modelID }],
  });
}

/** One model of the open provider: its name and id, token limits and capabilities, and its hide switch. */
export function ProviderModelRow({
  provider,
  model,
  compact,
  hideSwitch,
}: {
  provider: PageProvider;
  model: Model;
  compact: boolean;
  hideSwitch: boolean;
}) {
  const t = useT();
  const id = model.id ?? "";
  // Uses || and not ??, because an empty name must also fall back to the id.
  const name = model.name || id;
  // Subscribing to the metadata map, and to the providers below, redraws the row when a catalogue
  // record arrives after the first draw.
  const metadataMap = useStore(configStore(), (state) => state.modelsMetadata);
  const catalogue = useStore(configStore(), (state) => state.providers);
  const metadata = useMemo(
    () => resolveModelMetadata(metadataMap, catalogue, provider.id, id),
    [metadataMap, catalogue, provider.id, id],
  );
  // Reduces the list to one boolean for this row, true only when both the provider id and the
  // model id match.
  const hidden = useUiStore((state) =>
    state.hiddenModels.some((entry) => entry.providerID === provider.id && entry.modelID === id),
  );
  // The resolved limit replaces the listed one as a whole, not field by field: a record with
  // context 1,000 and output 0 over a listed 200,000 and 8,000 shows only the 1,000.
  const tokens = modelTokenText(metadata?.limit ?? model.limit, compactNumber, t);
  const capabilities = modelCapabilities(metadata, model);
  return (
    <div className={cn("flex items-center gap-2 py-1", hidden && "opacity-60")} data-qv-model={id}>
      <span className="flex-1 text-ui-label">{name}</span>
      {compact ? (
        tokens || capabilities.length ? (
          <SettingsInfoTip>
            {tokens ? <div>{tokens}</div> : null}
            {capabilities.map((capability) => (
              <div key={capability.icon}>{t(capability.label)}</div>
            ))}
          </SettingsInfoTip>
        ) : null
      ) : (
        <span className="flex items-center gap-1 text-micro text-muted-foreground">
          {tokens ? (
            <span className="rounded bg-foreground/5 px-1.5 py-0.5" data-qv-token-badge="">
              {tokens}
            </span>
          ) : null}
          {capabilities.map((capability) => (
            <span
              key={capability.icon}
              title={t(capability.label)}
              aria-label={t(capability.label)}
              role="img"
            >
              <Icon name={capability.icon} className="size-3.5" />
            </span>
          ))}
        </span>
      )}
      <span className="font-mono text-micro text-muted-foreground">{id}</span>
      {hideSwitch ? (
        <Button
          size="xs"
          variant="ghost"
          title={t(
            hidden
              ? "settings.providers.page.models.actions.showModelInSelectors"
              : "settings.providers.page.models.actions.hideModelFromSelectors",
          )}
          aria-label={t(
            hidden
              ? "settings.providers.page.models.actions.showModel"
              : "settings.providers.page.models.actions.hideModel",
            { model: name },
          )}
          onClick={() => toggleHiddenModel(provider.id, id)}
        >
          <Icon name={hidden ? "eye-off" : "eye"} />
        </Button>
      ) : null}
    </div>
  );
}
