/**
 * Wires the tab row into the page: every selected session opens as a tab, the first send in a
 * preview tab pins it, with tabs per workspace the row follows the active project's scope, and a
 * runtime switch starts from an empty row.
 */
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/switchReset/runtimeSwitchReset.ts";
import { onSessionInput } from "../send/session-input.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import { currentTabScope } from "./liveTabDeps.ts";
import { sessionTabsStore } from "./session-tabs-store.ts";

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
