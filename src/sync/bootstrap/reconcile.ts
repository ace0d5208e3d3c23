/** Rules that keep events arriving during a bootstrap request from being overwritten by its older answer. */

export interface SessionRecord {
  id: string;
  parentID?: string;
  time?: { updated?: number; created?: number; archived?: number };
  [field: string]: unknown;
}

export interface SessionStatusLike {
  type: string;
  [field: string]: unknown;
}

export interface BootstrapEvent {
  type: string;
  properties?: Record<string, unknown>;
}

export type EventSubscription = (listener: (event: BootstrapEvent) => void) => () => void;

/**
 * Compares by reference first, then by JSON text. Key order counts, so equal records with
 * reordered fields pass as different, while a field set to undefined equals a missing one.
 */
const sameRecord = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);
const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export interface ReconcileOptions {
  /**
   * Without a baseline both revision maps are ignored; with one, only revisions strictly above it
   * count, so with baseline 7 an event at 7 is old and one at 8 is newer.
   */
  baselineRevision?: number;
  /**
   * Marks the answer as incomplete: stored sessions it does not name are then kept.
   */
  partial?: boolean;
  eventRevision?: Readonly<Record<string, number>>;
  deletedRevision?: Readonly<Record<string, number>>;
}

/** Merges a fetched session list with the store's, keeping what events changed since the fetch began. */
export function reconcileSessionList(
  fetchedRoots: readonly SessionRecord[],
  fetched: readonly SessionRecord[] | undefined,
  current: readonly SessionRecord[],
  options: ReconcileOptions = {},
): { sessions: SessionRecord[]; rootCount: number } {
  // Later writes win: the store fills the index first, then fetched children and fetched roots
  // replace entries with the same id.
  const index = new Map<string, SessionRecord>();
  for (const session of current) index.set(session.id, session);
  // When no children were fetched, the store's own children stand in, and through their parent
  // chains they also keep stored roots the answer left out.
  const children = fetched ?? current.filter((session) => session.parentID);
  for (const session of children) index.set(session.id, session);
  for (const session of fetchedRoots) index.set(session.id, session);

  const baseline = options.baselineRevision;
  const deleted = new Set<string>();
  const newer = new Set<string>();
  if (baseline !== undefined) {
    for (const [id, revision] of Object.entries(options.deletedRevision ?? {}))
      if (revision > baseline) deleted.add(id);
    for (const [id, revision] of Object.entries(options.eventRevision ?? {}))
      if (revision > baseline) newer.add(id);
  }
  const currentById = new Map(current.map((session) => [session.id, session]));
  // Puts the stored record back over the fetched one for sessions an event touched after the
  // baseline. An id the store lacks keeps its fetched record.
  for (const id of newer) {
    const stored = currentById.get(id);
    if (stored) index.set(id, stored);
  }

  const kept = new Map<string, SessionRecord>();
  // Keeps a session and then climbs its parentID links through the index, so a kept child does not
  // lose its parents. The climb ends at a root, an unknown parent or a deleted session; what was
  // kept below a deleted parent stays. The seen set ends the loop when parent links form a circle.
  const keepWithAncestors = (session: SessionRecord) => {
    let at: SessionRecord | undefined = session;
    const seen = new Set<string>();
    while (at && !seen.has(at.id)) {
      seen.add(at.id);
      if (deleted.has(at.id)) return;
      kept.set(at.id, index.get(at.id) ?? at);
      at = at.parentID ? index.get(at.parentID) : undefined;
    }
  };
  for (const root of fetchedRoots) keepWithAncestors(root);
  // Without partial, a stored root missing from the answer falls away unless an event made it
  // newer or a kept child leads up to it.
  if (options.partial) for (const session of current) keepWithAncestors(session);
  for (const child of children) keepWithAncestors(child);
  for (const id of newer) {
    const stored = currentById.get(id);
    if (stored) keepWithAncestors(stored);
  }
  for (const id of deleted) kept.delete(id);

  // Reuses the stored object when the content is equal, so code comparing by reference sees a
  // change only where there is one.
  const sessions = [...kept.values()]
    .map((session) => {
      const stored = currentById.get(session.id);
      return stored && sameRecord(stored, session) ? stored : session;
    })
    .sort(byId);
  // Counts over the merged list, so roots kept from the store are included as well as the fetched
  // ones.
  const rootCount = sessions.filter((session) => !session.parentID).length;
  // The same array goes back only when each position holds the same object. As the merged list is
  // sorted by id, a store list in another order yields a new array even with equal content.
  const same = sessions.length === current.length && sessions.every((session, i) => session === current[i]);
  return { sessions: same ? (current as SessionRecord[]) : sessions, rootCount };
}

/** Reads statuses while events flow: what events and the store changed meanwhile wins over the answer. */
export async function fetchStatusesDuringEvents(
  readStore: () => Readonly<Record<string, SessionStatusLike>>,
  subscribe: EventSubscription,
  request: () => Promise<Record<string, SessionStatusLike> | null>,
): Promise<Record<string, SessionStatusLike>> {
  // This snapshot is later compared with the store by reference, so the store must replace a
  // status to change it; one edited in place would go unnoticed.
  const start = readStore();
  // The last event of each session wins; null records a deleted session, as opposed to one without
  // events.
  const recorded = new Map<string, SessionStatusLike | null>();
  // Subscribing comes before the request, otherwise an event arriving while the request starts
  // would be missed.
  const stop = subscribe((event) => {
    const p = event.properties ?? {};
    const sessionID = typeof p.sessionID === "string" ? p.sessionID : undefined;
    if (!sessionID) return;
    if (event.type === "session.status" && p.status && typeof p.status === "object") {
      recorded.set(sessionID, p.status as SessionStatusLike);
    } else if (event.type === "session.idle" || event.type === "session.error") {
      recorded.set(sessionID, { type: "idle" });
    } else if (event.type === "session.deleted") {
      recorded.set(sessionID, null);
    }
  });
  try {
    const answer = await request();
    if (answer === null) throw new Error("session.active failed");
    const now = readStore();
    const merged: Record<string, SessionStatusLike> = { ...now, ...answer };
    // Sessions the answer does not name are idle.
    for (const id of Object.keys(now)) if (!(id in answer)) merged[id] = { type: "idle" };
    // Walks the ids of both snapshots, so that removals count too. With a busy at the start, gone
    // from the store now and still busy in the answer, a is deleted from the result.
    for (const id of new Set([...Object.keys(start), ...Object.keys(now)])) {
      if (start[id] === now[id]) continue;
      const value = now[id];
      if (value) merged[id] = value;
      else delete merged[id];
    }
    // Events are applied last and override both answer and store: a session the answer calls busy
    // ends as idle if session.idle arrived meanwhile.
    for (const [id, status] of recorded) {
      if (status) merged[id] = status;
      else delete merged[id];
    }
    return merged;
  } finally {
    // Runs on failure as well, so a rejected request leaves no listener behind.
    stop();
  }
}

export interface PendingLike {
  id: string;
  sessionID: string;
  [field: string]: unknown;
}

export type PendingEventReader = (
  event: BootstrapEvent,
) =>
  | { kind: "set"; request: PendingLike }
  | { kind: "remove"; id: string }
  | { kind: "deleted"; sessionID: string }
  | null;

/** Reads pending forms or permissions while events flow; answered requests stay answered. */
export async function fetchPendingRequestsDuringEvents(
  readStore: () => Readonly<Record<string, readonly PendingLike[] | undefined>>,
  subscribe: EventSubscription,
  request: () => Promise<readonly PendingLike[]>,
  readEvent: PendingEventReader,
): Promise<Record<string, PendingLike[]>> {
  // Turns the per-session lists into one map by request id, so that single requests can be
  // compared between two moments.
  const flatten = (map: Readonly<Record<string, readonly PendingLike[] | undefined>>) => {
    const out = new Map<string, PendingLike>();
    for (const list of Object.values(map)) for (const item of list ?? []) out.set(item.id, item);
    return out;
  };
  const start = flatten(readStore());
  const recorded = new Map<string, PendingLike | null>();
  const deletedSessions = new Set<string>();
  const stop = subscribe((event) => {
    const read = readEvent(event);
    if (!read) return;
    if (read.kind === "set") recorded.set(read.request.id, read.request);
    else if (read.kind === "remove") recorded.set(read.id, null);
    else deletedSessions.add(read.sessionID);
  });
  try {
    const answer = await request();
    const now = flatten(readStore());
    const result = new Map<string, PendingLike>();
    for (const item of answer) {
      if (!item?.id || !item.sessionID) continue;
      // A request that was in the store at the start and is gone now was settled while the answer
      // was under way; taking it from the answer would bring it back.
      if (start.has(item.id) && !now.has(item.id)) continue;
      result.set(item.id, item);
    }
    // Only requests added or replaced since the start are taken from the store. One that is
    // unchanged but absent from the answer is dropped.
    for (const [id, item] of now) if (start.get(id) !== item) result.set(id, item);
    for (const [id, item] of recorded) {
      if (item) result.set(id, item);
      else result.delete(id);
    }
    const grouped: Record<string, PendingLike[]> = {};
    for (const item of result.values()) {
      // A deletion holds for the whole read: a request of that session is left out even if its set
      // event came after the deletion.
      if (deletedSessions.has(item.sessionID)) continue;
      const group = grouped[item.sessionID] ?? [];
      group.push(item);
      grouped[item.sessionID] = group;
    }
    // Sorting by id makes the order independent of whether a request came from the answer, the
    // store or an event. Sessions without requests get no key.
    for (const list of Object.values(grouped)) list.sort(byId);
    return grouped;
  } finally {
    stop();
  }
}

export interface ChildStateLike {
  session?: readonly SessionRecord[];
  session_status?: Readonly<Record<string, SessionStatusLike | undefined>>;
  message?: Readonly<
    Record<string, readonly { id: string; role: string; time: { completed?: number } }[] | undefined>
  >;
  part?: Readonly<Record<string, readonly { type: string; state?: { status?: string } }[] | undefined>>;
}

/** The sessions of a directory that need live attention, with their parent chains. */
export function collectActiveSessions(
  state: ChildStateLike,
  options: {
    directory: string;
    viewedSession?: { id: string; directory: string } | null;
    isRenderable?: (id: string) => boolean;
  },
): string[] {
  const active = new Set<string>();
  for (const [id, status] of Object.entries(state.session_status ?? {}))
    if (status && status.type !== "idle") active.add(id);
  for (const [id, list] of Object.entries(state.message ?? {})) {
    // Only the last entry is looked at, so the list must run from oldest to newest. A session with
    // no messages is skipped, and isRenderable is not asked about it.
    const latest = list?.at(-1);
    if (!latest) continue;
    if (latest.role === "assistant" && latest.time.completed === undefined) active.add(id);
    if (options.isRenderable && !options.isRenderable(id)) active.add(id);
    // A tool part still pending or running keeps the session active even when its message already
    // has a completed time.
    if (
      (state.part?.[latest.id] ?? []).some(
        (part) =>
          part.type === "tool" && (part.state?.status === "pending" || part.state?.status === "running"),
      )
    ) {
      active.add(id);
    }
  }
  const viewed = options.viewedSession;
  if (viewed && viewed.directory === options.directory) {
    // The viewed session counts only if the state holds a record, a status or messages for it; an
    // id this directory does not know is not added.
    const known =
      (state.session ?? []).some((session) => session.id === viewed.id) ||
      !!state.session_status?.[viewed.id] ||
      !!state.message?.[viewed.id];
    if (known) active.add(viewed.id);
  }
  const parents = new Map((state.session ?? []).map((session) => [session.id, session.parentID]));
  // Iterates over a copy, since the loop adds to the set. With c2 active, c2 under c1 and c1 under
  // r, the result is c2, c1, r. A parent without a record of its own is still added, and the climb
  // ends there.
  for (const id of [...active]) {
    let parent = parents.get(id);
    const seen = new Set<string>([id]);
    while (parent && !seen.has(parent)) {
      seen.add(parent);
      active.add(parent);
      parent = parents.get(parent);
    }
  }
  return [...active];
}
