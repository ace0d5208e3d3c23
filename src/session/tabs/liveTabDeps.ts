/** The tab row's live dependencies (the page's stores) and the scope of the current workspace. */
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { resolvedChatDirectories } from "../../runtime/directory/chat-directories.ts";
import { isPathInside } from "../../shared/directory-paths.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import type { SessionTabDeps } from "./session-tab-operations.ts";
import { GLOBAL_TAB_SCOPE, sessionTabsStore } from "./session-tabs-store.ts";

/** The scope of the current workspace: the active project's own row with tabs per workspace. */
export function currentTabScope(perWorkspace: boolean, activeProjectId: string | null): string {
  // Both conditions must hold: `true` with "p1" gives "project:p1", while `true` with null gives
  // "global". The prefix also keeps a project's key apart from the global one.
  return perWorkspace && activeProjectId ? `project:${activeProjectId}` : GLOBAL_TAB_SCOPE;
}

/**
 * Members read their store when called, not when this object is built, so one object keeps
 * answering with current state.
 */
export function liveSessionTabDeps(): SessionTabDeps {
  return {
    tabs: () => sessionTabsStore().getState(),
    isActiveSession: (sessionId) => {
      const session = sessionStores().globalSession(sessionId);
      // A session missing from the global list counts as inactive, just like an archived one, so
      // the tab operations pass over both.
      return !!session && !session.time?.archived;
    },
    currentSessionId: () => sessionUiStore().getState().currentSessionId,
    sessionDirectory: (sessionId) => sessionUiStore().getState().getDirectoryForSession(sessionId),
    setCurrentSession: (sessionId, directory) =>
      sessionUiStore().getState().setCurrentSession(sessionId, directory),
    openNewSessionDraft: (options) => sessionUiStore().getState().openNewSessionDraft(options),
    tabsPerWorkspace: () => uiStore.getState().sessionTabsPerWorkspace,
    // Lying inside either root is enough. An unset root is skipped, and with no resolved
    // directories the answer is false.
    isChatDirectory: (directory) => {
      const chats = resolvedChatDirectories();
      return (
        !!chats && [chats.configured, chats.legacy].some((root) => root && isPathInside(directory, root))
      );
    },
    activeProjectId: () => projectsStore().getState().activeProjectId ?? null,
  };
}
