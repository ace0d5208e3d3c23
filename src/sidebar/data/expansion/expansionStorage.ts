/** The sidebar's expansion state in local storage: one key per value, read once, bad values ignored. */

export const PROJECT_COLLAPSE_KEY = "qv.sessions.projectCollapse";
export const GROUP_COLLAPSE_KEY = "qv.sessions.groupCollapse";
export const ACTIVITY_COLLAPSE_KEY = "qv.sessions.activityCollapse";
export const WORK_EXPANSION_KEY = "qv.sessions.workExpansion";

/**
 * An entry is expanded when exactly one of these holds: the default is expanded, or its key is in
 * toggled. One flag can thus open or close all entries, including ones that appear later.
 */
export interface WorkExpansion {
  expandedByDefault: boolean;
  toggled: ReadonlySet<string>;
}

export interface SidebarExpansionState {
  collapsedProjects: ReadonlySet<string>;
  collapsedGroups: ReadonlySet<string>;
  collapsedActivities: ReadonlySet<string>;
  workExpansion: WorkExpansion;
}

type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;

/** Work entries start collapsed. */
export const DEFAULT_WORK_EXPANSION: WorkExpansion = Object.freeze({
  expandedByDefault: false,
  toggled: new Set<string>(),
});

function readJson(storage: StorageLike, key: string): unknown {
  try {
    // Null storage, a missing key and an empty text all give undefined; an exception from the read
    // or the parse ends the same way.
    const text = storage?.getItem(key);
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

export function readIdSet(storage: StorageLike, key: string): Set<string> {
  const value = readJson(storage, key);
  // One non-string element rejects the whole list, so ["a", 1] gives an empty set and not {"a"}.
  return Array.isArray(value) && value.every((v) => typeof v === "string") ? new Set(value) : new Set();
}

export function readWorkExpansion(storage: StorageLike): WorkExpansion {
  const value = readJson(storage, WORK_EXPANSION_KEY) as
    | { expandedByDefault?: unknown; toggled?: unknown }
    | undefined;
  // Toggled keys mean nothing without the default they invert, so a missing or non-boolean default
  // discards the whole value.
  if (!value || typeof value !== "object" || typeof value.expandedByDefault !== "boolean")
    return DEFAULT_WORK_EXPANSION;
  // Here non-strings are dropped one by one, unlike in readIdSet: ["x", 1] keeps "x".
  const toggled = Array.isArray(value.toggled)
    ? value.toggled.filter((v): v is string => typeof v === "string")
    : [];
  return { expandedByDefault: value.expandedByDefault, toggled: new Set(toggled) };
}

/** A failing write is ignored: the state stays in memory. */
export function writeJson(storage: StorageLike, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // Storage full or unavailable.
  }
}
