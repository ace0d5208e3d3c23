/**
 * The sessions sidebar: navigation entries, the bulk bar and the virtual row list inside one
 * overlay-scrollbar container, with sticky headers, the row data context and the main drag registry
 * (its drag kit is fetched apart, see `useSidebarDragKit`).
 */
import {
  createContext,
  memo,
  Suspense,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useConfirmDialog } from "../../ui/layers/dialog/useConfirmDialog.tsx";
import { useFolderDeletion } from "../actions/useFolderDeletion.tsx";
import { OverlayScrollArea } from "../../ui/scroll/OverlayScrollArea.tsx";
import type { SidebarRow, SidebarRowModel } from "../data/rows/types.ts";
import { SidebarDragRegistryContext } from "../drag/DraggableSessionRow.tsx";
import { createSidebarDragRegistry } from "../drag/dragRegistry.ts";
import { useSidebarDragKit } from "../drag/useSidebarDragKit.ts";
import { lazyComponent } from "../../ui/index.ts";
import { SidebarNavPageButton, useSidebarNavPages } from "../headers/navPages.tsx";
import type { NewSessionInFolderEnvironment } from "../list/handlers.ts";
import { readActiveSessionByProject, writeActiveSessionByProject } from "../list/activeSessionMemory.ts";
import { ActiveSessionByProjectSync } from "../list/projectSwitch.ts";
import { SessionPrefetchProvider } from "../list/sessionPrefetch.tsx";
import { StickyHeaderLayer } from "../list/sticky/StickyHeaderLayer.tsx";
import { stickyHostPoolOf } from "../list/sticky/hostPool.ts";
import { sidebarSources } from "../data/sources.ts";
import { VirtualRowList } from "../list/VirtualRowList.tsx";
import { SessionContextMenuHost } from "../menus/SessionContextMenuHost.tsx";
import { SidebarRowDataProvider } from "../menus/rowData.tsx";
import { useDeleteModeWhileShiftHeld } from "../rows/deleteMode.ts";
import { sessionFoldersStore } from "../../projects/folders/session-folders-store.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { SidebarRowView } from "./SidebarRowRenderer.tsx";
import type { Toast } from "./SidebarBulkActions.tsx";
import { viewServices } from "./services.ts";
import { useRowRendererContext } from "./useRowRendererContext.ts";
import { useSidebarDrag } from "./useSidebarDrag.ts";
import { useSidebarSessionActions } from "./useSidebarSessionActions.ts";
import { sidebarModelPort } from "./sidebarModelPort.ts";
import { useSidebarModel } from "./useSidebarModel.ts";
import type { OmniSearch } from "../search/useOmniSearch.ts";
import { countPerformance } from "../data/perf.ts";
import { useSidebarPreferences } from "../preferences/store.ts";
import { AvailableSearchScopesContext } from "../search/SearchInMenu.tsx";
import { MessageSearchSettingsContext, OmniSearchStateContext } from "../search/resultContexts.ts";
import { SidebarSearchBar } from "../search/SidebarSearchBar.tsx";
import {
  LazyBulkActions,
  LazyDeleteSessionDialog,
  LazyExportHost,
  LazyMoveDialog,
  LazyPinDialogs,
} from "./lazyDialogs.tsx";
import { useSidebarSessionSearchShortcut } from "../search/useSidebarSessionSearchShortcut.ts";
import {
  changeRequestPollingDeps,
  useChangeRequestStatusPolling,
} from "../../sourcecontrol/changeRequestPolling.ts";
import { scheduleBackgroundRequest } from "../data/repo/background.ts";
import { collectStatusTargets } from "./statusTargets.ts";

/**
 * The port is read at each call, so a toast goes to whichever notifier is installed at that
 * moment. Defining the function once at module level also fixes its identity, which matters
 * because it is a prop of the memoised `KeptBulkActions`: a function made during a draw would
 * defeat that memo.
 */
const toast: Toast = (kind, title) => notifierPort.current.show({ kind, title });

/** The change-request polling of the rows shown, its binding reads in the sidebar's background lane. */
const STATUS_POLLING = { ...changeRequestPollingDeps, schedule: scheduleBackgroundRequest };

/** Each visible row, drawn again only when its row object or the row context changed. */
const MemoRowView = memo(SidebarRowView);

// The parts around the rows, drawn again only when their own props change (not on every changed session).
// Each fetched when an action first asks for it (`lazyDialogs.tsx`).
const KeptBulkActions = memo(LazyBulkActions);
const KeptDeleteDialog = memo(LazyDeleteSessionDialog);
/**
 * This one and the two below are used without props, so a draw of the body never passes through
 * them. They change only through state or context that they read themselves.
 */
const KeptPinDialogs = memo(LazyPinDialogs);
const KeptMoveDialog = memo(LazyMoveDialog);
const KeptExportHost = memo(LazyExportHost);

/** The list's drag kit (drag context, sensors, bindings, the dragged row's copy), fetched apart. */
const LazyDragRoot = lazyComponent(
  () => import("../drag/SidebarDragRoot.tsx").then((module) => module.SidebarDragRoot),
  { firstScreenPart: true },
);

/** The rows of the list, handed to it apart from the parts around it (see `SidebarScrollBody`). */
const SidebarRowsContext = createContext<Pick<SidebarRowModel, "rows" | "layoutKey">>({ rows: [] });

/** The virtual list over the rows of `SidebarRowsContext`: the only part drawn again when a row changes. */
function SidebarRowList({
  scrollRef,
  renderRow,
}: Pick<Parameters<typeof VirtualRowList>[0], "scrollRef" | "renderRow">) {
  // React draws a context consumer again when the provided value changes, even if a memoised
  // component in between skipped its draw, and that is how new rows get past `KeptScrollBody`. The
  // provider hands over the whole row model, so a new model object draws this component even when
  // `rows` and `layoutKey` are the same.
  const { rows, layoutKey } = useContext(SidebarRowsContext);
  return <VirtualRowList rows={rows} layoutKey={layoutKey} scrollRef={scrollRef} renderRow={renderRow} />;
}

/** Counts the draws of the parts around the list (see `SidebarScrollBody`). */
export const SCROLL_BODY_RENDER_COUNTER = "ui.sidebar.scroll_body.render";

/**
 * `KeptScrollBody` compares these props by identity, so each object and function passed here has
 * to stay the same until something it carries changes. One inline arrow at the call site would
 * draw the whole scroll area with every draw of the body.
 */
interface SidebarScrollBodyProps {
  isInlineEditing: () => boolean;
  showDeletionDialog: boolean;
  setShowDeletionDialog: (show: boolean) => void;
  sessionWorkEnabled: boolean;
  scrollRef: RefObject<HTMLElement | null>;
  drag: ReturnType<typeof useSidebarDrag>;
  /**
   * Null unless the model's search is active. The value goes unchanged to
   * `OmniSearchStateContext`.
   */
  searchState: OmniSearch["state"] | null;
  searchSettings: ReturnType<typeof useSidebarSearchRequest>["searchSettings"];
  /**
   * A new function here draws the scroll area as well as the list, so it may change only when the
   * rows' shared context does.
   */
  renderRow: (row: SidebarRow) => ReactNode;
}

/**
 * The scroll area with the bulk actions, the pages, the sticky headers, the drag context and the
 * shared context menu around the list: its props stay the same while only sessions change, so a
 * changed session draws the list (which reads the rows from context) and not these.
 */
function SidebarScrollBody({
  isInlineEditing,
  showDeletionDialog,
  setShowDeletionDialog,
  sessionWorkEnabled,
  scrollRef,
  drag,
  searchState,
  searchSettings,
  renderRow,
}: SidebarScrollBodyProps) {
  // Runs once per actual draw, and a draw skipped by `memo` does not count. If the number rises
  // while only sessions change, a prop or a hook used here is changing more often than it should.
  countPerformance(SCROLL_BODY_RENDER_COUNTER);
  const t = useT();
  const navPages = useSidebarNavPages(true);
  // The factory is passed, not called, so the registry is made when the component mounts and kept
  // for as long as it stays mounted. It exists before the drag kit is there: the rows get it from
  // the context and the drag root gets the same object as a prop.
  const [registry] = useState(createSidebarDragRegistry);
  // `ready` decides both the marker attribute on the list and whether the drag root is drawn at
  // all. Every pointer press or touch inside the list calls `request`, not just the first, so
  // repeated calls have to be harmless.
  const dragKit = useSidebarDragKit(LazyDragRoot);
  // The drag root is mounted beside the list and not around it, so its arrival leaves the mounted
  // rows in place; the two sides meet in `registry`. The press handlers run in the capture phase,
  // before a row's own handlers, and so still run when a row stops the event from bubbling. The
  // `Suspense` boundary with its null fallback keeps a wait for the fetched module away from the
  // list.
  return (
    <>
      <KeptBulkActions
        isInlineEditing={isInlineEditing}
        showDeletionDialog={showDeletionDialog}
        setShowDeletionDialog={setShowDeletionDialog}
        sessionWorkEnabled={sessionWorkEnabled}
        toast={toast}
      />
      <OverlayScrollArea
        ref={scrollRef}
        className="min-h-0 flex-1"
        disableHorizontal
        data-qv-sidebar-scroll=""
      >
        {navPages.length ? (
          <nav aria-label={t("sessions.sidebar.nav.label")} className="flex flex-col px-1 pt-1">
            {navPages.map((page) => (
              <SidebarNavPageButton key={page.id} page={page} />
            ))}
          </nav>
        ) : null}
        <StickyHeaderLayer scrollRef={scrollRef} hosts={stickyHostPoolOf(sidebarSources())}>
          <SidebarDragRegistryContext.Provider value={registry}>
            <div
              className="px-1 pb-2"
              data-qv-sidebar-drag={dragKit.ready ? "" : undefined}
              onPointerDownCapture={dragKit.request}
              onTouchStartCapture={dragKit.request}
            >
              <OmniSearchStateContext.Provider value={searchState}>
                <MessageSearchSettingsContext.Provider value={searchSettings}>
                  <SessionContextMenuHost>
                    <SidebarRowList scrollRef={scrollRef} renderRow={renderRow} />
                  </SessionContextMenuHost>
                </MessageSearchSettingsContext.Provider>
              </OmniSearchStateContext.Provider>
            </div>
            {dragKit.ready ? (
              <Suspense fallback={null}>
                <LazyDragRoot registry={registry} {...drag} />
              </Suspense>
            ) : null}
          </SidebarDragRegistryContext.Provider>
        </StickyHeaderLayer>
      </OverlayScrollArea>
    </>
  );
}
const KeptScrollBody = memo(SidebarScrollBody);

/** The committed query and the scope and settings the sidebar searches with; the search shortcut focuses it. */
function useSidebarSearchRequest() {
  const [searchQuery, setSearchQuery] = useState("");
  // The scope and the reasoning switch live in stores, not in this hook. Changing either while a
  // query stands therefore yields a new request with the same query, without the user searching
  // again.
  const searchScope = useSidebarPreferences((state) => state.searchScope);
  const reasoningEnabled = useStore(uiStore, (state) => state.messageSearchIncludesReasoning);
  // The same object is returned until the query, the scope or the reasoning switch changes, so the
  // model hook can compare requests by identity. Built anew in each draw, it would look like a new
  // search each time.
  const searchRequest = useMemo(
    () => ({ query: searchQuery, scope: searchScope, messageSearchEnabled: true, reasoningEnabled }),
    [searchQuery, searchScope, reasoningEnabled],
  );
  // Kept apart from `searchRequest` so that a new query or scope leaves this object alone. It
  // becomes a context value and a prop of the memoised scroll body, both of which react to
  // identity; only the reasoning switch replaces it.
  const searchSettings = useMemo(
    () => ({ messageSearchEnabled: true, reasoningEnabled }),
    [reasoningEnabled],
  );
  // One ref serves two users: the search bar attaches it to its input, and the shortcut hook
  // reaches the input through it. It is null until the bar has mounted its input.
  const searchInputRef = useRef<HTMLInputElement | null>(null);
  useSidebarSessionSearchShortcut({ sessionSearchInputRef: searchInputRef });
  return { searchQuery, setSearchQuery, searchRequest, searchSettings, searchInputRef };
}

/**
 * Builds the row model from the search request, then splits it up: the rows go down through
 * `SidebarRowsContext`, the data for selection and menus through `SidebarRowDataProvider`, and the
 * actions through the row context inside `renderRow`. Most of the refs and memos below exist to
 * keep the props of `KeptScrollBody` and the row context from changing with each new model.
 */
export function SessionSidebarBody({ children }: { children?: ReactNode }) {
  const t = useT();
  const services = viewServices();
  const { searchQuery, setSearchQuery, searchRequest, searchSettings, searchInputRef } =
    useSidebarSearchRequest();
  const model = useSidebarModel(sidebarModelPort.current, searchRequest);
  // Depends on the row array itself, not on the model, so the targets are collected again only
  // when the array is replaced. A model that changed elsewhere keeps the old target list and hands
  // the polling hook the same object.
  const statusTargets = useMemo(
    () => collectStatusTargets(model.rowModel.rows).targets,
    [model.rowModel.rows],
  );
  useChangeRequestStatusPolling(statusTargets, STATUS_POLLING);
  // Shared by the scroll area, which sets it, and by the sticky headers, the virtual list and the
  // drag hook, which all have to work on the same scrolling element.
  const scrollRef = useRef<HTMLElement | null>(null);
  const bodyRef = useDeleteModeWhileShiftHeld();
  const [openSidebarMenuKey, setOpenSidebarMenuKey] = useState<string | null>(null);
  const showDeletionDialog = useStore(uiStore, (state) => state.showDeletionDialog);
  // Read without a subscription, since an action is wanted here and not a value that changes. It
  // is passed to memoised children, so wrapping it in an arrow would draw them with each draw of
  // the body.
  const setShowDeletionDialog = uiStore.getState().setShowDeletionDialog;
  const sessionWorkEnabled = useStore(uiStore, (state) => state.sessionWorkEnabled);
  const activeProjectId = useStore(projectsStore(), (state) => state.activeProjectId);
  const currentSessionId = useStore(services.currentSession, (state) => state.id);
  const draftOpen = useStore(services.isDraftOpen, (state) => state.open);
  const newWorktreeDialogOpen = useStore(uiStore, (state) => state.isNewWorktreeDialogOpen);
  // The initialiser runs at mount, so storage is not read again in later draws. Writing works
  // differently: the persist callback further down asks for the runtime key at the time of each
  // write.
  const [initialActiveSessions] = useState(() => readActiveSessionByProject(services.runtimeKey()));
  // Holds the newest model for callbacks that must keep their identity. It is assigned during each
  // draw, so a callback made in the first draw with an empty dependency list still acts on the
  // current model; closing over `model` directly would either freeze it or force a new callback
  // per model.
  const latest = useRef(model);
  latest.current = model;
  const toggleParent = useCallback((key: string) => latest.current.toggleParent(key), []);
  const editingNow = useRef<string | null>(null);
  const { rowEdit, rowActions, sessionActions } = useSidebarSessionActions({
    t,
    services,
    showDeletionDialog,
    toggleParent,
    setOpenSidebarMenuKey,
  });
  const { editingId, editingRowKey, editTitle, deleteSessionConfirm, setDeleteSessionConfirm } = rowEdit;
  // Copied in each draw so that `isInlineEditing` can answer at call time while remaining one
  // function. The bulk delete asks it when its button is pressed, and passing `editingId` down
  // instead would draw the scroll body whenever editing starts or ends.
  editingNow.current = editingId;
  const isInlineEditing = useCallback(() => editingNow.current !== null, []);
  const folderDeletion = useFolderDeletion(showDeletionDialog, (scopeKey, folderId) =>
    sessionFoldersStore().getState().deleteFolder(scopeKey, folderId),
  );
  const { confirm, dialog } = useConfirmDialog();
  const rowModel = model.rowModel;
  // While a first frame's budget holds, what the user does in the list waits for the whole list.
  const completeRows = model.completeRows;

  // Replaced only when another row enters or leaves editing. The two setters go through `latest`,
  // so they need no dependency on the model even though they change it.
  const listState = useMemo(
    () => ({
      editingId,
      setVisibleActivityCountByKey: (next: Parameters<typeof model.setVisibleCountByKey>[0]) =>
        latest.current.setVisibleCountByKey(next),
      setCollapsedActivityKeys: (
        next: ReadonlySet<string> | ((p: ReadonlySet<string>) => ReadonlySet<string>),
      ) => latest.current.expansion.actions.setCollapsedActivities(next),
    }),
    [editingId],
  );
  // Never replaced after mount, because both functions look up the current model when they are
  // called.
  const groupActions = useMemo(
    () => ({
      showMoreGroupSessions: (k: string, c: number, i: number) =>
        latest.current.showMoreGroupSessions(k, c, i),
      resetGroupSessionLimit: (k: string) => latest.current.resetGroupSessionLimit(k),
    }),
    [],
  );

  // The project id and the setters are looked up in their stores at call time, so a handler kept
  // by a row still sees a project that became active after this draw. `isPhoneLayout` is fixed to
  // false for this sidebar.
  const newSessionEnvironment: NewSessionInFolderEnvironment = {
    activeProjectId: () => projectsStore().getState().activeProjectId,
    setActiveProjectIdOnly: (id) => projectsStore().getState().setActiveProjectIdOnly(id),
    isPhoneLayout: () => false,
    setSessionSwitcherOpen: (open) => uiStore.getState().setSessionSwitcherOpen(open),
    openNewSessionDraft: services.openNewSessionDraft,
  };
  // The result is handed to every visible row, so its identity decides how much is drawn: while
  // the hook returns the same object, `MemoRowView` skips each row whose own row object is
  // unchanged.
  const context = useRowRendererContext(
    {
      openSidebarMenuKey,
      pinnedSessionIds: model.pinnedSessionIds,
      expandedParents: model.expandedParents,
      alwaysShowActions: false,
      editingId,
      editingRowKey,
      editTitle,
      sessionActions,
    },
    {
      t,
      services,
      model,
      rowModel,
      listState,
      groupActions,
      newSessionEnvironment,
      confirm,
      toggleFolder: (folderId) => sessionFoldersStore().getState().toggleFolderCollapse(folderId),
      deleteFolder: folderDeletion.request,
    },
  );
  // Follows the identity of `context`. If one session changes and the context does not, this
  // function stays the same and just the row with the new object is drawn; a new context makes a
  // new function and draws all visible rows.
  const renderRow = useCallback((row: SidebarRow) => <MemoRowView row={row} context={context} />, [context]);

  const drag = useSidebarDrag({
    rowModel,
    model,
    editingId,
    scrollRef,
  });

  // The four capture handlers sit on the outermost element, so `completeRows` is called before any
  // handler inside sees the press, key, focus or wheel event. `SidebarRowsContext.Provider` has to
  // stay above `KeptScrollBody`: it is the way new rows reach the list when the memo holds the
  // scroll body back. The dialogs come after the scroll area, so they do not depend on which rows
  // are mounted.
  return (
    <section
      ref={bodyRef}
      data-qv-sessions-sidebar=""
      aria-label={t("sessions.sidebar.region")}
      className="flex h-full min-h-0 flex-col"
      data-qv-sidebar-first-rows={rowModel.partial ? "" : undefined}
      onPointerDownCapture={completeRows}
      onKeyDownCapture={completeRows}
      onFocusCapture={completeRows}
      onWheelCapture={completeRows}
    >
      {children}
      <AvailableSearchScopesContext.Provider value={model.search.offeredScopes}>
        <SidebarSearchBar
          query={searchQuery}
          onSearch={setSearchQuery}
          search={model.search}
          inputRef={searchInputRef}
        />
      </AvailableSearchScopesContext.Provider>
      <ActiveSessionByProjectSync
        projectSections={model.sections}
        activeProjectId={activeProjectId}
        initialActiveSessionByProject={initialActiveSessions}
        persistActiveSessionByProject={(map) => writeActiveSessionByProject(services.runtimeKey(), map)}
        mobileVariant={false}
        currentSessionId={currentSessionId}
        draftOpen={draftOpen}
        newWorktreeDialogOpen={newWorktreeDialogOpen}
        sessionOwnerBySessionId={model.sessionOwnerById}
        openNewSessionDraft={(options) => services.openNewSessionDraft(options)}
        setSessionSwitcherOpen={(open) => uiStore.getState().setSessionSwitcherOpen(open)}
        handleSessionSelect={(sessionId, directory) => services.setCurrentSession(sessionId, directory)}
      />
      <SessionPrefetchProvider
        currentSessionId={currentSessionId}
        readCurrentSessionId={() => services.currentSession.getState().id}
        sortedSessions={model.orderedSessions}
        prefetchSession={services.prefetchSessionHistory}
        isRenderable={services.isSessionHistoryRenderable}
        surfaceAllows={services.prefetchAllowed}
      >
        <SidebarRowDataProvider
          entries={rowModel.selectionEntries}
          descendantIds={rowModel.selectionDescendantIds}
          sessionsById={rowModel.sessionById}
          works={rowModel.selectionWorks}
          folderOwnerKeys={rowModel.folderOwnerKeyBySessionId}
        >
          <SidebarRowsContext.Provider value={rowModel}>
            <KeptScrollBody
              isInlineEditing={isInlineEditing}
              showDeletionDialog={showDeletionDialog}
              setShowDeletionDialog={setShowDeletionDialog}
              sessionWorkEnabled={sessionWorkEnabled}
              scrollRef={scrollRef}
              drag={drag}
              searchState={model.search.active ? model.search.state : null}
              searchSettings={searchSettings}
              renderRow={renderRow}
            />
          </SidebarRowsContext.Provider>
        </SidebarRowDataProvider>
      </SessionPrefetchProvider>
      {dialog}
      <KeptDeleteDialog
        value={deleteSessionConfirm}
        setValue={setDeleteSessionConfirm}
        showDeletionDialog={showDeletionDialog}
        setShowDeletionDialog={setShowDeletionDialog}
        onConfirm={rowActions.confirmDeleteSession}
      />
      {folderDeletion.dialog}
      <KeptPinDialogs />
      <KeptMoveDialog />
      <KeptExportHost />
    </section>
  );
}
