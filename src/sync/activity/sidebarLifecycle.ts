/*
 * Keeps a sort time per session for the sidebar. Phase changes hand out new times in
 * noteSessionPhases, while adoptSessionActivityTimes raises an existing time that lies behind the
 * session's own activity. Both copy the map on the first change and publish it once per call. The
 * last phases and adopted times live outside the store, so resetSidebarLifecycle clears them
 * together with it.
 */
import { createStore } from "zustand/vanilla";

export interface SidebarLifecycleState {
  /** Session id → the sort time the sidebar orders it by among its siblings. */
  rankById: ReadonlyMap<string, number>;
}

export type PhaseObservation =
  { type: "observe"; sessionId: string; phase: "active" | "settled" } | { type: "remove"; sessionId: string };

export const sidebarLifecycleStore = createStore<SidebarLifecycleState>(() => ({ rankById: new Map() }));

const lastPhase = new Map<string, "active" | "settled">();
const adopted = new Map<string, number>();
let lastRank = 0;

/** A fresh sort time: the clock, strictly rising so that two changes in one millisecond still order. */
function freshRank(): number {
  // With the clock at 5000 and lastRank already 5000 the result is 5001; a clock that steps back
  // also yields lastRank + 1.
  lastRank = Math.max(Date.now(), lastRank + 1);
  return lastRank;
}

export function noteSessionPhases(observations: readonly PhaseObservation[]): void {
  let ranks: Map<string, number> | null = null;
  const current = sidebarLifecycleStore.getState().rankById;
  for (const item of observations) {
    if (item.type === "remove") {
      lastPhase.delete(item.sessionId);
      adopted.delete(item.sessionId);
      // Looks in the copy first, so a session ranked earlier in the same batch is removed as well.
      if ((ranks ?? current).has(item.sessionId)) {
        ranks ??= new Map(current);
        ranks.delete(item.sessionId);
      }
      continue;
    }
    const previous = lastPhase.get(item.sessionId);
    lastPhase.set(item.sessionId, item.phase);
    if (previous === item.phase) continue;
    // A session first seen settled gets no rank; its phase is stored above, so turning active
    // later does rank it.
    if (previous === undefined && item.phase === "settled") continue;
    ranks ??= new Map(current);
    ranks.set(item.sessionId, freshRank());
  }
  if (ranks) sidebarLifecycleStore.setState({ rankById: ranks });
}

export interface ActivitySession {
  id: string;
  time?: { updated?: number; created?: number };
}

const activityTime = (session: ActivitySession) => session.time?.updated ?? session.time?.created ?? 0;

export function adoptSessionActivityTimes(sessions: readonly ActivitySession[]): void {
  const current = sidebarLifecycleStore.getState().rankById;
  let ranks: Map<string, number> | null = null;
  let adoptedChanged = false;
  for (const session of sessions) {
    const at = activityTime(session);
    const rank = current.get(session.id);
    if (rank !== undefined) {
      if (rank < at) {
        ranks ??= new Map(current);
        ranks.set(session.id, at);
      }
    } else if (at > (adopted.get(session.id) ?? Number.NEGATIVE_INFINITY)) {
      adopted.set(session.id, at);
      // When no rank moved, this still publishes an equal map under a new reference, so
      // subscribers are notified.
      adoptedChanged = true;
    }
  }
  if (ranks) sidebarLifecycleStore.setState({ rankById: ranks });
  else if (adoptedChanged) sidebarLifecycleStore.setState({ rankById: new Map(current) });
}

export function resetSidebarLifecycle(): void {
  lastPhase.clear();
  adopted.clear();
  lastRank = 0;
  sidebarLifecycleStore.setState({ rankById: new Map() });
}
