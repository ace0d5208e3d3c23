/**
 * Plugs the page's stores into the sessions sidebar and mounts it in the shell: the projects,
 * worktrees and pins feed the data layer; the live stores, the session model's actions and the
 * shell's surfaces feed the views; the directory store manager, the folder-trust pauses and the
 * session folders feed the group load status. Returns the undo.
 */
import { createElement } from "react";
import { sessionFoldersStore } from "../projects/folders/session-folders-store.ts";
import { projectsStore } from "../projects/store/projects-store.ts";
import { normalizeDirectoryPath } from "../shared/index.ts";
import {
  getRuntimeKey,
  joinRuntimeSwitchReset,
  onRuntimeSwitched,
  RuntimeSwitchStep,
} from "../runtime/index.ts";
import { sessionLifecycle } from "../session/lifecycle/lazyLifecycle.ts";
import { sessionErrors } from "../session/lifecycle/lifecycle-hooks.ts";
import { closeSessionTabs, setSessionUnreadMark } from "../session/index.ts";
import { liveSessionTabDeps } from "../session/tabs/liveTabDeps.ts";
import { markSessionsDoneOnDemand } from "./work/finishCode.ts";
import { importWithRetry } from "../runtime/boot/importWithRetry.ts";
import { onDemandCode } from "../runtime/index.ts";
import { provideSessionUiEnvironment, sessionUiStore } from "../session/ui/session-ui-store.ts";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { addMount, type ShellMounts } from "../shell/root/mountTable.ts";
import { backgroundShellsStore } from "../sync/activity/backgroundShells.ts";
import { imageJobsStore } from "../sync/activity/imageJobsStore.ts";
import { watchesStore } from "../sync/side-stores/hostStatusSync.ts";
import { turnTimerStore } from "../sync/activity/turnTimers.ts";
import {
  extensionWaitSessions,
  liveSync,
  onPausedFoldersChange,
  pausedFolders,
  pullRequestWatchSessions,
} from "../sync/index.ts";
import { resumeDirectoryTrust } from "../chat/banners/useResumeDirectoryTrust.ts";
import { syncSurfacePort } from "../sync/provider/surface.ts";
import { pendingRequestsStore } from "../sync/pending/pendingRequestsStore.ts";
import { lazyComponent, lazyWhenOpened, openExternalAddress } from "../ui/index.ts";
import { followStore } from "./data/follow.ts";
import type { SidebarProject, SidebarSession } from "./data/inputs.ts";
import { countPerformance } from "./data/perf.ts";
import { isUnreadRecord } from "./data/sessionMeta.ts";
import { configureSidebarSources, type ProjectsView } from "./data/sources.ts";
import { configureRowAnchoring } from "./list/anchorRowOnSelect.ts";
import { followSettingsPinLists, withSidebarPreferences } from "./preferences/lazyPreferences.ts";
import { sessionRowMenuItems } from "./menus/rowMenuItems.ts";
import { migrateLocalSessionPins, sessionPinsPort } from "./pins/sessionPins.ts";
import { useArchiveSurface } from "./pages/archive/archiveSurface.tsx";
import { useOverviewSurface } from "./pages/overview/overviewSurface.tsx";
import { DeferredSessionSidebar } from "./views/DeferredSessionSidebar.tsx";
import { InstalledSidebarFooter } from "./footer/SidebarFooter.tsx";
import { sidebarViewPort } from "./views/services.ts";
import {
  type DeleteWorktree,
  deleteDialogPort,
  deleteRequestStore,
  requestDelete,
} from "./actions/deleteDialog.ts";
import { useStore } from "zustand";
import { pageGitClient } from "../clients/git/index.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { sidebarModelPort } from "./views/sidebarModelPort.ts";
import { switcherRowPort } from "../shell/frame/SessionSwitcherDropdown.tsx";
import { useSessionActivity } from "./badges/useSessionActivity.ts";
import { branchPullStatusOf } from "./views/branchPullStatus.ts";

// The pull-request statuses' store comes when a row first reads a branch's status (the views that
// fill it fetch it too).
const prStatusCode = onDemandCode(() => import("../sourcecontrol/prStatusStore.ts"));

/** Follows the statuses' store once its code is here, fetching it with the first reader. */
function onPrStatusCode(listener: () => void): () => void {
  let live = true;
  prStatusCode.load().then(
    () => live && listener(),
    (error: unknown) => console.warn("[sidebar] The pull-request statuses did not load:", error),
  );
  return () => {
    live = false;
  };
}

const { archiveSession, archiveSessions, deleteSession, unarchiveSession, unarchiveSessions } =
  sessionLifecycle;

// The row menu's own items are fetched when a menu first draws them (each in its own boundary there),
// with the whole dictionary.
const AiRenameMenuItem = lazyComponent(() =>
  import("./menus/aiRename/AiRenameMenuItem.tsx").then((module) => module.AiRenameMenuItem),
);
const SessionPinMenuItem = lazyComponent(() =>
  import("./pins/PinToSubmenu.tsx").then((module) => module.SessionPinMenuItem),
);
const SessionWorktreeSubmenu = lazyComponent(() =>
  import("./menus/move/SessionWorktreeSubmenu.tsx").then((module) => module.SessionWorktreeSubmenu),
);
const SessionFolderSubmenu = lazyComponent(() =>
  import("./menus/move/SessionFolderSubmenu.tsx").then((module) => module.SessionFolderSubmenu),
);

// The delete dialog's code is fetched with the first delete asked for.
const DeleteSessionsDialog = lazyWhenOpened(
  () => useStore(deleteRequestStore, (state) => state.request !== null),
  () => import("./actions/DeleteSessionsDialog.tsx").then((module) => module.DeleteSessionsDialog),
);

/** The sessions sidebar above its footer. */
function SessionSidebarWithFooter() {
  return createElement(
    "div",
    { className: "flex h-full min-h-0 flex-col" },
    createElement("div", { className: "min-h-0 flex-1" }, createElement(DeferredSessionSidebar)),
    createElement(InstalledSidebarFooter),
  );
}

/** The sidebar lists every session: the global list loads once per runtime, when the sidebar first asks. */
function ensureGlobalSessions(): void {
  const list = liveSync().core.globalList;
  const state = list.store.getState();
  if (state.hasLoaded || state.status === "loading") return;
  void list
    .loadSessions()
    .catch((error: unknown) => console.warn("[sidebar] The session list did not load:", error));
}

const onSwitch = (listener: () => void) => onRuntimeSwitched(() => listener());

function memo<S, T>(select: (state: S) => T): (state: S) => T {
  let last: { source: S; value: T } | null = null;
  return (state) => {
    if (!last || last.source !== state) last = { source: state, value: select(state) };
    return last.value;
  };
}

/** Follows the global session list across runtime switches. */
function globalListSubscribe(listener: () => void): () => void {
  let unsubscribe = liveSync().core.globalList.store.subscribe(listener);
  const off = onRuntimeSwitched(() => {
    unsubscribe();
    unsubscribe = liveSync().core.globalList.store.subscribe(listener);
  });
  return () => {
    off();
    unsubscribe();
  };
}

function recordOf(sessionId: string): SidebarSession | undefined {
  return liveSync().core.globalList.store.getState().entityById[sessionId] as SidebarSession | undefined;
}

type SessionUiStore = ReturnType<typeof sessionUiStore>;
type SidebarViews = Parameters<typeof sidebarViewPort.install>[0];

const globalList = () => liveSync().core.globalList.store;

/** Runs undo steps last first. */
const undoAll = (steps: (() => void)[]) => () => {
  for (const step of steps.reverse()) step();
};

/** Deletes sessions one by one, telling which went and which stayed. */
async function deleteEach(ids: readonly string[]): Promise<{ deletedIds: string[]; failedIds: string[] }> {
  const deletedIds: string[] = [];
  const failedIds: string[] = [];
  for (const id of ids) ((await deleteSession(id).catch(() => false)) ? deletedIds : failedIds).push(id);
  return { deletedIds, failedIds };
}

/** The projects and worktrees the data layer groups sessions by. */
function installSidebarSources(projects: ReturnType<typeof projectsStore>, ui: SessionUiStore): () => void {
  return configureSidebarSources({
    projects: followStore(
      () => projects,
      memo(
        (s): ProjectsView => ({
          projects: s.projects as SidebarProject[],
          manualProjectOrder: s.manualProjectOrder,
          activeProjectId: s.activeProjectId,
        }),
      ),
      { projects: [], manualProjectOrder: [] },
    ),
    worktrees: followStore(
      () => ui,
      memo((s) => ({ availableWorktreesByProject: s.availableWorktreesByProject })),
      { availableWorktreesByProject: {} },
    ),
  });
}

/** The live stores the sidebar's views read. */
function liveViewStores(
  ui: SessionUiStore,
): Pick<
  SidebarViews,
  | "pending"
  | "branchPullStatus"
  | "statuses"
  | "backgroundShells"
  | "imageJobs"
  | "prWatches"
  | "extensionWaits"
  | "sessions"
  | "turnTimers"
  | "currentSession"
  | "isDraftOpen"
> {
  return {
    pending: pendingRequestsStore,
    branchPullStatus: followStore(
      () => prStatusCode.current()?.prStatusStore() ?? null,
      memo((s) => branchPullStatusOf(s.entries)),
      { byBranch: new Map() },
      onPrStatusCode,
    ),
    statuses: followStore(
      () => liveSync().core.statuses.store,
      memo((s) => ({ statusById: s.statusById })),
      { statusById: {} },
      onSwitch,
    ),
    backgroundShells: backgroundShellsStore,
    imageJobs: imageJobsStore,
    prWatches: followStore(() => watchesStore, pullRequestWatchSessions, { bySession: new Map() }),
    extensionWaits: followStore(() => watchesStore, extensionWaitSessions, { bySession: new Map() }),
    sessions: followStore(
      globalList,
      memo((s) => ({ entityById: s.entityById as Readonly<Record<string, SidebarSession>> })),
      { entityById: {} },
      onSwitch,
    ),
    turnTimers: turnTimerStore,
    currentSession: followStore(
      () => ui,
      memo((s) => ({ id: s.currentSessionId })),
      { id: null },
    ),
    isDraftOpen: followStore(
      () => ui,
      memo((s) => ({ open: s.newSessionDraft.open })),
      { open: false },
    ),
  };
}

/** What the sidebar's views do: the session model's actions and the shell's surfaces. */
function viewActions(ui: SessionUiStore): Omit<SidebarViews, keyof ReturnType<typeof liveViewStores>> {
  return {
    prefetchSessionHistory: (target) => liveSync().history.ensure(target, { reason: "prefetch" }),
    isSessionHistoryRenderable: (target) => {
      const sync = liveSync();
      return (
        sync.core.manager.getState(target.directory)?.message[target.sessionID] !== undefined &&
        sync.history.coversHistory(target)
      );
    },
    prefetchAllowed: () => !syncSurfacePort.current.isVsCode() && !syncSurfacePort.current.isPhoneApp(),
    isSessionUnread: isUnreadRecord,
    setCurrentSession: (sessionId, directory) => ui.getState().setCurrentSession(sessionId, directory),
    markPerformance: (name) => {
      try {
        performance.mark(name);
      } catch {
        // marks are diagnostics only
      }
    },
    countPerformance: (name) => countPerformance(name),
    readMarks: {
      canMarkRead: () => true,
      markSessionRead: async (id) => {
        const record = recordOf(id);
        return record ? setSessionUnreadMark(record as never, null) : false;
      },
      markSessionUnread: async (id) => {
        const record = recordOf(id);
        return record ? setSessionUnreadMark(record as never, Date.now()) : false;
      },
    },
    archiveSession: (id) => archiveSession(id),
    archiveSessions: (ids) => archiveSessions(ids),
    unarchiveSession: (id) => unarchiveSession(id),
    unarchiveSessions: (ids, options) => unarchiveSessions(ids, options),
    deleteSession: (id) => deleteSession(id),
    updateSessionTitle: (id, title) => ui.getState().updateSessionTitle(id, title),
    sessionFailure: (id) => sessionErrors.get(id),
    runtimeKey: () => getRuntimeKey(),
    markSessionsDone: (ids) => {
      const known = ids.flatMap((id) => {
        const record = recordOf(id);
        return record ? [record] : [];
      });
      return markSessionsDoneOnDemand(known, {
        closeTabs: (done) => closeSessionTabs(liveSessionTabDeps(), done),
        recordError: (id, error) =>
          sessionErrors.set(id, error instanceof Error ? error.message : String(error)),
      });
    },
    // Finishing a group's work (with its worktree and archive flows) is fetched when first asked for.
    finishWork: async (work, alreadyDone) => {
      const { finishGroupWork, reportFinishWorkResult, workGroupTitle } = await importWithRetry(
        () => import("./work/finishGroup.ts"),
      );
      const result = await finishGroupWork(
        work,
        alreadyDone,
        uiStore.getState().worktreeArchiveOnDoneEnabled,
      );
      if (result) reportFinishWorkResult(result, workGroupTitle(work.group));
    },
    deleteSessions: deleteEach,
    // A draft shows in the main area: an open page (the archive) gives way to it.
    openNewSessionDraft: (options) => {
      uiStore.getState().closeMainSurfaces();
      ui.getState().openNewSessionDraft(options);
    },
    openExternal: (address) => openExternalAddress(address),
    requestDelete: (request) => requestDelete({ sessions: request.sessions, mode: request.mode }),
    retryDirectories: (directories) => {
      const manager = liveSync().core.manager;
      for (const directory of directories)
        manager.requestBootstrap({
          directory,
          priority: "selected",
          reason: "action-demand",
          force: true,
        } as never);
    },
    resumeDirectoryTrust: (directory) => void resumeDirectoryTrust(directory),
    // Granting folder access needs the desktop shell's bridge.
    canGrantAccess: false,
  };
}

/** What the group load status reads: the directory store manager, the folder-trust pauses and the folders. */
function installGroupLoadStatus(folders: ReturnType<typeof sessionFoldersStore>): () => void {
  return sidebarModelPort.install({
    childStores: {
      getBootstrapState: (d) => liveSync().core.manager.getBootstrapState(d),
      getBootstrapFailure: (d) => liveSync().core.manager.getBootstrapFailure(d),
      getInitializationState: (d) => liveSync().core.manager.getInitializationState(d),
      getInitializationFailure: (d) => liveSync().core.manager.getInitializationFailure(d),
      subscribeBootstrap: (listener) => liveSync().core.manager.subscribeBootstrap(listener),
    },
    trust: {
      paused: () => new Set([...pausedFolders()].map((d) => normalizeDirectoryPath(d))),
      subscribe: (listener) => onPausedFoldersChange(() => listener()),
    },
    globalStatus: () => {
      const state = globalList().getState();
      return { hasLoaded: state.hasLoaded, status: state.status };
    },
    subscribeGlobal: (listener) => globalList().subscribe(() => listener()),
    foldersMap: () => folders.getState().foldersMap as never,
    collapsedFolders: () => folders.getState().collapsedFolderIds,
    subscribeFolders: (listener) => folders.subscribe(() => listener()),
    canGrantAccess: false,
    ensureGlobalSessions,
  });
}

/** The delete dialog's reads and actions, and the dialog mounted among the shell's hosts. */
function installDeleteDialog(ui: SessionUiStore, mounts: ShellMounts): () => void {
  const steps = [
    deleteDialogPort.install({
      asksFirst: () => uiStore.getState().showDeletionDialog,
      worktreeOf: (id) => ui.getState().worktreeMetadata[id] as DeleteWorktree | undefined,
      readWorktreeState: async (path) => {
        const status = await pageGitClient().getGitStatus(path, { mode: "light" });
        return {
          isDirty: !status.isClean,
          ahead: status.ahead,
          behind: status.behind,
          upstream: status.tracking,
        };
      },
      deleteSession: (id) => deleteSession(id),
      deleteSessions: deleteEach,
      archiveSession: (id) => archiveSession(id),
      archiveSessions: (ids) => archiveSessions(ids),
      unarchiveSessions: (ids, options) =>
        unarchiveSessions(ids, { ...options, expectedRuntimeKey: getRuntimeKey() }),
      activeSessions: () =>
        Object.values(globalList().getState().entityById as Record<string, SidebarSession>)
          .filter((session) => !session.time?.archived)
          .map((session) => ({
            id: session.id,
            parentID: session.parentID,
            directory: session.directory,
            title: session.title,
          })),
      closeSessionTabs: (ids) => {
        const state = ui.getState();
        if (state.currentSessionId && ids.includes(state.currentSessionId)) state.openNewSessionDraft();
      },
      toast: (toast) => notifierPort.current.show(toast),
    }),
  ];
  steps.push(addMount(mounts, "hosts", "delete-sessions-dialog", DeleteSessionsDialog));
  return undoAll(steps);
}

/** The row menu's own items. */
function installRowMenuItems(): () => void {
  const menuItems = [AiRenameMenuItem, SessionPinMenuItem, SessionWorktreeSubmenu, SessionFolderSubmenu];
  sessionRowMenuItems.push(...menuItems);
  return () => {
    for (const item of menuItems) {
      const at = sessionRowMenuItems.indexOf(item);
      if (at >= 0) sessionRowMenuItems.splice(at, 1);
    }
  };
}

/** The sidebar in the shell, and the archive and overview pages in the main area. */
function installSidebarPages(mounts: ShellMounts): () => void {
  const steps: (() => void)[] = [];
  const previousSidebar = mounts.sidebar;
  mounts.sidebar = SessionSidebarWithFooter;
  steps.push(() => {
    mounts.sidebar = previousSidebar;
  });
  // The archive page takes the main area while it is open; other pages keep their turn after it.
  const previousSurface = mounts.mainSurface;
  mounts.mainPages.add("archive");
  steps.push(() => mounts.mainPages.delete("archive"));
  mounts.mainSurface = function useMainSurfaceWithArchive() {
    const archive = useArchiveSurface();
    const other = previousSurface?.() ?? null;
    return archive ?? other;
  };
  steps.push(() => {
    mounts.mainSurface = previousSurface;
  });
  // The overview page: with it drawn here, the overview feature is available.
  const withArchive = mounts.mainSurface;
  mounts.mainPages.add("overview");
  uiStore.setState({ overviewFeatureAvailable: true });
  steps.push(() => {
    mounts.mainPages.delete("overview");
    uiStore.getState().setOverviewOpen(false);
    uiStore.setState({ overviewFeatureAvailable: false });
  });
  mounts.mainSurface = function useMainSurfaceWithOverview() {
    const overview = useOverviewSurface();
    const other = withArchive();
    return overview ?? other;
  };
  steps.push(() => {
    mounts.mainSurface = withArchive;
  });
  return undoAll(steps);
}

export function installSidebar(mounts: ShellMounts): () => void {
  const undo: (() => void)[] = [];
  const ui = sessionUiStore();

  undo.push(installSidebarSources(projectsStore(), ui));
  // The session switcher's rows show each session's activity like the sidebar's rows.
  undo.push(switcherRowPort.install({ useActivity: useSessionActivity }));
  undo.push(sidebarViewPort.install({ ...liveViewStores(ui), ...viewActions(ui) }));
  undo.push(installGroupLoadStatus(sessionFoldersStore()));
  undo.push(installDeleteDialog(ui, mounts));
  undo.push(configureRowAnchoringWithCounter());
  undo.push(followSettingsPinLists());
  // A session made from a chat draft shows the chats section (the action saves the setting itself).
  provideSessionUiEnvironment({
    showChatsSection: () => withSidebarPreferences((store) => store.getState().setShowChatsSection(true)),
  });
  undo.push(installRowMenuItems());
  undo.push(
    sessionPinsPort.install({
      globalList: () => {
        const state = globalList().getState();
        return { hasLoaded: state.hasLoaded, status: state.status };
      },
      globalSession: (id) => recordOf(id),
    }),
  );
  // Local pins move to the server whenever the global list changes (each call is safe).
  undo.push(globalListSubscribe(() => void migrateLocalSessionPins()));
  undo.push(
    joinRuntimeSwitchReset(RuntimeSwitchStep.runsAndCommands, "sidebar-global-sessions", () =>
      ensureGlobalSessions(),
    ),
  );
  undo.push(installSidebarPages(mounts));

  return undoAll(undo);
}

function configureRowAnchoringWithCounter(): () => void {
  configureRowAnchoring({ count: (name) => countPerformance(name) });
  return () => configureRowAnchoring(null);
}
