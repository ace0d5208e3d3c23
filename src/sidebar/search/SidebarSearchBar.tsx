/** The omni search row above the sidebar's list: the field, the search-in menu and the status icon. */
import { memo, type RefObject, useState } from "react";
import { Icon, lazyWhenOpened } from "../../ui/index.ts";
import { SidebarOptionsMenu } from "../headers/SidebarOptionsMenu.tsx";
import { useT } from "../../i18n/index.ts";
import { sidebarPreferencesStore, useSidebarPreferences } from "../preferences/store.ts";
import { SearchInMenu, SearchStatusIndicator } from "./SearchInMenu.tsx";
import { SessionSearchInput } from "./SessionSearchInput.tsx";
import type { OmniSearch } from "./useOmniSearch.ts";

// The sections manager and its editor are fetched when the manager first opens.
const SidebarSectionsManager = lazyWhenOpened(
  () => useSidebarPreferences((state) => state.managerOpen),
  () => import("../sections/SidebarSectionsManager.tsx").then((module) => module.SidebarSectionsManager),
);

/** Drawn again only when the query, the search status or the scope changed. */
export const SidebarSearchBar = memo(function SidebarSearchBar({
  query,
  onSearch,
  search,
  inputRef,
}: {
  query: string;
  /**
   * Should keep its identity between the parent's renders: memo compares props shallowly, and a
   * new function each time would redraw the bar.
   */
  onSearch: (query: string) => void;
  search: OmniSearch;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  // The state setter serves as the ref callback: once the element is mounted, setting it renders
  // the bar again, so the sections manager receives the real node instead of null. A plain ref
  // object would not cause that render.
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  // The button that toggles the manager; null on the first render, just like the row.
  const [trigger, setTrigger] = useState<HTMLButtonElement | null>(null);
  const t = useT();
  // The menu shows and writes this stored scope, while the status indicator is given search.scope,
  // the one that comes with the search state.
  const scope = useSidebarPreferences((state) => state.searchScope);
  const setScope = useSidebarPreferences((state) => state.setSearchScope);
  return (
    <div ref={setRow} data-qv-sidebar-search="" className="flex items-center gap-1 px-2 pt-1.5 pb-1">
      <div className="min-w-0 flex-1">
        <SessionSearchInput
          value={query}
          onSearch={onSearch}
          placeholder={t("search.omni.placeholder")}
          clearLabel={t("search.omni.clear")}
          inputRef={inputRef}
          quiet
          trailing={
            <>
              <SearchStatusIndicator status={search.status} scope={search.scope} />
              <SearchInMenu scope={scope} onChange={setScope} />
            </>
          }
        />
      </div>
      <button
        ref={setTrigger}
        type="button"
        data-qv-open-sections=""
        aria-label={t("sessions.sidebar.sections.open")}
        title={t("sessions.sidebar.sections.open")}
        onClick={() => {
          // Read from the store at the click, not through a subscription: the bar itself needs no
          // render when the manager opens or closes, and the toggle still sees the present state.
          const store = sidebarPreferencesStore().getState();
          if (store.managerOpen) store.closeManager();
          else store.openManager();
        }}
        className="inline-flex size-7 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-interactive-hover hover:text-surface-foreground"
      >
        <Icon name="list-settings" className="size-3.5" aria-hidden />
      </button>
      <SidebarOptionsMenu />
      <SidebarSectionsManager anchor={row} trigger={trigger} />
    </div>
  );
});
