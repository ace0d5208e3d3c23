/**
 * A session row of the tree: the layout with its title, time, activity badge, change-request chip,
 * marks and hover actions; clicks by the row click rules; the action menu on its button and as the
 * context menu; a double click renames it in place; renders again only by the update rules.
 */
import { useSessionPrefetch } from "../list/sessionPrefetch.tsx";
import { memo, useCallback, useMemo, useRef } from "react";
import { uiStore, useUiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { cn, DropdownMenu, DropdownMenuContent, DropdownMenuTrigger, Icon } from "../../ui/index.ts";
import { ContextMenuContent, openContextMenuFromKeyboard } from "../../ui/layers/context-menu/index.ts";
import { useStoresSnapshot } from "../badges/storesSnapshot.ts";
import { useSessionTreeActivity } from "../badges/useSessionTreeActivity.ts";
import { SessionActivityBadge } from "../badges/SessionActivityBadge.tsx";
import { SessionTurnDuration } from "../badges/SessionTurnDuration.tsx";
import { countPerformance } from "../data/perf.ts";
import { isSessionPinnedByKey } from "../data/pins.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type { SessionRow as SessionRowModel } from "../data/rows/types.ts";
import { DraggableSessionRow } from "../drag/DraggableSessionRow.tsx";
import { TreeGuideLines } from "../list/TreeGuideLines.tsx";
import { sessionRowUpdateReason } from "../list/updateRules.ts";
import { handleSessionRowClick } from "../menus/clickRules.ts";
import { sessionExpansionMenuKey } from "../menus/menuOpenState.ts";
import { contextMenuSlots, dropdownMenuSlots } from "../menus/menuSlots.tsx";
import { useSidebarRowData } from "../menus/rowData.tsx";
import { sidebarSelectionStore } from "../menus/selectionStore.ts";
import { SessionRowMenu, type SessionRowMenuProps } from "../menus/SessionRowMenu.tsx";
import { useRowContextMenu } from "../menus/SessionContextMenuHost.tsx";
import { stopPropagation, stopPropagationHandlers } from "../utils/inline-edit.ts";
import { formatCompactAge } from "../utils/time-labels.ts";
import { viewServices } from "../views/services.ts";
import { GuestMarkIcons, useSessionGuestMarks } from "./guestMarks.tsx";
import { useEngagedOnce } from "./engagedOnce.ts";
import { InlineTitleEditor } from "./InlineTitleEditor.tsx";
import { useDeviceInfo } from "../../ui/platform/useDeviceInfo.ts";
import { lazyComponent } from "../../ui/lazy/lazyComponent.tsx";
import { useOpenLink } from "./links.ts";
import type { ProjectLike } from "./projectMark.tsx";
import { ReferenceLines, useSessionReferences } from "./ReferenceLines.tsx";
import { RowArchiveButton } from "./RowArchiveButton.tsx";
import { SessionRowLayout } from "./SessionRowLayout.tsx";
import { useRowSessionRecord } from "./sessionRecord.ts";
import { sessionMenuProps, useSessionRowMenus } from "./useSessionRowMenus.ts";
import { readableSessionTitle } from "../../session/index.ts";

export interface SessionRowActions {
  select: (sessionId: string, directory: string | null) => void;
  /** Archives the session (from an archived bucket: deletes it), asking first when the sidebar asks. */
  archive: (session: SidebarSession, archivedBucket: boolean) => void;
  remove: (session: SidebarSession) => void;
  restore: (session: SidebarSession) => void;
  /** Starts the inline rename of the session in the row `rowKey`. */
  startRename: (sessionId: string, currentTitle: string, rowKey: string) => void;
  saveEdit: (title?: string) => void;
  cancelEdit: () => void;
  setEditTitle: (title: string) => void;
  toggleReadMark: (sessionId: string, unread: boolean) => void;
  /** Marks the given sessions' work done, or puts the session in work when the list is empty. */
  toggleWork: (session: SidebarSession, workSessions: readonly SidebarSession[]) => void;
  toggleParent: (key: string) => void;
  setOpenSidebarMenuKey: (key: string | null) => void;
  anchorRow: (element: Element) => void;
  projectOf: (projectId: string | null) => ProjectLike | null;
}

export interface SessionRowProps {
  row: SessionRowModel;
  openSidebarMenuKey: string | null;
  pinnedSessionIds: ReadonlySet<string>;
  expandedParents: ReadonlySet<string>;
  relativeTimeTick: number;
  alwaysShowActions: boolean;
  /** The inline title edit in progress (the session, its row occurrence and the text). */
  editingId?: string | null;
  editingRowKey?: string | null;
  editTitle?: string;
  actions: SessionRowActions;
}

/**
 * A menu's popup is portalled out of the row in the page but not in the component tree, so its
 * presses would still reach the row: open the session, start a drag, open the other menu.
 */
const popupEventStoppers = {
  ...stopPropagationHandlers,
  onContextMenu: stopPropagation,
} as const;

const AiRenameFieldButton = lazyComponent(() =>
  import("../menus/aiRename/AiRenameMenuItem.tsx").then((module) => module.AiRenameFieldButton),
);

/** The phone layout's AI rename button beside the rename field (drawn only while a row is renamed). */
function PhoneAiRename(props: { sessionId: string; directory: string | null; onDone: () => void }) {
  const device = useDeviceInfo().isMobile;
  const layout = useUiStore((state) => state.isMobile);
  return device || layout ? <AiRenameFieldButton {...props} /> : null;
}

const ROW_INDENT_STEP_PX = 12;
const ROW_START_PX = 8;
/** The children toggle's cell at a compact row's start: its 12 px and 4 px after it. */
const TOGGLE_CELL_PX = 16;

/**
 * The row's body beside its toggle: the layout alone takes the row's share itself; with reference
 * lines under it, one box holds both.
 */
function RowBody({ wrapped, children }: { wrapped: boolean; children: React.ReactNode }) {
  return wrapped ? <div className="min-w-0 flex-1">{children}</div> : children;
}

/** Counts the session rows drawn (a diagnostics counter). */
export const SESSION_ROW_RENDER_COUNTER = "ui.sidebar.session_row.render";

/** The arrow that shows or hides a row's child sessions. */
function ChildrenToggle({
  label,
  expanded,
  onToggle,
  className,
}: {
  label: string;
  expanded: boolean;
  onToggle: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-expanded={expanded}
      className={cn("inline-flex size-3 items-center justify-center text-muted-foreground", className)}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <Icon name={expanded ? "arrow-down-s" : "arrow-right-s"} className="size-3" aria-hidden />
    </button>
  );
}

/**
 * The row's children toggle (drawn where the caller puts it, with its classes), and the indent a
 * compact row without children takes instead: the toggle's place stays at its start.
 */
function childrenToggleOf(row: SessionRowModel, label: string, onToggle: () => void) {
  const hasChildren = row.node.children.length > 0;
  const toggle = (className?: string) =>
    hasChildren ? (
      <ChildrenToggle label={label} expanded={!!row.expanded} onToggle={onToggle} className={className} />
    ) : null;
  return { toggle, leadToggleSpace: !row.detailed && !hasChildren ? TOGGLE_CELL_PX : 0 };
}

/** The actions shown over the row's end on hover or focus: archive (delete while Shift is held) and the menu. */
function SessionRowHoverActions({
  drawn,
  archived,
  alwaysShow,
  menus,
  menu,
  onArchive,
  onDelete,
}: {
  /** Whether the row was engaged (see `useEngagedOnce`): until then nothing is drawn. */
  drawn: boolean;
  archived: boolean;
  alwaysShow: boolean;
  menus: ReturnType<typeof useSessionRowMenus>;
  menu: Omit<SessionRowMenuProps, "slots" | "open">;
  onArchive: () => void;
  onDelete: () => void;
}) {
  const t = useT();
  // Nothing is drawn before the row is engaged, not even the actions' box.
  if (!drawn) return null;
  return (
    <div
      className={cn(
        "absolute end-1 top-1 flex items-center gap-0.5",
        !alwaysShow &&
          !menus.isMenuOpen &&
          "invisible group-hover/row:visible group-focus-within/row:visible",
      )}
    >
      {drawn ? (
        <>
          {archived ? null : (
            <RowArchiveButton
              archiveLabel={t("sessions.sidebar.session.actions.archive")}
              deleteLabel={t("sessions.sidebar.session.actions.delete")}
              onArchive={onArchive}
              onDelete={onDelete}
              onPointerDown={(event) => event.stopPropagation()}
              onMouseDown={(event) => event.stopPropagation()}
            />
          )}
          <DropdownMenu
            open={menus.isMenuOpen}
            onOpenChange={menus.onMenuOpenChange}
            onOpenChangeComplete={menus.onOpenChangeComplete}
          >
            <DropdownMenuTrigger
              aria-label={t("sessions.sidebar.session.actions.menu")}
              className="inline-flex size-5 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)]"
              onClick={(event) => event.stopPropagation()}
              onPointerDown={(event) => event.stopPropagation()}
            >
              <Icon name="more-2" className="size-3.5" aria-hidden />
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end" finalFocus={menus.finalFocus} {...popupEventStoppers}>
              <SessionRowMenu {...menu} slots={dropdownMenuSlots} open={menus.isMenuOpen} />
            </DropdownMenuContent>
          </DropdownMenu>
        </>
      ) : null}
    </div>
  );
}

const CURRENT = 1;
const UNREAD = 2;
const SELECTION_MODE = 4;
const SELECTED = 8;
const WORK_ENABLED = 16;

/**
 * The row's yes-or-no reads of the stores (current, unread, selection mode, selected, work tracking on)
 * in one subscription, as one number of flags.
 */
function useSessionRowFlags(sessionId: string): number {
  const services = viewServices();
  const selection = sidebarSelectionStore();
  return useStoresSnapshot([services.currentSession, services.sessions, selection, uiStore], () => {
    const record = services.sessions.getState().entityById[sessionId];
    const chosen = selection.getState();
    return (
      (services.currentSession.getState().id === sessionId ? CURRENT : 0) |
      (record && services.isSessionUnread(record) ? UNREAD : 0) |
      (chosen.selectionModeEnabled ? SELECTION_MODE : 0) |
      (chosen.selectedIds.has(sessionId) ? SELECTED : 0) |
      (uiStore.getState().sessionWorkEnabled ? WORK_ENABLED : 0)
    );
  });
}

/** What a row reads about its session beyond the row model: current, unread, activity, selection, marks. */
function useSessionRowState(
  row: SessionRowModel,
  actions: SessionRowActions,
  pinnedSessionIds: ReadonlySet<string>,
) {
  const services = viewServices();
  // The current record: a new title or time shows here without a pass of the row model.
  const session = useRowSessionRecord(row.node.session);
  const directory = session.directory || row.groupDirectory;
  const flags = useSessionRowFlags(session.id);
  const current = (flags & CURRENT) !== 0;
  const unread = (flags & UNREAD) !== 0;
  const activity = useSessionTreeActivity({
    nodes: useMemo(() => [row.node], [row.node]),
    blockingSessionIds: row.blockingBadgeSessionScopes?.flatMap((scope) => scope.sessionIDs),
  });
  const selectionMode = (flags & SELECTION_MODE) !== 0;
  const selected = (flags & SELECTED) !== 0;
  const project = actions.projectOf(row.projectId);
  const mixed = row.renderContext !== "project";
  const branchLabel = row.secondaryMeta?.branchLabel ?? null;
  const branchTarget = branchLabel && directory ? { directory, branch: branchLabel } : null;
  const references = useSessionReferences(session, branchTarget, row.archived);
  const marks = useSessionGuestMarks({
    shown: !row.archived,
    directory: directory ?? "",
    projectRoot: project?.path ?? "",
    inProjectTree: !mixed,
    worktree: row.node.worktree ? { path: row.node.worktree.path, branch: row.node.worktree.branch } : null,
    metaBranch: branchLabel,
    sessionId: session.id,
    projectId: row.projectId ?? "",
  });
  return {
    session,
    directory,
    current,
    unread,
    activity,
    selectionMode,
    selected,
    pinned: isSessionPinnedByKey(pinnedSessionIds, directory ?? "", session.id),
    project,
    mixed,
    branchLabel,
    references,
    marks,
    canMarkRead: services.readMarks.canMarkRead(session),
    workEnabled: (flags & WORK_ENABLED) !== 0,
  };
}

/** A click on a row: select it, extend or toggle the selection, or mark it read, as its modifiers say. */
function useSessionRowClick(
  row: SessionRowProps["row"],
  sessionId: string,
  directory: string | null,
  unread: boolean,
  actions: SessionRowProps["actions"],
) {
  const rowData = useSidebarRowData();
  return useCallback(
    (event: React.MouseEvent<HTMLDivElement>) =>
      handleSessionRowClick(event, {
        sessionId,
        directory,
        rowKey: row.key,
        scopeKey: row.selectionScopeKey,
        archived: row.archived,
        unread,
        selection: sidebarSelectionStore().getState(),
        rowData,
        toggleReadMark: actions.toggleReadMark,
        anchorRow: actions.anchorRow,
        select: actions.select,
      }),
    [sessionId, directory, row.key, row.selectionScopeKey, row.archived, unread, rowData, actions],
  );
}

function SessionRowView({
  row,
  openSidebarMenuKey,
  pinnedSessionIds,
  actions,
  alwaysShowActions,
  editingId = null,
  editingRowKey = null,
  editTitle = "",
}: SessionRowProps) {
  countPerformance(SESSION_ROW_RENDER_COUNTER);
  const t = useT();
  const state = useSessionRowState(row, actions, pinnedSessionIds);
  const { session, directory, current, unread, activity, selectionMode, selected, pinned } = state;
  const { project, mixed, branchLabel, references, marks } = state;
  const prefetch = useSessionPrefetch();
  const openLink = useOpenLink();
  const title = readableSessionTitle(session.title) || t("sessions.sidebar.session.untitled");
  const editing = editingId === session.id && (editingRowKey === null || editingRowKey === row.key);
  const menus = useSessionRowMenus({ rowKey: row.key, session, openSidebarMenuKey, actions });
  const rowElement = useRef<HTMLDivElement | null>(null);
  const contextMenu = useRowContextMenu(row.key, menus.isContextMenuOpen, {
    onOpenChange: menus.onContextMenuOpenChange,
    onOpenChangeComplete: menus.onOpenChangeComplete,
  });
  // A row left alone never pays for its hover actions' menu, tooltip or box.
  const hoverActionsDrawn = useEngagedOnce(rowElement, alwaysShowActions || menus.isMenuOpen);
  const expansionKey = sessionExpansionMenuKey(row.renderContext, row.archived, session.id);

  const onClick = useSessionRowClick(row, session.id, directory ?? null, unread, actions);
  const updated = session.time?.updated ?? session.time?.created ?? 0;
  const { toggle, leadToggleSpace } = childrenToggleOf(
    row,
    t("sessions.sidebar.session.toggleChildren"),
    () => actions.toggleParent(expansionKey),
  );
  const referenceLines = row.detailed && references.refLines.length > 0;
  // The menus' entries are made only while one of them can show: a row left alone needs none.
  const menu =
    (hoverActionsDrawn || contextMenu.drawsPopup) &&
    sessionMenuProps({
      session,
      directory: directory ?? null,
      archived: row.archived,
      pinned,
      unread,
      canMarkRead: state.canMarkRead,
      projectId: row.projectId,
      ownerKey: row.ownerKey,
      selectionScopeKey: row.selectionScopeKey,
      rowKey: row.key,
      actions,
      onRename: menus.onRename,
      workNode: state.workEnabled ? row.node : null,
    });
  return (
    <DraggableSessionRow
      sessionId={session.id}
      dragKey={row.key}
      ownerKey={row.ownerKey}
      sessionDirectory={directory ?? ""}
      sessionTitle={title}
      archivedBucket={row.archived}
    >
      <div
        ref={rowElement}
        {...contextMenu.handlers}
        // A row holds buttons of its own, so it cannot be an anchor; while it is renamed it holds a text field.
        role={editing ? undefined : "link"}
        tabIndex={editing ? undefined : 0}
        data-session-row={session.id}
        data-qv-row-current={current ? "" : undefined}
        data-qv-row-selected={selected ? "" : undefined}
        aria-current={current ? "true" : undefined}
        onClick={onClick}
        onPointerEnter={() => prefetch?.schedule({ id: session.id, directory: directory ?? null })}
        onPointerLeave={() => prefetch?.cancel({ id: session.id, directory: directory ?? null })}
        onDoubleClick={(event) => {
          if (selectionMode || event.ctrlKey || event.metaKey || event.altKey || event.shiftKey) return;
          event.preventDefault();
          actions.startRename(session.id, session.title?.trim() ?? "", row.key);
        }}
        onKeyDown={(event) => {
          if (event.target === event.currentTarget && (event.key === "Enter" || event.key === " ")) {
            event.preventDefault();
            actions.select(session.id, directory ?? null);
          }
          if (!event.defaultPrevented) openContextMenuFromKeyboard(event);
        }}
        className={cn(
          "group/row relative flex cursor-pointer items-center rounded-md py-1 pe-1 text-sm outline-none hover:bg-[var(--interactive-hover)] focus-visible:ring-1",
          current && "bg-[var(--interactive-selection,var(--interactive-hover))]",
          selected && "ring-1 ring-[var(--status-info)]",
        )}
        style={{
          paddingInlineStart: ROW_START_PX + row.depth * ROW_INDENT_STEP_PX + leadToggleSpace,
          WebkitTouchCallout: "none",
        }}
      >
        {row.treeGuides ? <TreeGuideLines guides={row.treeGuides} slotStartPx={ROW_START_PX} /> : null}
        {row.detailed ? null : toggle("me-1 shrink-0")}
        <RowBody wrapped={referenceLines}>
          <SessionRowLayout
            className={referenceLines ? undefined : "min-w-0 flex-1"}
            title={
              editing ? (
                <InlineTitleEditor
                  value={editTitle}
                  label={t("sessions.sidebar.session.renameField")}
                  onChange={actions.setEditTitle}
                  onSave={() => actions.saveEdit()}
                  onCancel={actions.cancelEdit}
                  trailing={
                    <PhoneAiRename
                      sessionId={session.id}
                      directory={directory ?? null}
                      onDone={actions.cancelEdit}
                    />
                  }
                />
              ) : (
                title
              )
            }
            titleClassName={cn(unread && "font-semibold", row.archived && "text-muted-foreground")}
            compact={!row.detailed}
            project={mixed ? project : null}
            projectLabel={row.secondaryMeta?.projectLabel ?? null}
            branchLabel={branchLabel}
            leadToggle={row.detailed ? toggle() : null}
            prBadge={
              references.branchPrIconColor ? (
                <Icon
                  name="git-pull-request"
                  className="size-3"
                  style={{ color: references.branchPrIconColor }}
                  aria-hidden
                />
              ) : null
            }
            marks={
              marks.length > 0 ? (
                <GuestMarkIcons
                  marks={marks}
                  onOpen={(mark) => mark.url && openLink(mark.url, directory ?? null)}
                />
              ) : null
            }
            pinnedMarker={
              pinned ? (
                <Icon
                  name="pushpin"
                  className="size-3 text-muted-foreground"
                  aria-label={t("sessions.sidebar.session.pinned")}
                />
              ) : null
            }
            statusDot={activity ? <SessionActivityBadge state={activity} /> : null}
            timeSlot={
              activity === "active" ? (
                <SessionTurnDuration sessionId={session.id} running />
              ) : updated ? (
                formatCompactAge(updated)
              ) : null
            }
            hideMetaOnHoverClass={
              alwaysShowActions || selectionMode
                ? undefined
                : "group-hover/row:invisible group-focus-within/row:invisible"
            }
            actionsReserveClass={alwaysShowActions ? "pe-12" : undefined}
          />
          {referenceLines ? (
            <ReferenceLines items={references.refLines} directory={directory ?? null} />
          ) : null}
        </RowBody>
        {selectionMode || editing || !menu ? null : (
          <KeptHoverActions
            drawn={hoverActionsDrawn}
            archived={row.archived}
            alwaysShow={alwaysShowActions}
            menus={menus}
            menu={menu}
            onArchive={() => actions.archive(session, false)}
            onDelete={() => actions.remove(session)}
          />
        )}
      </div>
      {contextMenu.drawsPopup && menu ? (
        <ContextMenuContent
          // The focus goes back to the row, or nowhere once a rename was chosen.
          finalFocus={() => (menus.finalFocus() ? (rowElement.current ?? true) : false)}
          {...popupEventStoppers}
        >
          <SessionRowMenu {...menu} slots={contextMenuSlots} open={menus.isContextMenuOpen} />
        </ContextMenuContent>
      ) : null}
    </DraggableSessionRow>
  );
}

type HoverActionsProps = Parameters<typeof SessionRowHoverActions>[0];

/**
 * The hover actions drawn again only while a menu is open or what the closed actions show changed
 * (a streamed change of the session redraws its row, not the closed menu). The callbacks handed down
 * read the latest props, so a closed menu never acts on an older record.
 */
const ClosedHoverActions = memo(
  SessionRowHoverActions,
  (before, after) =>
    !before.menus.isMenuOpen &&
    !after.menus.isMenuOpen &&
    before.drawn === after.drawn &&
    before.archived === after.archived &&
    before.alwaysShow === after.alwaysShow,
);

function KeptHoverActions(props: HoverActionsProps) {
  const latest = useRef(props);
  latest.current = props;
  const callbacks = useMemo(
    () => ({
      onArchive: () => latest.current.onArchive(),
      onDelete: () => latest.current.onDelete(),
      onMenuOpenChange: (open: boolean, details: unknown) =>
        latest.current.menus.onMenuOpenChange(open, details),
      onOpenChangeComplete: (open: boolean) => latest.current.menus.onOpenChangeComplete(open),
      finalFocus: () => latest.current.menus.finalFocus(),
    }),
    [],
  );
  const { menus } = props;
  return (
    <ClosedHoverActions
      {...props}
      menus={{
        ...menus,
        onMenuOpenChange: callbacks.onMenuOpenChange,
        onOpenChangeComplete: callbacks.onOpenChangeComplete,
        finalFocus: callbacks.finalFocus,
      }}
      onArchive={callbacks.onArchive}
      onDelete={callbacks.onDelete}
    />
  );
}

const rowInputs = (props: SessionRowProps) => ({
  node: props.row.node,
  depth: props.row.depth,
  ownsWork: props.row.ownsWork,
  groupDirectory: props.row.groupDirectory,
  projectId: props.row.projectId,
  ownerProjectId: props.row.ownerProjectId,
  folderOwnerKey: props.row.ownerKey,
  selectionScopeKey: props.row.selectionScopeKey,
  archivedBucket: props.row.archived,
  renderContext: props.row.renderContext,
  detailed: props.row.detailed,
  repeat: !!props.row.repeat,
  alwaysShowActions: props.alwaysShowActions,
  relativeTimeTick: props.relativeTimeTick,
  secondaryMeta: props.row.secondaryMeta,
  pinnedSessionIds: props.pinnedSessionIds,
  expandedParents: props.expandedParents,
  openSidebarMenuKey: props.openSidebarMenuKey,
  editingId: props.editingId ?? null,
  editingRowKey: props.editingRowKey ?? null,
  editTitle: props.editTitle ?? "",
  rowKey: props.row.key,
  callbacks: { actions: props.actions, expanded: props.row.expanded, guides: props.row.treeGuides },
});

/** Renders again only when the update rules name a reason. */
export const SessionRow = memo(
  SessionRowView,
  (previous, next) => sessionRowUpdateReason(rowInputs(previous), rowInputs(next)) === null,
);
