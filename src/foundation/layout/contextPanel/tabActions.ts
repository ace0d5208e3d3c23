/**
 * The context panel's tab operations that the other actions build on: writing a panel (the most
 * recent ones kept), opening a tab, activating one, closing tabs and closing a zone.
 */
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import { layoutNeighbours } from "../neighbours.ts";
import type { ContextPanelActions, ContextPanelFields } from "./actions.ts";
import {
  getZoneState,
  isBareFileTab,
  isFileTabWithPath,
  isFixedPrTab,
  normalizeTargetPath,
  removeContextPanelTabs,
  upsertContextPanelTab,
  withZoneState,
  zoneOfMode,
} from "./tabs.ts";
import { type ContextPanelState, emptyContextPanel, MAX_CONTEXT_PANEL_DIRECTORIES } from "./types.ts";

type State = ContextPanelFields & ContextPanelActions;
export type PanelSet = (partial: Partial<State> | ((state: State) => Partial<State>)) => void;
export type PanelGet = () => State;

/** Keeps the `max` (by default `MAX_CONTEXT_PANEL_DIRECTORIES`) panels with the latest `touchedAt`. */
export function keepRecentPanels(
  panels: Record<string, ContextPanelState>,
  max = MAX_CONTEXT_PANEL_DIRECTORIES,
): Record<string, ContextPanelState> {
  // At or under the limit the same record is returned; above it, a new one ordered from newest to
  // oldest. The sort is stable, so among equal times the panel listed earlier is kept.
  const entries = Object.entries(panels);
  if (entries.length <= max) return panels;
  entries.sort((a, b) => b[1].touchedAt - a[1].touchedAt);
  return Object.fromEntries(entries.slice(0, max));
}

export interface PanelTabOperations {
  /** Stores a directory's panel (and any other fields), keeping the most recent panels. */
  writePanel(directory: string, panel: ContextPanelState, extra?: Partial<State>): void;
  openTab: ContextPanelActions["openContextPanelTab"];
  setActive: ContextPanelActions["setActiveContextPanelTab"];
  closeZone: ContextPanelActions["closeContextZone"];
  closeTabs: ContextPanelActions["closeContextPanelTabs"];
  /** Points the terminal tab at the directory, unless a project action runs in the one it shows. */
  alignTerminal(directory: string): void;
}

export function createPanelTabOperations(set: PanelSet, get: PanelGet): PanelTabOperations {
  const writePanel: PanelTabOperations["writePanel"] = (directory, panel, extra = {}) => {
    // The panel being written has no special protection from the limit: it stays by virtue of its
    // `touchedAt`, which the operations below refresh before they write.
    const panels = keepRecentPanels({ ...get().contextPanelByDirectory, [directory]: panel });
    // The extra fields go into the same `set` call, so no subscriber sees the new panel with the
    // old editor flags.
    set({ contextPanelByDirectory: panels, ...extra });
  };

  const openTab: ContextPanelActions["openContextPanelTab"] = (rawDirectory, descriptor, options = {}) => {
    const directory = normalizeDirectoryPath(rawDirectory);
    if (!directory) return;
    const state = get();
    let target = descriptor.targetDirectory;
    // The panel's own directory is stored as null, which gives "here" a single form. A chat tab
    // keeps its directory even when it is the same one.
    if (descriptor.mode !== "chat" && target && normalizeDirectoryPath(target) === directory) target = null;
    const panel = state.contextPanelByDirectory[directory] ?? emptyContextPanel(Date.now());
    const next = upsertContextPanelTab(
      panel,
      { ...descriptor, targetDirectory: target },
      state.contextSurfaceZones,
      options,
    );
    const reveal = options.reveal !== false;
    // A file opened in the background, or a file tab without a path, leaves the editor's
    // visibility alone.
    const showEditor =
      reveal &&
      descriptor.mode === "file" &&
      !!normalizeTargetPath(descriptor.targetPath) &&
      !state.contextEditorVisible;
    writePanel(directory, next, showEditor ? { contextEditorVisible: true } : {});
  };

  const setActive: ContextPanelActions["setActiveContextPanelTab"] = (rawDirectory, tabId) => {
    const directory = normalizeDirectoryPath(rawDirectory);
    const state = get();
    const panel = directory ? state.contextPanelByDirectory[directory] : undefined;
    const tab = panel?.tabs.find((entry) => entry.id === tabId);
    if (!panel || !tab) return;
    const zone = zoneOfMode(state.contextSurfaceZones, tab.mode);
    const zoneState = getZoneState(panel, zone);
    const fileWithPath = isFileTabWithPath(tab);
    // The tab is already showing, so the panel is not rewritten and its touch times stay as they
    // are; at most a hidden editor is brought back.
    if (zoneState.isOpen && zoneState.activeTabId === tab.id) {
      if (fileWithPath && !state.contextEditorVisible) set({ contextEditorVisible: true });
      return;
    }
    const now = Date.now();
    // Activation counts as use: the per-mode cap drops the tabs with the oldest `touchedAt` first,
    // and the choice of a successor prefers the newest.
    const tabs = panel.tabs.map((entry) => (entry.id === tab.id ? { ...entry, touchedAt: now } : entry));
    const next = withZoneState({ ...panel, tabs, touchedAt: now }, zone, {
      ...zoneState,
      isOpen: true,
      activeTabId: tab.id,
    });
    writePanel(directory, next, fileWithPath ? { contextEditorVisible: true } : {});
  };

  // Keeps the tabs and the zone's active id, so reopening can show the same tab. A zone that is
  // neither open nor expanded causes no write.
  const closeZone: ContextPanelActions["closeContextZone"] = (rawDirectory, zone) => {
    const directory = normalizeDirectoryPath(rawDirectory);
    const panel = directory ? get().contextPanelByDirectory[directory] : undefined;
    if (!panel) return;
    const state = getZoneState(panel, zone);
    if (!state.isOpen && !state.expanded) return;
    writePanel(
      directory,
      withZoneState({ ...panel, touchedAt: Date.now() }, zone, { ...state, isOpen: false, expanded: false }),
    );
  };

  // `directory` must already be normalised, since it is used directly as the key. If the first
  // terminal tab of "/p" points at "/wt" and an action runs there, nothing changes. Otherwise the
  // upsert of the `terminal` tab carries no target directory, which means the panel's own. If
  // there was no such tab, it is added without being revealed.
  const alignTerminal = (directory: string) => {
    const panel = get().contextPanelByDirectory[directory];
    const first = panel?.tabs.find((tab) => tab.mode === "terminal");
    if (first?.targetDirectory && first.targetDirectory !== directory) {
      if (layoutNeighbours.hasRunningProjectAction(first.targetDirectory)) return;
    }
    openTab(directory, { mode: "terminal" }, { reveal: false });
  };

  const closeTabs: ContextPanelActions["closeContextPanelTabs"] = (rawDirectory, tabIds) => {
    const directory = normalizeDirectoryPath(rawDirectory);
    const state = get();
    const panel = directory ? state.contextPanelByDirectory[directory] : undefined;
    if (!panel) return;
    // The fixed PR tab cannot be closed here; its id is filtered out of the request, and the other
    // ids still go through.
    const fixed = new Set(panel.tabs.filter(isFixedPrTab).map((tab) => tab.id));
    const ids = tabIds.map((id) => id.trim()).filter((id) => id && !fixed.has(id));
    if (ids.length === 0) return;
    // Collected before the removal, because the paths of the closed tabs are needed after the
    // panel no longer holds them.
    const closed = panel.tabs.filter((tab) => ids.includes(tab.id));
    const next = removeContextPanelTabs(panel, ids, state.contextSurfaceZones);
    // `removeContextPanelTabs` returns the very same object when no id matched, so identity means
    // there is nothing to write.
    if (next === panel) return;
    const fileZone = zoneOfMode(state.contextSurfaceZones, "file");
    const fileZoneState = getZoneState(next, fileZone);
    const active = next.tabs.find((tab) => tab.id === fileZoneState.activeTabId);
    // Closing the last file with a path can leave a bare file tab active in its zone; if that zone
    // is open, the hidden file tree is turned on in the same write.
    const showTree =
      fileZoneState.isOpen && !!active && isBareFileTab(active) && !state.contextEditorTreeVisible;
    writePanel(directory, next, showTree ? { contextEditorTreeVisible: true } : {});
    // Runs after the panel is stored, and only for closed file tabs that had a path.
    for (const tab of closed) {
      if (isFileTabWithPath(tab)) layoutNeighbours.removeOpenPath(directory, tab.targetPath as string);
    }
  };

  return { writePanel, openTab, setActive, closeZone, closeTabs, alignTerminal };
}
