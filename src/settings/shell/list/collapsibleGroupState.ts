/** Where a collapsible settings group keeps its state, and how that state is read and written. */

/**
 * "quorvane.settings.group." + storage key + "." + the label lower-cased, every character that is not a
 * letter or digit as "-" (letters of any script stay, so translated labels of one column stay apart).
 */
export function settingsGroupStorageKey(storageKey: string, label: string): string {
  return `quorvane.settings.group.${storageKey}.${label.toLowerCase().replace(/[^\p{L}\p{N}]/gu, "-")}`;
}

type Storage = Pick<globalThis.Storage, "getItem" | "setItem">;

const localStorageOrNull = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

/** The stored state: "true" expanded, any other text collapsed, nothing (or a storage error) the default. */
export function readGroupExpanded(key: string, fallback: boolean, storage = localStorageOrNull()): boolean {
  try {
    const stored = storage?.getItem(key);
    return stored === null || stored === undefined ? fallback : stored === "true";
  } catch {
    return fallback;
  }
}

export function writeGroupExpanded(key: string, expanded: boolean, storage = localStorageOrNull()): void {
  try {
    storage?.setItem(key, expanded ? "true" : "false");
  } catch {
    // The state still changes in memory.
  }
}
