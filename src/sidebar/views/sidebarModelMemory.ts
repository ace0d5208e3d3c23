/**
 * What the sidebar's model keeps between passes and between mounts, by the identity of the records
 * it was made from: the normalised projects, the known directories, the scopes, the sessions, the
 * sections, the section blocks and the rows. A sidebar shown again over the same records, or one
 * whose records changed in a few places, recomputes only what those records touch.
 *
 * A change that only rows show (a title, an update time that keeps the session's place) reaches no
 * layer: `gate` keeps the model's subscription still, and each row reads its record from `records`.
 *
 * The memory belongs to the stores the sidebar reads (`sidebarSources()`): a page that plugs its
 * stores in anew starts with an empty memory, as a page that just loaded does.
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
import { createSidebarRowModelBuilder } from "../data/rows/builder.ts";
import { SidebarWorkIndexMemo } from "../data/rows/workIndex.ts";
import { SessionRecordIndex, SidebarPassGate } from "../data/rowOnlyChanges.ts";
import { SessionScopesMemo } from "../data/scopesMemo.ts";
import { SidebarSessionsMemo } from "../data/sidebarSessions.ts";
import { type SidebarSources, sidebarSources } from "../data/sources.ts";
import { SectionBlocksMemo } from "../sections/sectionBlocksMemo.ts";

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/**
 * How `next` stands to `previous`, read in one pass: "same" (the same records), "directories" (records
 * replaced in place, each with its directory unchanged) or "changed".
 */
function listChange(
  previous: readonly SidebarSession[],
  next: readonly SidebarSession[],
): "same" | "directories" | "changed" {
  if (previous === next) return "same";
  if (previous.length !== next.length) return "changed";
  let replaced = false;
  for (let i = 0; i < next.length; i++) {
    const before = previous[i]!;
    const after = next[i]!;
    if (before === after) continue;
    if (before.directory !== after.directory) return "changed";
    replaced = true;
  }
  return replaced ? "directories" : "same";
}

/** The memories every mount of one sidebar shares. */
export interface SidebarModelMemory {
  scopes: SessionScopesMemo;
  sections: ProjectSectionsCache;
  sessions: SidebarSessionsMemo;
  /** Whether a change of the global list needs a pass of the model (rows show the others themselves). */
  gate: SidebarPassGate;
  /** Each session's current record, read by its rows. */
  records: SessionRecordIndex;
  blocks: { blocks: SectionBlocksMemo; workIndex: SidebarWorkIndexMemo };
  /** The tree's rows; a change lays out again only the projects it touches. */
  treeRows: ReturnType<typeof createSidebarRowModelBuilder>;
  /** The search results' rows, kept apart so a search leaves the tree's rows kept. */
  searchRows: ReturnType<typeof createSidebarRowModelBuilder>;
  normalizeProjects: (projects: readonly SidebarProject[]) => NormalizedProject[];
  knownDirectoriesOf: (
    projects: readonly NormalizedProject[],
    worktrees: Readonly<Record<string, readonly SidebarWorktree[]>>,
    lists: (readonly SidebarSession[])[],
  ) => ReadonlySet<string>;
  orderIndexOf: (ordered: readonly SidebarSession[]) => ReadonlyMap<string, number>;
  /** Whether the tree's whole list was laid out (a mount after it lays out the whole list at once). */
  wholeTreeLaidOut: boolean;
}

export function createSidebarModelMemory(): SidebarModelMemory {
  const sessions = new SidebarSessionsMemo();
  return {
    scopes: new SessionScopesMemo(),
    sections: new ProjectSectionsCache(),
    sessions,
    gate: new SidebarPassGate(sessions),
    records: new SessionRecordIndex(),
    blocks: { blocks: new SectionBlocksMemo(), workIndex: new SidebarWorkIndexMemo() },
    treeRows: createSidebarRowModelBuilder(),
    searchRows: createSidebarRowModelBuilder(),
    normalizeProjects: projectsMemory(),
    knownDirectoriesOf: knownDirectoriesMemory(),
    orderIndexOf: orderIndexMemory(),
    wholeTreeLaidOut: false,
  };
}

const memories = new WeakMap<SidebarSources, SidebarModelMemory>();

/** The memory of the sidebar over the stores it reads now. */
export function sidebarModelMemory(sources: SidebarSources = sidebarSources()): SidebarModelMemory {
  let memory = memories.get(sources);
  if (!memory) {
    memory = createSidebarModelMemory();
    memories.set(sources, memory);
  }
  return memory;
}

/** The projects with their normalised paths; the same list (and objects) while the projects are the same. */
function projectsMemory(): SidebarModelMemory["normalizeProjects"] {
  const normalized = new WeakMap<SidebarProject, NormalizedProject>();
  let lastProjects: NormalizedProject[] = [];
  return (projects) => {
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
  };
}

/** The session directories inside a project or worktree; the same set while its content is the same. */
function knownDirectoriesMemory(): SidebarModelMemory["knownDirectoriesOf"] {
  let lastTest: { roots: string[]; test: KnownDirectoryTest } | null = null;
  let lastKnown: {
    test: KnownDirectoryTest;
    lists: (readonly SidebarSession[])[];
    set: ReadonlySet<string>;
  } | null = null;
  return (projects, worktrees, lists) => {
    const roots = [
      ...projects.map((p) => p.normalizedPath),
      ...Object.values(worktrees).flatMap((list) => list.map((w) => w.path)),
    ];
    if (!lastTest || !sameItems(lastTest.roots, roots))
      lastTest = { roots, test: createKnownDirectoryTest(roots) };
    const test = lastTest.test;
    const previous = lastKnown;
    if (previous && previous.test === test && previous.lists.length === lists.length) {
      const changes = lists.map((list, i) => listChange(previous.lists[i]!, list));
      if (changes.every((change) => change === "same")) return previous.set;
      // Records replaced in place with their directories unchanged (a streamed change) keep the set.
      if (!changes.includes("changed")) {
        lastKnown = { test, lists: lists.map((list) => list.slice()), set: previous.set };
        return previous.set;
      }
    }
    // A record changed: its directory is tested again, the others are answered from the test's memory.
    const set = collectKnownDirectories(lists, test, previous?.set ?? null);
    lastKnown = { test, lists: lists.map((list) => list.slice()), set };
    return set;
  };
}

/** Session id → place in the display order; the same map while the order is the same. */
function orderIndexMemory(): SidebarModelMemory["orderIndexOf"] {
  let lastOrder: { ids: string[]; index: Map<string, number> } | null = null;
  return (ordered) => {
    const previous = lastOrder;
    if (
      previous &&
      previous.ids.length === ordered.length &&
      ordered.every((s, i) => s.id === previous.ids[i])
    )
      return previous.index;
    const ids = new Array<string>(ordered.length);
    const index = new Map<string, number>();
    for (let place = 0; place < ordered.length; place++) {
      const id = ordered[place]!.id;
      ids[place] = id;
      // A session listed twice keeps its last place, as a map built from the pairs would.
      index.set(id, place);
    }
    // Parts of the list kept from the last build check only the sessions whose place changed.
    const moved = previous ? movedIdsBetween(previous.ids, ids) : null;
    if (previous && moved) recordOrderMoves(index, previous.index, moved);
    lastOrder = { ids, index };
    return index;
  };
}
