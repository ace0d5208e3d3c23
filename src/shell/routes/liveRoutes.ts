/**
 * The address routes and the session restore over the page's stores: the session UI store, the layout
 * store, the live global session list and the agent client.
 */
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { lastDraftMemory, lastSessionMemory } from "../../session/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync, opencodeClient, runtimeAccess } from "../../sync/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import type { RouteTargets } from "./applyRoute.ts";
import { openSessionAtMessage, showMessageInAddress } from "./openSessionAtMessage.ts";
import type { DraftRestoreDeps, RestoreDeps } from "./restore.ts";
import { settingsSlugPort } from "./settingsSlug.ts";

/**
 * A function rather than a value, so the sync core is looked up at each use and not while this
 * module loads.
 */
const globalList = () => liveSync().core.globalList;

/** Whether a session in that directory may be opened in this window. */
export function isSessionDirectoryAdmitted(directory: string): boolean {
  const ui = sessionUiStore();
  // The worktrees are read from the state at each call, so the check runs against the present map
  // and not one captured earlier.
  return ui.environment.isAdmitted(directory, ui.getState().availableWorktreesByProject);
}

/** Opens a session; `directoryHint` (from a link) serves when the window knows no directory of it. */
export function openLiveSessionAtMessage(
  sessionId: string,
  messageId?: string,
  directoryHint?: string | null,
): Promise<void> {
  return openSessionAtMessage(
    {
      // The listed record's directory comes first, then the session UI store's, then the link's
      // hint. A null result makes openSessionAtMessage ask fetchSession instead.
      knownDirectory: (id) =>
        globalList().store.getState().entityById[id]?.directory ??
        sessionUiStore().getState().getDirectoryForSession(id) ??
        directoryHint ??
        null,
      fetchSession: (id) => {
        // The remembered directory goes along only when the entry is for this very session: with
        // s1 remembered and s2 asked for, the client gets undefined, not the directory of s1.
        const remembered = lastSessionMemory().read(runtimeAccess().getRuntimeKey());
        return opencodeClient().getSession(
          id,
          remembered?.sessionId === id ? remembered.directory : undefined,
        );
      },
      setCurrentSession: (id, directory) => {
        // The session takes the main area: a page open there (usage statistics, the overview …) closes.
        uiStore.getState().closeMainSurfaces();
        sessionUiStore().getState().setCurrentSession(id, directory);
      },
      showMessage: (id) => showMessageInAddress(id),
    },
    sessionId,
    messageId,
  );
}

export function liveRouteTargets(): RouteTargets {
  return {
    openSessionAtMessage: openLiveSessionAtMessage,
    // The port's `current` is read at call time, so a resolver put there later is the one used.
    resolveSettingsSlug: (path) => settingsSlugPort.current.resolveSettingsSlug(path),
    // The page is set before the dialog opens, so a subscriber that sees it open already finds the
    // requested page.
    openSettings: (page) => {
      const state = uiStore.getState();
      state.setSettingsPage(page);
      state.setSettingsDialogOpen(true);
    },
    isSettingsOpen: () => uiStore.getState().isSettingsDialogOpen,
    closeSettings: () => uiStore.getState().setSettingsDialogOpen(false),
    // An empty path becomes null, on which applyRoute opens no context surface.
    currentDirectory: () => normalizeDirectoryPath(directoryStore().getState().currentDirectory) || null,
    openContextSurface: (directory, mode) => uiStore.getState().openContextSurface(directory, mode),
    navigateToDiff: (file) => uiStore.getState().navigateToDiff(file),
  };
}

/**
 * The state is behind functions because the restore code awaits the list and then checks again;
 * values captured here would hide a session opened during that wait.
 */
export function liveRestoreDeps(): RestoreDeps {
  const ui = () => sessionUiStore().getState();
  return {
    runtimeKey: () => runtimeAccess().getRuntimeKey(),
    currentSessionId: () => ui().currentSessionId,
    currentSessionDirectory: () => ui().currentSessionDirectory,
    currentSessionKeepsSingleProject: () => ui().currentSessionKeepsSingleProject,
    lastSession: lastSessionMemory(),
    sessionList: () => globalList().store.getState(),
    // A list that has not loaded gets its first load whatever `refresh` says, and no head refresh
    // on top of it; a loaded one is read again only with `refresh`.
    loadSessionList: async (refresh) => {
      const list = globalList();
      if (!list.store.getState().hasLoaded) await list.loadSessions();
      else if (refresh) await list.refreshSessionHead();
    },
    isAdmitted: isSessionDirectoryAdmitted,
    // A null id also comes through here, when revalidateSession deselects a session.
    setCurrentSession: (sessionId, directory, keepSingleProject) =>
      ui().setCurrentSession(sessionId, directory, { keepSingleProject }),
  };
}

export function liveDraftRestoreDeps(): DraftRestoreDeps {
  const ui = () => sessionUiStore().getState();
  return {
    runtimeKey: () => runtimeAccess().getRuntimeKey(),
    currentSessionId: () => ui().currentSessionId,
    draftOpen: () => ui().newSessionDraft.open,
    lastDraft: lastDraftMemory(),
    // Looks the remembered id up among the present projects; without a match restoreLastDraft
    // opens nothing and answers false.
    hasProject: (projectId) =>
      sessionUiStore()
        .environment.projects()
        .some((project) => project.id === projectId),
    isAdmitted: isSessionDirectoryAdmitted,
    openDraft: (options) => ui().openNewSessionDraft(options),
  };
}
