/** The links under the search results: load the next page, or show the rest of a section. */
import { useT } from "../../i18n/index.ts";
import { cn } from "../../ui/index.ts";

/**
 * The handler is passed straight to the button, so at run time it receives the click event
 * although its type takes no argument.
 */
export function SearchLoadMore({ onLoadMore, mobile = false }: { onLoadMore: () => void; mobile?: boolean }) {
  const t = useT();
  return (
    <button
      type="button"
      data-sidebar-search-more=""
      onClick={onLoadMore}
      className={cn(
        "px-3 text-[var(--status-info)] hover:underline",
        mobile ? "min-h-10 text-sm" : "h-6 text-xs",
      )}
    >
      {t("search.omni.result.loadMore")}
    </button>
  );
}

export function SearchShowMore({
  section,
  hidden,
  onShow,
  mobile = false,
}: {
  section: string;
  /**
   * The number only fills in the button's text. A count of 0 still draws the button, so the caller
   * decides whether there is anything to show.
   */
  hidden: number;
  /**
   * The pressed button hands back its own section name, which lets one handler serve several
   * sections. Without a handler the press does nothing.
   */
  onShow?: (section: string) => void;
  mobile?: boolean;
}) {
  const t = useT();
  return (
    <button
      type="button"
      data-sidebar-search-show-more={section}
      onClick={() => onShow?.(section)}
      className={cn(
        "px-3 text-[var(--status-info)] hover:underline",
        mobile ? "min-h-10 text-sm" : "h-6 text-xs",
      )}
    >
      {t("search.omni.result.showArchived", { count: hidden })}
    </button>
  );
}
