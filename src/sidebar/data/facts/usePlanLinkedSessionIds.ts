/** The session ids that the plans of the given projects link to; reloads on "project-context-changed". */
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { sidebarSources } from "../sources.ts";

/**
 * One shared empty set, so an empty project list returns the same object each time.
 */
const EMPTY: ReadonlySet<string> = new Set();

export function usePlanLinkedSessionIds(projects: readonly { id: string }[]): ReadonlySet<string> {
  const plans = sidebarSources().projectPlans;
  // A text key compares by value, so a new array with the same ids in the same order neither
  // reloads plans nor subscribes again.
  const idsKey = projects.map((p) => p.id).join("\u0000");
  const ids = useMemo(() => (idsKey ? idsKey.split("\u0000") : []), [idsKey]);
  useEffect(() => {
    if (ids.length === 0) return;
    for (const id of ids) {
      // A failed load is not tried again here; a change event for that project still reloads it.
      const state = plans.loadState?.(id);
      if (state !== "loaded" && state !== "loading" && state !== "failed") plans.load?.(id, false);
    }
    const listed = new Set(ids);
    // The returned unsubscribe function becomes the effect's cleanup, so a changed project list
    // replaces the old subscription.
    return sidebarSources().subscribeAppEvents((event) => {
      if (event.type !== "project-context-changed") return;
      const projectId = event.properties?.projectId;
      if (typeof projectId === "string" && listed.has(projectId)) plans.load?.(projectId, true);
    });
  }, [ids, plans]);
  const linked = useStore(plans, (s) => s.linkedByProject);
  // Sessions linked by several projects appear once, and projects without an entry add nothing.
  return useMemo(() => {
    if (ids.length === 0) return EMPTY;
    const out = new Set<string>();
    for (const id of ids) for (const sessionId of linked.get(id) ?? []) out.add(sessionId);
    return out;
  }, [ids, linked]);
}
