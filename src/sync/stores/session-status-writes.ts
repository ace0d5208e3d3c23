/**
 * The writes of the session status store: status events in order (with the sidebar phases and turn
 * observations they make), an authoritative answer of the agent for a directory, and the reads of the
 * agent's active sessions. They come with the side stores' writes (`live/side-store-writes.ts`); the
 * store itself (`session-status.ts`) stands from the start.
 */
import { recordTurnFailure } from "../../runtime/diagnostics/buffer.ts";
import type { SessionStatus } from "../../contracts/agent.ts";
import { eventSessionId, record, type StreamEvent } from "../events/event.ts";
import type { DirectoryChildState } from "./child-state.ts";
import type { DirectoryChildStore } from "./child-store.ts";
import {
  isIdle,
  MAX_OBSERVED_SESSIONS,
  type Outcome,
  type PhaseObservation,
  type ActiveStatusReader,
  type SessionStatusStore,
  type SessionStatusWriteTarget,
  sameStatus,
  type StatusReadMode,
  type TurnObservation,
} from "./session-status.ts";
import { replaceDirectoryStatuses, statusEventsFromActiveSet } from "./session-status-reads.ts";

/** The status store's writes over one store and its listeners, trackers and options. */
export function sessionStatusWrites({ store, listeners, trackers, options }: SessionStatusWriteTarget) {
  // Marks the session in every running tracker, so a resync whose read began earlier skips it when
  // it turns its older answer into events.
  function touch(sessionID: string) {
    for (const t of trackers) t.touched.add(sessionID);
  }

  // Walks `childrenOf` depth first. One `seen` set is shared by the whole recursion, so a cycle
  // ends and a child reached twice is searched once. Without `childrenOf` the result is false.
  function hasActiveDescendant(
    sessionID: string,
    active: ReadonlySet<string>,
    seen = new Set<string>(),
  ): boolean {
    for (const child of options.childrenOf?.(sessionID) ?? []) {
      if (seen.has(child)) continue;
      seen.add(child);
      if (active.has(child) || hasActiveDescendant(child, active, seen)) return true;
    }
    return false;
  }

  // Works through the batch on local copies and publishes them in one `setState` at the end.
  // Listeners are called inside the loop, so they run before the store holds the new state; phases
  // and turn observations are handed on after it.
  function applyStatusEvents(directory: string, events: readonly StreamEvent[]): void {
    if (!events.length) return;
    const before = store.getState();
    let statusById = before.statusById;
    let observed = before.observedById;
    let active = before.activeSessionIds;
    let statusCopied = false;
    let observedCopied = false;
    const phases: PhaseObservation[] = [];
    const turns: TurnObservation[] = [];
    const settledNow: string[] = [];

    // Copies the record and the active set together on the first write, because both must keep the
    // same session ids. Objects taken from the store are never changed in place.
    const writableStatus = () => {
      if (!statusCopied) {
        statusById = { ...statusById };
        active = new Set(active);
        statusCopied = true;
      }
    };
    const writableObserved = () => {
      if (!observedCopied) {
        observed = new Map(observed);
        observedCopied = true;
      }
    };
    // An error followed by a completion stays "failed"; only a null outcome, as a new busy status
    // gives, clears it. An unchanged entry returns early, so the map is not copied and keeps its
    // order.
    const record_ = (s: string, outcome: Outcome) => {
      const current = observed.get(s);
      const next: Outcome = outcome === "completed" && current?.outcome === "failed" ? "failed" : outcome;
      if (current && current.directory === directory && current.outcome === next) return;
      writableObserved();
      // Deleting first moves the session to the end of the map's insertion order. The first key is
      // then the entry changed longest ago, and that one goes when the size passes the limit.
      observed.delete(s);
      observed.set(s, { directory, outcome: next });
      if (observed.size > MAX_OBSERVED_SESSIONS) observed.delete(observed.keys().next().value!);
    };
    // Iterates over a copy, so a listener may unsubscribe during the pass. The `active` set passed
    // on is the batch's working set, which later events can still change.
    const notify = (s: string) => {
      for (const l of [...listeners]) l(s, active);
    };
    // The session leaves the active set before anyone is told. The steps after that also run for a
    // session with no stored status, so listeners and timers hear of every idle. A session with a
    // working descendant gets "hold" instead of "settled".
    const settle = (s: string) => {
      if (statusById[s]) {
        writableStatus();
        delete statusById[s];
        active.delete(s);
      }
      notify(s);
      phases.push({ sessionID: s, phase: "settled" });
      settledNow.push(s);
      turns.push(
        hasActiveDescendant(s, active) ? { sessionID: s, kind: "hold" } : { sessionID: s, kind: "settled" },
      );
    };

    for (const event of events) {
      const s = eventSessionId(event);
      if (!s) continue;
      // Runs before the payload is looked at, so even a status event that changes nothing protects
      // its session from a read in flight.
      if (
        trackers.size &&
        (event.type === "session.status" ||
          event.type === "session.idle" ||
          event.type === "session.error" ||
          event.type === "session.deleted")
      )
        touch(s);
      switch (event.type) {
        case "session.status": {
          const status = record(event.properties.status) as SessionStatus | undefined;
          if (!status?.type) break;
          if (isIdle(status)) {
            // An idle status does not say how the turn ended, so the outcome already recorded is
            // kept, or null for a session not yet observed. Only the `session.idle` event records
            // "completed".
            record_(s, observed.get(s)?.outcome ?? null);
            settle(s);
            break;
          }
          // New work clears the last outcome; otherwise an old "failed" would turn the next
          // completion into a failure.
          record_(s, null);
          const entry = statusById[s];
          // A repeated identical status copies nothing, so it causes no store update by itself,
          // but the listeners and the activity layer are still told.
          if (!entry || entry.directory !== directory || !sameStatus(entry.status, status)) {
            writableStatus();
            statusById[s] = { status, directory };
            active.add(s);
          }
          notify(s);
          phases.push({ sessionID: s, phase: "active" });
          const turnStart = event.properties.turnStart;
          turns.push({
            sessionID: s,
            kind: "active",
            ...(typeof turnStart === "number" ? { turnStart } : {}),
          });
          break;
        }
        case "session.idle":
          record_(s, "completed");
          settle(s);
          break;
        case "session.error": {
          record_(s, "failed");
          settle(s);
          const error = record(event.properties.error) as { name?: unknown } | undefined;
          recordTurnFailure({
            sessionId: s,
            directory,
            name: typeof error?.name === "string" ? error.name : null,
          });
          break;
        }
        case "session.deleted":
          // A deleted session also loses its outcome. Unlike the other cases, this one does not
          // call the listeners.
          if (observed.has(s)) {
            writableObserved();
            observed.delete(s);
          }
          if (statusById[s]) {
            writableStatus();
            delete statusById[s];
            active.delete(s);
          }
          phases.push({ sessionID: s, phase: "remove" });
          turns.push({ sessionID: s, kind: "remove" });
          break;
      }
    }
    // Parents are judged after the whole batch, by its final active set, so a child that settles
    // and a sibling that starts in the same batch leave the parent unsettled. The walk goes past a
    // busy ancestor to those above it, and `seen` ends a cycle. Two children settling together can
    // report the same parent twice.
    for (const s of settledNow) {
      const seen = new Set<string>([s]);
      for (let p = options.parentOf?.(s); p && !seen.has(p); p = options.parentOf?.(p)) {
        seen.add(p);
        if (!active.has(p) && !hasActiveDescendant(p, active)) turns.push({ sessionID: p, kind: "settled" });
      }
    }
    if (statusCopied || observedCopied)
      store.setState({ statusById, observedById: observed, activeSessionIds: active });
    if (phases.length) options.activity?.noteSessionPhases(phases);
    if (turns.length) options.activity?.applyTurnObservations(turns);
  }

  function applyAuthoritativeStatuses(
    directory: string,
    statuses: Readonly<Record<string, SessionStatus>>,
    covered: Iterable<string>,
  ): void {
    // `covered` may be an iterable that can be read only once, and it is needed both here and in
    // the replacement.
    const coveredSet = new Set(covered);
    const before = store.getState();
    // Touching must come before the replacement, which deletes this directory's sessions that are
    // absent from the answer; afterwards they could no longer be found in the stored statuses.
    if (trackers.size) {
      for (const s of coveredSet) touch(s);
      for (const s of Object.keys(statuses)) touch(s);
      for (const [s, e] of Object.entries(before.statusById)) if (e.directory === directory) touch(s);
    }
    replaceDirectoryStatuses(store, options, directory, statuses, coveredSet);
  }

  return { applyStatusEvents, applyAuthoritativeStatuses };
}

/** Writes a status read into a directory store; returns whether anything changed. */
export function applyFetchedStatuses(
  child: DirectoryChildStore,
  fetched: Readonly<Record<string, SessionStatus>>,
  sessionIDs: Iterable<string>,
  mode: StatusReadMode,
  isHeldBusy: (sessionID: string) => boolean = () => false,
  now: number = Date.now(),
): boolean {
  const state = child.getState();
  let statuses = state.session_status;
  let invalidated = state.sessionStatusInvalidated;
  // Copies on the first write only. The changed reference is also what later tells that a patch is
  // needed.
  const writeStatus = (s: string, status: SessionStatus) => {
    if (statuses === state.session_status) statuses = { ...statuses };
    statuses[s] = status;
  };
  for (const s of sessionIDs) {
    // An authoritative answer settles the doubt about each session asked for, so its flag goes
    // even when the status stays the same.
    if (mode === "authoritative" && invalidated[s]) {
      if (invalidated === state.sessionStatusInvalidated) invalidated = { ...invalidated };
      delete invalidated[s];
    }
    const next = fetched[s];
    const stored = statuses[s];
    if (next && !isIdle(next)) {
      // A plain busy does not overwrite a retry that is still waiting, since that would lose its
      // details. With `now` at 10000, a retry with `next` 20000 stays and one with 5000 gives way;
      // a retry without `next` stays too.
      const retryHolds =
        next.type === "busy" && stored?.type === "retry" && (stored.next === undefined || stored.next > now);
      if (!retryHolds && !sameStatus(stored, next)) writeStatus(s, next);
      continue;
    }
    // From here the session is idle or absent in the answer. A monotonic read never lowers a
    // status, and a session held busy by a local send is not lowered in either mode.
    if (mode === "monotonic" || isHeldBusy(s)) continue;
    if (stored?.type !== "idle") writeStatus(s, { type: "idle" });
  }
  const patch: Partial<DirectoryChildState> = {};
  if (statuses !== state.session_status) patch.session_status = statuses;
  if (invalidated !== state.sessionStatusInvalidated) patch.sessionStatusInvalidated = invalidated;
  if (!Object.keys(patch).length) return false;
  child.setState(patch);
  return true;
}

/** Reads a directory's active statuses and applies them; null when there was no answer or it went stale. */
export async function readDirectoryStatuses(
  statusStore: SessionStatusStore,
  read: ActiveStatusReader,
  directory: string,
  child: DirectoryChildStore,
  sessionIDs: readonly string[],
  mode: StatusReadMode,
  isStale: () => boolean,
  isHeldBusy?: (sessionID: string) => boolean,
): Promise<Record<string, SessionStatus> | null> {
  // Kept to compare by reference after the read: a different object means that flags changed
  // meanwhile.
  const invalidatedBefore = child.getState().sessionStatusInvalidated;
  let answer: Record<string, SessionStatus> | null;
  try {
    answer = await read(directory);
  } catch {
    return null;
  }
  // Staleness is checked after the await, before anything is written.
  if (!answer || isStale()) return null;
  const invalidatedNow = child.getState().sessionStatusInvalidated;
  // If the flags changed during the read, every session flagged now is left out, so its status and
  // its flag both stay for a later read.
  const asked =
    invalidatedNow === invalidatedBefore ? sessionIDs : sessionIDs.filter((s) => !invalidatedNow[s]);
  applyFetchedStatuses(child, answer, asked, mode, isHeldBusy);
  // The status store gets the directory store's merged statuses, not the raw answer, so retries
  // and held sessions that survived above survive there too. Sessions without a status are covered
  // but absent, which drops them.
  if (mode === "authoritative") {
    child.setState({ sessionStatusReady: true });
    const state = child.getState();
    const covered = state.session.map((s) => s.id);
    const merged: Record<string, SessionStatus> = {};
    for (const s of covered) {
      const status = state.session_status[s];
      if (status) merged[s] = status;
    }
    statusStore.applyAuthoritativeStatuses(directory, merged, covered);
  }
  return answer;
}

export interface ResyncOptions {
  read: ActiveStatusReader;
  /** The runtime key and agent client in use; a change during the read drops the answer. */
  scope: () => unknown;
  isHeldBusy?: (sessionID: string) => boolean;
  /** Isolated-space directories are left out of the host-wide resync. */
  isSpaceDirectory?: (directory: string) => boolean;
  /**
   * Asked only for active sessions that have no stored status; without a directory no event is
   * made for them.
   */
  resolveDirectory: (sessionID: string) => string | undefined;
  refreshStaleDirectoriesWithActiveSessions?: (sessionIDs: ReadonlySet<string>) => unknown;
}

/** Reads the host-wide active statuses and brings the status store in line with them. */
export async function resyncActiveStatuses(
  statusStore: SessionStatusStore,
  options: ResyncOptions,
): Promise<void> {
  // The scope and the tracker are both taken before the read starts, so whatever happens during it
  // is noticed. Scopes are compared by identity, so `scope` must return the same value while
  // nothing has changed.
  const scope = options.scope();
  const tracker = statusStore.startTracker();
  try {
    let answer: Record<string, SessionStatus> | null;
    try {
      answer = await options.read();
    } catch {
      return;
    }
    if (!answer || options.scope() !== scope) return;
    const active = new Set(Object.keys(answer).filter((s) => !isIdle(answer[s])));
    const perDirectory = statusEventsFromActiveSet(statusStore.store, active, {
      // A skipped session gets neither an idle nor a busy event: its newer event or local send
      // outranks the answer.
      skip: (s) => tracker.touched.has(s) || (options.isHeldBusy?.(s) ?? false),
      covers: (d) => !(options.isSpaceDirectory?.(d) ?? false),
      resolveDirectory: options.resolveDirectory,
    });
    for (const [directory, events] of perDirectory) statusStore.applyStatusEvents(directory, events);
    await options.refreshStaleDirectoriesWithActiveSessions?.(active);
  } finally {
    // Runs on every way out, including the early returns; a tracker left in the set would go on
    // collecting session ids.
    tracker.stop();
  }
}
