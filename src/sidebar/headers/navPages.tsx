/** The navigation entries that open the app's main pages, and their buttons. */
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { cn, Icon, Tooltip, TooltipContent, TooltipTrigger } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import { usePageMounts } from "../../shell/root/appServices.tsx";
import { type GuestPageEntry, viewServices } from "../views/services.ts";
import { shortcutTextOf } from "./shortcutText.ts";

/**
 * One navigation row as plain data, built by buildSidebarNavPages and drawn by
 * SidebarNavPageButton.
 */
export interface SidebarNavPage {
  id: string;
  label: string;
  icon: IconName;
  /**
   * Image address that takes precedence over icon; null falls back to icon.
   */
  iconSrc: string | null;
  open: boolean;
  /**
   * Bound to the value open had when the entry was built, so entries must be rebuilt after each
   * state change, or a second click repeats the first.
   */
  toggle: () => void;
  /**
   * An action id such as "open_overview", not display text; the button resolves it together with
   * the user's overrides.
   */
  shortcut: string | null;
}

type UiState = ReturnType<typeof uiStore.getState>;

/**
 * The state the builder reads. A field added here must also join the string in useSidebarNavPages,
 * or a change to it will not redraw the list.
 */
interface NavStateSlice {
  overviewFeatureAvailable: boolean;
  isOverviewOpen: boolean;
  isSourceBoardOpen: boolean;
  isScheduledTasksDialogOpen: boolean;
  isArchivePageOpen: boolean;
  isUsageStatsPageOpen: boolean;
  isIntegrationsCatalogOpen: boolean;
  openGuestPageId: string | null;
}

/**
 * Builds the rows in display order, built-in pages first and guest pages last. It reads no store
 * itself: state, setters and translator are all passed in.
 */
export function buildSidebarNavPages(
  state: NavStateSlice,
  actions: Pick<
    UiState,
    | "setOverviewOpen"
    | "setSourceBoardOpen"
    | "setScheduledTasksDialogOpen"
    | "setArchivePageOpen"
    | "setUsageStatsPageOpen"
    | "setIntegrationsCatalogOpen"
    | "setOpenGuestPage"
  >,
  t: (key: string) => string,
  guests: readonly GuestPageEntry[],
  hidesIntegrations: boolean,
  /** Whether the app can show the page of an entry; an entry without a page is left out. */
  hasPage: (id: string) => boolean = () => true,
): SidebarNavPage[] {
  const entry = (
    id: string,
    key: string,
    icon: IconName,
    open: boolean,
    set: (open: boolean) => void,
    shortcut: string | null,
  ): SidebarNavPage => ({ id, label: t(key), icon, iconSrc: null, open, toggle: () => set(!open), shortcut });
  const pages: SidebarNavPage[] = [];
  // The overview has to pass two tests: this flag, and hasPage further down.
  if (state.overviewFeatureAvailable)
    pages.push(
      entry(
        "overview",
        "overview.title",
        "layout-column",
        state.isOverviewOpen,
        actions.setOverviewOpen,
        "open_overview",
      ),
    );
  pages.push(
    entry(
      "source-board",
      "sourceBoard.title",
      "git-pull-request",
      state.isSourceBoardOpen,
      actions.setSourceBoardOpen,
      "toggle_source_board",
    ),
    entry(
      "scheduled",
      "sessions.sidebar.header.actions.scheduledTasks",
      "calendar-schedule",
      state.isScheduledTasksDialogOpen,
      actions.setScheduledTasksDialogOpen,
      null,
    ),
    entry(
      "archive",
      "sessions.sidebar.nav.archive",
      "archive",
      state.isArchivePageOpen,
      actions.setArchivePageOpen,
      "open_archive",
    ),
    entry(
      "stats",
      "usageStats.openAction",
      "bar-chart-2",
      state.isUsageStatsPageOpen,
      actions.setUsageStatsPageOpen,
      null,
    ),
  );
  if (!hidesIntegrations)
    pages.push(
      entry(
        "integrations",
        "integrationsCatalog.sidebar.open",
        "puzzle",
        state.isIntegrationsCatalogOpen,
        actions.setIntegrationsCatalogOpen,
        null,
      ),
    );
  // Filtering comes before the guests are added, so hasPage is asked about built-in ids and guest
  // pages are listed regardless of it.
  const shown = pages.filter((page) => hasPage(page.id));
  for (const guest of guests) {
    // One id holds the open guest page, so at most one is open. With "g1" open, the toggle of "g1"
    // sets null, while the toggle of "g2" sets "g2" and thereby replaces "g1".
    const open = state.openGuestPageId === guest.id;
    // The prefix keeps a guest whose id is "archive" apart from the built-in archive row. A title
    // of nothing but spaces trims to an empty string, and || then picks the name.
    shown.push({
      id: `guest:${guest.id}`,
      label: guest.pageTitle?.trim() || guest.name,
      icon: "puzzle",
      iconSrc: guest.iconSrc ?? null,
      open,
      toggle: () => actions.setOpenGuestPage(open ? null : guest.id),
      shortcut: null,
    });
  }
  return shown;
}

export function useSidebarNavPages(enabled: boolean): SidebarNavPage[] {
  const t = useT();
  const services = viewServices();
  const mounts = usePageMounts();
  // Joined into one string because the store compares selector results by identity: a fresh array
  // would differ on every update, while equal strings compare equal. The string only triggers the
  // redraw; its content is not parsed.
  const state = useStore(uiStore, (s) =>
    [
      s.overviewFeatureAvailable,
      s.isOverviewOpen,
      s.isSourceBoardOpen,
      s.isScheduledTasksDialogOpen,
      s.isArchivePageOpen,
      s.isUsageStatsPageOpen,
      s.isIntegrationsCatalogOpen,
      s.openGuestPageId ?? "",
    ].join("\u0000"),
  );
  // Returns after the hooks above, since React needs the same hooks to run on every render.
  if (!enabled) return [];
  const s = uiStore.getState();
  void state;
  // Without mounts the test is false for every id, which leaves just the guest pages.
  return buildSidebarNavPages(s, s, t, services.guestPages(), services.hidesIntegrationsCatalog(), (id) =>
    Boolean(mounts?.mainPages.has(id)),
  );
}

export function SidebarNavPageButton({ page }: { page: SidebarNavPage }) {
  const overrides = useStore(uiStore, (s) => s.shortcutOverrides);
  const shortcut = shortcutTextOf(page.shortcut, overrides);
  const button = (
    <button
      type="button"
      aria-pressed={page.open}
      data-qv-nav-page={page.id}
      onClick={page.toggle}
      className={cn(
        "flex h-7 w-full items-center gap-2 rounded-md ps-2 pe-2 text-start text-sm hover:bg-[var(--interactive-hover)]",
        page.open && "bg-[var(--interactive-selection,var(--interactive-hover))] font-medium",
      )}
    >
      {page.iconSrc ? (
        <img src={page.iconSrc} alt="" className="size-3.5 shrink-0" />
      ) : (
        <Icon name={page.icon} className="size-3.5 shrink-0" aria-hidden />
      )}
      <span dir="auto" className="truncate">
        {page.label}
      </span>
    </button>
  );
  // Without shortcut text a tooltip would merely repeat the visible label, so the bare button is
  // returned.
  if (!shortcut) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={6}>
        {page.label}
        <span className="ms-2 text-muted-foreground">{shortcut}</span>
      </TooltipContent>
    </Tooltip>
  );
}
