/*
 * Creates, places, caps, removes and moves the tabs of a context panel, and answers what each zone
 * shows. The functions leave the given panel untouched and return a changed copy; several return
 * the same object when nothing changed, which callers test by identity. A tab's id comes from its
 * mode and key, so opening the same target again finds the existing tab. Which zone a tab docks in
 * follows from its mode through the zone map, and upserting or removing ends in
 * `normalizeZoneStates`, which repairs active ids that no longer fit.
 */
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import {
  CONTEXT_TABS_PER_MODE,
  CONTEXT_ZONES,
  type ContextPanelState,
  type ContextPanelTab,
  type ContextPanelTabDescriptor,
  type ContextSurfaceMode,
  type ContextSurfaceZones,
  type ContextZone,
  type ContextZoneSizes,
  type ContextZoneState,
  DEFAULT_ZONE_SIZE,
  DIFF_SCOPES,
  type DiffScope,
  defaultZoneOf,
  MODES_WITH_OWNER,
  MODES_WITH_TARGET_DIRECTORY,
} from "./types.ts";

const URL_LIKE = /^[a-z][a-z0-9+.-]*:/i;

const trimmedOrNull = (value: unknown): string | null =>
  typeof value === "string" && value.trim() ? value.trim() : null;

/** A target as stored: URLs and other schemes trimmed, file paths normalised. */
export function normalizeTargetPath(value: unknown): string | null {
  const text = trimmedOrNull(value);
  if (!text) return null;
  if (URL_LIKE.test(text) && !/^[A-Za-z]:[\\/]/.test(text)) return text;
  return normalizeDirectoryPath(text) || null;
}

export function deriveTabId(mode: string, dedupeKey: string): string {
  return dedupeKey === mode ? mode : `${mode}:${dedupeKey}`;
}

const isDiffScope = (value: unknown): value is DiffScope =>
  typeof value === "string" && (DIFF_SCOPES as readonly string[]).includes(value);

/** The scope a tab asks for; the older name "unstaged" is the working scope. */
const diffScopeOf = (value: unknown): DiffScope | null =>
  value === "unstaged" ? "working" : isDiffScope(value) ? value : null;

export function createContextPanelTab(
  descriptor: ContextPanelTabDescriptor,
  now = Date.now(),
): ContextPanelTab {
  const mode = descriptor.mode;
  const targetPath = normalizeTargetPath(descriptor.targetPath);
  // An explicit key wins, then the path, then the mode. A diff of "x" without a key becomes
  // `diff:x`, and a blank key counts as none.
  const dedupeKey = trimmedOrNull(descriptor.dedupeKey) ?? targetPath ?? mode;
  const stagedDiff = descriptor.stagedDiff === true;
  return {
    id: deriveTabId(mode, dedupeKey),
    mode,
    targetPath,
    targetDirectory: MODES_WITH_TARGET_DIRECTORY.has(mode)
      ? normalizeDirectoryPath(descriptor.targetDirectory) || null
      : null,
    dedupeKey,
    label: trimmedOrNull(descriptor.label),
    sessionTitleFallback: trimmedOrNull(descriptor.sessionTitleFallback),
    readOnly: descriptor.readOnly === true,
    stagedDiff,
    diffScope: diffScopeOf(descriptor.diffScope) ?? (stagedDiff ? "staged" : null),
    preview: mode === "file" && descriptor.preview === true,
    ownerSessionId: MODES_WITH_OWNER.has(mode) ? trimmedOrNull(descriptor.ownerSessionId) : null,
    touchedAt: now,
  };
}

/**
 * Acts as a placeholder: opening a file with a path removes it, and closing the last such file
 * puts it back.
 */
export const isBareFileTab = (tab: ContextPanelTab) => tab.mode === "file" && !tab.targetPath;
/**
 * The cap never removes this tab, and `closeTabs` refuses to close it.
 */
export const isFixedPrTab = (tab: ContextPanelTab) => tab.mode === "pr" && !tab.targetPath;
export const isFileTabWithPath = (tab: ContextPanelTab) => tab.mode === "file" && !!tab.targetPath;

// ── zone queries ──────────────────────────────────────────────────────────────

export function zoneOfMode(zones: ContextSurfaceZones, mode: ContextSurfaceMode): ContextZone {
  return zones[mode] ?? defaultZoneOf(mode);
}

/**
 * The right zone's state lives in fields of the panel itself, the others' in `panel.zones`. This
 * function and `withZoneState` hide that difference from the rest of the code.
 */
export function getZoneState(panel: ContextPanelState, zone: ContextZone): ContextZoneState {
  if (zone === "right") {
    return { isOpen: panel.isOpen, expanded: panel.expanded, activeTabId: panel.activeTabId };
  }
  return panel.zones[zone];
}

export function withZoneState(
  panel: ContextPanelState,
  zone: ContextZone,
  state: ContextZoneState,
): ContextPanelState {
  if (zone === "right") {
    return { ...panel, isOpen: state.isOpen, expanded: state.expanded, activeTabId: state.activeTabId };
  }
  return { ...panel, zones: { ...panel.zones, [zone]: state } };
}

/** The latest touched tab; on equal times the later one in the list. */
function latestTouched(tabs: readonly ContextPanelTab[]): ContextPanelTab | null {
  let best: ContextPanelTab | null = null;
  for (const tab of tabs) if (!best || tab.touchedAt >= best.touchedAt) best = tab;
  return best;
}

export function tabsInZone(
  panel: ContextPanelState,
  zone: ContextZone,
  zones: ContextSurfaceZones,
): ContextPanelTab[] {
  return panel.tabs.filter((tab) => zoneOfMode(zones, tab.mode) === zone);
}

/** The stored active tab of a zone when it docks there, else its most recently touched tab. */
export function getEffectiveActiveTab(
  panel: ContextPanelState,
  zone: ContextZone,
  zones: ContextSurfaceZones,
): ContextPanelTab | null {
  const docked = tabsInZone(panel, zone, zones);
  const activeId = getZoneState(panel, zone).activeTabId;
  return docked.find((tab) => tab.id === activeId) ?? latestTouched(docked);
}

/** Keeps every zone's active id on a tab docked in that zone; a zone without tabs closes. */
export function normalizeZoneStates(panel: ContextPanelState, zones: ContextSurfaceZones): ContextPanelState {
  let next = panel;
  for (const zone of CONTEXT_ZONES) {
    const state = getZoneState(next, zone);
    const docked = tabsInZone(next, zone, zones);
    if (docked.length === 0) {
      // Copies the panel only if the empty zone still holds some state, so a panel that needs no
      // repair is returned as the same object.
      if (state.isOpen || state.expanded || state.activeTabId !== null) {
        next = withZoneState(next, zone, { isOpen: false, expanded: false, activeTabId: null });
      }
      continue;
    }
    // A null active id is left alone, because `getEffectiveActiveTab` already falls back to the
    // latest touched tab.
    if (state.activeTabId === null || docked.some((tab) => tab.id === state.activeTabId)) continue;
    next = withZoneState(next, zone, { ...state, activeTabId: latestTouched(docked)?.id ?? null });
  }
  return next;
}

// ── the engine ────────────────────────────────────────────────────────────────

export function capContextPanelTabsPerMode(
  tabs: ContextPanelTab[],
  cap: number,
  protectedId: string | null,
): ContextPanelTab[] {
  // The cap applies to each mode separately, and tabs of different modes never compete. If nothing
  // has to go, the same array is returned.
  const byMode = new Map<string, ContextPanelTab[]>();
  for (const tab of tabs) {
    const list = byMode.get(tab.mode);
    if (list) list.push(tab);
    else byMode.set(tab.mode, [tab]);
  }
  const removed = new Set<ContextPanelTab>();
  for (const list of byMode.values()) {
    if (list.length <= cap) continue;
    // Orders the removable tabs from oldest to newest, with list order deciding equal times. The
    // original index is needed because filtering shifts positions.
    const candidates = list
      .map((tab, index) => ({ tab, index }))
      .filter(({ tab }) => tab.id !== protectedId && !isFixedPrTab(tab))
      .sort((a, b) => a.tab.touchedAt - b.tab.touchedAt || a.index - b.index);
    // Protected tabs count towards the cap but are not removed, so a mode can stay above it: with
    // a cap of 1, a fixed PR tab and another protected one both remain.
    for (const { tab } of candidates.slice(0, list.length - cap)) removed.add(tab);
  }
  return removed.size === 0 ? tabs : tabs.filter((tab) => !removed.has(tab));
}

export interface UpsertOptions {
  reveal?: boolean;
  cap?: number;
  now?: number;
}

/**
 * Adds the tab or updates the one with the same id, chooses the zone's active tab, caps the modes
 * and normalises the zones, in that order. With `reveal: false` the zone stays open or closed as
 * it was.
 */
export function upsertContextPanelTab(
  panel: ContextPanelState,
  descriptor: ContextPanelTabDescriptor,
  zones: ContextSurfaceZones,
  options: UpsertOptions = {},
): ContextPanelState {
  const now = options.now ?? Date.now();
  const reveal = options.reveal !== false;
  const incoming = createContextPanelTab(descriptor, now);
  let tabs = isFileTabWithPath(incoming) ? panel.tabs.filter((tab) => !isBareFileTab(tab)) : panel.tabs;

  let index = tabs.findIndex((tab) => tab.id === incoming.id);
  let placed: ContextPanelTab;
  // There is one preview slot: a new preview takes over the position of the current one instead of
  // adding a tab.
  if (index < 0 && incoming.preview) index = tabs.findIndex((tab) => tab.preview);
  if (index < 0) {
    placed = incoming;
    tabs = [...tabs, incoming];
  } else {
    const old = tabs[index] as ContextPanelTab;
    // Updating the same tab keeps its old path and title fallback if the descriptor has none,
    // while label, scope and target directory are overwritten even by null. Once opened without
    // preview, a tab does not turn back into one. A different id means that the preview slot is
    // being reused, so nothing of the old tab is carried over.
    placed =
      old.id === incoming.id
        ? {
            ...old,
            mode: incoming.mode,
            targetDirectory: incoming.targetDirectory,
            dedupeKey: incoming.dedupeKey,
            label: incoming.label,
            stagedDiff: incoming.stagedDiff,
            diffScope: incoming.diffScope,
            readOnly: incoming.readOnly,
            targetPath: incoming.targetPath ?? old.targetPath,
            sessionTitleFallback: incoming.sessionTitleFallback ?? old.sessionTitleFallback,
            preview: old.preview && incoming.preview,
            touchedAt: now,
          }
        : incoming;
    // `tabs` may still be the panel's own array here, so it is copied before the slot is assigned.
    tabs = tabs.slice();
    tabs[index] = placed;
  }

  const zone = zoneOfMode(zones, placed.mode);
  const state = getZoneState(panel, zone);
  let activeTabId: string;
  if (reveal) activeTabId = placed.id;
  else {
    // Looks at the list that already holds the new tab, so a zone without a valid active tab may
    // choose the new one even though it is not revealed.
    const current = getEffectiveActiveTab({ ...panel, tabs }, zone, zones);
    activeTabId = current?.id ?? placed.id;
  }
  // Runs after the active tab is chosen, since that id is the one the cap has to spare.
  tabs = capContextPanelTabsPerMode(tabs, options.cap ?? CONTEXT_TABS_PER_MODE, activeTabId);
  const next = withZoneState({ ...panel, tabs, touchedAt: now }, zone, {
    ...state,
    isOpen: reveal ? true : state.isOpen,
    activeTabId,
  });
  // The cap can also remove a tab that is active in another zone; this points such a zone at a tab
  // it still has, or closes it when none is left.
  return normalizeZoneStates(next, zones);
}

export function removeContextPanelTabs(
  panel: ContextPanelState,
  tabIds: readonly string[],
  zones: ContextSurfaceZones,
  now = Date.now(),
): ContextPanelState {
  const ids = new Set(tabIds);
  const closed = panel.tabs.filter((tab) => ids.has(tab.id));
  // Returning the same object is the signal by which `closeTabs` skips its write.
  if (closed.length === 0) return panel;
  let next: ContextPanelState = { ...panel, tabs: panel.tabs.filter((tab) => !ids.has(tab.id)) };
  for (const zone of CONTEXT_ZONES) {
    const state = getZoneState(next, zone);
    const closedActive = closed.find((tab) => tab.id === state.activeTabId);
    if (!closedActive) continue;
    // The successor is the latest touched tab of the same mode. Without one the zone closes, even
    // if tabs of other modes still dock there.
    const sameMode = next.tabs.filter((tab) => tab.mode === closedActive.mode);
    const chosen = latestTouched(sameMode);
    // Closing the last file with a path leaves a bare file tab in its place. Closing only the bare
    // tab does not bring it back, because no closed tab had a path.
    if (closedActive.mode === "file" && sameMode.length === 0 && closed.some(isFileTabWithPath)) {
      const browser = createContextPanelTab({ mode: "file" }, now);
      next = { ...next, tabs: [...next.tabs, browser] };
      next = withZoneState(next, zone, { ...state, activeTabId: browser.id });
    } else if (chosen) {
      next = withZoneState(next, zone, { ...state, activeTabId: chosen.id });
    } else {
      next = withZoneState(next, zone, { isOpen: false, expanded: false, activeTabId: null });
    }
  }
  return normalizeZoneStates({ ...next, touchedAt: now }, zones);
}

/**
 * Drive paths are compared without regard to case; other paths keep theirs, so "/Repo" and "/repo"
 * stay different.
 */
const driveLower = (path: string) => (/^[A-Za-z]:/.test(path) ? path.toLowerCase() : path);

export function rerootContextPanelFileTabs(
  panel: ContextPanelState,
  oldRoot: string,
  newRoot: string,
  now = Date.now(),
): ContextPanelState {
  const from = normalizeDirectoryPath(oldRoot);
  const to = normalizeDirectoryPath(newRoot);
  if (!from || !to) return panel;
  const fromCmp = driveLower(from);
  const moves = new Map<string, string>();
  const movedTabs = panel.tabs.map((tab) => {
    if (!isFileTabWithPath(tab)) return tab;
    const path = tab.targetPath as string;
    const cmp = driveLower(path);
    // The closing slash keeps the root "/old" from matching "/older/b.ts". A root that already
    // ends in a slash does not get a second one.
    const prefix = fromCmp.endsWith("/") ? fromCmp : `${fromCmp}/`;
    if (cmp !== fromCmp && !cmp.startsWith(prefix)) return tab;
    // Cut from the original path and not from the lowered copy, so the remainder keeps its case:
    // "C:/Repo/src/x.ts" under "c:/repo" leaves "src/x.ts".
    const rest = path.slice(from.length).replace(/^\//, "");
    const newPath = rest ? `${to.replace(/\/$/, "")}/${rest}` : to;
    // The key follows the path only where it was the path. A tab with a key of its own keeps its
    // id and still counts as moved.
    const dedupeKey = tab.dedupeKey === path ? newPath : tab.dedupeKey;
    const id = deriveTabId(tab.mode, dedupeKey);
    moves.set(tab.id, id);
    return { ...tab, targetPath: newPath, dedupeKey, id };
  });
  if (moves.size === 0) return panel;
  const newIds = new Set(moves.values());
  // `movedTabs` runs parallel to `panel.tabs`, so the index leads back to the old id. Where a
  // moved tab now has the id of one that did not move, the unmoved tab is dropped to keep ids
  // unique.
  const tabs = movedTabs.filter((tab, index) => {
    const original = panel.tabs[index] as ContextPanelTab;
    return moves.has(original.id) || !newIds.has(tab.id);
  });
  let next: ContextPanelState = { ...panel, tabs, touchedAt: now };
  for (const zone of CONTEXT_ZONES) {
    const state = getZoneState(next, zone);
    // Active ids have to be translated too, or a zone would still name the id its tab had under
    // the old root.
    const moved = state.activeTabId ? moves.get(state.activeTabId) : undefined;
    if (moved) next = withZoneState(next, zone, { ...state, activeTabId: moved });
  }
  return next;
}

// ── view queries ──────────────────────────────────────────────────────────────

/** Whether a zone is drawn for the panel: open with a tab to show. */
export function isZoneShown(
  panel: ContextPanelState | undefined,
  zone: ContextZone,
  zones: ContextSurfaceZones,
): boolean {
  if (!panel) return false;
  return getZoneState(panel, zone).isOpen && getEffectiveActiveTab(panel, zone, zones) !== null;
}

/**
 * Unlike `getEffectiveActiveTab`, this respects the open flag and gives null for a closed zone.
 */
export function getShownZoneTab(
  panel: ContextPanelState | undefined,
  zone: ContextZone,
  zones: ContextSurfaceZones,
): ContextPanelTab | null {
  if (!panel || !isZoneShown(panel, zone, zones)) return null;
  return getEffectiveActiveTab(panel, zone, zones);
}

export function isZoneExpandedAndShown(
  panel: ContextPanelState | undefined,
  zone: ContextZone,
  zones: ContextSurfaceZones,
): boolean {
  // The expanded flag alone is not enough; it counts only while the zone is open and has a tab to
  // show.
  return !!panel && isZoneShown(panel, zone, zones) && getZoneState(panel, zone).expanded;
}

export function getVisibleContextModes(
  panel: ContextPanelState | undefined,
  zones: ContextSurfaceZones,
): Set<ContextSurfaceMode> {
  // A zone contributes at most the mode of the tab it shows, so modes whose tabs sit behind
  // another one are absent.
  const modes = new Set<ContextSurfaceMode>();
  for (const zone of CONTEXT_ZONES) {
    const tab = getShownZoneTab(panel, zone, zones);
    if (tab) modes.add(tab.mode);
  }
  return modes;
}

/** The default size of a zone: width for left and right, height for bottom. */
/** The room a shown zone takes from the chat column; 0 for a zone not shown. */
export function getShownZoneSize(
  panel: ContextPanelState | undefined,
  zone: ContextZone,
  zones: ContextSurfaceZones,
  sizes: ContextZoneSizes,
): number {
  if (!isZoneShown(panel, zone, zones)) return 0;
  return sizes[zone] ?? DEFAULT_ZONE_SIZE[zone];
}
