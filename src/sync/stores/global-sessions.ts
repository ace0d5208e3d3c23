/**
 * The one list of all sessions of the runtime across every directory, active and archived. Every
 * local write bumps a mutation revision, so that a listing that was running meanwhile cannot undo it.
 */
import { createStore } from "zustand/vanilla";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { createSlotLimiter, loadDirectorySessions } from "./directory-sessions.ts";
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
  status: "loading" | "ready" | "error" | null;
  hasLoaded: boolean;
  authoritativeSessions: Session[];
  mutationRevision: number;
  mutationRevisionBySessionId: Record<string, number>;
  /** Sessions whose newer record waits until they are idle. */
  deferredSessionIds: Set<string>;
}

const isArchived = (s: Session) => s.time?.archived !== undefined;

function pushTo<T>(map: Record<string, T[]>, key: string, value: T): void {
  const list = map[key];
  if (list) list.push(value);
  else map[key] = [value];
}

function deriveStructure(
  active: readonly Session[],
): Pick<GlobalSessionsState, "structure" | "sessionsByDirectory"> {
  const structure: SessionStructure = {
    activeSessionIds: [],
    activeRootIds: [],
    activeChildrenByParentId: {},
    activeIdsByDirectory: {},
  };
  const sessionsByDirectory: Record<string, Session[]> = {};
  for (const s of active) {
    structure.activeSessionIds.push(s.id);
    if (s.parentID) pushTo(structure.activeChildrenByParentId, s.parentID, s.id);
    else structure.activeRootIds.push(s.id);
    const directory = normalizeDirectoryPath(s.directory);
    if (!directory) continue;
    pushTo(structure.activeIdsByDirectory, directory, s.id);
    pushTo(sessionsByDirectory, directory, s);
  }
  return { structure, sessionsByDirectory };
}

function entitiesOf(active: readonly Session[], archived: readonly Session[]): Record<string, Session> {
  const out: Record<string, Session> = {};
  for (const s of active) out[s.id] = s;
  for (const s of archived) out[s.id] = s;
  return out;
}

function sameList(a: readonly Session[], b: readonly Session[]): boolean {
  return a.length === b.length && a.every((s, i) => sameSession(s, b[i]));
}

export interface GlobalSessionsOptions {
  readPage: (request: PageRequest) => Promise<SessionPage>;
  /** Passes when the agent accepts requests. */
  startupGate?: () => Promise<void>;
  /** Keeps the active sessions for the next page load. */
  keepSnapshot?: (sessions: Session[]) => void;
  warn?: (message: string, error: unknown) => void;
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
        if (current === run) current = null;
      }
    },
  };
}

export function createGlobalSessionsStore(options: GlobalSessionsOptions) {
  const store = createStore<GlobalSessionsState>()(() => ({
    activeSessions: [],
    archivedSessions: [],
    entityById: {},
    ...deriveStructure([]),
    status: null,
    hasLoaded: false,
    authoritativeSessions: [],
    mutationRevision: 0,
    mutationRevisionBySessionId: {},
    deferredSessionIds: new Set(),
  }));
  let epoch = 0;
  const fullLoad = inFlightSlot<{ activeSessions: Session[]; archivedSessions: Session[] }>();
  const warn = options.warn ?? ((message, error) => console.warn(message, error));

  function applyLists(active: Session[], archived: Session[], status: GlobalSessionsState["status"]) {
    const current = store.getState();
    const a = sameList(active, current.activeSessions) ? current.activeSessions : active;
    const b = sameList(archived, current.archivedSessions) ? current.archivedSessions : archived;
    const listsChanged = a !== current.activeSessions || b !== current.archivedSessions;
    if (!listsChanged && current.status === status && status !== "ready") return;
    const patch: Partial<GlobalSessionsState> = { status };
    if (listsChanged) {
      patch.activeSessions = a;
      patch.archivedSessions = b;
      patch.entityById = entitiesOf(a, b);
      if (a !== current.activeSessions) Object.assign(patch, deriveStructure(a));
    }
    if (status === "ready") {
      patch.hasLoaded = true;
      patch.authoritativeSessions = [...a, ...b];
    }
    store.setState(patch);
  }

  /** Sessions written locally after revision R keep their current copy over the listing's. */
  function protectLocalWrites(
    active: Session[],
    archived: Session[],
    revision: number,
  ): [Session[], Session[]] {
    const { mutationRevisionBySessionId, entityById } = store.getState();
    const written = Object.keys(mutationRevisionBySessionId).filter(
      (id) => mutationRevisionBySessionId[id]! > revision,
    );
    if (!written.length) return [active, archived];
    const ids = new Set(written);
    const a = active.filter((s) => !ids.has(s.id));
    const b = archived.filter((s) => !ids.has(s.id));
    for (const id of written) {
      const local = entityById[id];
      if (!local) continue;
      (isArchived(local) ? b : a).push(local);
    }
    return [a, b];
  }

  function applySessionMutations(mutations: readonly SessionMutation[]): void {
    if (!mutations.length) return;
    const current = store.getState();
    const revision = current.mutationRevision + 1;
    const revisions = { ...current.mutationRevisionBySessionId };
    let active = current.activeSessions;
    let archived = current.archivedSessions;
    let entities = current.entityById;
    let changed = false;
    const writeEntities = () => {
      if (entities === current.entityById) entities = { ...entities };
      return entities;
    };
    for (const m of mutations) {
      const id = m.type === "upsert" ? m.session.id : m.sessionId;
      revisions[id] = revision;
      const previous = entities[id];
      if (m.type === "remove") {
        if (!previous) continue;
        delete writeEntities()[id];
        active = active.filter((s) => s.id !== id);
        archived = archived.filter((s) => s.id !== id);
        changed = true;
        continue;
      }
      const next = fillSessionLocation(m.session, previous);
      if (sameSession(previous, next)) continue;
      writeEntities()[id] = next;
      changed = true;
      const [target, other] = isArchived(next) ? ["archived", "active"] : ["active", "archived"];
      const place = (list: Session[]) => {
        const at = list.findIndex((s) => s.id === id);
        if (at < 0) return [...list, next];
        const copy = list.slice();
        copy[at] = next;
        return copy;
      };
      if (target === "active") active = place(active);
      else archived = place(archived);
      if (other === "active" && active.some((s) => s.id === id)) active = active.filter((s) => s.id !== id);
      if (other === "archived" && archived.some((s) => s.id === id))
        archived = archived.filter((s) => s.id !== id);
    }
    const patch: Partial<GlobalSessionsState> = {
      mutationRevision: revision,
      mutationRevisionBySessionId: revisions,
    };
    if (changed) {
      patch.entityById = entities;
      patch.activeSessions = active;
      patch.archivedSessions = archived;
      if (active !== current.activeSessions) Object.assign(patch, deriveStructure(active));
    }
    store.setState(patch);
  }

  async function loadSessions(fallback: Session[] = []) {
    if (fullLoad.current) return fullLoad.current;
    const startEpoch = epoch;
    const revision = store.getState().mutationRevision;
    fullLoadStarted = true;
    store.setState({ status: "loading" });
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
          onPage: (sessions) => {
            if (!firstPage) return;
            firstPage = false;
            const [a, b] = protectLocalWrites(
              sessions.filter((s) => !isArchived(s)),
              sessions.filter(isArchived),
              revision,
            );
            applyLists(mergeSessionLists(store.getState().activeSessions, a), b, "loading");
          },
        });
        if (epoch !== startEpoch) return { activeSessions: [], archivedSessions: [] };
        const [a, b] = protectLocalWrites(
          all.filter((s) => !isArchived(s)),
          all.filter(isArchived),
          revision,
        );
        applyLists(a, b, "ready");
        options.keepSnapshot?.(store.getState().activeSessions);
      } catch (error) {
        if (epoch === startEpoch) {
          if (!reading) store.setState({ status: "error" });
          else {
            warn("[GlobalSessions] Failed to load sessions, using fallback snapshot:", error);
            const [a, b] = protectLocalWrites(
              mergeSessionLists(store.getState().activeSessions, fallback),
              store.getState().archivedSessions,
              revision,
            );
            applyLists(a, b, "error");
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
          stopAfterPage: (page) =>
            page.some((s) => sameSession(fillSessionLocation(s, known[s.id]), known[s.id])),
        });
        if (epoch !== startEpoch) return false;
        const { entityById, mutationRevisionBySessionId } = store.getState();
        const upserts = listed
          .filter((s) => (mutationRevisionBySessionId[s.id] ?? 0) <= revision)
          .map((s) => fillSessionLocation(s, entityById[s.id]))
          .filter((s) => !sameSession(s, entityById[s.id]));
        if (upserts.length)
          applySessionMutations(upserts.map((session) => ({ type: "upsert" as const, session })));
        const current = store.getState().entityById;
        options.keepSnapshot?.(listed.map((s) => current[s.id] ?? s).filter((s) => !isArchived(s)));
        return true;
      } catch (error) {
        if (epoch === startEpoch) warn("[GlobalSessions] Failed to refresh session head:", error);
        return false;
      }
    });
  }

  const recentRead = inFlightSlot<boolean>();
  let fullLoadStarted = false;

  /** Reads the first page only, to show the newest sessions before the first full load lands. */
  async function refreshRecentSessions(): Promise<boolean> {
    if (store.getState().hasLoaded || fullLoad.current) return refreshSessionHead();
    if (recentRead.current) return recentRead.current;
    const startEpoch = epoch;
    return recentRead.run(async () => {
      try {
        await options.startupGate?.();
        if (epoch !== startEpoch) return false;
        const page = await options.readPage({ global: true, limit: RECENT_PAGE_SIZE });
        if (epoch !== startEpoch) return false;
        if (fullLoadStarted) return true;
        const sessions = page.sessions;
        applyLists(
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
  async function refreshSessionsForDirectories(directories: readonly string[], fallback: Session[] = []) {
    const lists = () => {
      const { activeSessions, archivedSessions } = store.getState();
      return { activeSessions, archivedSessions };
    };
    const keys = [...new Set(directories.map((d) => normalizeDirectoryPath(d)).filter(Boolean))];
    if (!keys.length) return lists();
    const startEpoch = epoch;
    const revision = store.getState().mutationRevision;
    try {
      await options.startupGate?.();
    } catch {
      return lists();
    }
    if (epoch !== startEpoch) return lists();
    const isCurrent = () => epoch === startEpoch;
    const result = await loadDirectorySessions(keys, {
      readPage: options.readPage,
      limiter,
      isCurrent,
      currentDirectory: options.currentDirectory?.(),
    });
    if (epoch !== startEpoch) return lists();
    if (result.errors.length)
      warn("[GlobalSessions] Failed to refresh sessions for some directories:", result.errors[0]!.error);
    const answered = new Set(result.directories);
    const fresh = (archived: boolean) => result.sessions.filter((s) => isArchived(s) === archived);
    const replace = (list: Session[], incoming: Session[]) => [
      ...list.filter((s) => !answered.has(normalizeDirectoryPath(s.directory))),
      ...incoming,
    ];
    const current = store.getState();
    const [a, b] = protectLocalWrites(
      mergeSessionLists(replace(current.activeSessions, fresh(false)), fallback),
      replace(current.archivedSessions, fresh(true)),
      revision,
    );
    applyLists(a, b, current.status);
    const now = store.getState().entityById;
    options.keepSnapshot?.(fresh(false).map((s) => now[s.id] ?? s));
    return lists();
  }

  return {
    store,
    loadSessions,
    refreshSessionHead,
    refreshRecentSessions,
    refreshSessionsForDirectories,
    applySessionMutations,
    upsertSession: (session: Session) => applySessionMutations([{ type: "upsert", session }]),
    upsertSessions: (sessions: Session[]) =>
      applySessionMutations(sessions.map((session) => ({ type: "upsert", session }))),
    removeSessions: (ids: string[]) =>
      applySessionMutations(ids.map((sessionId) => ({ type: "remove", sessionId }))),
    noteDeferredSessionUpdate(sessionId: string, deferred = true) {
      const current = store.getState().deferredSessionIds;
      if (current.has(sessionId) === deferred) return;
      const next = new Set(current);
      if (deferred) next.add(sessionId);
      else next.delete(sessionId);
      store.setState({ deferredSessionIds: next });
    },
    resetForRuntimeSwitch() {
      epoch++;
      fullLoad.clear();
      headRefresh.clear();
      recentRead.clear();
      fullLoadStarted = false;
      limiter.releaseAll();
      store.setState({
        activeSessions: [],
        archivedSessions: [],
        entityById: {},
        ...deriveStructure([]),
        status: null,
        hasLoaded: false,
        authoritativeSessions: [],
        mutationRevision: 0,
        mutationRevisionBySessionId: {},
        deferredSessionIds: new Set(),
      });
    },
  };
}

export type GlobalSessionsStore = ReturnType<typeof createGlobalSessionsStore>;
