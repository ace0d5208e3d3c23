import { type KeyboardEvent, useCallback, useMemo, useRef, useState } from "react";
import { MenuSearchField } from "./MenuSearchField.tsx";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/icon/Icon.tsx";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
} from "../../../ui/layers/menu/DropdownMenu.tsx";
import { menuNavigationKeyFor } from "../../../ui/layers/menu/menuNavigation.ts";
import { cn } from "../../../ui/lib/cn.ts";
import { isAutoModel } from "../../../config/catalog/auto-model.ts";
import { findModel, type ProviderEntry } from "../../../config/catalog/types.ts";
import type { ModelMetadata } from "../../../config/metadata/model-metadata.ts";
import type { ModelMetadataLabels } from "./pickers/ModelMetadataCard.tsx";
import { type ModelPickerHandle, ModelPickerList } from "./pickers/ModelPickerList.tsx";
import { modelDisplayName } from "./pickers/model-labels.ts";
import { filterByModelSearch } from "./pickers/model-search.ts";
import type { ModelPickerEntry } from "./pickers/picker-layout.ts";
import { ProviderLogo } from "./pickers/ProviderLogo.tsx";
import { FAVORITES_SECTION, providerSectionKey, RECENT_SECTION } from "./pickers/picker-layout.ts";

interface ModelRef {
  providerID: string;
  modelID: string;
}

export interface ComposerModelMenuProps {
  providers: readonly ProviderEntry[];
  favorites: readonly ModelPickerEntry[];
  recents: readonly ModelPickerEntry[];
  favoriteRefs: readonly ModelRef[];
  collapsedProviders: readonly string[];
  current: { providerId: string; modelId: string };
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onChoose: (entry: ModelPickerEntry) => void;
  onToggleFavorite: (entry: ModelPickerEntry) => void;
  onReorderFavorites: (dragged: ModelPickerEntry, target: ModelPickerEntry) => void;
  onToggleProvider: (providerId: string) => void;
  metadataOf: (providerId: string, modelId: string) => ModelMetadata | undefined;
  /** The automatic model as the list's first entry, where the host routes it. */
  leading?: ModelPickerEntry | null;
  wide?: boolean;
}

/** The composer's model: the trigger with the model's name and the searchable model list. */
export function ComposerModelMenu({
  providers,
  favorites,
  recents,
  favoriteRefs,
  collapsedProviders,
  current,
  open,
  onOpenChange,
  onChoose,
  onToggleFavorite,
  onReorderFavorites,
  onToggleProvider,
  metadataOf,
  leading,
  wide = true,
}: ComposerModelMenuProps) {
  const t = useT();
  const [search, setSearch] = useState("");
  const [collapsedLists, setCollapsedLists] = useState<ReadonlySet<string>>(() => new Set());
  const list = useRef<ModelPickerHandle | null>(null);
  const input = useRef<HTMLInputElement | null>(null);

  const auto = isAutoModel(current.providerId, current.modelId);
  const model = findModel(providers, current.providerId, current.modelId);
  const chosen = !!current.providerId && !!current.modelId;
  const label = auto
    ? t("chat.modelControls.autoModel")
    : model
      ? modelDisplayName(model)
      : t("chat.modelControls.selectModel");
  const unavailable = chosen && !auto && !model;
  const warning = unavailable
    ? t("chat.modelControls.modelUnavailable", { model: current.modelId || label })
    : null;

  const searching = search.trim() !== "";
  const filtered = useMemo(
    () => filterByModelSearch(providers, { favorites, recents }, search),
    [providers, favorites, recents, search],
  );
  const collapsed = useCallback(
    (key: string) =>
      !searching &&
      (collapsedLists.has(key) ||
        (key.startsWith("provider:") && collapsedProviders.includes(key.slice("provider:".length)))),
    [collapsedLists, collapsedProviders, searching],
  );
  const toggleSection = useCallback(
    (key: string) => {
      if (key === FAVORITES_SECTION || key === RECENT_SECTION) {
        setCollapsedLists((currentSet) => {
          const next = new Set(currentSet);
          if (!next.delete(key)) next.add(key);
          return next;
        });
        return;
      }
      const provider = providers.find((entry) => providerSectionKey(entry.id) === key);
      if (provider) onToggleProvider(provider.id);
    },
    [providers, onToggleProvider],
  );
  const labels = useMemo(
    () => ({
      favorites: t("chat.modelControls.favorites"),
      recent: t("chat.modelControls.recent"),
      notSelected: t("chat.modelControls.notSelected"),
      noResults: t("chat.modelControls.noModelsFound"),
      favorite: t("chat.modelControls.addToFavorites"),
      unfavorite: t("chat.modelControls.removeFromFavorites"),
    }),
    [t],
  );
  const metadataLabels = useMemo<ModelMetadataLabels>(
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
  const describe = useCallback(
    (entry: ModelPickerEntry) => {
      const provider = providers.find((item) => item.id === entry.providerID);
      return {
        metadata: metadataOf(entry.providerID, entry.modelID),
        providerName: isAutoModel(entry.providerID, entry.modelID)
          ? null
          : provider?.name || entry.providerID,
      };
    },
    [providers, metadataOf],
  );
  const isFavorite = useCallback(
    (entry: ModelPickerEntry) =>
      favoriteRefs.some((ref) => ref.providerID === entry.providerID && ref.modelID === entry.modelID),
    [favoriteRefs],
  );

  const setOpen = (next: boolean) => {
    onOpenChange(next);
    if (!next) setSearch("");
  };
  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const mapped = menuNavigationKeyFor(event);
    const key = mapped ?? event.key;
    if (key === "ArrowDown" || key === "ArrowUp") {
      event.preventDefault();
      event.stopPropagation();
      list.current?.moveHighlight(key === "ArrowDown" ? 1 : -1);
      input.current?.setAttribute("aria-activedescendant", list.current?.highlightedOptionId() ?? "");
      return;
    }
    if (event.key === "Enter" && !event.nativeEvent.isComposing) {
      event.preventDefault();
      event.stopPropagation();
      list.current?.chooseHighlighted();
      return;
    }
    if (event.key !== "Escape" && event.key !== "Tab") event.stopPropagation();
  };

  return (
    <DropdownMenu open={open} onOpenChange={setOpen} disableGlobalShortcuts>
      <DropdownMenuTrigger
        data-qv-model-trigger=""
        aria-label={warning ?? label}
        title={warning ?? label}
        onMouseDown={(event) => event.preventDefault()}
        className="flex min-w-0 items-center gap-1.5 rounded-md px-1.5 py-0.5 text-xs hover:bg-interactive-hover"
      >
        {unavailable ? (
          <Icon name="error-warning" className="size-3.5 text-status-warning" />
        ) : current.providerId && !auto ? (
          <ProviderLogo providerId={current.providerId} alt="" className="size-3.5" />
        ) : null}
        <span className={cn("truncate", wide ? "max-w-[240px]" : "max-w-32")}>{label}</span>
        <Icon name="arrow-down-s" className="size-3.5 text-muted-foreground" />
      </DropdownMenuTrigger>
      <DropdownMenuContent
        side="top"
        align="start"
        sideOffset={6}
        constrainToMain
        className="p-1"
        style={{ width: "min(340px, calc(100vw - 2rem))" }}
      >
        <MenuSearchField
          ref={input}
          role="combobox"
          aria-expanded
          aria-autocomplete="list"
          label={t("chat.modelControls.searchModels")}
          value={search}
          onSearch={setSearch}
          onKeyDown={onSearchKeyDown}
        />
        <ModelPickerList
          providers={filtered.providers}
          favorites={filtered.favorites}
          recents={filtered.recents}
          leading={searching ? null : leading}
          selected={chosen ? { providerID: current.providerId, modelID: current.modelId } : null}
          onChoose={(entry) => {
            onChoose(entry);
            setSearch("");
          }}
          labels={labels}
          isFavorite={isFavorite}
          onToggleFavorite={onToggleFavorite}
          favoritesDraggable={!searching}
          stickyHeader
          onReorderFavorites={onReorderFavorites}
          collapsed={collapsed}
          onToggleSection={toggleSection}
          searchInputRef={input}
          handleRef={list}
          metadata={{ active: open, describe, labels: metadataLabels }}
          className="mt-1"
          footerFallback={
            <div className="border-t border-border px-2 pt-1.5 pb-0.5 text-[11px] text-muted-foreground">
              {t("chat.modelControls.keyboardHintModels")}
            </div>
          }
        />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
