/**
 * The writes of the global session list: derived structure, fresh lists put in, local writes kept over
 * an older listing, and local upserts and removals under mutation revisions.
 */
import type { StoreApi } from "zustand/vanilla";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { GlobalSessionsState, SessionMutation, SessionStructure } from "./global-sessions.ts";
import type { Session } from "./patches.ts";
import { fillSessionLocation, sameSession } from "./session-location.ts";

export type GlobalSessionsApi = StoreApi<GlobalSessionsState>;

/** A session is archived when it carries an archive time (a null or missing time is not one). */
export const isArchived = (session: Session): boolean => typeof session.time?.archived === "number";

function pushTo<T>(map: Record<string, T[]>, key: string, value: T): void {
  const list = map[key];
  if (list) list.push(value);
  else map[key] = [value];
}

/** A list with nothing loaded. */
export function emptyGlobalSessions(): GlobalSessionsState {
  return {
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
  };
}

/** The active sessions' ids, roots, children and directories. */
export function deriveStructure(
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

/** Puts fresh lists in (keeping unchanged lists' identity); "ready" also marks them authoritative. */
export function applyLists(
  store: GlobalSessionsApi,
  active: Session[],
  archived: Session[],
  status: GlobalSessionsState["status"],
) {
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
export function protectLocalWrites(
  store: GlobalSessionsApi,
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

/** Applies local upserts and removals under a new mutation revision. */
export function applySessionMutations(store: GlobalSessionsApi, mutations: readonly SessionMutation[]): void {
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
