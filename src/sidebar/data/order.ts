/**
 * The sidebar's session order: a forest of parent and child sessions, pinned sessions first at each
 * level, the rest by lifecycle time. Keys are computed once per session before sorting.
 */
import type { SidebarSession } from "./inputs.ts";
import { countPerformance } from "./perf.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { isSessionPinnedByKey } from "./pins.ts";
import { readPin, sessionCreatedAt, sessionUpdatedAt } from "./sessionMeta.ts";

export interface SidebarHierarchy {
  rootIds: readonly string[];
  childrenByParentId: Readonly<Record<string, readonly string[]>> | ReadonlyMap<string, readonly string[]>;
}

interface OrderKey {
  parent: string | null;
  pinned: boolean;
  fallback: number;
  lifecycle: number;
  created: number;
}

const childrenOf = (hierarchy: SidebarHierarchy, id: string) =>
  hierarchy.childrenByParentId instanceof Map
    ? hierarchy.childrenByParentId.get(id)
    : (hierarchy.childrenByParentId as Record<string, readonly string[]>)[id];

/**
 * The sort time of a session when no lifecycle time is known: a pinned session sorts by when it was
 * pinned (else its update time), any other by its update time.
 */
export function sessionSortTime(session: SidebarSession, pinned: boolean): number {
  if (pinned) return readPin(session)?.at || sessionUpdatedAt(session);
  return sessionUpdatedAt(session);
}

export function buildSidebarOrder<S extends SidebarSession>(
  sessions: readonly S[],
  pins: ReadonlySet<string> | undefined,
  lifecycle: ReadonlyMap<string, number> | undefined,
  hierarchy?: SidebarHierarchy | null,
  parentOf: (session: S) => string | null | undefined = (session) => session.parentID,
): S[] {
  countPerformance("sidebarOrderBuilds");
  const byId = new Map<string, S>();
  for (const session of sessions) byId.set(session.id, session);
  const placedParent = new Map<string, string | null>();
  if (hierarchy) {
    for (const id of hierarchy.rootIds) if (byId.has(id) && !placedParent.has(id)) placedParent.set(id, null);
    for (const session of sessions) {
      const children = childrenOf(hierarchy, session.id);
      if (!children) continue;
      for (const child of children) {
        if (byId.has(child) && !placedParent.has(child)) placedParent.set(child, session.id);
      }
    }
  }
  for (const session of sessions) {
    if (placedParent.has(session.id)) continue;
    const parent = parentOf(session);
    placedParent.set(session.id, parent && parent !== session.id && byId.has(parent) ? parent : null);
  }

  const keys = new Map<string, OrderKey>();
  const runtimeKey = pins && pins.size > 0 ? getRuntimeKey() : "";
  for (const session of sessions) {
    const pinned = isSessionPinnedByKey(pins, session.directory, session.id, runtimeKey);
    const fallback = sessionSortTime(session, pinned);
    keys.set(session.id, {
      parent: placedParent.get(session.id) ?? null,
      pinned,
      fallback,
      lifecycle: lifecycle?.get(session.id) ?? fallback,
      created: sessionCreatedAt(session),
    });
  }
  countPerformance("sidebarOrderMetadataEntries", keys.size);
  const compare = (a: S, b: S): number => {
    const ka = keys.get(a.id);
    const kb = keys.get(b.id);
    if (ka && kb) {
      if (ka.pinned !== kb.pinned) return ka.pinned ? -1 : 1;
      if (ka.parent === kb.parent && ka.lifecycle !== kb.lifecycle) return kb.lifecycle - ka.lifecycle;
      if (ka.fallback !== kb.fallback) return kb.fallback - ka.fallback;
      if (ka.created !== kb.created) return kb.created - ka.created;
    }
    return a.id.localeCompare(b.id);
  };

  const roots: S[] = [];
  const children = new Map<string, S[]>();
  for (const session of sessions) {
    const parent = placedParent.get(session.id) ?? null;
    if (parent === null) roots.push(session);
    else {
      const list = children.get(parent);
      if (list) list.push(session);
      else children.set(parent, [session]);
    }
  }
  roots.sort(compare);
  for (const list of children.values()) list.sort(compare);

  const out: S[] = [];
  const emitted = new Set<string>();
  const walk = (start: S) => {
    const stack: S[] = [start];
    while (stack.length) {
      const session = stack.pop()!;
      if (emitted.has(session.id)) continue;
      emitted.add(session.id);
      out.push(session);
      const list = children.get(session.id);
      if (list) for (let i = list.length - 1; i >= 0; i--) stack.push(list[i]!);
    }
  };
  for (const root of roots) walk(root);
  if (out.length < byId.size) {
    const left = [...byId.values()].filter((session) => !emitted.has(session.id)).sort(compare);
    for (const session of left) walk(session);
  }
  return out;
}
