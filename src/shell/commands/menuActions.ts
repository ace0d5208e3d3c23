/**
 * The desktop menu's actions (the shell sends them as "quorvane:menu-action", `menuBridge.ts` listens):
 * fetched with the first action, or once the first screen settled inside the desktop shell.
 */
import { copyToClipboard, globalShortcutRegistry } from "../../ui/index.ts";
import { getSelectedText } from "./selectedText.ts";
import { getEffectiveActiveTab } from "../../foundation/index.ts";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { importWithRetry } from "../../runtime/index.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync } from "../../sync/index.ts";
import { toggleContextPanelExpansion } from "../keyboard/contextExpansion.ts";
import { keyboardPorts } from "../keyboard/ports.ts";

/**
 * Sent on `window` before the menu's copy runs. It is cancelable, so a listener that calls
 * `preventDefault` takes the copy over and `copySelection` is not called.
 */
export const COPY_EVENT = "quorvane:copy";

/**
 * What the actions need from the page besides a few direct imports, so that `runDesktopMenuAction`
 * can run against other stores and callbacks. `pageMenuActionDeps` builds the page's own set.
 */
export interface MenuActionDeps {
  store: UiStoreApi;
  currentDirectory(): string | null;
  currentSession(): { id: string; directory: string | null } | null;
  openNewSessionDraft(options?: { directoryOverride: string }): void;
  startWorktreeSession(): void;
  changeWorkspace(): void;
  setThemeMode(mode: "light" | "dark" | "system"): void;
  addSelectionToChat(): void;
  stepSessionHistory(step: 1 | -1): void;
  /** The sessions in the sidebar's order (top-level sessions, newest first). */
  sessionOrder(): Array<{ id: string; directory: string }>;
  setCurrentSession(id: string, directory: string): void;
  stepProject(step: 1 | -1): void;
  /**
   * May reject; the "download-logs" action turns the rejection into an error notice.
   */
  downloadLogs(): Promise<void>;
  copySelection(): void;
  toggleMemoryDebug?: () => void;
}

/** The texts the desktop shell sends as the detail of its menu-action event. */
type DesktopMenuAction =
  | "about"
  | "settings"
  | "command-palette"
  | "quick-open"
  | "new-session"
  | "new-worktree-session"
  | "change-workspace"
  | "toggle-right-sidebar"
  | "open-right-sidebar-git"
  | "open-right-sidebar-files"
  | "toggle-terminal"
  | "toggle-context-panel-expanded"
  | "copy"
  | "theme-light"
  | "theme-dark"
  | "theme-system"
  | "add-selection-to-chat"
  | "toggle-sidebar"
  | "toggle-memory-debug"
  | "go-back"
  | "go-forward"
  | "previous-session"
  | "next-session"
  | "previous-project"
  | "next-project"
  | "help-dialog"
  | "download-logs";

/** Runs one menu action; unknown and empty actions are ignored. */
export function runDesktopMenuAction(action: DesktopMenuAction | (string & {}), deps: MenuActionDeps): void {
  // One snapshot for the whole action: flags such as `isCommandPaletteOpen` are read as they were
  // when the action began.
  const ui = deps.store.getState();
  // The panel state is looked up by normalized path, so the raw directory must not be used as a
  // key. No directory, or one that normalizes to an empty text, gives null, and the surface
  // actions then do nothing.
  const key = normalizeDirectoryPath(deps.currentDirectory() ?? "") || null;
  const surface = (mode: string) => {
    if (key) ui.openContextSurface(key, mode);
  };
  // Moves through `sessionOrder` without wrapping: with three sessions and the current one at
  // index 2, a step of 1 reads `order[3]`, finds nothing and stays. As the order is newest first,
  // "next-session" goes to an older session.
  const stepSession = (step: 1 | -1) => {
    const current = deps.currentSession();
    const order = deps.sessionOrder();
    const index = current ? order.findIndex((entry) => entry.id === current.id) : -1;
    // The check for -1 matters: without it, an unlisted current session and a step of 1 would give
    // index 0 and jump to the first session.
    const next = index < 0 ? undefined : order[index + step];
    if (!next) return;
    ui.setSessionSwitcherOpen(false);
    deps.setCurrentSession(next.id, next.directory);
  };
  switch (action) {
    case "about":
      deps.store.setState({ isAboutDialogOpen: true });
      return;
    case "settings":
      ui.setSettingsDialogOpen(true);
      return;
    // "command-palette" toggles, so a second press closes the palette; "quick-open" only ever
    // opens it and leaves an open one alone.
    case "command-palette":
    case "quick-open":
      // The command palette is the quick-open view: files, sessions and projects in one search.
      if (action === "command-palette" || !ui.isCommandPaletteOpen) ui.toggleCommandPalette();
      return;
    case "new-session": {
      ui.setSessionSwitcherOpen(false);
      const session = deps.currentSession();
      const directory = deps.currentDirectory();
      // The draft is tied to the current directory only while a session is selected; otherwise it
      // opens without an override.
      if (session && directory) deps.openNewSessionDraft({ directoryOverride: directory });
      else deps.openNewSessionDraft();
      return;
    }
    case "new-worktree-session":
      ui.setSessionSwitcherOpen(false);
      deps.startWorktreeSession();
      return;
    case "change-workspace":
      deps.changeWorkspace();
      return;
    case "toggle-right-sidebar": {
      if (!key) return;
      const panel = ui.contextPanelByDirectory[key];
      if (panel?.isOpen) {
        ui.closeContextPanel(key);
        return;
      }
      // A closed panel with an effective tab on the right goes back to that tab. With no panel
      // recorded for this directory, or no such tab, the git surface opens instead.
      const tab = panel ? getEffectiveActiveTab(panel, "right", ui.contextSurfaceZones) : null;
      if (tab) ui.setActiveContextPanelTab(key, tab.id);
      else ui.openContextSurface(key, "git");
      return;
    }
    case "open-right-sidebar-git":
      surface("git");
      return;
    case "open-right-sidebar-files":
      surface("file");
      return;
    case "toggle-terminal":
      surface("terminal");
      return;
    case "toggle-context-panel-expanded":
      toggleContextPanelExpansion(deps.currentDirectory(), deps.store);
      return;
    case "copy": {
      const event = new CustomEvent(COPY_EVENT, { cancelable: true });
      // `dispatchEvent` runs the listeners synchronously and returns false once one of them has
      // cancelled the event, so the decision is known right here.
      if (window.dispatchEvent(event)) deps.copySelection();
      return;
    }
    case "theme-light":
    case "theme-dark":
    case "theme-system":
      // Cuts the prefix off: "theme-dark" becomes "dark". The cast holds because the three case
      // labels leave only "light", "dark" and "system"; a new theme label needs a matching mode.
      deps.setThemeMode(action.slice("theme-".length) as "light" | "dark" | "system");
      return;
    case "add-selection-to-chat":
      deps.addSelectionToChat();
      return;
    case "toggle-sidebar":
      ui.toggleSidebar();
      return;
    case "toggle-memory-debug":
      deps.toggleMemoryDebug?.();
      return;
    case "go-back":
      deps.stepSessionHistory(-1);
      return;
    case "go-forward":
      deps.stepSessionHistory(1);
      return;
    case "previous-session":
      stepSession(-1);
      return;
    case "next-session":
      stepSession(1);
      return;
    case "previous-project":
      deps.stepProject(-1);
      return;
    case "next-project":
      deps.stepProject(1);
      return;
    case "help-dialog":
      ui.toggleHelpDialog();
      return;
    case "download-logs":
      // The action does not wait for the download, so the rejection has to be handled here or it
      // would go unhandled.
      deps
        .downloadLogs()
        .catch(() =>
          notifierPort.current.show({ kind: "error", title: t("openCodeStatusDialog.toast.collectFailed") }),
        );
      return;
    default:
      return;
  }
}

/**
 * Collects the diagnostics logs (their code loads on the first ask) and saves them as a file; rejects
 * when there is nothing to save or the code could not be loaded.
 */
export async function downloadDiagnosticsLogs(): Promise<void> {
  const { collectLocalDiagnostics } = await importWithRetry(
    () => import("../../runtime/diagnostics/probes.ts"),
  );
  const logs = await collectLocalDiagnostics();
  if (!logs) throw new Error("No diagnostics logs");
  const blob = new Blob([JSON.stringify(logs, null, 2)], { type: "application/json" });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  // Colons and the dot of the ISO time become hyphens to suit file names: "03:04:05.678Z" ends up
  // as "03-04-05-678Z".
  link.download = `quorvane-diagnostics-${new Date().toISOString().replace(/[:.]/g, "-")}.json`;
  link.click();
  // The URL keeps the blob alive until it is revoked. Revoking waits for a later task so that the
  // click can start the download first.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The sidebar's top-level sessions, most recently updated first. */
function sidebarSessionOrder(): Array<{ id: string; directory: string }> {
  const state = liveSync().core.globalList.store.getState();
  // Ids without a loaded entity are dropped. `map` and `filter` make new arrays, so the in-place
  // sort leaves the store's list untouched. A session with no update time counts as 0 and sorts
  // last, and ties go by id, which keeps repeated steps on one consistent order.
  return state.structure.activeRootIds
    .map((id) => state.entityById[id])
    .filter((session): session is NonNullable<typeof session> => !!session)
    .sort((a, b) => (b.time?.updated ?? 0) - (a.time?.updated ?? 0) || a.id.localeCompare(b.id))
    .map((session) => ({ id: session.id, directory: session.directory ?? "" }));
}

/**
 * Unlike the session step, this wraps around at both ends.
 */
function stepProject(step: 1 | -1): void {
  const projects = projectsStore().getState();
  // An empty list must stop here, as the remainder by 0 below would be NaN.
  if (projects.projects.length === 0) return;
  const index = projects.projects.findIndex((project) => project.id === projects.activeProjectId);
  const count = projects.projects.length;
  // Adding `count` before the second remainder corrects JavaScript's negative results: with 3
  // projects, index 0 and step -1, -1 % 3 is -1, plus 3 is 2, the last project. When the active
  // project is not in the list, either step selects the first.
  const next = projects.projects[(((index < 0 ? 0 : index + step) % count) + count) % count];
  if (next) projects.setActiveProject(next.id);
}

export function pageMenuActionDeps(
  toggleMemoryDebug?: () => void,
  store: UiStoreApi = uiStore,
): MenuActionDeps {
  // A function rather than a stored state, so each callback reads the session state of the moment
  // it is called.
  const sessions = () => sessionUiStore().getState();
  return {
    store,
    currentDirectory: () => directoryStore().getState().currentDirectory || null,
    currentSession: () => {
      const id = sessions().currentSessionId;
      // A session whose directory is unknown still counts as the current one, with a null
      // directory.
      return id ? { id, directory: sessions().currentSessionDirectory ?? null } : null;
    },
    openNewSessionDraft: (options) => sessions().openNewSessionDraft(options),
    startWorktreeSession: () => void keyboardPorts().startWorktreeSession(),
    changeWorkspace: () => void globalShortcutRegistry.invoke("add_project"),
    setThemeMode: (mode) => keyboardPorts().setThemeMode(mode),
    addSelectionToChat: () => void keyboardPorts().chatSelection.addSelection({ focusWhenEmpty: false }),
    stepSessionHistory: (step) => void keyboardPorts().stepSessionHistory(step),
    sessionOrder: sidebarSessionOrder,
    setCurrentSession: (id, directory) => sessions().setCurrentSession(id, directory),
    stepProject,
    downloadLogs: downloadDiagnosticsLogs,
    copySelection: () => {
      // A text control's selection is copied as text; anything else the ordinary way.
      const text = getSelectedText();
      if (text) void copyToClipboard(text);
      else document.execCommand("copy");
    },
    toggleMemoryDebug,
  };
}
