/**
 * The settings navigation column: the search field, then either the search results grouped by page
 * or the available pages grouped in their fixed group order.
 */
import { type KeyboardEvent, useEffect, useMemo, useRef } from "react";
import { useT } from "../../i18n/index.ts";
import { cn, Icon, OverlayScrollArea } from "../../ui/index.ts";
import { SettingsBadge } from "./components/SettingsItemMarker.tsx";
import { useSettingsScrollInset } from "./frame/scrollInset.ts";
import {
  type SettingsNavGroup,
  type SettingsPageEntry,
  settingsNavGroupOrder,
  settingsNewPageSlugs,
  settingsPageIcon,
} from "./registry.ts";
import type { SettingsSearchResult } from "./search.ts";

/**
 * The column is fully controlled: the search text, the active number and the current page come in
 * as props, and each change is only reported through a callback.
 */
export interface SettingsNavigationProps {
  /**
   * Pages to list, already filtered by isListedInNavigation; a page without an icon would
   * otherwise be drawn with the mcp logo.
   */
  pages: readonly SettingsPageEntry[];
  /**
   * Null when no page is current, in which case no button is marked.
   */
  currentSlug: string | null;
  /** Whether the current page's button is marked (not on a phone's navigation stage). */
  markCurrent: boolean;
  /**
   * Switches the search row and the group headings to their phone look; the page buttons take
   * their size from the window's width instead.
   */
  isPhone: boolean;
  /**
   * The raw text, blanks included; text made only of blanks counts as no search.
   */
  search: string;
  onSearchChange: (text: string) => void;
  /**
   * In the order the search gives them, which may mix pages; the column regroups them for display.
   */
  results: readonly SettingsSearchResult[];
  /**
   * Counts in display order, not in the order of results. It may lie past the end, and then
   * nothing is highlighted and Enter opens nothing.
   */
  activeResult: number;
  onActiveResultChange: (index: number) => void;
  onOpenResult: (result: SettingsSearchResult) => void;
  onSelectPage: (slug: string) => void;
  /**
   * Gives the text of the page buttons; the headings over search results use the title each result
   * carries.
   */
  pageTitle: (slug: string) => string;
}

/** The pages the navigation lists: those with an icon, and "mcp" with its logo. */
export function isListedInNavigation(slug: string): boolean {
  // The mcp page has no need of a registered icon because the column draws its logo itself, so it
  // is let in by name.
  return slug === "mcp" || settingsPageIcon(slug) !== undefined;
}

/**
 * Walks the fixed group order and picks each group's pages with a filter, so pages keep their
 * given order within a group. Groups left without pages are dropped, heading and all, and a page
 * whose group is not in the fixed order does not appear.
 */
export function groupNavigationPages(pages: readonly SettingsPageEntry[]) {
  return settingsNavGroupOrder
    .map((group) => ({ group, pages: pages.filter((page) => page.group === group) }))
    .filter((entry) => entry.pages.length > 0) as Array<{
    group: SettingsNavGroup;
    pages: SettingsPageEntry[];
  }>;
}

/**
 * Drawn in the current text colour, so it follows the button's normal and selected colours; it is
 * hidden from assistive technology because the page's title stands beside it.
 */
function McpLogo({ className }: { className?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={className}
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    >
      <path d="M3 11.5 11.2 3.3a2.6 2.6 0 0 1 3.7 3.7L8.7 13.2" />
      <path d="m8.8 13.1 6.1-6.1a2.6 2.6 0 0 1 3.7 3.7l-6.6 6.6a.9.9 0 0 0 0 1.3l1.3 1.3" />
      <path d="M13.1 5.2 7 11.3a2.6 2.6 0 0 0 3.7 3.7L16.8 9" />
    </svg>
  );
}

/**
 * Shows either the results or the page list, depending on whether the search holds more than
 * blanks. Results are grouped by page and then flattened again into one display order; the
 * highlight, the arrow keys, Enter, the mouse and the scrolling all count in that order, so they
 * must keep using the same numbering.
 */
export function SettingsNavigation(props: SettingsNavigationProps) {
  const t = useT();
  const { search, onSearchChange, results, activeResult, onActiveResultChange, onOpenResult, isPhone } =
    props;
  // Trimming serves this decision only; the field still shows the text as typed.
  const searching = search.trim() !== "";
  const trackStart = useSettingsScrollInset();
  // The result buttons by display number, filled in by their ref callbacks, for the scrolling
  // effect below.
  const resultButtons = useRef<Array<HTMLButtonElement | null>>([]);
  // Effects run after the refs are set, so an active number that arrives together with new results
  // finds its new button. With "nearest" the list stays put when that button is already in view,
  // and a number without a button does nothing.
  useEffect(() => {
    resultButtons.current[activeResult]?.scrollIntoView({ block: "nearest" });
  }, [activeResult]);

  // Groups appear in the order in which their first result does, and results keep their order
  // within a group. Pages git, chat, git for a, b, c give git with a and c, then chat with b.
  const grouped = useMemo(() => {
    const groups: Array<{
      page: string;
      title: string;
      items: Array<{ result: SettingsSearchResult; index: number }>;
    }> = [];
    results.forEach((result, index) => {
      let group = groups.find((entry) => entry.page === result.page);
      if (!group) {
        group = { page: result.page, title: result.pageTitle, items: [] };
        groups.push(group);
      }
      group.items.push({ result, index });
    });
    return groups;
  }, [results]);
  // Results are numbered in display order across the groups.
  const ordered = grouped.flatMap((group) => group.items.map((item) => item.result));

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Without a search or without results the keys keep their normal effect in the field; this
    // also keeps the remainder below from dividing by zero.
    if (!searching || ordered.length === 0) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Otherwise the browser could move the caret to the start or end of the text on an arrow
      // key.
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      // Adding the length keeps the sum from going negative, since a remainder in JavaScript takes
      // the sign of its left side: with three results, up from 0 gives (0 - 1 + 3) % 3 = 2.
      onActiveResultChange((activeResult + step + ordered.length) % ordered.length);
    } else if (event.key === "Enter") {
      event.preventDefault();
      // The active one is numbered in display order, which groups a page's results together.
      const result = ordered[activeResult];
      // The active number can lie past the end after the list has shrunk.
      if (result) onOpenResult(result);
    }
  };

  return (
    <nav aria-label={t("settings.view.nav.aria")} className="flex h-full min-h-0 flex-col">
      <div className={cn("shrink-0", isPhone ? "border-b border-interactive-border" : "px-3 pt-3 pb-2")}>
        <div
          className={cn(
            "relative flex items-center gap-2",
            isPhone ? "h-9 px-4" : "h-7 rounded-md bg-surface-muted px-2 shadow-sm",
          )}
        >
          <Icon name="search" className="size-3.5 shrink-0 text-surface-muted-foreground" />
          <input
            data-settings-search=""
            type="text"
            value={search}
            placeholder={t("settings.view.search.placeholder")}
            aria-label={t("settings.view.search.aria")}
            onChange={(event) => onSearchChange(event.target.value)}
            onKeyDown={onSearchKey}
            className="min-w-0 flex-1 bg-transparent text-[13px] outline-none"
          />
          {searching ? (
            <button
              type="button"
              aria-label={t("settings.view.search.clear")}
              onClick={() => onSearchChange("")}
              className="flex size-5 items-center justify-center rounded text-surface-muted-foreground hover:text-surface-foreground"
            >
              <Icon name="close" className="size-3.5" />
            </button>
          ) : null}
        </div>
      </div>
      <OverlayScrollArea outerClassName="min-h-0 flex-1" disableHorizontal verticalTrackStart={trackStart}>
        <div className="px-2 pb-3">
          {searching ? (
            ordered.length === 0 ? (
              <p className="px-2 py-3 text-[13px] text-surface-muted-foreground">
                {t("settings.view.search.noResults")}
              </p>
            ) : (
              grouped.map((group) => (
                <div key={group.page} data-qv-result-group={group.page} className="mt-2">
                  <div className="px-2 py-1 text-[11px] font-medium text-surface-muted-foreground">
                    {group.title}
                  </div>
                  {group.items.map(({ result }) => {
                    // The groups and the flat list hold the same objects, so looking a result up
                    // by identity gives its display number.
                    const position = ordered.indexOf(result);
                    return (
                      <button
                        key={result.id}
                        ref={(element) => {
                          // React passes null when a button goes away, which clears its slot.
                          resultButtons.current[position] = element;
                        }}
                        type="button"
                        data-qv-search-result={result.id}
                        data-active={position === activeResult || undefined}
                        onMouseMove={() => position !== activeResult && onActiveResultChange(position)}
                        onClick={() => onOpenResult(result)}
                        className={cn(
                          "flex w-full flex-col rounded-md px-2 py-1.5 text-start",
                          result.description && "min-h-11",
                          position === activeResult ? "bg-interactive-hover" : "",
                        )}
                      >
                        <span className="truncate text-[13px]">{result.title}</span>
                        {result.description ? (
                          <span className="line-clamp-2 text-xs text-surface-muted-foreground">
                            {result.description}
                          </span>
                        ) : null}
                      </button>
                    );
                  })}
                </div>
              ))
            )
          ) : (
            groupNavigationPages(props.pages).map(({ group, pages }) => (
              <div key={group} className="mt-3 first:mt-1">
                <div
                  className={cn(
                    "px-2 py-1 text-[11px] font-medium text-surface-muted-foreground",
                    isPhone && "uppercase tracking-wide",
                  )}
                >
                  {t(`settings.view.nav.group.${group}`)}
                </div>
                {pages.map((page) => {
                  // Both conditions are needed: on a phone's navigation stage a page may be
                  // current without being marked.
                  const current = props.markCurrent && page.slug === props.currentSlug;
                  // Undefined for a page without a registered icon, and then the mcp logo is drawn
                  // in its place.
                  const icon = settingsPageIcon(page.slug);
                  return (
                    <button
                      key={page.slug}
                      type="button"
                      data-qv-settings-nav={page.slug}
                      aria-current={current ? "page" : undefined}
                      data-selected={current || undefined}
                      onClick={() => props.onSelectPage(page.slug)}
                      className={cn(
                        "flex h-11 w-full items-center gap-2.5 rounded-md px-2 text-start text-[13px] sm:h-8",
                        current
                          ? "bg-interactive-selection text-interactive-selection-foreground"
                          : "hover:bg-interactive-hover",
                      )}
                    >
                      {icon ? (
                        <Icon name={icon} className="size-[18px] sm:size-4" />
                      ) : (
                        <McpLogo className="size-[18px] shrink-0 sm:size-4" />
                      )}
                      <span className="min-w-0 flex-1 truncate">{props.pageTitle(page.slug)}</span>
                      {page.slug === "tunnel" ? (
                        <SettingsBadge>{t("settings.view.badge.beta")}</SettingsBadge>
                      ) : null}
                      {settingsNewPageSlugs.includes(page.slug) ? (
                        <SettingsBadge>{t("settings.view.badge.new")}</SettingsBadge>
                      ) : null}
                    </button>
                  );
                })}
              </div>
            ))
          )}
        </div>
      </OverlayScrollArea>
    </nav>
  );
}
