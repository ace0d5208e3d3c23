/**
 * Which sessions are working, in which directory, and how each last turn ended, kept in line with
 * three sources that disagree in timing: status events, reads of the agent's active sessions, and
 * local sends. Reads in flight are kept from undoing events that arrived meanwhile. The store stands
 * from the start; its writes (`session-status-writes.ts`) come with the side stores' writes, and a
 * write asked for before they are here waits for them and runs in the order it came.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { SessionStatus } from "../../contracts/agent.ts";
import type { StreamEvent } from "../events/event.ts";
import { type SideStoreWrites, withSideStoreWrites } from "../live/side-store-code.ts";

export type Outcome = "completed" | "failed" | null;

export interface SessionStatusState {
  statusById: Record<string, { status: SessionStatus; directory: string }>;
  observedById: Map<string, { directory: string; outcome: Outcome }>;
  activeSessionIds: Set<string>;
}

export const MAX_OBSERVED_SESSIONS = 2000;

/** Sidebar-order and turn-timer observations, handed to the session activity layer. */
export type PhaseObservation = { sessionID: string; phase: "active" | "settled" | "remove" };
export type TurnObservation =
  | { sessionID: string; kind: "active"; turnStart?: number }
  | { sessionID: string; kind: "settled" | "hold" | "remove" };

export interface SessionActivitySink {
  noteSessionPhases(observations: PhaseObservation[]): void;
  applyTurnObservations(observations: TurnObservation[]): void;
  reconcileTurnTimers?(
    active: ReadonlySet<string>,
    coverage: ReadonlySet<string>,
    held: ReadonlySet<string>,
  ): void;
}

export interface SessionStatusOptions {
  activity?: SessionActivitySink;
  /** The parent of a session in its tree (from the known session records), or none. */
  parentOf?: (sessionID: string) => string | undefined;
  /** The children of a session, for "has an active descendant". */
  childrenOf?: (sessionID: string) => readonly string[];
  /** Sessions held busy by a local send: no read lowers them to idle. */
  isHeldBusy?: (sessionID: string) => boolean;
}

export type StatusListener = (sessionID: string, active: ReadonlySet<string>) => void;

export const isIdle = (status: SessionStatus | undefined) => !status || status.type === "idle";

export function sameStatus(a: SessionStatus | undefined, b: SessionStatus | undefined): boolean {
  if (!a || !b) return a === b;
  return a.type === b.type && a.attempt === b.attempt && a.message === b.message && a.next === b.next;
}

export interface StatusReadTracker {
  touched: Set<string>;
  stop(): void;
}

/** What the status store's writes work on. */
export interface SessionStatusWriteTarget {
  store: StoreApi<SessionStatusState>;
  listeners: ReadonlySet<StatusListener>;
  trackers: ReadonlySet<StatusReadTracker>;
  options: SessionStatusOptions;
}

export function createSessionStatusStore(options: SessionStatusOptions = {}) {
  const store = createStore<SessionStatusState>()(() => ({
    statusById: {},
    observedById: new Map(),
    activeSessionIds: new Set(),
  }));
  const listeners = new Set<StatusListener>();
  const trackers = new Set<StatusReadTracker>();

  const target: SessionStatusWriteTarget = { store, listeners, trackers, options };
  let writes: ReturnType<SideStoreWrites["sessionStatusWrites"]> | null = null;
  const write = (work: (here: NonNullable<typeof writes>) => void) =>
    withSideStoreWrites((code) => {
      writes ??= code.sessionStatusWrites(target);
      work(writes);
    });

  function startTracker(): StatusReadTracker {
    const tracker: StatusReadTracker = { touched: new Set(), stop: () => trackers.delete(tracker) };
    trackers.add(tracker);
    return tracker;
  }

  return {
    store,
    /** Applies status events of a directory, in order. */
    applyStatusEvents(directory: string, events: readonly StreamEvent[]): void {
      if (events.length) write((here) => here.applyStatusEvents(directory, events));
    },
    /** Replaces a directory's statuses (and the covered sessions') by an answer of the agent. */
    applyAuthoritativeStatuses(
      directory: string,
      statuses: Readonly<Record<string, SessionStatus>>,
      covered: Iterable<string>,
    ): void {
      write((here) => here.applyAuthoritativeStatuses(directory, statuses, covered));
    },
    startTracker,
    onStatus(listener: StatusListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type SessionStatusStore = ReturnType<typeof createSessionStatusStore>;

export type StatusReadMode = "authoritative" | "monotonic";

/** The agent's read of active sessions, per directory or for the whole host. */
export type ActiveStatusReader = (directory?: string) => Promise<Record<string, SessionStatus> | null>;
