import { Activity, type ReactNode, useState } from "react";

export interface KeepAliveProps {
  /** The view to show, or null to hide them all. */
  cacheKey: string | null;
  /** How many views stay mounted; a whole number of at least 1. */
  capacity: number;
  children: ReactNode;
}

interface Entry {
  key: string;
  children: ReactNode;
}

export const KEEP_ALIVE_CAPACITY_ERROR = "KeepAlive capacity must be a positive integer";

/** The entries after showing `key` with `children`: the key becomes the most recent, the oldest go. */
export function nextKeepAliveEntries(
  entries: readonly Entry[],
  key: string | null,
  children: ReactNode,
  capacity: number,
): readonly Entry[] {
  let next = entries;
  if (key !== null) {
    const last = entries[entries.length - 1];
    if (!(last?.key === key && last.children === children))
      next = [...entries.filter((entry) => entry.key !== key), { key, children }];
  }
  return next.length > capacity ? next.slice(next.length - capacity) : next;
}

/**
 * Keeps the last few views shown under a key mounted but hidden (effects paused), so switching back
 * restores a view as it was. Views are drawn in key order, so a switch never moves a mounted view.
 */
export function KeepAlive({ cacheKey, capacity, children }: KeepAliveProps) {
  if (typeof capacity !== "number" || !Number.isInteger(capacity) || capacity < 1)
    throw new Error(KEEP_ALIVE_CAPACITY_ERROR);
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const next = nextKeepAliveEntries(entries, cacheKey, children, capacity);
  // Updating state during render: React renders again at once with the new list.
  if (next !== entries) setEntries(next);
  const ordered = [...next].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return (
    <>
      {ordered.map((entry) => (
        <Activity key={entry.key} mode={entry.key === cacheKey ? "visible" : "hidden"}>
          {entry.children}
        </Activity>
      ))}
    </>
  );
}
