/*
 * Puts a search field above a model list and keeps the state the two share: the search text, the
 * collapsed section keys and the refs to the list's handle and the input. The text narrows
 * providers, favourites and recents through filterByModelSearch, and ModelPickerList gets just the
 * filtered result. In the "menu" style, key presses in the field go to handleModelSearchKey
 * together with both refs. The "sheet" style takes the same text but is given neither the input
 * ref nor the key handler.
 */
import { type KeyboardEvent, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { useT } from "../../../../i18n/index.ts";
import { MobileSheetSearch } from "../../../../ui/index.ts";
import { handleModelSearchKey } from "./searchFieldKeys.ts";
import { MenuSearchField } from "../MenuSearchField.tsx";
import { type ModelPickerHandle, ModelPickerList, type ModelPickerListProps } from "./ModelPickerList.tsx";
import { filterByModelSearch } from "./model-search.ts";
import type { ModelPickerEntry, PickerProvider } from "./picker-layout.ts";

export interface SearchableModelListProps
  extends Pick<
    ModelPickerListProps,
    | "showNotSelected"
    | "onClear"
    | "selected"
    | "disabled"
    | "isFavorite"
    | "onToggleFavorite"
    | "count"
    | "trailing"
    | "touch"
    | "maxHeight"
    | "className"
    | "rowProps"
  > {
  providers: readonly PickerProvider[];
  favorites: readonly ModelPickerEntry[];
  recents: readonly ModelPickerEntry[];
  /**
   * Missing and null mean the same: no leading row. It isn't matched against the search; a search
   * in progress drops it.
   */
  leading?: ModelPickerEntry | null;
  onChoose: (entry: ModelPickerEntry) => void;
  /** "menu": the compact line of a dropdown; "sheet": the phone sheet's search row. */
  searchStyle?: "menu" | "sheet";
  footer?: ReactNode;
}

/**
 * A model list with its own search line: the search narrows the sections (and opens collapsed ones),
 * the arrow keys and Ctrl+N/P move the highlight, Enter chooses. Used where a form or a sheet chooses
 * a model outside the composer.
 */
export function SearchableModelList({
  providers,
  favorites,
  recents,
  leading,
  onChoose,
  searchStyle = "menu",
  footer,
  ...list
}: SearchableModelListProps) {
  const t = useT();
  const [search, setSearch] = useState("");
  const [collapsedKeys, setCollapsedKeys] = useState<ReadonlySet<string>>(() => new Set());
  const handle = useRef<ModelPickerHandle | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // Blanks alone don't count as a search, in step with filterByModelSearch, which returns the full
  // lists for them.
  const searching = search.trim() !== "";
  const filtered = useMemo(
    () => filterByModelSearch(providers, { favorites, recents }, search),
    [providers, favorites, recents, search],
  );
  // During a search every section reports itself open, so no match stays hidden. The stored keys
  // are left alone, and clearing the text brings the earlier collapsed state back.
  const collapsed = useCallback(
    (key: string) => !searching && collapsedKeys.has(key),
    [collapsedKeys, searching],
  );
  const toggle = useCallback((key: string) => {
    // The set is copied because React skips an update that returns the same object. `delete`
    // returns true when the key was there, so one call both tests and removes: {"recent"} becomes
    // {}, and the next toggle adds it again.
    setCollapsedKeys((current) => {
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  // Memoised on `t`, so typing in the field does not hand the list a new labels object.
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
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => handleModelSearchKey(event, handle, input);
  return (
    <div data-qv-searchable-model-list="">
      {searchStyle === "sheet" ? (
        <MobileSheetSearch
          value={search}
          onChange={setSearch}
          placeholder={t("chat.modelControls.searchModels")}
        />
      ) : (
        <MenuSearchField
          ref={input}
          role="combobox"
          aria-expanded
          aria-autocomplete="list"
          label={t("chat.modelControls.searchModels")}
          value={search}
          onSearch={setSearch}
          onKeyDown={onKeyDown}
        />
      )}
      <ModelPickerList
        {...list}
        providers={filtered.providers}
        favorites={filtered.favorites}
        recents={filtered.recents}
        leading={searching ? null : (leading ?? null)}
        showNotSelected={list.showNotSelected && !searching}
        onChoose={onChoose}
        labels={labels}
        collapsed={collapsed}
        onToggleSection={toggle}
        searchInputRef={input}
        handleRef={handle}
        className={list.className ?? "mt-1"}
        footer={footer}
      />
    </div>
  );
}
