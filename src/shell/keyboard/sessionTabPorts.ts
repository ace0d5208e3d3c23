/** The keyboard layer's session tab operations over the tab row. */
import { liveSessionTabDeps } from "../../session/tabs/liveTabDeps.ts";
import { closeSessionTab, cycleSessionTab } from "../../session/index.ts";
import { sessionTabsStore } from "../../session/tabs/session-tabs-store.ts";
import type { KeyboardPorts } from "./ports.ts";

/**
 * Each operation fetches its session dependencies when called, not when this object is built.
 * Closing answers true whatever closeSessionTab returns. Switching takes a zero-based index, so
 * digit 3 arrives as 2, and an index past the last tab finds no id and answers false.
 */
export function sessionTabKeyboardPorts(): Pick<
  KeyboardPorts,
  "cycleSessionTab" | "closeSessionTab" | "switchSessionTabByIndex"
> {
  return {
    cycleSessionTab: (step) => cycleSessionTab(liveSessionTabDeps(), step),
    closeSessionTab: (sessionId) => {
      closeSessionTab(liveSessionTabDeps(), sessionId);
      return true;
    },
    switchSessionTabByIndex: (index) => {
      const id = sessionTabsStore().getState().tabIds[index];
      if (!id) return false;
      const deps = liveSessionTabDeps();
      deps.setCurrentSession(id, deps.sessionDirectory(id));
      return true;
    },
  };
}
