/** The records of the per-directory context panel: surfaces, zones, tabs and their limits. */

export const CORE_SURFACE_MODES = [
  "chat",
  "browser",
  "file",
  "diff",
  "walkthrough",
  "git",
  "pr",
  "notes",
  "terminal",
  "context",
  "workflows",
  "pages",
] as const;

/**
 * Derived from the list, so adding a mode there widens this union and the check in
 * isKnownSurfaceMode together.
 */
export type CoreSurfaceMode = (typeof CORE_SURFACE_MODES)[number];
/** A core mode, or a surface mode contributed by a guest extension ("guest:<id>:<surface>"). */
export type ContextSurfaceMode = CoreSurfaceMode | (string & {});

export const CONTEXT_ZONES = ["left", "right", "bottom"] as const;
export type ContextZone = (typeof CONTEXT_ZONES)[number];

/**
 * activeTabId is null when the zone has no active tab, as in a fresh closedZone().
 */
export interface ContextZoneState {
  isOpen: boolean;
  expanded: boolean;
  activeTabId: string | null;
}

export const DIFF_SCOPES = ["working", "staged", "turn", "commit", "branch", "pr"] as const;
export type DiffScope = (typeof DIFF_SCOPES)[number];

/**
 * The stored form of a tab: each field is present, with null for "not set", and diffScope is
 * limited to DIFF_SCOPES.
 */
export interface ContextPanelTab {
  id: string;
  mode: ContextSurfaceMode;
  targetPath: string | null;
  targetDirectory: string | null;
  dedupeKey: string;
  label: string | null;
  sessionTitleFallback: string | null;
  readOnly: boolean;
  stagedDiff: boolean;
  diffScope: DiffScope | null;
  preview: boolean;
  ownerSessionId: string | null;
  touchedAt: number;
}

/**
 * What a caller hands in to ask for a tab. Only mode is required; id and touchedAt are absent, and
 * diffScope is a free string here, so it has to be checked before it can go into a
 * ContextPanelTab.
 */
export interface ContextPanelTabDescriptor {
  mode: ContextSurfaceMode;
  targetPath?: string | null;
  targetDirectory?: string | null;
  dedupeKey?: string | null;
  label?: string | null;
  sessionTitleFallback?: string | null;
  readOnly?: boolean;
  stagedDiff?: boolean;
  diffScope?: string | null;
  preview?: boolean;
  ownerSessionId?: string | null;
}

/**
 * zones has no entry for "right": the panel itself carries the same three fields, isOpen, expanded
 * and activeTabId, beside the left and bottom records.
 */
export interface ContextPanelState {
  isOpen: boolean;
  expanded: boolean;
  tabs: ContextPanelTab[];
  activeTabId: string | null;
  zones: { left: ContextZoneState; bottom: ContextZoneState };
  touchedAt: number;
}

export type ContextSurfaceZones = Partial<Record<ContextSurfaceMode, ContextZone>>;
export type ContextZoneSizes = Partial<Record<ContextZone, number>>;

/** Tabs of one mode that a panel keeps; the oldest untouched tab goes first. */
export const CONTEXT_TABS_PER_MODE = 10;
/** Directories that keep a panel; the least recently touched goes first. */
export const MAX_CONTEXT_PANEL_DIRECTORIES = 20;

/**
 * Each default lies inside its zone's ZONE_SIZE_BOUNDS; keep that so when changing either.
 */
export const DEFAULT_ZONE_SIZE: Record<ContextZone, number> = { left: 420, right: 480, bottom: 280 };
export const ZONE_SIZE_BOUNDS: Record<ContextZone, { min: number; max: number }> = {
  left: { min: 260, max: 1200 },
  right: { min: 280, max: 1400 },
  bottom: { min: 140, max: 900 },
};
export const EDITOR_TREE_WIDTH_BOUNDS = { min: 160, max: 600 } as const;

/** Modes whose tabs may act on another directory than the panel's own. */
export const MODES_WITH_TARGET_DIRECTORY: ReadonlySet<string> = new Set([
  "diff",
  "walkthrough",
  "terminal",
  "pr",
  "chat",
  "git",
]);
/** Modes whose tabs remember the session that opened them. */
export const MODES_WITH_OWNER: ReadonlySet<string> = new Set(["browser"]);

/**
 * Wants exactly two non-empty parts after "guest", without colons or whitespace: "guest:a:b"
 * passes, "guest:a" and "guest:a:b:c" do not.
 */
const GUEST_MODE = /^guest:[^:\s]+:[^:\s]+$/;

export function isKnownSurfaceMode(mode: unknown): mode is ContextSurfaceMode {
  if (typeof mode !== "string") return false;
  return (CORE_SURFACE_MODES as readonly string[]).includes(mode) || GUEST_MODE.test(mode);
}

/**
 * The zones are spelled out here, so a new entry in CONTEXT_ZONES must be added to this test as
 * well.
 */
export function isContextZone(value: unknown): value is ContextZone {
  return value === "left" || value === "right" || value === "bottom";
}

export function defaultZoneOf(mode: ContextSurfaceMode): ContextZone {
  return mode === "terminal" ? "bottom" : "right";
}

/**
 * Rounds first, then bounds: 50 for "bottom" gives 140, and 1200.6 for "left" gives 1200. NaN
 * stays NaN, so pass a real number.
 */
export function clampZoneSize(zone: ContextZone, size: number): number {
  const { min, max } = ZONE_SIZE_BOUNDS[zone];
  return Math.min(max, Math.max(min, Math.round(size)));
}

export const closedZone = (): ContextZoneState => ({ isOpen: false, expanded: false, activeTabId: null });

/**
 * closedZone() is called once per zone so that left and bottom never share one object.
 */
export function emptyContextPanel(now: number): ContextPanelState {
  return {
    isOpen: false,
    expanded: false,
    tabs: [],
    activeTabId: null,
    zones: { left: closedZone(), bottom: closedZone() },
    touchedAt: now,
  };
}
