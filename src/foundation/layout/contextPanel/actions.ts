import { normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import { layoutNeighbours } from "../neighbours.ts";
import {
  deriveTabId,
  getEffectiveActiveTab,
  getZoneState,
  isBareFileTab,
  isFileTabWithPath,
  isFixedPrTab,
  normalizeTargetPath,
  normalizeZoneStates,
  removeContextPanelTabs,
  upsertContextPanelTab,
  withZoneState,
  zoneOfMode,
} from "./tabs.ts";
import {
  type ContextPanelState,
  type ContextPanelTabDescriptor,
  type ContextSurfaceMode,
  type ContextSurfaceZones,
  type ContextZone,
  clampZoneSize,
  EDITOR_TREE_WIDTH_BOUNDS,
  emptyContextPanel,
  MAX_CONTEXT_PANEL_DIRECTORIES,
} from "./types.ts";

export interface ContextPanelFields {
  contextPanelByDirectory: Record<string, ContextPanelState>;
  contextSurfaceZones: ContextSurfaceZones;
  contextZoneSizes: Partial<Record<ContextZone, number>>;
  contextEditorVisible: boolean;
  contextEditorTreeVisible: boolean;
  contextEditorTreeWidth: number;
}

export interface TrackerItemRef {
  url: string;
  key: string;
  label?: string | null;
  targetDirectory?: string | null;
}

export interface ContextPanelActions {
  openContextSurface(directory: string, mode: ContextSurfaceMode): void;
  openContextPanelTab(
    directory: string,
    descriptor: ContextPanelTabDescriptor,
    options?: { reveal?: boolean },
  ): void;
  openTrackerItem(directory: string, item: TrackerItemRef): string | null;
  setActiveContextPanelTab(directory: string, tabId: string): void;
  reorderContextPanelTabs(directory: string, movedId: string, targetId: string): void;
  closeContextPanelTabs(directory: string, tabIds: readonly string[]): void;
  closeContextPanelTab(directory: string, tabId: string): void;
  closeContextZone(directory: string, zone: ContextZone): void;
  closeContextPanel(directory: string): void;
  toggleContextPanelExpanded(directory: string, zone: ContextZone): void;
  moveContextSurfaceToZone(mode: ContextSurfaceMode, zone: ContextZone): void;
  setContextZoneSize(zone: ContextZone, size: number): void;
  openContextFile(directory: string, path: string): void;
  openContextFileAtLine(directory: string, path: string, line: number, column?: number): void;
  openContextPreview(directory: string, url: string): void;
  setContextEditorTreeWidth(width: number): void;
  /** The file editor's pending jump, taken by the editor once it shows the file. */
  contextFileJump: { directory: string; path: string; line: number; column: number } | null;
}

type State = ContextPanelFields & ContextPanelActions;
type Set = (partial: Partial<State> | ((state: State) => Partial<State>)) => void;
type Get = () => State;

/** Keeps the 20 panels with the latest `touchedAt`. */
export function keepRecentPanels(
  panels: Record<string, ContextPanelState>,
  max = MAX_CONTEXT_PANEL_DIRECTORIES,
): Record<string, ContextPanelState> {
  const entries = Object.entries(panels);
  if (entries.length <= max) return panels;
  entries.sort((a, b) => b[1].touchedAt - a[1].touchedAt);
  return Object.fromEntries(entries.slice(0, max));
}

export function createContextPanelActions(set: Set, get: Get): ContextPanelActions {
  const writePanel = (directory: string, panel: ContextPanelState, extra: Partial<State> = {}) => {
    const panels = keepRecentPanels({ ...get().contextPanelByDirectory, [directory]: panel });
    set({ contextPanelByDirectory: panels, ...extra });
  };

  const openTab: ContextPanelActions["openContextPanelTab"] = (rawDirectory, descriptor, options = {}) => {
    const directory = normalizeDirectoryPath(rawDirectory);
    if (!directory) return;
    const state = get();
    let target = descriptor.targetDirectory;
    if (descriptor.mode !== "chat" && target && normalizeDirectoryPath(target) === directory) target = null;
    const panel = state.contextPanelByDirectory[directory] ?? emptyContextPanel(Date.now());
    const next = upsertContextPanelTab(
      panel,
      { ...descriptor, targetDirectory: target },
      state.contextSurfaceZones,
      options,
    );
    const reveal = options.reveal !== false;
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
    if (zoneState.isOpen && zoneState.activeTabId === tab.id) {
      if (fileWithPath && !state.contextEditorVisible) set({ contextEditorVisible: true });
      return;
    }
    const now = Date.now();
    const tabs = panel.tabs.map((entry) => (entry.id === tab.id ? { ...entry, touchedAt: now } : entry));
    const next = withZoneState({ ...panel, tabs, touchedAt: now }, zone, {
      ...zoneState,
      isOpen: true,
      activeTabId: tab.id,
    });
    writePanel(directory, next, fileWithPath ? { contextEditorVisible: true } : {});
  };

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
    const fixed = new Set(panel.tabs.filter(isFixedPrTab).map((tab) => tab.id));
    const ids = tabIds.map((id) => id.trim()).filter((id) => id && !fixed.has(id));
    if (ids.length === 0) return;
    const closed = panel.tabs.filter((tab) => ids.includes(tab.id));
    const next = removeContextPanelTabs(panel, ids, state.contextSurfaceZones);
    if (next === panel) return;
    const fileZone = zoneOfMode(state.contextSurfaceZones, "file");
    const fileZoneState = getZoneState(next, fileZone);
    const active = next.tabs.find((tab) => tab.id === fileZoneState.activeTabId);
    const showTree =
      fileZoneState.isOpen && !!active && isBareFileTab(active) && !state.contextEditorTreeVisible;
    writePanel(directory, next, showTree ? { contextEditorTreeVisible: true } : {});
    for (const tab of closed) {
      if (isFileTabWithPath(tab)) layoutNeighbours.removeOpenPath(directory, tab.targetPath as string);
    }
  };

  return {
    contextFileJump: null,
    openContextPanelTab: openTab,
    setActiveContextPanelTab: setActive,
    closeContextZone: closeZone,
    closeContextPanelTabs: closeTabs,
    closeContextPanelTab: (directory, tabId) => closeTabs(directory, [tabId]),
    closeContextPanel: (directory) => closeZone(directory, "right"),

    openContextSurface(rawDirectory, mode) {
      const directory = normalizeDirectoryPath(rawDirectory);
      if (!directory) return;
      const state = get();
      const zones = state.contextSurfaceZones;
      const zone = zoneOfMode(zones, mode);
      const panel = state.contextPanelByDirectory[directory];
      if (panel) {
        const active = getEffectiveActiveTab(panel, zone, zones);
        if (getZoneState(panel, zone).isOpen && active?.mode === mode) {
          if (mode === "terminal") alignTerminal(directory);
          closeZone(directory, zone);
          return;
        }
      }
      if (mode === "file" && !state.contextEditorTreeVisible && !panel?.tabs.some(isFileTabWithPath)) {
        set({ contextEditorTreeVisible: true });
      }
      if (panel?.tabs.some((tab) => tab.mode === mode)) {
        if (mode === "terminal") alignTerminal(directory);
        const current = get().contextPanelByDirectory[directory] as ContextPanelState;
        let latest = current.tabs.find((tab) => tab.mode === mode);
        for (const tab of current.tabs)
          if (tab.mode === mode && latest && tab.touchedAt >= latest.touchedAt) latest = tab;
        if (!latest) return;
        if (
          (mode === "diff" || mode === "walkthrough") &&
          latest.targetDirectory &&
          latest.targetDirectory !== directory
        ) {
          openTab(directory, {
            mode,
            targetPath: latest.targetPath,
            stagedDiff: latest.stagedDiff,
            diffScope: latest.diffScope,
          });
          return;
        }
        setActive(directory, latest.id);
        return;
      }
      if (mode !== "chat") openTab(directory, { mode });
    },

    openTrackerItem(rawDirectory, item) {
      const directory = normalizeDirectoryPath(rawDirectory);
      const url = typeof item.url === "string" ? item.url.trim() : "";
      if (!directory || !url) return null;
      const dedupeKey = `tracker:${item.key}`;
      if (!get().contextPanelByDirectory[directory]?.tabs.some(isFixedPrTab)) {
        openTab(directory, { mode: "pr" }, { reveal: false });
      }
      openTab(directory, {
        mode: "pr",
        targetPath: url,
        dedupeKey,
        label: item.label,
        targetDirectory: item.targetDirectory,
      });
      return deriveTabId("pr", dedupeKey);
    },

    reorderContextPanelTabs(rawDirectory, movedId, targetId) {
      const directory = normalizeDirectoryPath(rawDirectory);
      const panel = directory ? get().contextPanelByDirectory[directory] : undefined;
      if (!panel) return;
      const from = panel.tabs.findIndex((tab) => tab.id === movedId);
      const to = panel.tabs.findIndex((tab) => tab.id === targetId);
      if (from < 0 || to < 0 || from === to) return;
      const tabs = panel.tabs.slice();
      const [moved] = tabs.splice(from, 1);
      tabs.splice(to, 0, moved as (typeof tabs)[number]);
      writePanel(directory, { ...panel, tabs, touchedAt: Date.now() });
    },

    toggleContextPanelExpanded(rawDirectory, zone) {
      const directory = normalizeDirectoryPath(rawDirectory);
      const panel = directory ? get().contextPanelByDirectory[directory] : undefined;
      if (!panel) return;
      const state = getZoneState(panel, zone);
      if (!state.isOpen && !state.expanded) return;
      writePanel(
        directory,
        withZoneState({ ...panel, touchedAt: Date.now() }, zone, { ...state, expanded: !state.expanded }),
      );
    },

    moveContextSurfaceToZone(mode, zone) {
      const state = get();
      if (zoneOfMode(state.contextSurfaceZones, mode) === zone && state.contextSurfaceZones[mode] === zone)
        return;
      const zones = { ...state.contextSurfaceZones, [mode]: zone };
      const panels: Record<string, ContextPanelState> = {};
      for (const [directory, panel] of Object.entries(state.contextPanelByDirectory)) {
        // The moved mode's active tab follows it into the new zone.
        let next = panel;
        const from = zoneOfMode(state.contextSurfaceZones, mode);
        const fromState = getZoneState(panel, from);
        const moved = panel.tabs.find((tab) => tab.id === fromState.activeTabId && tab.mode === mode);
        if (moved && from !== zone) {
          next = withZoneState(next, zone, {
            ...getZoneState(next, zone),
            isOpen: fromState.isOpen,
            activeTabId: moved.id,
          });
        }
        panels[directory] = normalizeZoneStates(next, zones);
      }
      set({ contextSurfaceZones: zones, contextPanelByDirectory: panels });
    },

    setContextZoneSize(zone, size) {
      if (!Number.isFinite(size)) return;
      const clamped = clampZoneSize(zone, size);
      if (get().contextZoneSizes[zone] === clamped) return;
      set({ contextZoneSizes: { ...get().contextZoneSizes, [zone]: clamped } });
    },

    openContextFile(directory, path) {
      openTab(directory, { mode: "file", targetPath: path });
    },

    openContextFileAtLine(rawDirectory, path, line, column = 1) {
      const directory = normalizeDirectoryPath(rawDirectory);
      if (!directory || !path.trim()) return;
      openTab(directory, { mode: "file", targetPath: path });
      set({
        contextFileJump: {
          directory,
          path: path.trim(),
          line: Math.max(1, line),
          column: Math.max(1, column),
        },
      });
    },

    openContextPreview(directory, url) {
      const trimmed = url.trim();
      if (!trimmed) return;
      openTab(directory, { mode: "browser", targetPath: trimmed, dedupeKey: trimmed });
    },

    setContextEditorTreeWidth(width) {
      if (!Number.isFinite(width)) return;
      const clamped = Math.min(
        EDITOR_TREE_WIDTH_BOUNDS.max,
        Math.max(EDITOR_TREE_WIDTH_BOUNDS.min, Math.round(width)),
      );
      if (get().contextEditorTreeWidth !== clamped) set({ contextEditorTreeWidth: clamped });
    },
  };
}
