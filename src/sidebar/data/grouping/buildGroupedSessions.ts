/**
 * One project's sessions split into groups: the project root, one group per worktree, one per
 * space, and the archived bucket; each a forest of session nodes.
 */
import { normalizedPathOf } from "../normalizedPath.ts";
import { resolveDisplayParentId } from "../displayParent.ts";
import { formatDisplayPath } from "../displayPaths.ts";
import { sidebarArchivedScopeKey } from "../folderKeys.ts";
import type { SidebarSession, SidebarSpace, SidebarWorktree } from "../inputs.ts";
import type { SessionScope } from "../scopes.ts";
import { isArchivedSession } from "../sessionMeta.ts";
import {
  ARCHIVED_GROUP_ID,
  ROOT_GROUP_ID,
  type SidebarGroup,
  type SidebarSessionNode,
  spaceGroupId,
  worktreeGroupId,
} from "./types.ts";
import { createWorktreeLookup, stripHeads, worktreeLabel } from "./worktreeLookup.ts";

/**
 * Bucket key for roots of the project itself when its normalized directory is empty. These two
 * keys share one map with directory paths, so neither may equal a real path.
 */
const PROJECT_ROOT_KEY = "__project_root__";
const ARCHIVED_KEY = "__archived__";

/** What the builder reads at call time. */
export interface GroupingReads<S extends SidebarSession = SidebarSession> {
  /**
   * Current branch by worktree path; a non-blank entry here wins over the branch recorded on the
   * worktree.
   */
  gitBranches: ReadonlyMap<string, string>;
  /**
   * Rank by session id, a higher one counting as later activity. It orders the worktree groups,
   * not the sessions inside them.
   */
  sessionOrderRanks: ReadonlyMap<string, number>;
  sessionById: ReadonlyMap<string, S>;
  /**
   * Children by parent id. The lists may hold archived sessions or ones outside the project's
   * list; the forest walk filters those out.
   */
  childrenMap: ReadonlyMap<string, readonly S[]>;
  /**
   * Ids of sessions shown below another one. An active session in this set does not start a tree
   * in the first pass.
   */
  nestedSessionIds: ReadonlySet<string>;
}

/** What fixes the builder's identity. */
export interface GroupingConfig {
  /**
   * Scope by session id. Its directory is compared as it stands with normalized paths, so it has
   * to be in normalized form already.
   */
  sessionOwners: ReadonlyMap<string, SessionScope>;
  isVSCode: boolean;
  /**
   * Keyed by the normalized project directory; a project without an entry has no space groups.
   */
  spacesByProject: ReadonlyMap<string, readonly SidebarSpace[]>;
  /**
   * Keyed by session id, not by path. An entry decides the worktree on the session's node,
   * whatever directory the session has.
   */
  worktreeMetadata: ReadonlyMap<string, SidebarWorktree>;
  /**
   * Having an entry is what counts here: such a session stays in the project root group even when
   * it runs inside a worktree.
   */
  runKeyBySessionId: ReadonlyMap<string, string>;
  homeDirectory: string | null;
  worktreeNameByBranch?: boolean;
  /** Part of the builder's identity: a language change renews it. */
  language?: string;
}

export type BuildGroupedSessions<S extends SidebarSession = SidebarSession> = (
  sessions: readonly S[],
  projectDirectory: string,
  worktrees: readonly SidebarWorktree[],
  rootBranch: string | null,
  isGitRepo: boolean,
) => SidebarGroup<S>[];

/** A merged list's sessions by id (the last of an id), filled while it was merged. */
const mergedById = new WeakMap<readonly SidebarSession[], ReadonlyMap<string, SidebarSession>>();

/** Active sessions first, then archived ones not already listed. */
export function mergeProjectSessionLists<S extends SidebarSession>(
  active: readonly S[],
  archived: readonly S[],
): S[] {
  // Hands back the caller's own array, uncopied, so the result must not be changed in place.
  // Duplicate ids within the active list stay in it on both paths.
  if (archived.length === 0) return active as S[];
  const byId = new Map<string, S>();
  for (const session of active) byId.set(session.id, session);
  const out = active.slice();
  for (const session of archived) {
    // The id decides, not the object: an archived record whose id is also active is dropped, and
    // so is a repeated archived one.
    if (byId.has(session.id)) continue;
    byId.set(session.id, session);
    out.push(session);
  }
  // Remembered under the array's identity, so a later grouping of this same array needs no second
  // pass. Changing the array afterwards would leave the map out of step with it.
  mergedById.set(out, byId);
  return out;
}

/** The sessions of a list by id, the last of an id winning. */
function sessionsById<S extends SidebarSession>(list: readonly S[]): ReadonlyMap<string, S> {
  const merged = mergedById.get(list) as ReadonlyMap<string, S> | undefined;
  if (merged) return merged;
  const byId = new Map<string, S>();
  for (const session of list) byId.set(session.id, session);
  return byId;
}

/**
 * Id sets under the identity of the list they describe. Weak keys let a set go together with its
 * list; a copy of the list has no entry.
 */
const groupingIds = new WeakMap<readonly SidebarSession[], ReadonlySet<string>>();

/** The ids of a list `collectGroupingSessions` made (the set it filled on the way), or null for another list. */
export const groupingIdsOf = (sessions: readonly SidebarSession[]): ReadonlySet<string> | null =>
  groupingIds.get(sessions) ?? null;

/** The sessions needed to place the given ones: each, its descendants, then its display-parent chain. */
export function collectGroupingSessions<S extends SidebarSession>(
  sessions: readonly S[],
  reads: Pick<GroupingReads<S>, "sessionById" | "childrenMap">,
  isVSCode: boolean,
): S[] {
  const out: S[] = [];
  const seen = new Set<string>();
  // Registered while still empty; the set is the same object the loops below fill, so it matches
  // the list once the function returns.
  groupingIds.set(out, seen);
  const lookup = (id: string) => reads.sessionById.get(id);
  for (const session of sessions) {
    // Covers repeated input as well as sessions already reached as a descendant or parent of an
    // earlier one.
    if (seen.has(session.id)) continue;
    seen.add(session.id);
    out.push(session);
    // The children go on the stack last first, so the first is taken first; no copy per session.
    const stack: S[] = [];
    const children = reads.childrenMap.get(session.id);
    if (children) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
    while (stack.length) {
      const child = stack.pop()!;
      if (seen.has(child.id)) continue;
      seen.add(child.id);
      out.push(child);
      const next = reads.childrenMap.get(child.id);
      if (next) for (let i = next.length - 1; i >= 0; i--) stack.push(next[i]!);
    }
    // The walk upwards starts after the descendants. Parents are added alone, without their other
    // children. For top > r > (c1 > g, c2), asking for r gives r, c1, g, c2, top.
    let current: S | undefined = session;
    while (current) {
      const parentId = resolveDisplayParentId(current, lookup, isVSCode);
      // Stopping at a listed parent also ends the walk when parents form a loop.
      if (!parentId || seen.has(parentId)) break;
      const parent = lookup(parentId);
      if (!parent) break;
      seen.add(parent.id);
      out.push(parent);
      current = parent;
    }
  }
  return out;
}

/**
 * Numeric comparison puts "wt2" before "wt10", and base sensitivity ignores case and accents.
 * Built once, as creating a collator costs far more than a comparison.
 */
const collator = new Intl.Collator(undefined, { sensitivity: "base", numeric: true });

/** One project's grouping pass: the configuration, the reads and what is derived once from the project. */
interface ProjectGrouping<S extends SidebarSession> {
  config: GroupingConfig;
  reads: GroupingReads<S>;
  projectDir: string;
  /**
   * Bucket key of the project root group: the normalized directory, or the fixed key when that is
   * empty.
   */
  projectKey: string;
  /**
   * May be the very array the caller passed in, so the pass reads it and does not write to it.
   */
  list: S[];
  lookup: ReturnType<typeof createWorktreeLookup>;
  spaces: readonly SidebarSpace[];
  /**
   * Normalized space directory to space; used to recognise a session scope that names a space.
   */
  spaceByDirectory: Map<string, SidebarSpace>;
  /**
   * The project's sessions by id. A child missing from it is not placed in the forest, even if the
   * children map names it.
   */
  inList: ReadonlyMap<string, S>;
  /** Raw session directory → the worktree holding it (null for none or the project's own). */
  worktreeByDirectory: Map<string, SidebarWorktree | null>;
}

/**
 * Derives once what the later steps share. VS Code gets no spaces and an empty worktree lookup, so
 * directory lookups find nothing there.
 */
function beginGrouping<S extends SidebarSession>(
  config: GroupingConfig,
  reads: GroupingReads<S>,
  sessions: readonly S[],
  projectDirectory: string,
  worktrees: readonly SidebarWorktree[],
): ProjectGrouping<S> {
  const projectDir = normalizedPathOf(projectDirectory);
  // With nothing to add, the merge returns the same array. That keeps its identity, so the id map
  // stored when the list was first merged is still found below.
  const list = mergeProjectSessionLists(sessions, []);
  const spaces = config.isVSCode ? [] : (config.spacesByProject.get(projectDir) ?? []);
  const spaceByDirectory = new Map<string, SidebarSpace>();
  for (const space of spaces) {
    const directory = normalizedPathOf(space.directory);
    // A space without a directory cannot be matched to a session scope, but it stays in the spaces
    // list and still gets its group.
    if (directory) spaceByDirectory.set(directory, space);
  }
  const inList = sessionsById(list);
  return {
    config,
    reads,
    projectDir,
    projectKey: projectDir || PROJECT_ROOT_KEY,
    list,
    lookup: createWorktreeLookup(config.isVSCode ? [] : worktrees),
    spaces,
    spaceByDirectory,
    inList,
    worktreeByDirectory: new Map(),
  };
}

function worktreeOf<S extends SidebarSession>(p: ProjectGrouping<S>, session: S): SidebarWorktree | null {
  // Metadata is returned as the very object stored for the session, not the entry of the project's
  // worktree list for that path.
  const meta = p.config.worktreeMetadata.get(session.id);
  if (meta) return meta;
  return worktreeOfDirectory(p, session.directory);
}

/** The worktree holding a session's own directory (not the project's), looked up once per directory. */
function worktreeOfDirectory<S extends SidebarSession>(
  p: ProjectGrouping<S>,
  raw: string | null | undefined,
): SidebarWorktree | null {
  if (typeof raw !== "string") return null;
  const known = p.worktreeByDirectory.get(raw);
  // Undefined means not looked up yet, null means looked up without a match. Both must stay
  // distinct, or each session outside a worktree would repeat the search.
  if (known !== undefined) return known;
  const directory = normalizedPathOf(raw);
  // The project's own directory is never searched for: a worktree registered at a folder above the
  // project would otherwise claim the project's sessions.
  const worktree = directory && directory !== p.projectDir ? p.lookup.find(directory) : null;
  p.worktreeByDirectory.set(raw, worktree);
  return worktree;
}

/** The project's session forest: each root with its live children, then the sessions caught in a parent loop. */
function buildForest<S extends SidebarSession>(p: ProjectGrouping<S>): SidebarSessionNode<S>[] {
  const { reads, list, inList } = p;
  // Shared by all trees of this pass, so a session gets at most one node and a parent loop cannot
  // make the walk endless.
  const placed = new Set<string>();
  // The walk's stack in three parallel lists rather than a frame object per node.
  const parents: SidebarSessionNode<S>[] = [];
  // Entry i of this list and of the next one belongs to entry i of the parents list; the three
  // must be pushed and popped together.
  const childLists: (readonly S[])[] = [];
  const next: number[] = [];
  const build = (session: S): SidebarSessionNode<S> => {
    placed.add(session.id);
    const node: SidebarSessionNode<S> = { session, children: [], worktree: worktreeOf(p, session) };
    // An archived session stays a leaf, which keeps the archived bucket flat.
    if (isArchivedSession(session)) return node;
    const children = reads.childrenMap.get(session.id);
    if (!children) return node;
    parents.push(node);
    childLists.push(children);
    next.push(0);
    while (parents.length) {
      const top = parents.length - 1;
      const siblings = childLists[top]!;
      const index = next[top]!;
      if (index >= siblings.length) {
        parents.pop();
        childLists.pop();
        next.pop();
        continue;
      }
      // Stored before going down into the child, so the walk resumes with the next sibling once
      // the child's subtree is done.
      next[top] = index + 1;
      const child = siblings[index]!;
      // A skipped child is not descended into: nothing below an archived child is reached through
      // it. The check on placed ids also turns back a child list that leads to an ancestor.
      if (placed.has(child.id) || isArchivedSession(child) || !inList.has(child.id)) continue;
      placed.add(child.id);
      const childNode: SidebarSessionNode<S> = {
        session: child,
        children: [],
        worktree: worktreeOf(p, child),
      };
      parents[top]!.children.push(childNode);
      const grandchildren = reads.childrenMap.get(child.id);
      if (grandchildren) {
        parents.push(childNode);
        childLists.push(grandchildren);
        next.push(0);
      }
    }
    return node;
  };
  const roots: SidebarSessionNode<S>[] = [];
  for (const session of list) {
    if (placed.has(session.id)) continue;
    const archived = isArchivedSession(session);
    // An archived session becomes a root only without a parent id; an active one becomes a root
    // unless it counts as nested, and then it is expected below its parent.
    const isRoot = archived ? !session.parentID : !reads.nestedSessionIds.has(session.id);
    if (isRoot) roots.push(build(session));
  }
  // Rescue sessions caught in a parent loop.
  const byLookup = (id: string) => reads.sessionById.get(id) ?? inList.get(id);
  // Runs after all regular roots are built, so whatever is still unplaced was not reachable from
  // them. The first member of a loop in list order becomes the root: with a and b naming each
  // other, a is built with b below it, and b is then skipped.
  for (const session of list) {
    if (placed.has(session.id)) continue;
    if (session.parentID) {
      const parent = byLookup(session.parentID);
      // Stays hidden on purpose of the rules above: an archived session with a parent, or a child
      // of an archived one, gets no node.
      if (isArchivedSession(session) || (parent && isArchivedSession(parent))) continue;
    }
    if (inParentLoop(session, byLookup, p.config.isVSCode)) roots.push(build(session));
  }
  return roots;
}

/** Whether the session's chain of parents (or display parents) comes back to a session already on it. */
function inParentLoop<S extends SidebarSession>(
  session: S,
  byLookup: (id: string) => S | undefined,
  isVSCode: boolean,
): boolean {
  // Holds the starting session too. Each step adds an id or returns, so the walk ends. The loop
  // need not contain the start: for s > a > b > a the second a is found in the chain and s counts
  // as caught.
  const chain = new Set<string>([session.id]);
  let current: S | undefined = session;
  while (current) {
    // The recorded parent wins; the display parent is asked for only when there is none.
    const parentId: string | null = current.parentID ?? resolveDisplayParentId(current, byLookup, isVSCode);
    if (!parentId) return false;
    if (chain.has(parentId)) return true;
    const parent = byLookup(parentId);
    // A chain that ends at an unknown or archived parent is not a loop, so the session is left out
    // rather than raised to a root.
    if (!parent || isArchivedSession(parent)) return false;
    chain.add(parentId);
    current = parent;
  }
  return false;
}

/** The bucket a root falls in: the archived bucket, the project root, a space or a worktree path. */
function rootKeyOf<S extends SidebarSession>(p: ProjectGrouping<S>, node: SidebarSessionNode<S>): string {
  const { config, projectDir, projectKey, lookup } = p;
  const session = node.session;
  // Tested first, so an archived root goes to the bucket whatever scope, run or worktree it has.
  if (isArchivedSession(session)) return ARCHIVED_KEY;
  if (config.isVSCode || config.runKeyBySessionId.has(session.id)) return projectKey;
  const owner = config.sessionOwners.get(session.id);
  // The owner's scope comes before metadata and directory. If it names neither the project, a
  // space nor a findable worktree, the decision falls through to those.
  if (owner?.scopeDirectory) {
    if (owner.scopeDirectory === projectDir) return projectKey;
    if (p.spaceByDirectory.has(owner.scopeDirectory)) return owner.scopeDirectory;
    const worktree = lookup.find(owner.scopeDirectory);
    if (worktree) return normalizedPathOf(worktree.path);
  }
  // Metadata naming the project's own path settles on the project root without a search; the
  // session's directory counts only when there is no metadata path. The key returned has to equal
  // the path under which the worktree group later reads its bucket.
  const metaDirectory = normalizedPathOf(config.worktreeMetadata.get(session.id)?.path);
  const worktree = metaDirectory
    ? metaDirectory === projectDir
      ? null
      : lookup.find(metaDirectory)
    : worktreeOfDirectory(p, session.directory);
  return worktree ? normalizedPathOf(worktree.path) : projectKey;
}

function rootGroup<S extends SidebarSession>(
  p: ProjectGrouping<S>,
  byKey: ReadonlyMap<string, SidebarSessionNode<S>[]>,
  rootBranch: string | null,
  isGitRepo: boolean,
): SidebarGroup<S> {
  const { projectDir } = p;
  // A blank branch becomes null. "HEAD" is what git reports for a detached head, so the label
  // leaves it out, while the branch field keeps it.
  const branch = rootBranch?.trim() || null;
  return {
    id: ROOT_GROUP_ID,
    label:
      isGitRepo && branch && branch !== "HEAD"
        ? { key: "sessions.sidebar.grouping.projectRootWithBranch", params: { branch } }
        : { key: "sessions.sidebar.grouping.projectRoot" },
    branch,
    description: projectDir ? { text: formatDisplayPath(projectDir, p.config.homeDirectory) } : null,
    isMain: true,
    isArchivedBucket: false,
    worktree: null,
    directory: projectDir || null,
    folderScopeKey: projectDir || null,
    sessions: byKey.get(p.projectKey) ?? [],
  };
}

/** One group per worktree: those with sessions first by latest activity, then the newest seen, then by name. */
function worktreeGroups<S extends SidebarSession>(
  p: ProjectGrouping<S>,
  byKey: ReadonlyMap<string, SidebarSessionNode<S>[]>,
): SidebarGroup<S>[] {
  const { config, reads } = p;
  // Looks at root nodes only, so a busy child does not move its group up. Missing, non-finite and
  // negative ranks leave the result at 0.
  const latestOf = (nodes: readonly SidebarSessionNode<S>[]) => {
    let max = 0;
    for (const node of nodes) {
      const value = reads.sessionOrderRanks.get(node.session.id);
      if (value !== undefined && Number.isFinite(value) && value > max) max = value;
    }
    return max;
  };
  // One entry per known worktree, with or without sessions, so an empty worktree still shows as a
  // group.
  const entries = [...p.lookup.byPath].map(([path, worktree]) => {
    const current = reads.gitBranches.get(path)?.trim() || null;
    const nodes = byKey.get(path) ?? [];
    return {
      latest: latestOf(nodes),
      sortName: (worktree.label || worktree.branch || worktree.name || path).toLowerCase(),
      group: {
        id: worktreeGroupId(path),
        label: { text: worktreeLabel(worktree, current, config.worktreeNameByBranch) },
        branch: current || stripHeads(worktree.branch) || null,
        description: { text: formatDisplayPath(path, config.homeDirectory) },
        isMain: false,
        isArchivedBucket: false,
        worktree,
        directory: path,
        folderScopeKey: path,
        sessions: nodes,
      } satisfies SidebarGroup<S>,
    };
  });
  entries.sort((a, b) => {
    const aHas = a.group.sessions.length > 0;
    const bHas = b.group.sessions.length > 0;
    if (aHas !== bHas) return aHas ? -1 : 1;
    // Ranks decide only between two groups that both have sessions. With latest 7 and 3 the result
    // is 3 - 7, so the 7 comes first; equal ranks fall to the name.
    if (aHas && a.latest !== b.latest) return b.latest - a.latest;
    if (!aHas) {
      // A missing first-seen time counts as 0 and sorts after any positive one.
      const seenA = a.group.worktree.firstSeenAt ?? 0;
      const seenB = b.group.worktree.firstSeenAt ?? 0;
      if (seenA !== seenB) return seenB - seenA;
    }
    return collator.compare(a.sortName, b.sortName);
  });
  return entries.map((entry) => entry.group);
}

/**
 * Keeps the configured order and gives a space its group even when no session is in it.
 */
function spaceGroups<S extends SidebarSession>(
  p: ProjectGrouping<S>,
  byKey: ReadonlyMap<string, SidebarSessionNode<S>[]>,
): SidebarGroup<S>[] {
  return p.spaces.map((space) => {
    const directory = normalizedPathOf(space.directory);
    const name = space.name?.trim();
    return {
      id: spaceGroupId(space.id),
      label: name ? { text: name } : { key: "sessions.sidebar.grouping.spaceUnnamed" },
      branch: null,
      description: null,
      isMain: false,
      isArchivedBucket: false,
      worktree: null,
      space,
      directory: directory || null,
      folderScopeKey: directory || null,
      sessions: byKey.get(directory) ?? [],
    };
  });
}

/**
 * Has no directory of its own, since its sessions can come from different ones. Its folder scope
 * is derived from the project directory, and is null in VS Code or without that directory.
 */
function archivedGroup<S extends SidebarSession>(
  p: ProjectGrouping<S>,
  sessions: SidebarSessionNode<S>[],
): SidebarGroup<S> {
  return {
    id: ARCHIVED_GROUP_ID,
    label: { key: "sessions.sidebar.grouping.archived" },
    branch: null,
    description: { key: "sessions.sidebar.grouping.archivedDescription" },
    isMain: false,
    isArchivedBucket: true,
    worktree: null,
    directory: null,
    folderScopeKey: p.config.isVSCode || !p.projectDir ? null : sidebarArchivedScopeKey(p.projectDir),
    sessions,
  };
}

/**
 * Keeps the configuration fixed in the returned function but calls the reader on each build, so
 * fresh branches, ranks and sessions come through without a new builder. A changed configuration
 * needs a new one.
 */
export function createGroupedSessionsBuilder<S extends SidebarSession>(
  config: GroupingConfig,
  read: () => GroupingReads<S>,
): BuildGroupedSessions<S> {
  return (sessions, projectDirectory, worktrees, rootBranch, isGitRepo) => {
    const p = beginGrouping(config, read(), sessions, projectDirectory, worktrees);
    const byKey = new Map<string, SidebarSessionNode<S>[]>();
    // Only roots are sorted into buckets; children go along with their root, whatever directory
    // they have. Roots keep their forest order within a bucket.
    for (const root of buildForest(p)) {
      const key = rootKeyOf(p, root);
      const bucket = byKey.get(key);
      if (bucket) bucket.push(root);
      else byKey.set(key, [root]);
    }
    const groups: SidebarGroup<S>[] = [rootGroup(p, byKey, rootBranch, isGitRepo)];
    // Nothing is lost in VS Code: there each root has the project key or the archived key.
    if (!config.isVSCode) groups.push(...worktreeGroups(p, byKey), ...spaceGroups(p, byKey));
    const archived = byKey.get(ARCHIVED_KEY);
    // The archived group appears only when it has sessions, unlike the root, worktree and space
    // groups, which may be empty.
    if (archived && archived.length > 0) groups.push(archivedGroup(p, archived));
    return groups;
  };
}
