/**
 * Loads ahead the histories of sessions the user is likely to open next: the neighbours of the
 * current session in the list and a session under the pointer, a few at a time, never the open one.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from "react";

export const PREFETCH_DELAY_MS = 180;
export const NEIGHBOUR_DELAY_MS = 150;
export const PREFETCH_IN_FLIGHT = 2;
export const PREFETCH_QUEUE_LIMIT = 8;

export interface PrefetchSession {
  id: string;
  directory?: string | null;
}

export interface PrefetchTarget {
  directory: string;
  sessionID: string;
}

export interface SessionPrefetchOptions {
  enabled?: boolean;
  currentSessionId: string | null;
  /** The current session at this moment (a queued entry that became current is skipped). */
  readCurrentSessionId?: () => string | null;
  sortedSessions: readonly PrefetchSession[];
  workSessions?: readonly PrefetchSession[];
  prefetchSession: (target: PrefetchTarget) => Promise<unknown>;
  /** Whether the session's history can already be shown without loading. */
  isRenderable?: (target: PrefetchTarget) => boolean;
  /** Directories kept out of background loads. */
  isExcludedDirectory?: (directory: string) => boolean;
  /** Inside VS Code or on a phone nothing is prefetched. */
  surfaceAllows?: () => boolean;
}

export interface SessionPrefetchControls {
  schedule(session: PrefetchSession): void;
  cancel(session: PrefetchSession): void;
}

interface Entry extends PrefetchTarget {
  generation: number;
}

const keyOf = (directory: string, sessionID: string) => `${directory}\n${sessionID}`;

export function useSessionHistoryPrefetch(options: SessionPrefetchOptions): SessionPrefetchControls {
  const latest = useRef(options);
  latest.current = options;
  const state = useRef({
    generation: 0,
    timers: new Map<string, ReturnType<typeof setTimeout>>(),
    hover: new Set<string>(),
    queue: [] as Entry[],
    inFlight: new Set<string>(),
  });

  // The controls never change; they read the latest options.
  const controls = useMemo(() => {
    const s = state.current;
    const active = () => {
      const o = latest.current;
      return (o.enabled ?? true) && (o.surfaceAllows?.() ?? true);
    };
    const current = () => latest.current.readCurrentSessionId?.() ?? latest.current.currentSessionId;
    const renderable = (target: PrefetchTarget) => latest.current.isRenderable?.(target) ?? false;
    const excluded = (directory: string) => latest.current.isExcludedDirectory?.(directory) ?? false;
    const pump = () => {
      while (s.inFlight.size < PREFETCH_IN_FLIGHT && s.queue.length) {
        const entry = s.queue.shift() as Entry;
        if (entry.generation !== s.generation || entry.sessionID === current()) continue;
        if (renderable(entry) || excluded(entry.directory)) continue;
        const key = keyOf(entry.directory, entry.sessionID);
        s.inFlight.add(key);
        const settle = () => {
          s.inFlight.delete(key);
          pump();
        };
        latest.current
          .prefetchSession({ directory: entry.directory, sessionID: entry.sessionID })
          .then(settle, settle);
      }
    };
    const schedule = (session: PrefetchSession, reason: "neighbor" | "hover") => {
      if (!active()) return;
      const directory = session.directory?.trim();
      if (!session.id || !directory || session.id === current()) return;
      const target = { directory, sessionID: session.id };
      if (excluded(directory) || renderable(target)) return;
      const key = keyOf(directory, session.id);
      if (s.inFlight.has(key) || s.queue.some((entry) => keyOf(entry.directory, entry.sessionID) === key))
        return;
      const pending = s.timers.get(key);
      if (pending !== undefined) {
        if (reason === "hover" && !s.hover.has(key)) return;
        clearTimeout(pending);
      }
      if (reason === "hover") s.hover.add(key);
      else s.hover.delete(key);
      const generation = s.generation;
      s.timers.set(
        key,
        setTimeout(() => {
          s.timers.delete(key);
          s.hover.delete(key);
          if (generation !== s.generation) return;
          if (s.queue.length >= PREFETCH_QUEUE_LIMIT) s.queue.shift();
          s.queue.push({ ...target, generation });
          pump();
        }, PREFETCH_DELAY_MS),
      );
    };
    return {
      reset() {
        s.generation += 1;
        s.queue.length = 0;
        for (const timer of s.timers.values()) clearTimeout(timer);
        s.timers.clear();
        s.hover.clear();
      },
      scheduleNeighbour: (session: PrefetchSession) => schedule(session, "neighbor"),
      public: {
        schedule: (session: PrefetchSession) => schedule(session, "hover"),
        cancel(session: PrefetchSession) {
          const directory = session.directory?.trim();
          if (!directory) return;
          const key = keyOf(directory, session.id);
          const timer = s.timers.get(key);
          if (timer === undefined || !s.hover.has(key)) return;
          clearTimeout(timer);
          s.timers.delete(key);
          s.hover.delete(key);
        },
      } satisfies SessionPrefetchControls,
    };
  }, []);

  const enabled = options.enabled ?? true;
  // Opening another session (or switching the prefetch off) drops everything still waiting.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the triggers of a reset
  useEffect(() => {
    controls.reset();
    return () => controls.reset();
  }, [controls, options.currentSessionId, enabled]);

  const { currentSessionId, sortedSessions, workSessions } = options;
  useEffect(() => {
    if (!currentSessionId) return;
    const timer = setTimeout(() => {
      for (const list of [sortedSessions, workSessions ?? []]) {
        const at = list.findIndex((session) => session.id === currentSessionId);
        if (at < 0) continue;
        for (const offset of [-1, 1]) {
          const neighbour = list[at + offset];
          if (neighbour) controls.scheduleNeighbour(neighbour);
        }
      }
    }, NEIGHBOUR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [controls, currentSessionId, sortedSessions, workSessions]);

  return controls.public;
}

const PrefetchContext = createContext<SessionPrefetchControls | null>(null);

/** Runs the prefetch for the sidebar and offers its controls to the rows below. */
export function SessionPrefetchProvider({
  children,
  ...options
}: SessionPrefetchOptions & { children?: ReactNode }) {
  const controls = useSessionHistoryPrefetch(options);
  return <PrefetchContext.Provider value={controls}>{children}</PrefetchContext.Provider>;
}

/** The nearest prefetch controls, or null outside a provider. */
export function useSessionPrefetch(): SessionPrefetchControls | null {
  return useContext(PrefetchContext);
}
