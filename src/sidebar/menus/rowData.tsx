/**
 * The row data context: one object for the provider's life whose getters answer the values of the
 * latest render, so click handlers read current data without rows rendering again when it changes.
 */
import { createContext, type ReactNode, useContext, useMemo, useRef } from "react";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type { SidebarSelectionEntry } from "../data/rows/types.ts";

export type SessionLifecycle = "active" | "archived";

export interface SidebarRowData {
  getEntries: () => readonly SidebarSelectionEntry[];
  getDescendantIds: () => readonly string[];
  getSessionsById: () => ReadonlyMap<string, SidebarSession>;
  getLifecycleById: () => ReadonlyMap<string, SessionLifecycle>;
  getWorks: () => readonly { group: SidebarGroup; projectId: string }[];
  /** The folder owner key of each shown session: the scope its folders live in. */
  getFolderOwnerKeys: () => ReadonlyMap<string, string>;
}

const RowDataContext = createContext<SidebarRowData | null>(null);

export const useSidebarRowData = () => useContext(RowDataContext);

function lifecycleOf(
  entries: readonly SidebarSelectionEntry[],
  sessions: ReadonlyMap<string, SidebarSession>,
): Map<string, SessionLifecycle> {
  const out = new Map<string, SessionLifecycle>();
  for (const entry of entries) {
    const archived = entry.archived || typeof sessions.get(entry.id)?.time?.archived === "number";
    out.set(entry.id, archived ? "archived" : "active");
  }
  return out;
}

export function SidebarRowDataProvider({
  entries,
  descendantIds,
  sessionsById,
  works,
  folderOwnerKeys,
  children,
}: {
  entries: readonly SidebarSelectionEntry[];
  descendantIds: readonly string[];
  sessionsById: ReadonlyMap<string, SidebarSession>;
  works: readonly { group: SidebarGroup; projectId: string }[];
  folderOwnerKeys: ReadonlyMap<string, string>;
  children: ReactNode;
}) {
  // Read only by a range selection: made on first use for the entries and sessions of the render.
  const lifecycle = useMemo(() => {
    let made: Map<string, SessionLifecycle> | null = null;
    return () => {
      made ??= lifecycleOf(entries, sessionsById);
      return made;
    };
  }, [entries, sessionsById]);
  const latest = useRef({ entries, descendantIds, sessionsById, works, folderOwnerKeys, lifecycle });
  latest.current = { entries, descendantIds, sessionsById, works, folderOwnerKeys, lifecycle };
  const [value] = useMemoOnce(() => ({
    getEntries: () => latest.current.entries,
    getDescendantIds: () => latest.current.descendantIds,
    getSessionsById: () => latest.current.sessionsById,
    getLifecycleById: () => latest.current.lifecycle(),
    getWorks: () => latest.current.works,
    getFolderOwnerKeys: () => latest.current.folderOwnerKeys,
  }));
  return <RowDataContext.Provider value={value}>{children}</RowDataContext.Provider>;
}

function useMemoOnce<T>(make: () => T): [T] {
  const ref = useRef<{ value: T } | null>(null);
  ref.current ??= { value: make() };
  return [ref.current.value];
}
