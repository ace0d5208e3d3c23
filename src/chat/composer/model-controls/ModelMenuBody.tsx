/** The model menu's search line and list: loaded when the menu first opens (the list pulls drag and drop). */
import { type KeyboardEvent, useCallback, useMemo, useRef, useState } from "react";
import { isAutoModel } from "../../../config/catalog/auto-model.ts";
import { useT } from "../../../i18n/index.ts";
import type { ComposerModelMenuProps } from "./ComposerModelMenu.tsx";
import { handleModelSearchKey } from "./pickers/searchFieldKeys.ts";
import { MenuSearchField } from "./MenuSearchField.tsx";
import { type ModelPickerHandle, ModelPickerList } from "./pickers/ModelPickerList.tsx";
import { filterByModelSearch } from "./pickers/model-search.ts";
import { useModelMetadataLabels } from "./pickers/useModelMetadataLabels.ts";
import type { ModelPickerEntry } from "./pickers/picker-layout.ts";
import { FAVORITES_SECTION, providerSectionKey, RECENT_SECTION } from "./pickers/picker-layout.ts";

/**
 * Takes the menu's props except the two this body does not use. The search text belongs to the
 * caller: the body shows `search` and reports changes through `onSearch`.
 */
export interface ModelMenuBodyProps extends Omit<ComposerModelMenuProps, "onOpenChange" | "wide"> {
  search: string;
  onSearch: (search: string) => void;
}

export function ModelMenuBody({
  providers,
  favorites,
  recents,
  favoriteRefs,
  collapsedProviders,
  current,
  open,
  onChoose,
  onToggleFavorite,
  onReorderFavorites,
  onReorderProviders,
  onToggleProvider,
  metadataOf,
  leading,
  emptyText,
  search,
  onSearch: setSearch,
}: ModelMenuBodyProps) {
  const t = useT();
  // Holds the collapsed state of the favourites and recent sections, for as long as this body is
  // mounted. Collapsed providers come in through `collapsedProviders` instead.
  const [collapsedLists, setCollapsedLists] = useState<ReadonlySet<string>>(() => new Set());
  // Links the field to the list: the focus stays in the input, and its key handler moves the
  // highlight through this handle.
  const list = useRef<ModelPickerHandle | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const chosen = !!current.providerId && !!current.modelId;

  // Spaces alone do not count as a search, so the sections stay collapsible and draggable.
  const searching = search.trim() !== "";
  const filtered = useMemo(
    () => filterByModelSearch(providers, { favorites, recents }, search),
    [providers, favorites, recents, search],
  );
  // While searching nothing is collapsed, or matches could stay hidden. The stored state is not
  // touched, so it applies again once the search is cleared. For "provider:p" the prefix is cut
  // off and "p" is looked up among the collapsed providers.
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
        // The set is copied because React skips an update that returns the same object.
        setCollapsedLists((currentSet) => {
          const next = new Set(currentSet);
          // `delete` reports whether the key was there: a collapsed section is opened by the
          // removal, and an open one is added.
          if (!next.delete(key)) next.add(key);
          return next;
        });
        return;
      }
      // Compares built keys instead of cutting the prefix off; a key that fits no listed provider
      // is ignored.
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
      noResults: emptyText ?? t("chat.modelControls.noModelsFound"),
      favorite: t("chat.modelControls.addToFavorites"),
      unfavorite: t("chat.modelControls.removeFromFavorites"),
    }),
    [t, emptyText],
  );
  const metadataLabels = useModelMetadataLabels();
  const describe = useCallback(
    (entry: ModelPickerEntry) => {
      // The automatic model gets no provider name; for another model whose provider is not in the
      // list, the id is shown.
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
  // Both ids must match, since two providers can offer a model with the same id.
  const isFavorite = useCallback(
    (entry: ModelPickerEntry) =>
      favoriteRefs.some((ref) => ref.providerID === entry.providerID && ref.modelID === entry.modelID),
    [favoriteRefs],
  );

  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) =>
    handleModelSearchKey(event, list, input);

  return (
    <>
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
          // The search text outlives the choice because the caller holds it, so it is cleared here
          // and the next opening starts with the full list.
          onChoose(entry);
          setSearch("");
        }}
        labels={labels}
        isFavorite={isFavorite}
        onToggleFavorite={onToggleFavorite}
        favoritesDraggable={!searching}
        stickyHeader
        onReorderFavorites={onReorderFavorites}
        providersDraggable={!searching && !!onReorderProviders}
        onReorderProviders={onReorderProviders}
        dragHint={t("chat.modelControls.dragToReorder")}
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
    </>
  );
}
