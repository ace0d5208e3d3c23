/**
 * The sidebar's session order: a forest of parent and child sessions, pinned sessions first at each
 * level, the rest by lifecycle time. Keys are computed once per session before sorting.
 */
import type { SidebarSession } from "./inputs.ts";
import { countPerformance } from "./perf.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { isSessionPinnedByKey, sessionPinTest } from "./pins.ts";
import { readPin, sessionCreatedAt, sessionUpdatedAt } from "./sessionMeta.ts";

export interface SidebarHierarchy {
  rootIds: readonly string[];
  childrenByParentId: Readonly<Record<string, readonly string[]>> | ReadonlyMap<string, readonly string[]>;
}

export interface OrderKey {
  parent: string | null;
  pinned: boolean;
  fallback: number;
  lifecycle: number;
  created: number;
}

/**
 * The sort time of a session when no lifecycle time is known: a pinned session sorts by when it was
 * pinned (else its update time), any other by its update time.
 */
export function sessionSortTime(session: SidebarSession, pinned: boolean): number {
  if (pinned) return readPin(session)?.at || sessionUpdatedAt(session);
  return sessionUpdatedAt(session);
}

/** The sort key of one session under its placed parent. */
export function orderKeyOf(
  session: SidebarSession,
  parent: string | null,
  pins: ReadonlySet<string> | undefined,
  runtimeKey: string,
  lifecycle: ReadonlyMap<string, number> | undefined,
): OrderKey {
  return keyWith(
    session,
    parent,
    isSessionPinnedByKey(pins, session.directory, session.id, runtimeKey),
    lifecycle,
  );
}

function keyWith(
  session: SidebarSession,
  parent: string | null,
  pinned: boolean,
  lifecycle: ReadonlyMap<string, number> | undefined,
): OrderKey {
  const fallback = sessionSortTime(session, pinned);
  return {
    parent,
    pinned,
    fallback,
    lifecycle: lifecycle?.get(session.id) ?? fallback,
    created: sessionCreatedAt(session),
  };
}

/** Sibling order: pinned first, then lifecycle time (same parent), update time, creation, id. */
export function compareSessionKeys(
  ka: OrderKey | undefined,
  kb: OrderKey | undefined,
  a: string,
  b: string,
): number {
  if (ka && kb) {
    if (ka.pinned !== kb.pinned) return ka.pinned ? -1 : 1;
    if (ka.parent === kb.parent && ka.lifecycle !== kb.lifecycle) return kb.lifecycle - ka.lifecycle;
    if (ka.fallback !== kb.fallback) return kb.fallback - ka.fallback;
    if (ka.created !== kb.created) return kb.created - ka.created;
  }
  return a.localeCompare(b);
}

/**
 * The sidebar's order of two sessions side by side (as roots): pinned first, then by activity rank,
 * then update time, creation and id.
 */
export function compareSidebarSessions(
  a: SidebarSession,
  b: SidebarSession,
  pins: ReadonlySet<string> | undefined,
  ranks: ReadonlyMap<string, number> | undefined,
  runtimeKey: string = getRuntimeKey(),
): number {
  return compareSessionKeys(
    orderKeyOf(a, null, pins, runtimeKey, ranks),
    orderKeyOf(b, null, pins, runtimeKey, ranks),
    a.id,
    b.id,
  );
}

const sameKey = (a: OrderKey, b: OrderKey) =>
  a.parent === b.parent &&
  a.pinned === b.pinned &&
  a.fallback === b.fallback &&
  a.lifecycle === b.lifecycle &&
  a.created === b.created;

/** At most this many moved sessions in one list are placed into the kept order; more sort again. */
const MAX_PLACED = 16;

/**
 * The sibling lists of the last order, kept so the next one sorts only the sessions whose sort key
 * changed: the others keep their relative place, the changed ones are placed by binary search.
 */
export class SidebarOrderMemo {
  /** Each parent's sorted children (null: the roots), as the last order placed them. */
  lists = new Map<string | null, readonly SidebarSession[]>();
  /** The last order's key of each session. */
  keys: Map<string, OrderKey> = new Map();
  /** Whether the last order had sessions only a parent loop reaches (their order is sorted apart). */
  loops = false;

  /**
   * Takes the new key of a session whose record changed, when the session keeps its place among its
   * siblings under it (the order need not be built again); false leaves the memo as it was.
   */
  keepPlace(id: string, key: OrderKey): boolean {
    const old = this.keys.get(id);
    if (this.loops || !old || old.parent !== key.parent) return false;
    if (!sameKey(old, key)) {
      const list = this.lists.get(key.parent);
      const at = list ? list.findIndex((session) => session.id === id) : -1;
      if (at < 0) return false;
      const before = list![at - 1]?.id;
      const after = list![at + 1]?.id;
      if (before !== undefined && compareSessionKeys(this.keys.get(before), key, before, id) >= 0)
        return false;
      if (after !== undefined && compareSessionKeys(key, this.keys.get(after), id, after) >= 0) return false;
    }
    this.keys.set(id, key);
    return true;
  }
}

function placeInKeptOrder<S extends SidebarSession>(
  kept: readonly SidebarSession[],
  keptKeys: ReadonlyMap<string, OrderKey>,
  list: readonly S[],
  keys: ReadonlyMap<string, OrderKey>,
  byId: ReadonlyMap<string, S>,
  compare: (a: S, b: S) => number,
): S[] | null {
  const moved: S[] = [];
  for (const session of list) {
    const old = keptKeys.get(session.id);
    if (!old || !sameKey(old, keys.get(session.id)!)) {
      moved.push(session);
      if (moved.length > MAX_PLACED) return null;
    }
  }
  const out: S[] = [];
  for (const { id } of kept) {
    const key = keys.get(id);
    if (key && sameKey(keptKeys.get(id)!, key)) out.push(byId.get(id)!);
  }
  if (out.length + moved.length !== list.length) return null;
  for (const session of moved) {
    let low = 0;
    let high = out.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compare(out[mid]!, session) <= 0) low = mid + 1;
      else high = mid;
    }
    out.splice(low, 0, session);
  }
  return out;
}

/**
 * Sorts sessions by their keys, each read once (not twice on every comparison); sessions without a
 * key sort by id as `compareSessionKeys` sorts them.
 */
function sortByKeys<S extends SidebarSession>(list: S[], keys: ReadonlyMap<string, OrderKey>): S[] {
  if (list.length < 2) return list;
  const keyed = list.map((session) => ({ session, key: keys.get(session.id) }));
  keyed.sort((a, b) => compareSessionKeys(a.key, b.key, a.session.id, b.session.id));
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i]!.session;
  return list;
}

/**
 * Places the children the hierarchy's table lists under their parents, walking the table itself.
 * False when a child is listed under two parents: then the first of them in the session list
 * places it, which the table's own order cannot tell.
 */
function placeFromTable(
  placedParent: Map<string, string | null>,
  byId: ReadonlyMap<string, SidebarSession>,
  table: SidebarHierarchy["childrenByParentId"],
): boolean {
  const place = (parent: string, children: readonly string[]) => {
    if (!byId.has(parent)) return true;
    for (const child of children) {
      if (!byId.has(child)) continue;
      const placed = placedParent.get(child);
      if (placed === undefined) placedParent.set(child, parent);
      else if (placed !== null && placed !== parent) return false;
    }
    return true;
  };
  if (table instanceof Map) {
    for (const [parent, children] of table) if (!place(parent, children)) return false;
    return true;
  }
  const record = table as Readonly<Record<string, readonly string[]>>;
  for (const parent of Object.keys(record)) if (!place(parent, record[parent]!)) return false;
  return true;
}

/**
 * The parents the hierarchy places sessions under (null: a root); the others are placed by their own
 * parent (`ownParent`). With one record per id, a root the hierarchy lists where its own parent
 * places it anyway is left out.
 */
function placedParentsOf<S extends SidebarSession>(
  sessions: readonly S[],
  byId: ReadonlyMap<string, S>,
  hierarchy: SidebarHierarchy | null | undefined,
  ownParent: (session: S) => string | null,
  unique: boolean,
): Map<string, string | null> {
  const placedParent = new Map<string, string | null>();
  if (!hierarchy) return placedParent;
  if (unique && placeFromTable(placedParent, byId, hierarchy.childrenByParentId)) {
    // A listed root stands among the roots, whatever the table or its own record names.
    for (const id of hierarchy.rootIds) {
      const session = byId.get(id);
      if (session && (placedParent.has(id) || ownParent(session) !== null)) placedParent.set(id, null);
    }
    return placedParent;
  }
  placedParent.clear();
  for (const id of hierarchy.rootIds) if (byId.has(id) && !placedParent.has(id)) placedParent.set(id, null);
  const own = hierarchy.childrenByParentId;
  const table: ReadonlyMap<string, readonly string[]> =
    own instanceof Map ? own : new Map(Object.entries(own as Record<string, readonly string[]>));
  for (const session of sessions) {
    const children = table.get(session.id);
    if (!children) continue;
    for (const child of children) {
      if (byId.has(child) && !placedParent.has(child)) placedParent.set(child, session.id);
    }
  }
  return placedParent;
}

export function buildSidebarOrder<S extends SidebarSession>(
  sessions: readonly S[],
  pins: ReadonlySet<string> | undefined,
  lifecycle: ReadonlyMap<string, number> | undefined,
  hierarchy?: SidebarHierarchy | null,
  parentOf: (session: S) => string | null | undefined = (session) => session.parentID,
  memo?: SidebarOrderMemo,
  /** The sessions by id when the caller has that table already (used when it holds every one of them). */
  sessionById?: ReadonlyMap<string, S>,
): S[] {
  countPerformance("sidebarOrderBuilds");
  let byId: ReadonlyMap<string, S>;
  if (sessionById && sessionById.size === sessions.length) byId = sessionById;
  else {
    const table = new Map<string, S>();
    for (const session of sessions) table.set(session.id, session);
    byId = table;
  }
  // Without two records of one id, each session stands in one sibling list, reached once from the roots.
  const unique = byId.size === sessions.length;
  // Under its own parent when that is listed.
  const ownParent = (session: S): string | null => {
    const own = parentOf(session);
    return own && own !== session.id && byId.has(own) ? own : null;
  };
  const placedParent = placedParentsOf(sessions, byId, hierarchy, ownParent, unique);

  // One pass: each session's key, and its place among the roots or its parent's children.
  const keys = new Map<string, OrderKey>();
  const runtimeKey = pins && pins.size > 0 ? getRuntimeKey() : "";
  const isPinned = sessionPinTest(pins, runtimeKey);
  const roots: S[] = [];
  const children = new Map<string, S[]>();
  for (const session of sessions) {
    let parent = placedParent.get(session.id);
    if (parent === undefined) {
      // Not placed by the hierarchy: by its own parent (once per id).
      parent = ownParent(session);
      if (!unique) placedParent.set(session.id, parent);
    }
    keys.set(session.id, keyWith(session, parent, isPinned(session.directory, session.id), lifecycle));
    if (parent === null) roots.push(session);
    else {
      const list = children.get(parent);
      if (list) list.push(session);
      else children.set(parent, [session]);
    }
  }
  countPerformance("sidebarOrderMetadataEntries", keys.size);
  const compare = (a: S, b: S): number => compareSessionKeys(keys.get(a.id), keys.get(b.id), a.id, b.id);

  const nextLists = new Map<string | null, readonly S[]>();
  let keptLists = 0;
  const sortSiblings = (parent: string | null, list: S[]): S[] => {
    const kept = memo?.lists.get(parent);
    const placed = kept ? placeInKeptOrder(kept, memo!.keys, list, keys, byId, compare) : null;
    if (placed) keptLists++;
    const sorted = placed ?? sortByKeys(list, keys);
    nextLists.set(parent, sorted);
    return sorted;
  };
  const sortedRoots = sortSiblings(null, roots);
  for (const [parent, list] of children) {
    const sorted = sortSiblings(parent, list);
    if (sorted !== list) children.set(parent, sorted);
  }
  countPerformance("sidebarOrderListsKept", keptLists);
  countPerformance("sidebarOrderListsSorted", nextLists.size - keptLists);
  if (memo) {
    memo.lists = nextLists;
    memo.keys = keys;
  }

  const out: S[] = [];
  const emitted = new Set<string>();
  const stack: S[] = [];
  const walk = (start: S, guarded: boolean) => {
    stack.push(start);
    while (stack.length) {
      const session = stack.pop()!;
      if (guarded) {
        if (emitted.has(session.id)) continue;
        emitted.add(session.id);
      }
      out.push(session);
      const list = children.get(session.id);
      if (list) for (let i = list.length - 1; i >= 0; i--) stack.push(list[i]!);
    }
  };
  for (const root of sortedRoots) walk(root, !unique);
  if (memo) memo.loops = out.length < byId.size;
  if (out.length < byId.size) {
    if (unique) for (const session of out) emitted.add(session.id);
    const left = [...byId.values()].filter((session) => !emitted.has(session.id)).sort(compare);
    for (const session of left) walk(session, true);
  }
  return out;
}
