/*
 * Shows a provider and model pair held by the caller as a trigger, and hands each new pick back
 * through onChange. Providers come from the config store for the wanted directory, are narrowed by
 * the caller's filters, put in the stored order and passed to the searchable list. The trigger
 * contents and the list are built once and placed in either a menu or a sheet, both governed by
 * the same open flag. Favourites are the exception to leaving state to the caller: toggling one
 * writes to uiStore directly.
 */
import { type ReactNode, useMemo, useState } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { findModel, type ProviderEntry } from "../../../../config/catalog/types.ts";
import { configStore } from "../../../../config/configStore.ts";
import type { ConfigStore } from "../../../../config/store/config-store.ts";
import { uiStore, useUiStore } from "../../../../foundation/layout/uiStore.ts";
import { useT } from "../../../../i18n/index.ts";
import { normalizeDirectoryPath } from "../../../../shared/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
  Icon,
  MobileOverlaySheet,
  SimpleTooltip,
  useDeviceInfo,
} from "../../../../ui/index.ts";
import { selectTriggerVariants } from "../../../../ui/layers/select/Select.tsx";
import { modelDisplayName } from "./model-labels.ts";
import type { ModelPickerEntry } from "./picker-layout.ts";
import { ProviderLogo } from "./ProviderLogo.tsx";
import { orderProviders } from "./provider-order.ts";
import { SearchableModelList } from "./SearchableModelList.tsx";
import { useFavoriteAndRecentModels } from "./useFavoriteAndRecentModels.ts";

/**
 * One shared array, because a store selector must return the same reference while nothing has
 * changed. A fresh [] on each call would look like a new value every time and could re-render
 * without end.
 */
const NO_PROVIDERS: ProviderEntry[] = [];

export interface ModelSelectorProps {
  /**
   * Both ids must be non-empty to count as a choice; a provider id with an empty model id is
   * treated as not selected.
   */
  providerId: string;
  modelId: string;
  /** The chosen model, or two empty texts for "not selected". */
  onChange: (providerId: string, modelId: string) => void;
  /** Whether the field offers "not selected" (default true). */
  allowNone?: boolean;
  /** The directory whose models are offered; the configuration's current directory by default. */
  directory?: string | null;
  disabled?: boolean;
  className?: string;
  /**
   * The store that providers are read from. When absent, configStore() supplies it; a test can
   * pass its own.
   */
  config?: StoreApi<ConfigStore>;
  /** Only these providers are listed (all when absent). */
  allowedProviderIds?: readonly string[];
  /** A model for which this answers false is not offered. */
  isModelAllowed?: (providerId: string, modelId: string) => boolean;
  /** The tooltip of the trigger. */
  triggerTooltip?: string;
  /** The trigger's text while no model is chosen ("Not selected" by default). */
  placeholder?: string;
}

/**
 * Both ids are compared, because two providers may offer a model under the same id.
 */
const sameRef = (a: { providerID: string; modelID: string }, b: { providerID: string; modelID: string }) =>
  a.providerID === b.providerID && a.modelID === b.modelID;

/**
 * The model field of settings forms: a trigger with the chosen model and the one model list (search,
 * favourites, recent, providers in the stored order) in a menu, or a sheet on phones. It changes
 * nothing itself: the form receives the choice.
 */
export function ModelSelector({
  providerId,
  modelId,
  onChange,
  allowNone = true,
  directory,
  disabled = false,
  className,
  config = configStore(),
  allowedProviderIds,
  isModelAllowed,
  triggerTooltip,
  placeholder,
}: ModelSelectorProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const layoutPhone = useUiStore((state) => state.isMobile);
  const phone = useDeviceInfo().isMobile || layoutPhone;
  // The active directory's providers sit at the top level of the state, those of other directories
  // under their normalized key. A directory with no entry there yields an empty list, not the
  // current directory's models. An empty text counts as no directory.
  const providers = useStore(config, (state) => {
    if (!directory) return state.providers;
    const key = normalizeDirectoryPath(directory);
    return key === state.activeDirectoryKey
      ? state.providers
      : (state.directoryScoped[key]?.providers ?? NO_PROVIDERS);
  });
  const order = useUiStore((state) => state.modelProviderOrder);
  // The raw stored pairs decide whether an entry is marked as a favourite; the hook below supplies
  // the entries for the favourites section.
  const favoriteRefs = useUiStore((state) => state.favoriteModels);
  const { favoriteModelsList, recentModelsList } = useFavoriteAndRecentModels(directory, config);
  // Filters by provider first, then by model, and orders what is left. With isModelAllowed, a
  // provider that loses all its models is dropped, so no empty group remains. Providers are copied
  // before their models are replaced, since the originals belong to the store. Callers that pass a
  // new array or function on each render make this run each time.
  const ordered = useMemo(() => {
    // An empty array still counts as a filter and lists no provider; only an absent one lists them
    // all.
    const listed = allowedProviderIds
      ? providers.filter((provider) => allowedProviderIds.includes(provider.id))
      : providers;
    const allowed = isModelAllowed
      ? listed
          .map((provider) => ({
            ...provider,
            models: provider.models.filter((model) => isModelAllowed(provider.id, model.modelID)),
          }))
          .filter((provider) => provider.models.length > 0)
      : listed;
    return orderProviders(allowed, order);
  }, [providers, order, allowedProviderIds, isModelAllowed]);
  // Looked up in the unfiltered providers, so a stored model that the filters now exclude still
  // shows its proper name.
  const model = findModel(providers, providerId, modelId);
  const chosen = !!providerId && !!modelId;
  // Three steps: the display name of a known model, else the bare id of a chosen one, else the
  // placeholder. A stored "retired" that no provider lists therefore shows as "retired", not as
  // "Not selected".
  const label = model
    ? modelDisplayName(model)
    : chosen
      ? modelId
      : (placeholder ?? t("chat.modelControls.notSelected"));

  // Null stands for "not selected" and becomes two empty texts. Closing here serves both the menu
  // and the sheet.
  const choose = (entry: ModelPickerEntry | null) => {
    onChange(entry?.providerID ?? "", entry?.modelID ?? "");
    setOpen(false);
  };
  // Reads the list at the moment of the click, not the one captured at render, so quick toggles in
  // a row build on each other. It always sets a new array, adds new favourites at the end and
  // leaves the picker open.
  const toggleFavorite = (entry: ModelPickerEntry) => {
    const list = uiStore.getState().favoriteModels;
    // Only the two ids are stored, not the whole entry, which carries more than is needed to find
    // the model again.
    const ref = { providerID: entry.providerID, modelID: entry.modelID };
    uiStore.setState({
      favoriteModels: list.some((item) => sameRef(item, ref))
        ? list.filter((item) => !sameRef(item, ref))
        : [...list, ref],
    });
  };
  const body = (
    <SearchableModelList
      providers={ordered}
      favorites={favoriteModelsList}
      recents={recentModelsList}
      selected={chosen ? { providerID: providerId, modelID: modelId } : null}
      onChoose={choose}
      showNotSelected={allowNone}
      onClear={() => choose(null)}
      isFavorite={(entry) => favoriteRefs.some((ref) => sameRef(ref, entry))}
      onToggleFavorite={toggleFavorite}
      touch={phone}
      searchStyle={phone ? "sheet" : "menu"}
      maxHeight={phone ? 420 : 320}
    />
  );
  // The logo is given an empty alt because the label next to it already names the choice.
  const trigger = (
    <>
      {chosen ? (
        <ProviderLogo providerId={providerId} alt="" className="size-3.5" />
      ) : (
        <Icon name="ai-generate-2" className="size-3.5 text-muted-foreground" />
      )}
      <span className={cn("min-w-0 flex-1 truncate text-start", !chosen && "text-muted-foreground")}>
        {label}
      </span>
      <Icon name="arrow-down-s" className="size-3.5 text-muted-foreground" />
    </>
  );
  const triggerClass = cn(
    selectTriggerVariants(),
    "flex items-center gap-2",
    disabled && "cursor-not-allowed opacity-60",
    className,
  );
  const withTooltip = (node: ReactNode) =>
    triggerTooltip ? (
      <SimpleTooltip label={triggerTooltip} side="bottom" className="min-w-0">
        {node}
      </SimpleTooltip>
    ) : (
      node
    );
  // The sheet is not tied to a trigger component, so a plain button opens it and states the dialog
  // role itself. The native disabled attribute is what blocks opening here.
  if (phone) {
    return withTooltip(
      <>
        <button
          type="button"
          data-qv-model-selector=""
          disabled={disabled}
          aria-haspopup="dialog"
          className={triggerClass}
          onClick={() => setOpen(true)}
        >
          {trigger}
        </button>
        <MobileOverlaySheet
          open={open}
          title={t("chat.modelControls.selectModel")}
          onClose={() => setOpen(false)}
        >
          {body}
        </MobileOverlaySheet>
      </>,
    );
  }
  // The menu is controlled by the open flag, which is how choosing an entry can close it. The
  // callback also ignores changes while the field is disabled.
  return withTooltip(
    <DropdownMenu open={open} onOpenChange={(next) => !disabled && setOpen(next)} disableGlobalShortcuts>
      <DropdownMenuTrigger data-qv-model-selector="" disabled={disabled} className={triggerClass}>
        {trigger}
      </DropdownMenuTrigger>
      <DropdownMenuContent
        align="start"
        sideOffset={4}
        className="p-1"
        style={{ width: "min(360px, calc(100vw - 2rem))" }}
      >
        {body}
      </DropdownMenuContent>
    </DropdownMenu>,
  );
}
