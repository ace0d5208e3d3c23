/** Units of work: a worktree or space group is one; every other root session is its own. */
import { normalizedPathOf } from "../normalizedPath.ts";
import { groupKeyOf, isWorkGroup, type SidebarSessionNode } from "../grouping/types.ts";
import type { SidebarSession } from "../inputs.ts";
import type { SidebarProjectSection, SidebarWorkEntry, SidebarWorkIndex } from "./types.ts";

function mapTree(
  index: Map<string, SidebarWorkEntry>,
  root: SidebarSessionNode,
  entry: SidebarWorkEntry,
): void {
  const stack: SidebarSessionNode[] = [root];
  while (stack.length) {
    const node = stack.pop()!;
    if (index.has(node.session.id)) continue;
    index.set(node.session.id, entry);
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
}

export function buildSidebarWorkIndex(sections: readonly SidebarProjectSection[]): SidebarWorkIndex {
  const bySessionId = new Map<string, SidebarWorkEntry>();
  const groupWorks: SidebarWorkIndex["groupWorks"] = [];
  for (const section of sections) {
    const projectId = section.project.id;
    for (const group of section.groups) {
      if (group.isArchivedBucket) continue;
      if (isWorkGroup(group)) {
        const entry = { kind: "group" as const, key: groupKeyOf(projectId, group.id), projectId, group };
        groupWorks.push(entry);
        for (const root of group.sessions) mapTree(bySessionId, root, entry);
      } else {
        for (const root of group.sessions) {
          if (bySessionId.has(root.session.id)) continue;
          const entry: SidebarWorkEntry = {
            kind: "session",
            key: `session:${root.session.id}`,
            projectId,
            rootSessionId: root.session.id,
          };
          mapTree(bySessionId, root, entry);
        }
      }
    }
  }
  return { bySessionId, groupWorks };
}

export function orderWorkItems(
  orderedSessions: readonly SidebarSession[],
  index: SidebarWorkIndex,
  accept: (session: SidebarSession) => boolean,
  groupPlaces: ReadonlyMap<string, number> = new Map(),
  parentById?: ReadonlyMap<string, string>,
): SidebarWorkEntry[] {
  const places = new Map<string, { entry: SidebarWorkEntry; place: number; order: number }>();
  let order = 0;
  orderedSessions.forEach((session, i) => {
    if (!accept(session)) return;
    let entry = index.bySessionId.get(session.id);
    if (!entry) {
      const parent = parentById?.get(session.id);
      if (parent) entry = index.bySessionId.get(parent);
    }
    if (!entry || places.has(entry.key)) return;
    places.set(entry.key, { entry, place: i, order: order++ });
  });
  if (groupPlaces.size === 0) return [...places.values()].map((p) => p.entry);
  for (const entry of index.groupWorks) {
    const given = groupPlaces.get(entry.key);
    if (given === undefined) continue;
    const known = places.get(entry.key);
    if (known) known.place = Math.min(known.place, given);
    else places.set(entry.key, { entry, place: given, order: order++ });
  }
  return [...places.values()].sort((a, b) => a.place - b.place || a.order - b.order).map((p) => p.entry);
}

export function computeWorktreeArchiveAnchors(input: {
  groupWorks: readonly Extract<SidebarWorkEntry, { kind: "group" }>[];
  archivedSessions: readonly SidebarSession[];
  orderedSessions: readonly SidebarSession[];
  orderValueOf: (session: SidebarSession) => number;
  isPinned: (session: SidebarSession) => boolean;
}): Map<string, number> {
  const anchors = new Map<string, number>();
  if (input.groupWorks.length === 0 || input.archivedSessions.length === 0) return anchors;
  const keyByDirectory = new Map<string, string>();
  for (const entry of input.groupWorks) {
    const directory = normalizedPathOf(entry.group.directory);
    if (directory) keyByDirectory.set(directory, entry.key);
  }
  const highest = new Map<string, number>();
  for (const session of input.archivedSessions) {
    if (session.parentID) continue;
    const key = keyByDirectory.get(normalizedPathOf(session.directory));
    if (!key) continue;
    const value = input.orderValueOf(session);
    if (!highest.has(key) || value > highest.get(key)!) highest.set(key, value);
  }
  if (highest.size === 0) return anchors;
  const candidates: { position: number; value: number }[] = [];
  input.orderedSessions.forEach((session, position) => {
    if (!session.parentID && !input.isPinned(session))
      candidates.push({ position, value: input.orderValueOf(session) });
  });
  for (const [key, value] of highest) {
    const first = candidates.find((candidate) => candidate.value < value);
    anchors.set(key, (first ? first.position : input.orderedSessions.length) - 0.5);
  }
  return anchors;
}
