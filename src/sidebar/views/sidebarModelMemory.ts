/**
 * What the sidebar's model keeps between passes and between mounts, by the identity of the records
 * it was made from: the normalised projects, the known directories, the scopes and the sections.
 * A sidebar shown again over the same records, or one whose records changed in a few places,
 * recomputes only what those records touch.
 */
import { movedIdsBetween, recordOrderMoves } from "../data/orderMoves.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { ProjectSectionsCache } from "../data/cache/projectSectionsCache.ts";
import type { NormalizedProject, SidebarProject, SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import {
  collectKnownDirectories,
  createKnownDirectoryTest,
  type KnownDirectoryTest,
} from "../data/knownDirectories.ts";
import { SessionScopesMemo } from "../data/scopesMemo.ts";

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/** Whether the lists hold sessions of the same directories in the same places. */
const sameDirectories = (a: readonly SidebarSession[], b: readonly SidebarSession[]) =>
  a === b ||
  (a.length === b.length &&
    a.every((session, i) => session === b[i] || session.directory === b[i]!.directory));

/** The memories every mount of the sidebar shares. */
export const kept = {
  scopes: new SessionScopesMemo(),
  sections: new ProjectSectionsCache(),
};

const normalized = new WeakMap<SidebarProject, NormalizedProject>();
let lastProjects: NormalizedProject[] = [];

/** The projects with their normalised paths; the same list (and objects) while the projects are the same. */
export function normalizeProjects(projects: readonly SidebarProject[]): NormalizedProject[] {
  const next = projects.map((project) => {
    let entry = normalized.get(project);
    if (!entry) {
      entry = {
        id: project.id,
        normalizedPath: normalizeDirectoryPath(project.path),
        project,
        label: project.label,
      };
      normalized.set(project, entry);
    }
    return entry;
  });
  if (sameItems(next, lastProjects)) return lastProjects;
  lastProjects = next;
  return next;
}

let lastTest: { roots: string[]; test: KnownDirectoryTest } | null = null;
let lastKnown: {
  test: KnownDirectoryTest;
  lists: (readonly SidebarSession[])[];
  set: ReadonlySet<string>;
} | null = null;

/** The session directories inside a project or worktree; the same set while its content is the same. */
export function knownDirectoriesOf(
  projects: readonly NormalizedProject[],
  worktrees: Readonly<Record<string, readonly SidebarWorktree[]>>,
  lists: (readonly SidebarSession[])[],
): ReadonlySet<string> {
  const roots = [
    ...projects.map((p) => p.normalizedPath),
    ...Object.values(worktrees).flatMap((list) => list.map((w) => w.path)),
  ];
  if (!lastTest || !sameItems(lastTest.roots, roots))
    lastTest = { roots, test: createKnownDirectoryTest(roots) };
  const test = lastTest.test;
  const previous = lastKnown;
  if (previous && previous.test === test) {
    if (lists.every((list, i) => sameItems(list, previous.lists[i] ?? []))) return previous.set;
    // Records replaced in place with their directories unchanged (a streamed change) keep the set.
    if (lists.every((list, i) => sameDirectories(list, previous.lists[i] ?? []))) {
      lastKnown = { test, lists: lists.map((list) => list.slice()), set: previous.set };
      return previous.set;
    }
  }
  // A record changed: its directory is tested again, the others are answered from the test's memory.
  const set = collectKnownDirectories(lists, test, previous?.set ?? null);
  lastKnown = { test, lists: lists.map((list) => list.slice()), set };
  return set;
}

let lastOrder: { ids: string[]; index: Map<string, number> } | null = null;

/** Session id → place in the display order; the same map while the order is the same. */
export function orderIndexOf(ordered: readonly SidebarSession[]): ReadonlyMap<string, number> {
  const previous = lastOrder;
  if (previous && previous.ids.length === ordered.length && ordered.every((s, i) => s.id === previous.ids[i]))
    return previous.index;
  const ids = ordered.map((session) => session.id);
  const index = new Map(ids.map((id, place) => [id, place]));
  // Parts of the list kept from the last build check only the sessions whose place changed.
  const moved = previous ? movedIdsBetween(previous.ids, ids) : null;
  if (previous && moved) recordOrderMoves(index, previous.index, moved);
  lastOrder = { ids, index };
  return index;
}
