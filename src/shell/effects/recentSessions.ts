/**
 * The recent-sessions model of the session switchers: top-level sessions in sidebar order (the
 * current session's root kept in view), each with its tree of child sessions, its project and branch.
 */
import type { Session } from "../../sync/index.ts";

export const DEFAULT_MAX_RECENT_PARENTS = 10;

export interface RecentProject {
  id: string;
  path: string;
  label?: string | null;
}

export interface RecentSessionNode {
  session: Session;
  children: RecentSessionNode[];
  worktree: null;
}

export interface RecentSessionEntry {
  node: RecentSessionNode;
  projectId: string | null;
  groupDirectory: string | null;
  secondaryMeta: { projectLabel: string | null; branchLabel: string | null };
}

export interface RecentSessionInputs {
  sessions: readonly Session[];
  projects: readonly RecentProject[];
  /**
   * Ids of pinned sessions.
   */
  pins: ReadonlySet<string>;
  /** Branch of a directory (git store), else null. */
  branchOf(directory: string): string | null;
  /** Worktrees per project path: the worktree whose path holds a directory names its project and branch. */
  worktrees: Readonly<Record<string, ReadonlyArray<{ path: string; branch?: string | null }>>>;
  /** A space directory maps to its project's directory. */
  spaceProjectDirectory(directory: string): string | null;
  /**
   * Applies to top-level and child sessions alike.
   */
  isHiddenKind(session: Session): boolean;
  /**
   * Asked for top-level sessions only; children are not tested against it.
   */
  isExcludedDirectory(directory: string): boolean;
}

/**
 * Left out, these mean no project scope, no current session, DEFAULT_MAX_RECENT_PARENTS entries
 * and pins respected.
 */
export interface RecentSessionOptions {
  scopeProjectId?: string | null;
  currentSessionId?: string | null;
  maxParents?: number;
  ignorePins?: boolean;
}

/**
 * Compares with undefined and null rather than truthiness, so an archive time of 0 still counts as
 * archived.
 */
const isArchived = (session: Session) =>
  session.time?.archived !== undefined && session.time?.archived !== null;
/**
 * Trailing slashes of the root are dropped and a "/" is required after it, so "/repo/a/" holds
 * "/repo/a" and "/repo/a/src" but not "/repo/ab".
 */
const within = (directory: string, root: string) => {
  const base = root.replace(/\/+$/, "");
  return directory === base || directory.startsWith(`${base}/`);
};

/**
 * A session without any time gets 0 and so sorts behind the dated ones.
 */
export function activityTimeOf(session: Session): number {
  const time = session.time as { updated?: number; created?: number } | undefined;
  return time?.updated ?? time?.created ?? 0;
}

/** The sidebar order: pinned first, then the most recently active. */
export function sidebarOrder(pins: ReadonlySet<string>) {
  // Each difference that is 0 falls through to the next rule. With equal pins and times 200 for a
  // and 100 for b, the result is -100 and a comes first. The id comparison settles ties, so the
  // order does not depend on the input order of different sessions.
  return (a: Session, b: Session) => {
    const pinned = Number(pins.has(b.id)) - Number(pins.has(a.id));
    return pinned || activityTimeOf(b) - activityTimeOf(a) || (a.id < b.id ? -1 : 1);
  };
}

/**
 * Picks at most maxParents unarchived sessions without a parent. If the current session's root is
 * eligible but ranks too low, it takes the last place.
 */
export function selectRecentParentSessions(
  sessions: readonly Session[],
  pins: ReadonlySet<string>,
  scopeProjectId: string | null,
  currentSessionId: string | null,
  projectIdOf: (session: Session) => string | null,
  maxParents: number,
  isExcluded: (session: Session) => boolean,
): Session[] {
  // filter makes a new array, so the sort leaves the caller's list untouched.
  const eligible = sessions
    .filter(
      (session) =>
        !isArchived(session) &&
        !isExcluded(session) &&
        !session.parentID &&
        (!scopeProjectId || projectIdOf(session) === scopeProjectId),
    )
    .sort(sidebarOrder(pins));
  // Indexes all sessions, not just the eligible ones, so the climb from the current session can
  // pass through archived or excluded ancestors.
  const byId = new Map(sessions.map((session) => [session.id, session]));
  let root: Session | null = null;
  const current = currentSessionId ? byId.get(currentSessionId) : undefined;
  if (current && !isArchived(current)) {
    // Guards the climb against parent links that form a loop, which would otherwise never end. A
    // loop or a parent that is not in the list leaves root null, and the plain top of the list is
    // returned.
    const seen = new Set<string>();
    let node: Session | undefined = current;
    while (node?.parentID) {
      if (seen.has(node.id)) {
        node = undefined;
        break;
      }
      seen.add(node.id);
      node = byId.get(node.parentID);
    }
    root = node ?? null;
  }
  // A root that is filtered out, for example by the project scope, gets -1 here and is not forced
  // into the result.
  const position = root ? eligible.indexOf(root) : -1;
  // With maxParents 10 and the root at index 14, the first nine sessions are kept and the root
  // becomes the tenth. At index 9 or lower it is already inside the plain slice.
  if (root && position >= maxParents) return [...eligible.slice(0, Math.max(0, maxParents - 1)), root];
  return eligible.slice(0, maxParents);
}

/**
 * Groups child sessions by parent, chooses the top-level sessions, then builds a tree and labels
 * for each one. Sessions whose directory belongs to no project are left out at both levels.
 */
export function buildRecentSessionEntries(
  inputs: RecentSessionInputs,
  options: RecentSessionOptions = {},
): RecentSessionEntry[] {
  const { projects } = inputs;
  // Worktrees are searched before project folders, because a worktree may lie outside its
  // project's folder. A matching worktree whose project is not registered is passed over and the
  // search goes on.
  const projectOf = (directory: string | undefined | null): RecentProject | null => {
    if (!directory) return null;
    const mapped = inputs.spaceProjectDirectory(directory) ?? directory;
    for (const [projectPath, list] of Object.entries(inputs.worktrees)) {
      if (list.some((worktree) => within(mapped, worktree.path))) {
        const project = projects.find((entry) => entry.path === projectPath);
        if (project) return project;
      }
    }
    const containing = projects.filter((project) => within(mapped, project.path));
    // The longest path wins among nested projects: with "/repo" and "/repo/app", the directory
    // "/repo/app/src" belongs to "/repo/app".
    containing.sort((a, b) => b.path.length - a.path.length || (a.path < b.path ? -1 : 1));
    return containing[0] ?? null;
  };
  const order = sidebarOrder(inputs.pins);
  const children = new Map<string, Session[]>();
  // Leaving out an archived or hidden child also drops its descendants from the tree, since they
  // can only be reached through it.
  for (const session of inputs.sessions) {
    if (
      !session.parentID ||
      isArchived(session) ||
      inputs.isHiddenKind(session) ||
      !projectOf(session.directory)
    )
      continue;
    const list = children.get(session.parentID) ?? [];
    list.push(session);
    children.set(session.parentID, list);
  }
  // Children follow the real pins even when ignorePins is set; that option affects the top level
  // only.
  for (const list of children.values()) list.sort(order);
  // The seen set is shared by the whole tree of one entry. Ids already placed higher up are
  // filtered out, so the recursion ends even if session records repeat.
  const nodeOf = (session: Session, seen: Set<string>): RecentSessionNode => {
    seen.add(session.id);
    return {
      session,
      children: (children.get(session.id) ?? [])
        .filter((child) => !seen.has(child.id))
        .map((child) => nodeOf(child, seen)),
      worktree: null,
    };
  };
  const top = selectRecentParentSessions(
    inputs.sessions,
    options.ignorePins ? new Set() : inputs.pins,
    options.scopeProjectId ?? null,
    options.currentSessionId ?? null,
    (session) => projectOf(session.directory)?.id ?? null,
    options.maxParents ?? DEFAULT_MAX_RECENT_PARENTS,
    (session) =>
      inputs.isHiddenKind(session) ||
      !projectOf(session.directory) ||
      inputs.isExcludedDirectory(session.directory ?? ""),
  );
  return top.map((session) => {
    const project = projectOf(session.directory);
    const directory = session.directory || null;
    // A blank label falls back to the last path segment, so "/repo/app/" gives "app".
    const projectLabel = project
      ? project.label?.trim() || project.path.split("/").filter(Boolean).pop() || null
      : null;
    const worktreeBranch = project
      ? inputs.worktrees[project.path]?.find((worktree) => directory && within(directory, worktree.path))
          ?.branch
      : null;
    // The branch reported for the directory takes precedence over the one recorded on the
    // worktree; blank text counts as missing.
    let branchLabel =
      (directory ? inputs.branchOf(directory) : null)?.trim() || worktreeBranch?.trim() || null;
    // A branch named like the project would only show the same text twice.
    if (branchLabel && branchLabel === projectLabel) branchLabel = null;
    return {
      node: nodeOf(session, new Set()),
      projectId: project?.id ?? null,
      groupDirectory: directory,
      secondaryMeta: { projectLabel, branchLabel },
    };
  });
}

/** The parents to expand to show a session: ids from the top-level entry down, or null when not listed. */
export function findRecentSessionPath(
  entries: readonly RecentSessionEntry[],
  sessionId: string,
): string[] | null {
  // The path holds the ancestors, without the session itself. For A over B over C, looking for C
  // gives [A, B], and looking for A gives an empty array, which differs from null for "not found".
  const walk = (node: RecentSessionNode, path: string[]): string[] | null => {
    if (node.session.id === sessionId) return path;
    for (const child of node.children) {
      const found = walk(child, [...path, node.session.id]);
      if (found) return found;
    }
    return null;
  };
  for (const entry of entries) {
    const found = walk(entry.node, []);
    if (found) return found;
  }
  return null;
}
