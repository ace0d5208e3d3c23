/**
 * The sessions sidebar: navigation entries, the bulk bar and the virtual row list inside one
 * overlay-scrollbar container, with sticky headers, the row data context and the main drag context.
 */
import { DndContext, type DragEndEvent, DragOverlay, type DragStartEvent } from "@dnd-kit/core";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useConfirmDialog } from "../../ui/layers/dialog/useConfirmDialog.tsx";
import { ArchiveOrDeleteSessionDialog } from "../actions/ConfirmationDialogs.tsx";
import { useFolderDeletion } from "../actions/useFolderDeletion.tsx";
import { sessionActionEnvironment, sessionRemovalActions } from "../actions/environment.ts";
import {
  descendantLookupOver,
  type SessionRowActionsEnvironment,
  useRowEditState,
  useSessionRowActions,
} from "../actions/useSessionRowActions.ts";
import { OverlayScrollArea } from "../../ui/scroll/OverlayScrollArea.tsx";
import { sidebarSources } from "../data/sources.ts";
import type { ProjectLike } from "../rows/projectMark.tsx";
import { sidebarCollisionDetection } from "../drag/collision.ts";
import { copyOfDraggedRow, DragRowCopy } from "../drag/DraggableSessionRow.tsx";
import { useSidebarDragSensors } from "../drag/sensors.ts";
import { SidebarNavPageButton, useSidebarNavPages } from "../headers/navPages.tsx";
import { anchorRowOnSelect } from "../list/anchorRowOnSelect.ts";
import {
  archiveProjectSessions,
  changeShownCount,
  handleSidebarDragEnd,
  type NewSessionInFolderEnvironment,
  openNewSessionInFolder,
  openNewSessionInProject,
  toggleActivitySection,
} from "../list/handlers.ts";
import { readActiveSessionByProject, writeActiveSessionByProject } from "../list/activeSessionMemory.ts";
import { ActiveSessionByProjectSync } from "../list/projectSwitch.ts";
import { SessionPrefetchProvider } from "../list/sessionPrefetch.tsx";
import { StickyHeaderLayer } from "../list/sticky/StickyHeaderLayer.tsx";
import { VirtualRowList } from "../list/VirtualRowList.tsx";
import { SidebarRowDataProvider } from "../menus/rowData.tsx";
import { useDeleteModeWhileShiftHeld } from "../rows/deleteMode.ts";
import { sidebarPreferencesStore } from "../preferences/store.ts";
import { sessionFoldersStore } from "../../projects/folders/session-folders-store.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import type { RowRendererContext } from "./SidebarRowRenderer.tsx";
import { SidebarRowView } from "./SidebarRowRenderer.tsx";
import { SidebarBulkActions, type Toast } from "./SidebarBulkActions.tsx";
import { viewServices } from "./services.ts";
import { sidebarModelPort, useSidebarModel } from "./useSidebarModel.ts";
import { groupDirectories } from "./groupLoadStatus.ts";
import type { SidebarSession } from "../data/inputs.ts";

const toast: Toast = (kind, title) => notifierPort.current.show({ kind, title });

function collectSubtree(
  session: SidebarSession,
  childrenOf: (id: string) => readonly SidebarSession[],
): string[] {
  const out: string[] = [];
  const stack = [...childrenOf(session.id)];
  while (stack.length) {
    const child = stack.pop()!;
    out.push(child.id);
    stack.push(...childrenOf(child.id));
  }
  return out;
}

export function SessionSidebarBody({ children }: { children?: ReactNode }) {
  const t = useT();
  const services = viewServices();
  const model = useSidebarModel(sidebarModelPort.current);
  const scrollRef = useRef<HTMLElement | null>(null);
  const [bodyElement, setBodyElement] = useState<HTMLElement | null>(null);
  useDeleteModeWhileShiftHeld(bodyElement);
  const [openSidebarMenuKey, setOpenSidebarMenuKey] = useState<string | null>(null);
  const showDeletionDialog = useStore(uiStore, (state) => state.showDeletionDialog);
  const setShowDeletionDialog = uiStore.getState().setShowDeletionDialog;
  const sessionWorkEnabled = useStore(uiStore, (state) => state.sessionWorkEnabled);
  const activeProjectId = useStore(projectsStore(), (state) => state.activeProjectId);
  const currentSessionId = useStore(services.currentSession, (state) => state.id);
  const draftOpen = useStore(services.isDraftOpen, (state) => state.open);
  const newWorktreeDialogOpen = useStore(uiStore, (state) => state.isNewWorktreeDialogOpen);
  const [initialActiveSessions] = useState(() => readActiveSessionByProject(services.runtimeKey()));
  const rowEdit = useRowEditState();
  const { editingId, editingRowKey, editTitle, setEditTitle, deleteSessionConfirm, setDeleteSessionConfirm } =
    rowEdit;
  const folderDeletion = useFolderDeletion(showDeletionDialog, (scopeKey, folderId) =>
    sessionFoldersStore().getState().deleteFolder(scopeKey, folderId),
  );
  const alwaysShowActions = false;
  const { confirm, dialog } = useConfirmDialog();
  const navPages = useSidebarNavPages(true);
  const rowModel = model.rowModel;
  const latest = useRef(model);
  latest.current = model;

  const projectOf = useCallback((projectId: string | null): ProjectLike | null => {
    if (!projectId) return null;
    const project = sidebarSources()
      .projects.getState()
      .projects.find((p) => p.id === projectId);
    return project ? { id: project.id, path: project.path, label: project.label } : null;
  }, []);

  const rowActionsEnvironment: SessionRowActionsEnvironment = {
    t,
    select: {
      services,
      currentSessionId: () => services.currentSession.getState().id,
      closeMainSurfaces: () => uiStore.getState().closeMainSurfaces(),
      isPhoneLayout: () => false,
      setSessionSwitcherOpen: (open) => uiStore.getState().setSessionSwitcherOpen(open),
    },
    updateSessionTitle: (id, title) => services.updateSessionTitle(id, title),
    unarchiveSession: (id) => services.unarchiveSession(id),
    removal: sessionRemovalActions(),
    sessions: sessionActionEnvironment(),
    toast: (next) => notifierPort.current.show(next),
  };
  const rowActions = useSessionRowActions(
    {
      mobileVariant: false,
      allowReselect: false,
      descendantIds: descendantLookupOver(() => Object.values(services.sessions.getState().entityById)),
      showDeletionDialog,
      ...rowEdit,
    },
    rowActionsEnvironment,
  );

  const sessionActions = useMemo(
    () => ({
      select: rowActions.handleSessionSelect,
      archive: (session: SidebarSession, archivedBucket: boolean) =>
        rowActions.handleDeleteSession(session, { archivedBucket }),
      remove: (session: SidebarSession) => rowActions.handleDeleteSession(session, { hardDelete: true }),
      restore: (session: SidebarSession) => void rowActions.handleRestoreSession(session),
      startRename: rowActions.handleSessionDoubleClick,
      saveEdit: (title?: string) => void rowActions.handleSaveEdit(title),
      cancelEdit: rowActions.handleCancelEdit,
      setEditTitle,
      toggleReadMark: (sessionId: string, unread: boolean) => {
        const marks = services.readMarks;
        void (unread ? marks.markSessionRead(sessionId) : marks.markSessionUnread(sessionId));
      },
      toggleParent: (key: string) => latest.current.toggleParent(key),
      setOpenSidebarMenuKey,
      anchorRow: anchorRowOnSelect,
      projectOf,
    }),
    [services, rowActions, projectOf, setEditTitle],
  );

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
  const groupActions = useMemo(
    () => ({
      showMoreGroupSessions: (k: string, c: number, i: number) =>
        latest.current.showMoreGroupSessions(k, c, i),
      resetGroupSessionLimit: (k: string) => latest.current.resetGroupSessionLimit(k),
    }),
    [],
  );

  const newSessionEnvironment: NewSessionInFolderEnvironment = {
    activeProjectId: () => projectsStore().getState().activeProjectId,
    setActiveProjectIdOnly: (id) => projectsStore().getState().setActiveProjectIdOnly(id),
    isPhoneLayout: () => false,
    setSessionSwitcherOpen: (open) => uiStore.getState().setSessionSwitcherOpen(open),
    openNewSessionDraft: services.openNewSessionDraft,
  };
  const context: RowRendererContext = {
    openSidebarMenuKey,
    pinnedSessionIds: model.pinnedSessionIds,
    expandedParents: model.expandedParents,
    relativeTimeTick: 0,
    alwaysShowActions,
    editing: { editingId, editingRowKey, editTitle },
    sessionActions,
    statusActions: {
      retry: (row) => {
        // Retry re-bootstraps every failed directory of the group (the status names the first).
        const reader = sidebarModelPort.current.childStores;
        const failed = groupDirectories(row.group).filter(
          (d) => reader.getBootstrapState(d) === "failed" || reader.getInitializationState(d) === "failed",
        );
        const directory = row.status.directory ? normalizeDirectoryPath(row.status.directory) : null;
        services.retryDirectories(failed.length ? failed : directory ? [directory] : []);
      },
      grantAccess: (row) => row.status.directory && services.grantDirectoryAccess(row.status.directory),
      reviewTrust: (directory) => services.resumeDirectoryTrust(directory),
    },
    toggleActivity: (row) => toggleActivitySection(row, { state: listState, group: groupActions }),
    toggleCaption: (row) =>
      toggleActivitySection(
        { activityKey: row.caption, collapsed: row.collapsed },
        { state: listState, group: groupActions },
      ),
    toggleProject: (projectId) => model.expansion.actions.toggleProject(projectId),
    toggleGroup: (groupKey) => model.expansion.actions.toggleGroup(groupKey),
    toggleFolder: (folderId) => sessionFoldersStore().getState().toggleFolderCollapse(folderId),
    newChat: () => services.openNewSessionDraft({ target: "chat" }),
    deleteFolder: folderDeletion.request,
    newSessionInFolder: (row) => openNewSessionInFolder(row, newSessionEnvironment),
    newSessionInProject: (project) => openNewSessionInProject(project, newSessionEnvironment),
    archiveProject: (row) => {
      const sessions = row.section.groups
        .filter((g) => !g.isArchivedBucket)
        .flatMap((g) => g.sessions.map((n) => n.session));
      const byId = rowModel.sessionById;
      const children = new Map<string, SidebarSession[]>();
      for (const session of byId.values())
        if (session.parentID)
          children.set(session.parentID, [...(children.get(session.parentID) ?? []), session]);
      void archiveProjectSessions(
        {
          pinnedKeys: () => sidebarSources().pins.getState().ids,
          isExcluded: (s) => typeof s.time?.archived === "number",
          isInWork: (s) => {
            const work = (s.metadata?.quorvane as { work?: { state?: string } } | undefined)?.work;
            return work?.state === "open";
          },
          withCompanions: (s) => collectSubtree(s, (id) => children.get(id) ?? []),
          confirm,
          archiveSessions: services.archiveSessions,
          toast,
          t,
        },
        row.section.project.label ?? row.section.project.id,
        sessions,
      );
    },
    changeShownCount: (row, direction) =>
      changeShownCount(row, direction, { state: listState, group: groupActions }),
  };

  const sensors = useSidebarDragSensors();
  const [dragCopy, setDragCopy] = useState<ReactNode>(null);
  const onDragStart = (event: DragStartEvent) =>
    setDragCopy(copyOfDraggedRow(event.active.data.current as never));
  const onDragEnd = (event: DragEndEvent) => {
    setDragCopy(null);
    const preferences = sidebarPreferencesStore();
    handleSidebarDragEnd(
      { active: event.active as never, over: event.over as never },
      {
        rowModel,
        sectionsForRender: model.sections,
        hasSessionSearchQuery: false,
        editingId,
        projectSortOrder: preferences.getState().projectSortOrder,
        sections: () => preferences.getState().sections,
        setSections: (sections) => preferences.setState({ sections }),
        reorderProjects: (from, to) => projectsStore().getState().reorderProjects(from, to),
        fileSession: ({ sessionId, ownerKey, target, authority }) => {
          if (authority && !authority.complete && !authority.scopeKeys.includes(target.scopeKey)) return;
          const folders = sessionFoldersStore().getState();
          void ownerKey;
          folders.removeSessionFromFolder(target.scopeKey, sessionId);
          folders.addSessionToFolder(target.scopeKey, target.folderId, sessionId);
        },
      },
    );
  };

  return (
    <section
      ref={setBodyElement}
      data-qv-sessions-sidebar=""
      aria-label={t("sessions.sidebar.region")}
      className="flex h-full min-h-0 flex-col"
    >
      {children}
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
        >
          <SidebarBulkActions
            isInlineEditing={() => editingId !== null}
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
            <StickyHeaderLayer scrollRef={scrollRef}>
              <DndContext
                sensors={sensors}
                collisionDetection={sidebarCollisionDetection}
                onDragStart={onDragStart}
                onDragCancel={() => setDragCopy(null)}
                onDragEnd={onDragEnd}
              >
                <div className="px-1 pb-2">
                  <VirtualRowList
                    rows={rowModel.rows}
                    scrollRef={scrollRef}
                    renderRow={(row) => <SidebarRowView row={row} context={context} />}
                  />
                </div>
                <DragOverlay dropAnimation={null}>
                  {dragCopy ? <DragRowCopy copy={dragCopy} /> : null}
                </DragOverlay>
              </DndContext>
            </StickyHeaderLayer>
          </OverlayScrollArea>
        </SidebarRowDataProvider>
      </SessionPrefetchProvider>
      {dialog}
      <ArchiveOrDeleteSessionDialog
        value={deleteSessionConfirm}
        setValue={setDeleteSessionConfirm}
        showDeletionDialog={showDeletionDialog}
        setShowDeletionDialog={setShowDeletionDialog}
        onConfirm={rowActions.confirmDeleteSession}
      />
      {folderDeletion.dialog}
    </section>
  );
}
