/** The omni search row above the sidebar's list: the field, the search-in menu and the status icon. */
import type { RefObject } from "react";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { useSidebarPreferences } from "../preferences/store.ts";
import { SearchInMenu, SearchStatusIndicator } from "./SearchInMenu.tsx";
import { SessionSearchInput } from "./SessionSearchInput.tsx";
import type { OmniSearch } from "./useOmniSearch.ts";

export function SidebarSearchBar({
  query,
  onSearch,
  search,
  inputRef,
}: {
  query: string;
  onSearch: (query: string) => void;
  search: OmniSearch;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const t = useT();
  const scope = useSidebarPreferences((state) => state.searchScope);
  const setScope = useSidebarPreferences((state) => state.setSearchScope);
  return (
    <div data-qv-sidebar-search="" className="px-2 pt-1.5 pb-1">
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
  );
}
