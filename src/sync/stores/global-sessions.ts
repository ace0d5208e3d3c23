/**
 * The one list of all sessions of the runtime across every directory, active and archived. Every
 * local write bumps a mutation revision, so that a listing that was running meanwhile cannot undo it.
 */
import { createStore } from "zustand/vanilla";
import { adoptSessionActivityTimes } from "../activity/sidebarLifecycle.ts";
import { createSlotLimiter } from "./directory-sessions.ts";
import {
  HEAD_PAGE_SIZE,
  type ListOptions,
  listAllSessions,
  type PageRequest,
  RECENT_PAGE_SIZE,
  type SessionPage,
} from "./list-sessions.ts";
import type { Session } from "./patches.ts";
import { fillSessionLocation, mergeSessionLists, sameSession } from "./session-location.ts";
import { refreshDirectorySessions } from "./global-session-directories.ts";
import {
  applyLists,
  emptyGlobalSessions,
  applySessionMutations,
  isArchived,
  protectLocalWrites,
} from "./global-session-writes.ts";

export type SessionMutation = { type: "upsert"; session: Session } | { type: "remove"; sessionId: string };

export interface SessionStructure {
  activeSessionIds: string[];
  activeRootIds: string[];
  activeChildrenByParentId: Record<string, string[]>;
  activeIdsByDirectory: Record<string, string[]>;
}

export interface GlobalSessionsState {
  activeSessions: Session[];
  archivedSessions: Session[];
  entityById: Record<string, Session>;
  structure: SessionStructure;
  sessionsByDirectory: Record<string, Session[]>;
  /**
   * loadSessions sets "loading" at its start, "ready" once the whole listing is applied and
   * "error" when the startup gate or the listing fails.
   */
  status: "loading" | "ready" | "error" | null;
  hasLoaded: boolean;
  authoritativeSessions: Session[];
  /**
   * A listing remembers this number when it starts; a session written later carries a higher one
   * and is thereby known to be newer than the listing.
   */
  mutationRevision: number;
  /**
   * The revision of a session's last local write; refreshSessionHead treats a missing id as 0, so
   * it never counts as newer.
   */
  mutationRevisionBySessionId: Record<string, number>;
  /** Sessions whose newer record waits until they are idle. */
  deferredSessionIds: Set<string>;
}

export interface GlobalSessionsOptions {
  readPage: (request: PageRequest) => Promise<SessionPage>;
  /** Passes when the agent accepts requests. */
  startupGate?: () => Promise<void>;
  /** Keeps the active sessions for the next page load. */
  keepSnapshot?: (sessions: Session[]) => void;
  warn?: (message: string, error: unknown) => void;
  /**
   * Handed on to listAllSessions, where it replaces the real timer between page retries.
   */
  listOptions?: Pick<ListOptions, "sleep">;
  /** The client's current directory, read first by directory refreshes. */
  currentDirectory?: () => string | undefined;
}

/**
 * One shared run at a time: callers while a run is in flight get that run; a slot cleared meanwhile
 * (a runtime switch) is not overwritten when the old run ends.
 */
function inFlightSlot<T>() {
  let current: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    clear() {
      current = null;
    },
    async run(start: () => Promise<T>): Promise<T> {
      const run = start();
      current = run;
      try {
        return await run;
      } finally {
        // The identity check matters after clear(): if run A was cleared and run B has started, A
        // ending must leave B in the slot, or a third caller would start a duplicate of B.
        if (current === run) current = null;
      }
    },
  };
}

export function createGlobalSessionsStore(options: GlobalSessionsOptions) {
  const store = createStore<GlobalSessionsState>()(emptyGlobalSessions);
  // Counts runtime switches. Asynchronous work copies it at the start and compares after waiting;
  // a mismatch means the result belongs to the previous runtime and must not reach the store.
  let epoch = 0;
  const fullLoad = inFlightSlot<{ activeSessions: Session[]; archivedSessions: Session[] }>();
  const warn = options.warn ?? ((message, error) => console.warn(message, error));

  // Failures do not reject: they are caught below and show only in the status, which is why
  // refreshSessionHead reads the status after awaiting this. A caller that joins a running load
  // gets that load's result, and its own fallback is not used.
  async function loadSessions(fallback: Session[] = []) {
    if (fullLoad.current) return fullLoad.current;
    const startEpoch = epoch;
    // Taken before the startup gate, so local writes made while waiting for the gate also count as
    // newer than the listing.
    const revision = store.getState().mutationRevision;
    fullLoadStarted = true;
    store.setState({ status: "loading" });
    // Tells the two failures apart: if the gate fails, only the status changes, while a failed
    // listing also merges the fallback into the active sessions.
    let reading = false;
    return fullLoad.run(async () => {
      try {
        await options.startupGate?.();
        if (epoch !== startEpoch) return { activeSessions: [], archivedSessions: [] };
        reading = true;
        let firstPage = true;
        const all = await listAllSessions(options.readPage, {
          ...options.listOptions,
          isCurrent: () => epoch === startEpoch,
          // Shows the first page early. It is merged into the active sessions already held,
          // because sessions missing from it may still come on later pages; those pages wait for
          // the complete result.
          onPage: (sessions) => {
            if (!firstPage) return;
            firstPage = false;
            const [a, b] = protectLocalWrites(
              store,
              sessions.filter((s) => !isArchived(s)),
              sessions.filter(isArchived),
              revision,
            );
            applyLists(store, mergeSessionLists(store.getState().activeSessions, a), b, "loading");
          },
        });
        if (epoch !== startEpoch) return { activeSessions: [], archivedSessions: [] };
        // The listing is complete here, so unlike the first page it is not merged with the active
        // sessions held so far; a session that is no longer listed can drop out.
        const [a, b] = protectLocalWrites(
          store,
          all.filter((s) => !isArchived(s)),
          all.filter(isArchived),
          revision,
        );
        applyLists(store, a, b, "ready");
        adoptSessionActivityTimes(all);
        // Read back from the store instead of from the listing, so that the snapshot includes what
        // protectLocalWrites preserved.
        options.keepSnapshot?.(store.getState().activeSessions);
      } catch (error) {
        // After a runtime switch the listing ends with an error by design, so it is neither logged
        // nor written to the new runtime's state.
        if (epoch === startEpoch) {
          if (!reading) store.setState({ status: "error" });
          else {
            warn("[GlobalSessions] Failed to load sessions, using fallback snapshot:", error);
            const [a, b] = protectLocalWrites(
              store,
              mergeSessionLists(store.getState().activeSessions, fallback),
              store.getState().archivedSessions,
              revision,
            );
            applyLists(store, a, b, "error");
          }
        }
      }
      const { activeSessions, archivedSessions } = store.getState();
      return { activeSessions, archivedSessions };
    });
  }

  const headRefresh = inFlightSlot<boolean>();
  const limiter = createSlotLimiter();

  /** Re-reads the newest sessions up to the first page that holds a known, unchanged session. */
  async function refreshSessionHead(): Promise<boolean> {
    if (fullLoad.current) {
      await fullLoad.current;
      return store.getState().status === "ready";
    }
    if (headRefresh.current) return headRefresh.current;
    // Without a loaded list there is no reliable known session to stop at, so the full load runs
    // instead.
    if (!store.getState().hasLoaded) {
      await loadSessions();
      return store.getState().status === "ready";
    }
    const startEpoch = epoch;
    const revision = store.getState().mutationRevision;
    const known = store.getState().entityById;
    return headRefresh.run(async () => {
      try {
        const listed = await listAllSessions(options.readPage, {
          ...options.listOptions,
          pageSize: HEAD_PAGE_SIZE,
          isCurrent: () => epoch === startEpoch,
          // With 60 changed sessions at the head of a long list, the first page of 50 holds only
          // changed ones and reading goes on; the second holds 10 changed and 40 unchanged, so it
          // stops with 100 listed.
          stopAfterPage: (page) =>
            page.some((s) => sameSession(fillSessionLocation(s, known[s.id]), known[s.id])),
        });
        if (epoch !== startEpoch) return false;
        const { entityById, mutationRevisionBySessionId } = store.getState();
        // With revision 7 at the start, a session written locally at 8 is skipped and one at 7
        // passes. Locations are filled in before the comparison, so that a location the listing
        // left out does not look like a change. Only upserts come of this: a session absent from
        // the head may simply lie on a later page.
        const upserts = listed
          .filter((s) => (mutationRevisionBySessionId[s.id] ?? 0) <= revision)
          .map((s) => fillSessionLocation(s, entityById[s.id]))
          .filter((s) => !sameSession(s, entityById[s.id]));
        if (upserts.length)
          applySessionMutations(
            store,
            upserts.map((session) => ({ type: "upsert" as const, session })),
          );
        adoptSessionActivityTimes(listed);
        const current = store.getState().entityById;
        // Stored records win over listed ones, and the archived filter runs after that lookup, so
        // a session archived locally during the read stays out of the snapshot.
        options.keepSnapshot?.(listed.map((s) => current[s.id] ?? s).filter((s) => !isArchived(s)));
        return true;
      } catch (error) {
        if (epoch === startEpoch) warn("[GlobalSessions] Failed to refresh session head:", error);
        return false;
      }
    });
  }

  const recentRead = inFlightSlot<boolean>();
  // Stays true after the full load has ended, until the next runtime switch, so that a recent read
  // finishing late cannot lay its older page over the full result.
  let fullLoadStarted = false;

  /** Reads the first page only, to show the newest sessions before the first full load lands. */
  async function refreshRecentSessions(): Promise<boolean> {
    // Once a full load has landed or is running, a first page alone would add nothing, so the head
    // refresh takes over or joins it.
    if (store.getState().hasLoaded || fullLoad.current) return refreshSessionHead();
    if (recentRead.current) return recentRead.current;
    const startEpoch = epoch;
    return recentRead.run(async () => {
      try {
        await options.startupGate?.();
        if (epoch !== startEpoch) return false;
        // Calls readPage directly, so there are no retries here: one failure ends the read with
        // false.
        const page = await options.readPage({ global: true, limit: RECENT_PAGE_SIZE });
        if (epoch !== startEpoch) return false;
        // Still a success for the caller, although the page is dropped: the full load delivers
        // these sessions itself.
        if (fullLoadStarted) return true;
        const sessions = page.sessions;
        // One page is only a slice, so both lists are merged, not replaced, and the status is
        // passed back unchanged because this is not a full load.
        applyLists(
          store,
          mergeSessionLists(
            store.getState().activeSessions,
            sessions.filter((s) => !isArchived(s)),
          ),
          mergeSessionLists(store.getState().archivedSessions, sessions.filter(isArchived)),
          store.getState().status,
        );
        options.keepSnapshot?.(sessions.filter((s) => !isArchived(s)));
        return true;
      } catch (error) {
        if (epoch === startEpoch) warn("[GlobalSessions] Failed to read recent sessions:", error);
        return false;
      }
    });
  }

  /** Replaces the sessions of the given directories by a fresh read of each. */
  const refreshSessionsForDirectories = (directories: readonly string[], fallback: Session[] = []) => {
    const startEpoch = epoch;
    return refreshDirectorySessions(
      store,
      options,
      limiter,
      () => epoch === startEpoch,
      directories,
      fallback,
    );
  };

  return {
    store,
    loadSessions,
    refreshSessionHead,
    refreshRecentSessions,
    refreshSessionsForDirectories,
    applySessionMutations: (mutations: readonly SessionMutation[]) => applySessionMutations(store, mutations),
    upsertSession: (session: Session) => applySessionMutations(store, [{ type: "upsert", session }]),
    upsertSessions: (sessions: Session[]) =>
      applySessionMutations(
        store,
        sessions.map((session) => ({ type: "upsert", session })),
      ),
    removeSessions: (ids: string[]) =>
      applySessionMutations(
        store,
        ids.map((sessionId) => ({ type: "remove", sessionId })),
      ),
    noteDeferredSessionUpdate(sessionId: string, deferred = true) {
      const current = store.getState().deferredSessionIds;
      // Returning early when nothing changes keeps the same Set and spares subscribers a
      // notification; a real change makes a new Set, so that comparisons by identity notice it.
      if (current.has(sessionId) === deferred) return;
      const next = new Set(current);
      if (deferred) next.add(sessionId);
      else next.delete(sessionId);
      store.setState({ deferredSessionIds: next });
    },
    // The epoch and the slots change before the store is emptied: zustand calls subscribers
    // synchronously, and one that starts a load from that change must get a fresh run under the
    // new epoch.
    resetForRuntimeSwitch() {
      epoch++;
      fullLoad.clear();
      headRefresh.clear();
      recentRead.clear();
      fullLoadStarted = false;
      limiter.releaseAll();
      store.setState(emptyGlobalSessions());
    },
  };
}

export type GlobalSessionsStore = ReturnType<typeof createGlobalSessionsStore>;
