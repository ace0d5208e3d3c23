/**
 * The app's own openers for tool parts: a call's file in the directory's context panel (at its line),
 * a child session as a read-only chat tab, another session made current, and addresses outside the
 * app through the checked external opener.
 */
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { openExternalAddress } from "../../../ui/index.ts";
import type { ToolPartServices } from "./services.tsx";

export type ToolPartOpeners = Required<
  Pick<
    ToolPartServices,
    | "openContextFile"
    | "openContextFileAtLine"
    | "openContextPanelTab"
    | "setCurrentSession"
    | "openSession"
    | "openUrl"
  >
>;

export const appToolPartOpeners: ToolPartOpeners = {
  openContextFile: (directory, path) => uiStore.getState().openContextFile(directory, path),
  openContextFileAtLine: (directory, path, line, column) =>
    uiStore.getState().openContextFileAtLine(directory, path, line, column),
  openContextPanelTab: (directory, tab) => uiStore.getState().openContextPanelTab(directory, tab),
  setCurrentSession: (sessionId, directory) =>
    sessionUiStore().getState().setCurrentSession(sessionId, directory),
  openSession: (sessionId, directory) => sessionUiStore().getState().setCurrentSession(sessionId, directory),
  openUrl: (url) => void openExternalAddress(url),
};
