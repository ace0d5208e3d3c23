/*
 * Times the running turn of each session and keeps the duration of its last finished one. Status
 * batches, reconciled sets of active sessions and host snapshots each change a Draft, which commit
 * then publishes in one store update and uses to start or stop the ticker. The held and
 * pendingSettle sets outlive a single call: they let a session that has settled itself keep its
 * timer running until nothing holds it any more. resetTurnTimers clears the store, these sets and
 * the ticker together.
 */
import { createStore } from "zustand/vanilla";

export interface TurnTimerState {
  /** Session id → when its running turn started (ms). */
  startedAt: Readonly<Record<string, number>>;
  /** Session id → how long its last finished turn took (ms). */
  settledMs: Readonly<Record<string, number>>;
  /** Raised by the ticker while timers run, so views redraw elapsed times. */
  tick: number;
}

export type TurnObservation =
  | { type: "observe"; sessionId: string; phase: "active" | "settled"; turnStart?: number }
  | { type: "hold"; sessionId: string }
  | { type: "remove"; sessionId: string };

export type TurnScope =
  { source: "event"; sessionId: string } | { isCovered: (sessionId: string) => boolean };

export const TURN_TICK_MS = 1000;
/** Finished durations kept at most (the oldest entries go first). */
export const SETTLED_KEEP = 500;

export const turnTimerStore = createStore<TurnTimerState>(() => ({ startedAt: {}, settledMs: {}, tick: 0 }));

const now = () => Date.now();
const lastActiveAt = new Map<string, number>();
const held = new Set<string>();
const pendingSettle = new Set<string>();
let ticker: ReturnType<typeof setInterval> | null = null;

/**
 * Relies on string keys keeping their insertion order: with 502 entries the first two are dropped.
 * setDuration re-inserts a key for this reason.
 */
function trim(map: Record<string, number>): Record<string, number> {
  const keys = Object.keys(map);
  if (keys.length <= SETTLED_KEEP) return map;
  const kept: Record<string, number> = {};
  for (const key of keys.slice(keys.length - SETTLED_KEEP)) kept[key] = map[key] as number;
  return kept;
}

function commit(startedAt: Record<string, number>, settledMs: Record<string, number>): void {
  const state = turnTimerStore.getState();
  // Compares references, which works because Draft replaces a map only when it changes it. An
  // untouched draft writes nothing and wakes no subscriber.
  const startsChanged = startedAt !== state.startedAt;
  const durationsChanged = settledMs !== state.settledMs;
  if (!startsChanged && !durationsChanged) return;
  turnTimerStore.setState({ startedAt, settledMs: durationsChanged ? trim(settledMs) : settledMs });
  const running = Object.keys(startedAt).length > 0;
  // The interval exists only while at least one turn is running, and the null check keeps a second
  // one from starting.
  if (running && !ticker) {
    ticker = setInterval(() => turnTimerStore.setState((s) => ({ tick: s.tick + 1 })), TURN_TICK_MS);
  } else if (!running && ticker) {
    clearInterval(ticker);
    ticker = null;
  }
}

/** Copies the two maps on first write and writes them once at the end. */
class Draft {
  startedAt: Record<string, number>;
  settledMs: Record<string, number>;
  private startsCopied = false;
  private durationsCopied = false;
  constructor() {
    const state = turnTimerStore.getState();
    this.startedAt = state.startedAt as Record<string, number>;
    this.settledMs = state.settledMs as Record<string, number>;
  }
  setStart(id: string, at: number) {
    if (this.startedAt[id] === at) return;
    if (!this.startsCopied) this.startedAt = { ...this.startedAt };
    this.startsCopied = true;
    this.startedAt[id] = at;
  }
  dropStart(id: string) {
    if (!(id in this.startedAt)) return;
    if (!this.startsCopied) this.startedAt = { ...this.startedAt };
    this.startsCopied = true;
    delete this.startedAt[id];
  }
  setDuration(id: string, ms: number) {
    if (!this.durationsCopied) this.settledMs = { ...this.settledMs };
    this.durationsCopied = true;
    // Assigning to an existing key would leave it in its old place; deleting it first moves it to
    // the end, where trim counts it as newest.
    delete this.settledMs[id];
    this.settledMs[id] = ms;
  }
  dropDuration(id: string) {
    if (!(id in this.settledMs)) return;
    if (!this.durationsCopied) this.settledMs = { ...this.settledMs };
    this.durationsCopied = true;
    delete this.settledMs[id];
  }
  running(id: string) {
    return id in this.startedAt;
  }
  stop(id: string) {
    const start = this.startedAt[id];
    if (start === undefined) return;
    this.dropStart(id);
    lastActiveAt.delete(id);
    // A start supplied from outside may lie ahead of this clock: start 5000 at time 4200 gives 0
    // instead of -800.
    this.setDuration(id, Math.max(0, now() - start));
  }
  start(id: string, at: number) {
    this.setStart(id, at);
    // A new turn discards the previous duration, so a session does not show a running and a
    // finished time at once.
    this.dropDuration(id);
  }
  write() {
    commit(this.startedAt, this.settledMs);
  }
}

function clearBookkeeping(id: string): void {
  pendingSettle.delete(id);
  held.delete(id);
}

/** Applies what one status application saw. A held session keeps running until it settles unheld. */
export function applyTurnObservations(observations: readonly TurnObservation[]): void {
  const draft = new Draft();
  const heldNow = new Set<string>();
  for (const item of observations) {
    // Holds are collected before anything else, so a hold listed after its session's settled
    // observation still counts. A hold on a session that neither runs nor is held already has no
    // effect.
    if (item.type === "hold" && (draft.running(item.sessionId) || held.has(item.sessionId))) {
      heldNow.add(item.sessionId);
      held.add(item.sessionId);
    }
  }
  for (const item of observations) {
    const id = item.sessionId;
    if (item.type === "remove") {
      clearBookkeeping(id);
      lastActiveAt.delete(id);
      // Removal forgets the turn without recording a duration, unlike stop.
      draft.dropStart(id);
      draft.dropDuration(id);
    } else if (item.type === "observe" && item.phase === "active") {
      lastActiveAt.set(id, now());
      // Work has resumed, so an earlier settle that was waiting for the hold to end no longer
      // applies.
      pendingSettle.delete(id);
      if (draft.running(id)) {
        if (item.turnStart !== undefined) draft.setStart(id, item.turnStart);
      } else {
        draft.start(id, item.turnStart ?? now());
      }
    } else if (item.type === "observe") {
      if (heldNow.has(id)) {
        // The timer keeps running here. The settle is carried over to the first later batch
        // without a hold for this session, and the recorded duration then includes the held time.
        pendingSettle.add(id);
        continue;
      }
      draft.stop(id);
      clearBookkeeping(id);
    }
  }
  // A session held before whose descendants no longer work settles now.
  for (const id of [...pendingSettle]) {
    if (heldNow.has(id)) continue;
    draft.stop(id);
    clearBookkeeping(id);
  }
  // Hold marks of sessions that still run stay, even when this batch did not repeat them;
  // reconcileTurnTimers respects those marks.
  for (const id of [...held]) if (!heldNow.has(id) && !draft.running(id)) held.delete(id);
  draft.write();
}

/** Applies an authoritative set of active sessions. */
export function reconcileTurnTimers(
  active: Iterable<string>,
  scope: TurnScope,
  heldIds: Iterable<string> = [],
): void {
  const draft = new Draft();
  const activeSet = new Set(active);
  for (const id of activeSet) {
    lastActiveAt.set(id, now());
    if (!draft.running(id)) draft.start(id, now());
  }
  for (const id of heldIds) held.add(id);
  if ("source" in scope) {
    // An event speaks for its one session only, so other running timers are left alone in this
    // branch.
    if (!activeSet.has(scope.sessionId) && !held.has(scope.sessionId)) {
      if (draft.running(scope.sessionId)) draft.stop(scope.sessionId);
      clearBookkeeping(scope.sessionId);
    }
  } else {
    for (const id of Object.keys(draft.startedAt)) {
      // Absence from the active set ends a turn only where the scope covers the session; a held or
      // uncovered one keeps its timer.
      if (!activeSet.has(id) && !held.has(id) && scope.isCovered(id)) draft.stop(id);
    }
    for (const id of [...pendingSettle]) if (!activeSet.has(id) && scope.isCovered(id)) clearBookkeeping(id);
  }
  draft.write();
}

/** The host snapshot's turn starts: they correct running timers and start those of active sessions. */
export function applyHostTurnStarts(
  turnStarts: Readonly<Record<string, number>>,
  active: Iterable<string>,
): void {
  const draft = new Draft();
  const activeSet = new Set(active);
  for (const [id, start] of Object.entries(turnStarts)) {
    // The hold mark keeps a later reconcileTurnTimers from stopping a session that the host
    // reports as active.
    if (activeSet.has(id)) held.add(id);
    // A running timer is corrected even if its session is not in the active set; a start for a
    // session that is neither running nor active is ignored.
    if (draft.running(id)) draft.setStart(id, start);
    else if (activeSet.has(id)) draft.start(id, start);
  }
  draft.write();
}

export function resetTurnTimers(): void {
  lastActiveAt.clear();
  held.clear();
  pendingSettle.clear();
  if (ticker) clearInterval(ticker);
  ticker = null;
  turnTimerStore.setState({ startedAt: {}, settledMs: {}, tick: 0 });
}
