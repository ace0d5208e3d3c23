/**
 * The archive page: every archived session of every project, grouped by where it ran, with a filter
 * by group; a session opens, is restored, has its id copied or is deleted for good (after a question).
 * The desktop layout lists the groups beside the rows; the phone layout shows them as chips.
 */
import { type ReactNode, useMemo, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import {
  Button,
  cn,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  copyToClipboard,
  Icon,
  OverlayScrollArea,
  useDeviceInfo,
} from "../../../ui/index.ts";
import type { SidebarSession } from "../../data/inputs.ts";
import { sidebarSources } from "../../data/sources.ts";
import { handleSessionSelect } from "../../menus/sessionSelect.ts";
import { SidebarTooltip } from "../../utils/SidebarTooltip.tsx";
import { formatSessionDateLabel } from "../../utils/time-labels.ts";
import { viewServices } from "../../views/services.ts";
import {
  type ArchiveGroup,
  type ArchivedEntry,
  archivedTimeOf,
  buildArchiveGroups,
  startsDateGroup,
} from "./archiveModel.ts";
import { readableSessionTitle } from "../../../session/index.ts";
import { requestMessageJump } from "../../../chat/links/messageJumps.ts";
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import { SearchLoadMore } from "../../search/SearchMoreButtons.tsx";
import { SearchInMenu, SearchStatusIndicator } from "../../search/SearchInMenu.tsx";
import type { SearchScope } from "../../search/scopes.ts";
import { SessionSearchInput } from "../../search/SessionSearchInput.tsx";
import { ArchiveSearchResultRow } from "./ArchiveSearchResultRow.tsx";
import { useArchiveSearch } from "./useArchiveSearch.ts";

/**
 * Selects one field from each store, so a change elsewhere in a store does not render the page
 * again. The groups are rebuilt only when one of these inputs changes identity; an array mutated
 * in place would go unnoticed.
 */
function useArchiveGroups(): ArchiveGroup[] {
  const sources = sidebarSources();
  const archived = useStore(sources.globalSessions, (s) => s.archivedSessions);
  const projects = useStore(sources.projects, (s) => s.projects);
  const worktrees = useStore(sources.worktrees, (s) => s.availableWorktreesByProject);
  const spaces = useStore(sources.spaces, (s) => s.spaces);
  const services = viewServices();
  return useMemo(
    () =>
      buildArchiveGroups({
        archived,
        projects,
        worktreesByProject: worktrees,
        spaces,
        isSpaceDirectory: services.isSpaceDirectory,
      }),
    [archived, projects, worktrees, spaces, services],
  );
}

/**
 * Uses || so that an empty readable title also gives way to the untitled label.
 */
const titleOf = (session: SidebarSession, untitled: string) =>
  readableSessionTitle(session.title) || untitled;

/**
 * One set of actions shared by the desktop rows, the phone rows and the search results, so that
 * they behave alike. Removing only asks for the deletion; the rows never delete by themselves.
 */
interface RowHandlers {
  open: (session: SidebarSession) => void;
  restore: (session: SidebarSession) => void;
  remove: (session: SidebarSession) => void;
  copyId: (session: SidebarSession) => void;
}

/**
 * Marked as presentation, so the date is not announced as a heading of its own.
 */
function DateHeading({ time }: { time: number }) {
  return (
    <div className="px-2 pt-3 pb-1 font-medium text-muted-foreground text-xs" role="presentation">
      {formatSessionDateLabel(time)}
    </div>
  );
}

/**
 * The tooltip names just the action, while the accessible label also names the session: otherwise
 * a screen reader would meet the same "Delete" on row after row.
 */
function RowIconButton({
  tip,
  label,
  icon,
  onClick,
}: {
  tip: string;
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <SidebarTooltip label={tip}>
      <Button variant="ghost" size="icon" className="size-6" aria-label={label} onClick={onClick}>
        {icon}
      </Button>
    </SidebarTooltip>
  );
}

/**
 * The whole row is the trigger of the context menu, and the title button inside it opens the
 * session. Date and action buttons share one place at the end of the row and swap through CSS:
 * hovering, or focus anywhere in the row, hides the date and shows the buttons. That focus rule is
 * what lets the keyboard reach them, since focusing the title makes them appear.
 */
export function ArchivedSessionRow({
  entry,
  nested,
  handlers,
}: {
  entry: ArchivedEntry;
  /**
   * True while all groups are shown under their headings, which moves the rows in by one more
   * step.
   */
  nested: boolean;
  handlers: RowHandlers;
}) {
  const t = useT();
  const { session } = entry;
  const title = titleOf(session, t("sessions.sidebar.session.untitled"));
  // In pixels: 8 as the base and 12 for each level. An entry with indent 1 in a nested list gets 8
  // + 2 * 12 = 32, and a top-level entry in a single selected group gets 8.
  const indent = 8 + (entry.indent + (nested ? 1 : 0)) * 12;
  return (
    <ContextMenu>
      <ContextMenuTrigger
        data-archived-session={session.id}
        className="group/archived flex items-center gap-1 rounded-md pe-1 hover:bg-[var(--interactive-hover)]"
        style={{ paddingInlineStart: indent }}
      >
        <button
          type="button"
          className="min-w-0 flex-1 truncate py-1.5 text-start text-sm outline-none focus-visible:ring-1"
          onClick={() => handlers.open(session)}
        >
          <span dir="auto">{title}</span>
        </button>
        <span className="shrink-0 text-muted-foreground text-xs tabular-nums group-hover/archived:hidden group-focus-within/archived:hidden">
          {formatSessionDateLabel(archivedTimeOf(session))}
        </span>
        <span className="hidden shrink-0 items-center gap-0.5 group-hover/archived:flex group-focus-within/archived:flex">
          {entry.restorable ? (
            <RowIconButton
              tip={t("sessions.sidebar.bulkActions.restore")}
              label={t("sessions.archivePage.restoreSessionAria", { title })}
              icon={<Icon name="inbox-unarchive" aria-hidden />}
              onClick={() => handlers.restore(session)}
            />
          ) : null}
          <RowIconButton
            tip={t("sessions.sidebar.bulkActions.delete")}
            label={t("sessions.archivePage.deleteSessionAria", { title })}
            icon={<Icon name="delete-bin" aria-hidden className="text-[var(--status-error)]" />}
            onClick={() => handlers.remove(session)}
          />
        </span>
      </ContextMenuTrigger>
      <ContextMenuContent>
        <ContextMenuItem onClick={() => handlers.copyId(session)}>
          {t("sessions.sidebar.session.menu.copyId")}
        </ContextMenuItem>
        {entry.restorable ? (
          <ContextMenuItem onClick={() => handlers.restore(session)}>
            {t("sessions.sidebar.bulkActions.restore")}
          </ContextMenuItem>
        ) : null}
        <ContextMenuItem data-variant="destructive" onClick={() => handlers.remove(session)}>
          {t("sessions.sidebar.bulkActions.delete")}
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

/**
 * Touch has no hover, so the restore button is shown permanently and at a larger size. This row
 * has no context menu, and therefore uses just the open and restore handlers.
 */
export function ArchivedSessionRowMobile({
  entry,
  directoryLabel,
  handlers,
}: {
  entry: ArchivedEntry;
  /**
   * The group's name, put in front of the date; null while a single group is selected, when it
   * would say the same on each row.
   */
  directoryLabel: string | null;
  handlers: RowHandlers;
}) {
  const t = useT();
  const { session } = entry;
  const title = titleOf(session, t("sessions.sidebar.session.untitled"));
  return (
    <div
      data-archived-session={session.id}
      className="flex items-center gap-2 border-border border-b py-2 pe-2"
      style={{ paddingInlineStart: 12 + entry.indent * 12 }}
    >
      <button type="button" className="min-w-0 flex-1 text-start" onClick={() => handlers.open(session)}>
        <span dir="auto" className="block truncate text-base">
          {title}
        </span>
        <span className="block truncate text-muted-foreground text-xs">
          {directoryLabel ? `${directoryLabel} · ` : ""}
          {formatSessionDateLabel(archivedTimeOf(session))}
        </span>
      </button>
      {entry.restorable ? (
        <Button
          variant="ghost"
          className="size-11 shrink-0"
          aria-label={t("sessions.archivePage.restoreSessionAria", { title })}
          onClick={() => handlers.restore(session)}
        >
          <Icon name="inbox-unarchive" aria-hidden />
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Spaces and the group for everything else get translated titles, and any other kind shows its
 * label unchanged. Lists, chips and section names all go through here, so a group reads the same
 * in each place.
 */
function groupTitle(group: ArchiveGroup, t: ReturnType<typeof useT>): string {
  if (group.kind === "space") return t("spaces.archive.groupTitle", { name: group.label });
  if (group.kind === "other") return t("sessions.archivePage.otherGroup");
  return group.label;
}

/**
 * The delete button needs both a non-empty session list and a delete callback, so the entry for
 * all groups, which passes neither, has none. It is made invisible instead of removed from the
 * layout, which keeps the label and the count from shifting on hover.
 */
export function ArchiveGroupButton({
  label,
  count,
  selected,
  onClick,
  title,
  sessions,
  isSpace,
  onDelete,
}: {
  label: string;
  /**
   * Null hides the number because the count is not known; 0 is a known count and is shown.
   */
  count: number | null;
  selected: boolean;
  onClick: () => void;
  /**
   * Shown by the browser on hover; the group list passes the group's directory.
   */
  title?: string;
  sessions?: readonly SidebarSession[];
  isSpace?: boolean;
  onDelete?: (sessions: readonly SidebarSession[]) => void;
}) {
  const t = useT();
  return (
    <div
      className={cn(
        "group/archive-group flex items-center rounded-md hover:bg-[var(--interactive-hover)]",
        selected && "bg-[var(--interactive-selection,var(--interactive-hover))]",
      )}
    >
      <button
        type="button"
        aria-pressed={selected}
        title={title}
        onClick={onClick}
        className="flex min-w-0 flex-1 items-center gap-1.5 px-2 py-1 text-start text-sm"
      >
        {isSpace ? (
          <Icon name="instance" aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
        ) : null}
        <span className="min-w-0 flex-1 truncate" dir="auto">
          {label}
        </span>
        {count !== null ? <span className="text-muted-foreground text-xs tabular-nums">{count}</span> : null}
      </button>
      {sessions?.length && onDelete ? (
        <SidebarTooltip label={t("sessions.archivePage.deleteProject")}>
          <Button
            variant="ghost"
            size="icon"
            className="invisible size-6 group-hover/archive-group:visible group-focus-within/archive-group:visible"
            aria-label={t("sessions.archivePage.deleteProjectAria", { label })}
            onClick={() => onDelete(sessions)}
          >
            <Icon name="delete-bin" aria-hidden />
          </Button>
        </SidebarTooltip>
      ) : null}
    </div>
  );
}

/**
 * The phone's counterpart of the group button, without a delete action.
 */
export function ArchiveGroupChip({
  label,
  count,
  pressed,
  onClick,
  isSpace,
}: {
  label: string;
  /**
   * As with the group button, null hides the number and 0 is displayed.
   */
  count: number | null;
  pressed: boolean;
  onClick: () => void;
  isSpace?: boolean;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className={cn(
        "inline-flex h-9 shrink-0 items-center gap-1.5 rounded-full border border-border px-3 text-sm",
        pressed && "bg-[var(--interactive-selection,var(--interactive-hover))]",
      )}
    >
      {isSpace ? <Icon name="instance" aria-hidden className="size-3.5" /> : null}
      <span className="max-w-40 truncate">{label}</span>
      {count !== null ? <span className="text-muted-foreground text-xs tabular-nums">{count}</span> : null}
    </button>
  );
}

/** What an archived row does: open, restore, ask to delete (the delete dialog), copy its id. */
function useArchiveRowHandlers(mobile: boolean): RowHandlers {
  const t = useT();
  const services = viewServices();
  // Taken off the port during render and later called as a bare function, so an installed notifier
  // cannot rely on "this" inside show.
  const toast = notifierPort.current.show;
  return {
    // Opening closes the main surfaces, this page among them. Reselecting is off, so choosing the
    // session that is already current does nothing beyond that. An empty directory is turned into
    // null, so the services never receive an empty path.
    open: (session) =>
      handleSessionSelect(
        {
          services,
          // Read from the store at the moment of the click, so the page need not subscribe to the
          // current session and cannot compare with an outdated id.
          currentSessionId: () => services.currentSession.getState().id,
          closeMainSurfaces: () => uiStore.getState().closeMainSurfaces(),
          // The layout comes from the page's own device check, so the phone-only step of closing
          // the session switcher agrees with the rows on screen.
          isPhoneLayout: () => mobile,
          setSessionSwitcherOpen: (open) => uiStore.getState().setSessionSwitcherOpen(open),
          allowReselect: false,
        },
        session.id,
        session.directory || null,
      ),
    // A restore can fail in two ways, by resolving to false or by rejecting. The catch stands
    // before the then so that a rejection becomes false and still reaches the error toast; placed
    // after it, a rejection would skip the toast altogether.
    restore: (session) =>
      void services
        .unarchiveSession(session.id)
        .catch(() => false)
        .then((ok) =>
          toast(
            ok
              ? { kind: "success", title: t("sessions.sidebar.session.restore.success") }
              : { kind: "error", title: t("sessions.sidebar.session.restore.error") },
          ),
        ),
    // Goes out as a list with one session, the same shape the group's delete action uses, and the
    // dialog asks before anything is deleted.
    remove: (session) => services.requestDelete({ sessions: [session], mode: "session" }),
    // A failed copy is read from the result's ok flag, which picks between the two toasts.
    copyId: (session) =>
      void copyToClipboard(session.id).then((result) =>
        toast(
          result.ok
            ? { kind: "success", title: t("sessions.archivePage.copiedId") }
            : { kind: "error", title: t("sessions.archivePage.copyFailed") },
        ),
      ),
  };
}

/** The archived sessions of the shown groups under date headings, or the empty text. */
function ArchiveList({
  shown,
  selected,
  total,
  mobile,
  handlers,
}: {
  /**
   * Either the one selected group or all of them, as worked out by the page.
   */
  shown: readonly ArchiveGroup[];
  /**
   * Null means all groups are shown. Then each section gets a visible heading, desktop rows are
   * nested one step, and phone rows name their group.
   */
  selected: ArchiveGroup | null;
  /**
   * Counts the sessions of all groups, not just the shown ones, so the empty text appears only
   * when the archive holds nothing.
   */
  total: number;
  mobile: boolean;
  handlers: RowHandlers;
}) {
  // Date headings are decided inside each group by comparing entries through the same label
  // formatter that prints them. Two sessions from one day therefore share a heading, and the next
  // group begins its own run of dates.
  const t = useT();
  return (
    <div className="flex flex-col pb-4">
      {total === 0 ? (
        <p className="px-4 py-8 text-center text-muted-foreground text-sm">
          {t("sessions.archivePage.empty")}
        </p>
      ) : (
        shown.map((group) => (
          <section key={group.key} aria-label={groupTitle(group, t)} data-archive-group={group.key}>
            {selected ? null : (
              <h3 className="flex items-center gap-1.5 px-2 pt-4 pb-1 font-medium text-sm" dir="auto">
                {group.kind === "space" ? <Icon name="instance" aria-hidden className="size-3.5" /> : null}
                {groupTitle(group, t)}
              </h3>
            )}
            {group.entries.map((entry, index) => (
              <div key={entry.session.id}>
                {startsDateGroup(group.entries, index, formatSessionDateLabel) ? (
                  <DateHeading time={archivedTimeOf(entry.session)} />
                ) : null}
                {mobile ? (
                  <ArchivedSessionRowMobile
                    entry={entry}
                    directoryLabel={selected ? null : groupTitle(group, t)}
                    handlers={handlers}
                  />
                ) : (
                  <ArchivedSessionRow entry={entry} nested={!selected} handlers={handlers} />
                )}
              </div>
            ))}
          </section>
        ))
      )}
    </div>
  );
}

/**
 * What both pickers need. The page holds the selection, so the pickers keep no state and a switch
 * between the layouts does not lose the choice.
 */
interface GroupPickerProps {
  groups: readonly ArchiveGroup[];
  selected: ArchiveGroup | null;
  /**
   * The number beside the entry for all groups: the sessions in the archive, or the search's total
   * while searching; null leaves it out.
   */
  total: number | null;
  /**
   * Takes a group's key, or null to show all groups.
   */
  select: (key: string | null) => void;
  /** A group's count: its sessions, or during a search its matches (null while not known). */
  countOf: (group: ArchiveGroup) => number | null;
}

/** The phone's group chips: all groups, then one per group (pressing the chosen one again shows all). */
function ArchiveGroupChips({ groups, selected, total, select, countOf }: GroupPickerProps) {
  // The chip for all groups counts as pressed whenever no group is selected, which includes a
  // remembered key whose group no longer exists.
  const t = useT();
  return (
    <div
      role="toolbar"
      aria-label={t("sessions.archivePage.groups")}
      className="flex gap-2 overflow-x-auto px-3 py-2"
    >
      <ArchiveGroupChip
        label={t("sessions.archivePage.allGroups")}
        count={total}
        pressed={!selected}
        onClick={() => select(null)}
      />
      {groups.map((group) => (
        <ArchiveGroupChip
          key={group.key}
          label={groupTitle(group, t)}
          count={countOf(group)}
          pressed={selected?.key === group.key}
          onClick={() => select(selected?.key === group.key ? null : group.key)}
          isSpace={group.kind === "space"}
        />
      ))}
    </div>
  );
}

/** The desktop's group list beside the sessions, each group with its delete action. */
function ArchiveGroupNav({
  groups,
  selected,
  total,
  select,
  countOf,
  onDelete,
}: GroupPickerProps & { onDelete: (sessions: readonly SidebarSession[]) => void }) {
  // Unlike the phone's chips, pressing the selected group again keeps it selected; the entry for
  // all groups is the way back. The delete action is handed the sessions of the whole group, even
  // during a search when the number beside it counts matches: a group of 5 with 2 matches shows 2
  // and asks to delete 5.
  const t = useT();
  return (
    <nav
      aria-label={t("sessions.archivePage.groups")}
      className="flex w-56 shrink-0 flex-col gap-0.5 border-border border-e p-2"
    >
      <ArchiveGroupButton
        label={t("sessions.archivePage.allGroups")}
        count={total}
        selected={!selected}
        onClick={() => select(null)}
      />
      {groups.map((group) => (
        <ArchiveGroupButton
          key={group.key}
          label={
            group.kind === "space"
              ? t("spaces.archive.groupTitle", { name: group.label })
              : groupTitle(group, t)
          }
          count={countOf(group)}
          selected={selected?.key === group.key}
          onClick={() => select(group.key)}
          title={group.directory || undefined}
          sessions={group.entries.map((entry) => entry.session)}
          isSpace={group.kind === "space"}
          onDelete={onDelete}
        />
      ))}
    </nav>
  );
}

/** The results of a search, in the selected group when one is; the status, more results and empty text. */
function ArchiveSearchResults({
  archiveSearch,
  selected,
  mobile,
  handlers,
  reasoningEnabled,
}: {
  archiveSearch: ReturnType<typeof useArchiveSearch>;
  selected: ArchiveGroup | null;
  mobile: boolean;
  handlers: RowHandlers;
  reasoningEnabled: boolean;
}) {
  const t = useT();
  const services = viewServices();
  const { search, sessionById, resultContextOf, inGroup } = archiveSearch;
  // The group filter is applied to results already fetched, so choosing another group needs no new
  // search. It also means a group can look empty while further pages still hold matches for it.
  const results = selected ? search.results.filter((result) => inGroup(selected, result)) : search.results;
  const status = search.status.kind;
  // Null for the remaining kinds. The empty text below depends on it too: "nothing found" appears
  // only when there are no results and no status line to explain why.
  const statusKey =
    status === "searching"
      ? "search.omni.status.searching"
      : status === "error"
        ? "search.omni.status.error"
        : status === "unavailable"
          ? "search.omni.status.unsupported"
          : status === "too-short"
            ? "search.omni.status.tooShort"
            : null;
  // Governs whether rows may unfold other matching messages. A search limited to titles turns it
  // off, as does a host where content search is unavailable.
  const contentAvailable = status !== "unavailable" && search.state.searchIn !== "titles";
  // A result can name a session that is not among the loaded ones. It then gets a minimal session
  // made from the result's own fields, with 0 as both times when no update time is known. The cast
  // hides that the rest is absent, so handlers used on search results may rely on id, directory
  // and title alone.
  const sessionOf = (result: (typeof results)[number]): SidebarSession =>
    sessionById.get(result.sessionId) ??
    ({
      id: result.sessionId,
      directory: result.directory,
      title: result.title,
      time: { created: result.updatedAt ?? 0, updated: result.updatedAt ?? 0 },
    } as SidebarSession);
  return (
    <div data-archive-search-results="" className="flex flex-col gap-0.5 py-2">
      {results.map((result) => {
        const session = sessionOf(result);
        // Used for the restore button's accessible label.
        const title = titleOf(session, t("sessions.sidebar.session.untitled"));
        return (
          <ArchiveSearchResultRow
            key={result.sessionId}
            result={result}
            query={search.state.query}
            context={resultContextOf(result, mobile)}
            mobile={mobile}
            onOpen={() => handlers.open(session)}
            onOpenExcerpt={(messageId) => {
              // The session is made current first and the jump to the message is requested after
              // that. The row has already set which reasoning to reveal by the time this runs, so
              // the full order is reveal, open, jump.
              handlers.open(session);
              requestMessageJump(session.id, messageId);
            }}
            onRestore={() => handlers.restore(session)}
            restoreLabel={t("sessions.archivePage.restoreSessionAria", { title })}
            restorable={!services.isSpaceDirectory(normalizeDirectoryPath(result.directory))}
            author={search.state.author}
            includeReasoning={reasoningEnabled}
            contentAvailable={contentAvailable}
          />
        );
      })}
      {statusKey ? (
        <p role="status" className="px-3 py-2 text-muted-foreground text-xs">
          {t(statusKey)}
        </p>
      ) : null}
      {search.sectionsWithMore.has("archived") ? (
        <SearchLoadMore mobile={mobile} onLoadMore={() => search.state.loadMore("archived")} />
      ) : null}
      {!results.length && !statusKey ? (
        <p className="px-4 py-8 text-center text-muted-foreground text-sm">
          {t("sessions.sidebar.group.empty.search")}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Holds the selected group, the query and the search scope, and hands them to two interchangeable
 * parts: a picker for the groups and a list, which is either the archive or the search results.
 * The layout decides only how the two are arranged.
 */
export function ArchiveView() {
  const t = useT();
  const services = viewServices();
  const mobile = useDeviceInfo().isMobile;
  const groups = useArchiveGroups();
  // Keeps the key and not the group, because the group objects are built anew whenever the stores
  // change.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [query, setQuery] = useState("");
  const [scope, setScope] = useState<SearchScope>("everything");
  const reasoningEnabled = useStore(uiStore, (state) => state.messageSearchIncludesReasoning);
  // The selected group is not part of the search, so the search covers all groups and can supply a
  // count for each of them.
  const archiveSearch = useArchiveSearch({ query, scope, reasoningEnabled });
  // The search itself says whether it is active; the page does not derive that from the query
  // text.
  const searching = archiveSearch.search.active;
  // When the selected group disappears, for instance after its last session was restored, the
  // lookup gives null and the page falls back to all groups.
  const selected = groups.find((group) => group.key === selectedKey) ?? null;
  const shown = selected ? [selected] : groups;
  // With two sessions in one group and one in another this is 3. The page header keeps showing
  // this number during a search, while the picker switches to the number of matches.
  const total = groups.reduce((sum, group) => sum + group.entries.length, 0);
  const handlers = useArchiveRowHandlers(mobile);

  // The selection applies to both variants, so a group chosen before a search also narrows its
  // results, and it is still chosen once the search is cleared.
  const list = searching ? (
    <ArchiveSearchResults
      archiveSearch={archiveSearch}
      selected={selected}
      mobile={mobile}
      handlers={handlers}
      reasoningEnabled={reasoningEnabled}
    />
  ) : (
    <ArchiveList shown={shown} selected={selected} total={total} mobile={mobile} handlers={handlers} />
  );
  // Spread into whichever picker the layout uses, so chips and group list cannot differ in groups,
  // counts or selection. The desktop list additionally gets the delete callback, which sends a
  // whole group through the same request as a single row.
  const picker = {
    groups,
    selected,
    total: searching ? archiveSearch.search.totalCount : total,
    select: setSelectedKey,
    countOf: archiveSearch.countOf,
  };
  return (
    <div data-qv-archive-page="" className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-center gap-2 border-border border-b px-4 py-2">
        <Icon name="archive" aria-hidden className="size-4 text-muted-foreground" />
        <h2 className="font-medium text-base">{t("sessions.archivePage.title")}</h2>
        <span className="text-muted-foreground text-sm tabular-nums">{total}</span>
        <div className="ms-auto w-full max-w-72">
          <SessionSearchInput
            value={query}
            onSearch={setQuery}
            placeholder={t("sessions.archivePage.searchPlaceholder")}
            label={t("sessions.archivePage.searchPlaceholder")}
            clearLabel={t("search.omni.clear")}
            mobile={mobile}
            quiet
            trailing={
              <>
                <SearchStatusIndicator
                  status={archiveSearch.search.status}
                  scope={archiveSearch.search.scope}
                />
                <SearchInMenu scope={scope} onChange={setScope} mobile={mobile} />
              </>
            }
          />
        </div>
      </header>
      {mobile ? (
        <>
          <ArchiveGroupChips {...picker} />
          <OverlayScrollArea className="min-h-0 flex-1" disableHorizontal>
            {list}
          </OverlayScrollArea>
        </>
      ) : (
        <div className="flex min-h-0 flex-1">
          <ArchiveGroupNav
            {...picker}
            onDelete={(sessions) => services.requestDelete({ sessions, mode: "session" })}
          />
          <OverlayScrollArea className="min-h-0 flex-1 px-2" disableHorizontal>
            {list}
          </OverlayScrollArea>
        </div>
      )}
    </div>
  );
}
