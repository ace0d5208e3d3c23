/** The descendants of a session, through parent ids and (outside scope "active") derived links. */
import type { SidebarSession } from "./inputs.ts";
import { isArchivedSession, readDerivedParentId } from "./sessionMeta.ts";

/** "active": live descendants by parent id only; "all": every descendant; "archived": walk all, list archived. */
export type DescendantScope = "active" | "all" | "archived";

/**
 * `walk` decides whether a session is entered at all, `include` whether it is listed. Under
 * "active" an archived session therefore cuts off everything below it, while under "archived" a
 * live one is passed through to reach archived descendants.
 */
const SCOPES: Record<
  DescendantScope,
  { walk: (s: SidebarSession) => boolean; include: (s: SidebarSession) => boolean }
> = {
  active: { walk: (s) => !isArchivedSession(s), include: () => true },
  all: { walk: () => true, include: () => true },
  archived: { walk: () => true, include: isArchivedSession },
};

export interface SessionDescendantIndex<S extends SidebarSession> {
  descendantsOf: (id: string, scope: DescendantScope) => S[];
}

export function buildSessionDescendantIndex<S extends SidebarSession>(
  sessions: readonly S[],
): SessionDescendantIndex<S> {
  const children = new Map<string, S[]>();
  const derived = new Map<string, S[]>();
  for (const session of sessions) {
    // A session with a parent id is indexed under that parent only; its derived link is not read.
    const target = session.parentID ? children : derived;
    const parent = session.parentID ?? readDerivedParentId(session);
    if (!parent) continue;
    const list = target.get(parent);
    if (list) list.push(session);
    else target.set(parent, [session]);
  }
  return {
    descendantsOf(id, scope) {
      const { walk, include } = SCOPES[scope];
      // Starting with the id itself keeps it out of its own descendants when links form a loop:
      // from a, with b under a and a under b, the result is just b.
      const visited = new Set<string>([id]);
      const out: S[] = [];
      const visit = (nodeId: string) => {
        const next = [
          ...(children.get(nodeId) ?? []),
          ...(scope === "active" ? [] : (derived.get(nodeId) ?? [])),
        ];
        for (const session of next) {
          if (visited.has(session.id) || !walk(session)) continue;
          visited.add(session.id);
          // Listed before its own descendants are visited, so a parent precedes its children in
          // the result.
          if (include(session)) out.push(session);
          visit(session.id);
        }
      };
      visit(id);
      return out;
    },
  };
}
