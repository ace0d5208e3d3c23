/**
 * The settings screen: the navigation column with its search, and beside it the current page (a
 * split page as its list column plus the page). On a phone one stage shows at a time: the
 * navigation, a split page's list (or a single page directly), then the page.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { AppErrorBoundary } from "../../shell/root/ErrorBoundary.tsx";
import { isVSCodeWebview } from "../../foundation/index.ts";
import { cn, Icon } from "../../ui/index.ts";
import { SettingsScrollInsetContext } from "./frame/scrollInset.ts";
import { renderSettingsListColumn, renderSettingsPage } from "./pages.tsx";
import { prepareSettingsSearchTarget } from "./prepareTarget.ts";
import {
  findSettingsPage,
  isSettingsPageAvailable,
  settingsPageIndex,
  settingsPageTitleKey,
} from "./registry.ts";
import { revealSettingsItem } from "./reveal.ts";
import { useSettingsPhoneLayout, useSettingsRuntimeContext } from "./runtimeContext.ts";
import { type SettingsSearchResult, searchSettingsEntries } from "./search.ts";
import { settingsSearchSourcesPort } from "./searchSources.ts";
import { isListedInNavigation, SettingsNavigation } from "./SettingsNavigation.tsx";

/** The width of a split page's list column. */
export const SETTINGS_LIST_COLUMN_PX = 264;
/** Where the windowed view's vertical scroll tracks start (clear of the window's rounded corner). */
export const SETTINGS_WINDOW_INSET_PX = 12;

/**
 * What the phone layout shows. "page-sidebar" means the list of a split page, but a page without a
 * list column is shown in that stage directly; "page" shows the page in either case.
 */
type PhoneStage = "nav" | "page-sidebar" | "page";

export interface SettingsViewProps {
  onClose: () => void;
  /**
   * Affects the wide layout only, where it sets the scroll inset; the phone layout does not use
   * it.
   */
  isWindowed?: boolean;
}

/**
 * The current page and the requested item live in uiStore, so code elsewhere can set them, while
 * search text, highlighted result and phone stage are local and start afresh on each mount. Both
 * layouts are built from the same navigation, page and list column elements.
 */
export function SettingsView({ onClose, isWindowed = false }: SettingsViewProps) {
  const t = useT();
  const ctx = useSettingsRuntimeContext();
  const slug = useStore(uiStore, (state) => state.settingsPage);
  const isPhone = useSettingsPhoneLayout();
  const jump = useStore(uiStore, (state) => state.settingsJump);
  // An unknown slug gives no entry, so each use below has to handle that case.
  const entry = findSettingsPage(slug);
  const [search, setSearch] = useState("");
  const [activeResult, setActiveResult] = useState(0);
  const [stage, setStage] = useState<PhoneStage>("nav");
  // Attached to the content area of whichever layout is rendered, and the place where a requested
  // item is looked for.
  const pageArea = useRef<HTMLDivElement>(null);

  // One list serves both the navigation and the search, so the two agree on which pages are
  // offered. It is worked out again when the runtime context changes.
  const pages = useMemo(
    () =>
      settingsPageIndex.filter(
        (page) => isListedInNavigation(page.slug) && isSettingsPageAvailable(page, ctx),
      ),
    [ctx],
  );
  // Kept stable until the language function changes, since the search results below depend on its
  // identity.
  const pageTitle = useCallback((page: string) => t(settingsPageTitleKey(page)), [t]);
  // This and the next line call hooks through a port, so they must run on every render, ahead of
  // the early phone return. An implementation swapped in while the view is mounted would have to
  // use the same hooks in the same order.
  const trackers = settingsSearchSourcesPort.current.useTrackers();
  const sourceControlProviders = settingsSearchSourcesPort.current.useSourceControlProviders();
  const results = useMemo(
    () =>
      searchSettingsEntries({
        query: search,
        runtimeCtx: ctx,
        visiblePageSlugs: pages.map((page) => page.slug),
        t,
        getPageTitle: pageTitle,
        trackers,
        sourceControlProviders,
      }),
    [search, ctx, pages, t, pageTitle, trackers, sourceControlProviders],
  );
  // A new search starts at its first result.
  const [searchedFor, setSearchedFor] = useState(search);
  // Setting state during render makes React render again before it commits, so the old index is
  // never shown against new results. With index 1 highlighted for "agent", typing "agen" gives
  // index 0 at once. The comparison is false on the second pass, which ends the loop.
  if (searchedFor !== search) {
    setSearchedFor(search);
    setActiveResult(0);
  }

  // A requested item (a search result, `openSettingsAt`) is revealed once its page shows it.
  useEffect(() => {
    // A jump stays in the store after the user moves on, so it counts only while its own page is
    // the current one.
    if (!jump?.itemId || jump.page !== slug) return;
    // The area is passed as a function, so the element is read at the time of the lookup. The
    // returned value becomes the effect's cleanup, which runs on a new jump, a page change or
    // unmount.
    return revealSettingsItem(() => pageArea.current, jump.itemId);
  }, [jump, slug]);

  const selectPage = (page: string) => {
    uiStore.getState().setSettingsPage(page);
    // Used for split and single pages alike; without a list column this stage falls through to the
    // page.
    if (isPhone) setStage("page-sidebar");
  };
  const openResult = (result: SettingsSearchResult) => {
    // The prepared id can differ from the result's own: "agents.create" leads to "agents.name".
    // The jump must therefore carry this id.
    const itemId = prepareSettingsSearchTarget(result);
    uiStore.getState().setSettingsPage(result.page);
    uiStore.getState().requestSettingsJump(result.page, itemId);
    // Skips the list stage, because the requested item is on the page itself.
    if (isPhone) setStage("page");
  };

  const navigation = (
    <SettingsNavigation
      pages={pages}
      currentSlug={entry?.slug ?? null}
      markCurrent={!(isPhone && stage === "nav")}
      isPhone={isPhone}
      search={search}
      onSearchChange={setSearch}
      results={results}
      activeResult={activeResult}
      onActiveResultChange={setActiveResult}
      onOpenResult={openResult}
      onSelectPage={selectPage}
      pageTitle={pageTitle}
    />
  );
  const inset = isWindowed ? SETTINGS_WINDOW_INSET_PX : 0;
  // The home entry has no page of its own. Availability is not checked here: renderSettingsPage
  // gets the context and shows the note for a page that is not offered.
  const page = entry && entry.slug !== "home" ? renderSettingsPage(entry.slug, ctx) : null;
  // Null for single pages and for split pages that are not offered, which leaves the page alone.
  // The callback exists only on a phone, where choosing an item has to replace the list with the
  // page. The phone's back button relies on this value too: "agents" goes from page to list to
  // navigation, "chat" from page straight to navigation.
  const listColumn =
    entry && entry.kind === "split" && isSettingsPageAvailable(entry, ctx)
      ? renderSettingsListColumn(entry.slug, isPhone ? () => setStage("page") : undefined)
      : null;

  // This return must stay below all the hooks, since the layout can change while the view is
  // mounted and React needs the same hooks on each render.
  if (isPhone)
    return (
      <div
        data-qv-settings-view=""
        data-qv-settings-stage={stage}
        className="flex h-full min-h-0 flex-col bg-surface-background"
      >
        <PhoneHeader
          title={stage === "nav" || !entry ? t("settings.page.home.title") : pageTitle(entry.slug)}
          onBack={
            stage === "nav" ? null : () => setStage(stage === "page" && listColumn ? "page-sidebar" : "nav")
          }
          onClose={onClose}
        />
        <div ref={pageArea} className="min-h-0 flex-1">
          {stage === "nav" ? (
            <AppErrorBoundary>{navigation}</AppErrorBoundary>
          ) : !entry ? null : stage === "page-sidebar" && listColumn ? (
            <AppErrorBoundary>{listColumn}</AppErrorBoundary>
          ) : (
            <AppErrorBoundary>{page}</AppErrorBoundary>
          )}
        </div>
      </div>
    );

  // The inset reaches the navigation's scroll area as well as the pages'.
  return (
    <SettingsScrollInsetContext.Provider value={inset}>
      <div data-qv-settings-view="" className="flex h-full min-h-0 w-full bg-surface-background">
        <div
          className={cn(
            "flex w-60 shrink-0 flex-col border-e border-interactive-border",
            isVSCodeWebview() ? "bg-surface-background" : "bg-sidebar",
          )}
        >
          <div className="flex h-11 shrink-0 items-center justify-between ps-4 pe-2">
            <span className="text-[13px] font-semibold">{t("settings.page.home.title")}</span>
            <button
              type="button"
              aria-label={t("settings.view.close")}
              onClick={onClose}
              className="flex size-7 items-center justify-center rounded-md text-surface-muted-foreground hover:bg-interactive-hover hover:text-surface-foreground"
            >
              <Icon name="close" />
            </button>
          </div>
          <div className="min-h-0 flex-1">
            <AppErrorBoundary>{navigation}</AppErrorBoundary>
          </div>
        </div>
        <div ref={pageArea} data-qv-settings-page-area="" className="flex min-h-0 min-w-0 flex-1">
          {listColumn ? (
            <div
              className={cn(
                "h-full shrink-0 border-e border-interactive-border",
                isVSCodeWebview() ? "bg-surface-background" : "bg-sidebar",
              )}
              style={{ width: SETTINGS_LIST_COLUMN_PX }}
            >
              <AppErrorBoundary>{listColumn}</AppErrorBoundary>
            </div>
          ) : null}
          <div className="h-full min-w-0 flex-1">
            <AppErrorBoundary>{page}</AppErrorBoundary>
          </div>
        </div>
      </div>
    </SettingsScrollInsetContext.Provider>
  );
}

/**
 * Holds no stage itself: the view decides what back means and passes it in.
 */
function PhoneHeader({
  title,
  onBack,
  onClose,
}: {
  title: ReactNode;
  /**
   * Null leaves the back button out, as on the navigation stage, where there is nothing to go back
   * to.
   */
  onBack: (() => void) | null;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <div className="flex h-12 shrink-0 items-center gap-1 border-b border-interactive-border px-2">
      {onBack ? (
        <button
          type="button"
          aria-label={t("settings.view.back")}
          onClick={onBack}
          className="flex size-10 items-center justify-center"
        >
          <Icon name="arrow-left-s" className="size-5" />
        </button>
      ) : null}
      <span className="min-w-0 flex-1 truncate px-2 text-[15px] font-semibold">{title}</span>
      <button
        type="button"
        aria-label={t("settings.view.close")}
        onClick={onClose}
        className="flex size-10 items-center justify-center"
      >
        <Icon name="close" className="size-5" />
      </button>
    </div>
  );
}
