/** The context panel's actions of the layout store: tabs, zones, sizes and the openers built on them. */
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import {
  deriveTabId,
  getEffectiveActiveTab,
  getZoneState,
  isFileTabWithPath,
  isFixedPrTab,
  normalizeZoneStates,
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
} from "./types.ts";
import { createPanelTabOperations, type PanelGet, type PanelSet } from "./tabActions.ts";

/**
 * Panels are kept per normalised directory, while the surface zones, zone sizes and editor tree
 * settings apply to all directories at once.
 */
export interface ContextPanelFields {
  contextPanelByDirectory: Record<string, ContextPanelState>;
  contextSurfaceZones: ContextSurfaceZones;
  contextZoneSizes: Partial<Record<ContextZone, number>>;
  contextEditorVisible: boolean;
  contextEditorTreeVisible: boolean;
  contextEditorTreeWidth: number;
}

/**
 * The key, not the url, decides the tab's dedupe key, so two refs with one key but different urls
 * carry the same one.
 */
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

/**
 * In this module Set means the store's setter, not the built-in collection.
 */
type Set = PanelSet;
type Get = PanelGet;

/**
 * Builds the actions over the store's set and get. The methods decide what should be shown and
 * leave most tab and zone writes to the shared tab operations; state is read through get() at call
 * time, so nothing is cached between calls.
 */
export function createContextPanelActions(set: Set, get: Get): ContextPanelActions {
  const { writePanel, openTab, setActive, closeZone, closeTabs, alignTerminal } = createPanelTabOperations(
    set,
    get,
  );

  return {
    contextFileJump: null,
    openContextPanelTab: openTab,
    setActiveContextPanelTab: setActive,
    closeContextZone: closeZone,
    closeContextPanelTabs: closeTabs,
    closeContextPanelTab: (directory, tabId) => closeTabs(directory, [tabId]),
    // Closes the right zone only; other zones keep their state.
    closeContextPanel: (directory) => closeZone(directory, "right"),

    // Works as a toggle. If the mode is already the active tab of its open zone, the zone closes;
    // otherwise the mode's most recently touched tab is activated, and a new tab is opened only
    // when the mode has none.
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
      // With no file tab that has a path there is nothing to edit yet, so the file tree is turned
      // on to give the user something to pick from.
      if (mode === "file" && !state.contextEditorTreeVisible && !panel?.tabs.some(isFileTabWithPath)) {
        set({ contextEditorTreeVisible: true });
      }
      if (panel?.tabs.some((tab) => tab.mode === mode)) {
        if (mode === "terminal") alignTerminal(directory);
        // Read again through get() instead of reusing `panel`, so that anything alignTerminal has
        // written is seen.
        const current = get().contextPanelByDirectory[directory] as ContextPanelState;
        let latest = current.tabs.find((tab) => tab.mode === mode);
        // The >= lets the later tab win a tie: with touchedAt 5, 9, 9 the third tab is chosen.
        for (const tab of current.tabs)
          if (tab.mode === mode && latest && tab.touchedAt >= latest.touchedAt) latest = tab;
        if (!latest) return;
        // A diff or walkthrough tab aimed at another directory is not simply activated. Its path
        // and diff settings are passed to openTab without targetDirectory, so the request is for
        // the panel's own directory.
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
      // A chat surface needs a specific tab, so without an existing one the request does nothing.
      if (mode !== "chat") openTab(directory, { mode });
    },

    // Returns the id derived from the same mode and dedupe key that openTab receives, or null when
    // the directory or the trimmed url is empty. A key of "A-1" gives the dedupe key
    // "tracker:A-1".
    openTrackerItem(rawDirectory, item) {
      const directory = normalizeDirectoryPath(rawDirectory);
      const url = typeof item.url === "string" ? item.url.trim() : "";
      if (!directory || !url) return null;
      const dedupeKey = `tracker:${item.key}`;
      // The fixed pull-request tab is put in place before the item's own tab, with reveal off so
      // that it does not come forward itself.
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

    // The moved tab ends at the index the target had. In [a, b, c], moving a onto c gives [b, c,
    // a], and moving c onto a gives [c, a, b]. Unknown ids and a move onto itself leave the panel
    // untouched.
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
      // A closed zone cannot be expanded, but one still marked expanded can have the mark removed.
      if (!state.isOpen && !state.expanded) return;
      writePanel(
        directory,
        withZoneState({ ...panel, touchedAt: Date.now() }, zone, { ...state, expanded: !state.expanded }),
      );
    },

    // The zone choice is global, so every directory's panel is adjusted along with it.
    moveContextSurfaceToZone(mode, zone) {
      const state = get();
      // Both tests are needed: a mode may resolve to this zone without having an entry of its own,
      // and then the choice is still recorded.
      if (zoneOfMode(state.contextSurfaceZones, mode) === zone && state.contextSurfaceZones[mode] === zone)
        return;
      const zones = { ...state.contextSurfaceZones, [mode]: zone };
      const panels: Record<string, ContextPanelState> = {};
      for (const [directory, panel] of Object.entries(state.contextPanelByDirectory)) {
        // The moved mode's active tab follows it into the new zone.
        let next = panel;
        // Looked up in the old zone map, since the tab's current place is only known from there.
        const from = zoneOfMode(state.contextSurfaceZones, mode);
        const fromState = getZoneState(panel, from);
        const moved = panel.tabs.find((tab) => tab.id === fromState.activeTabId && tab.mode === mode);
        // The target zone takes over the source's open state and makes the moved tab active; its
        // other settings stay. A mode that was not active in its old zone changes no active tab
        // here.
        if (moved && from !== zone) {
          next = withZoneState(next, zone, {
            ...getZoneState(next, zone),
            isOpen: fromState.isOpen,
            activeTabId: moved.id,
          });
        }
        // Normalised against the new map, so that zone states agree with where the modes now
        // belong.
        panels[directory] = normalizeZoneStates(next, zones);
      }
      // Zones and panels go in with one set, so subscribers never see the new map with the old
      // panels.
      set({ contextSurfaceZones: zones, contextPanelByDirectory: panels });
    },

    // NaN and infinite sizes are ignored. The comparison uses the clamped value, so dragging on
    // past a limit writes nothing more.
    setContextZoneSize(zone, size) {
      if (!Number.isFinite(size)) return;
      const clamped = clampZoneSize(zone, size);
      if (get().contextZoneSizes[zone] === clamped) return;
      set({ contextZoneSizes: { ...get().contextZoneSizes, [zone]: clamped } });
    },

    openContextFile(directory, path) {
      openTab(directory, { mode: "file", targetPath: path });
    },

    // The directory is normalised here too, because the jump stores it and must name it in the
    // same form as the panel keys.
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

    // The trimmed url is also the dedupe key, so surrounding spaces do not make a different
    // preview.
    openContextPreview(directory, url) {
      const trimmed = url.trim();
      if (!trimmed) return;
      openTab(directory, { mode: "browser", targetPath: trimmed, dedupeKey: trimmed });
    },

    // Rounds before clamping, so 240.6 becomes 241 and is then held within the bounds; an
    // unchanged width is not written.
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
