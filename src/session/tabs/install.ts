/**
 * Wires the tab row into the page: every selected session opens as a tab, the first send in a
 * preview tab pins it, with tabs per workspace the row follows the active project's scope, and a
 * runtime switch starts from an empty row.
 */
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { resolvedChatDirectories } from "../../runtime/directory/chat-directories.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import { isPathInside } from "../../shared/index.ts";
import { onSessionInput } from "../send/session-input.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import type { SessionTabDeps } from "./session-tab-operations.ts";
import { GLOBAL_TAB_SCOPE, sessionTabsStore } from "./session-tabs-store.ts";

/** The scope of the current workspace: the active project's own row with tabs per workspace. */
export function currentTabScope(perWorkspace: boolean, activeProjectId: string | null): string {
  return perWorkspace && activeProjectId ? `project:${activeProjectId}` : GLOBAL_TAB_SCOPE;
}

export function liveSessionTabDeps(): SessionTabDeps {
  return {
    tabs: () => sessionTabsStore().getState(),
    isActiveSession: (sessionId) => {
      const session = sessionStores().globalSession(sessionId);
      return !!session && !session.time?.archived;
    },
    currentSessionId: () => sessionUiStore().getState().currentSessionId,
    sessionDirectory: (sessionId) => sessionUiStore().getState().getDirectoryForSession(sessionId),
    setCurrentSession: (sessionId, directory) =>
      sessionUiStore().getState().setCurrentSession(sessionId, directory),
    openNewSessionDraft: (options) => sessionUiStore().getState().openNewSessionDraft(options),
    tabsPerWorkspace: () => uiStore.getState().sessionTabsPerWorkspace,
    isChatDirectory: (directory) => {
      const chats = resolvedChatDirectories();
      return (
        !!chats && [chats.configured, chats.legacy].some((root) => root && isPathInside(directory, root))
      );
    },
    activeProjectId: () => projectsStore().getState().activeProjectId ?? null,
  };
}

export function installSessionTabs(): () => void {
  const tabs = sessionTabsStore();
  const followScope = () => {
    const scope = currentTabScope(
      uiStore.getState().sessionTabsPerWorkspace,
      projectsStore().getState().activeProjectId ?? null,
    );
    // A scope seen for the first time starts empty; the selected session then opens in it.
    tabs.getState().enterScope(scope);
  };
  const openSelected = () => {
    const id = sessionUiStore().getState().currentSessionId;
    if (id) tabs.getState().ensureTab(id);
  };
  followScope();
  openSelected();
  let lastSession = sessionUiStore().getState().currentSessionId;
  const stops = [
    sessionUiStore().subscribe((state) => {
      if (state.currentSessionId === lastSession) return;
      lastSession = state.currentSessionId;
      openSelected();
    }),
    projectsStore().subscribe(followScope),
    uiStore.subscribe((state, previous) => {
      if (state.sessionTabsPerWorkspace !== previous.sessionTabsPerWorkspace) followScope();
    }),
    onSessionInput((sessionId) => {
      if (tabs.getState().previewTabId === sessionId) tabs.getState().pinTab(sessionId);
    }),
    joinRuntimeSwitchReset(RuntimeSwitchStep.sideCaches, "session-tabs", () => {
      tabs.getState().reset();
      followScope();
      lastSession = null;
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
