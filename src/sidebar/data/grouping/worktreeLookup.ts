/** Finds the worktree that holds a directory: the worktree path itself or its deepest ancestor. */
import { parentDirectory } from "../../../shared/directory-paths.ts";
import { normalizedPathOf } from "../normalizedPath.ts";
import type { SidebarWorktree } from "../inputs.ts";

export interface WorktreeLookup {
  find(directory: string | null | undefined): SidebarWorktree | null;
  byPath: ReadonlyMap<string, SidebarWorktree>;
}

/**
 * The lookup is a snapshot: later changes to the list are not seen, and the memo is never cleared,
 * so a changed list needs a new lookup. When two records normalise to the same path, the first one
 * stays.
 */
export function createWorktreeLookup(worktrees: readonly SidebarWorktree[]): WorktreeLookup {
  const byPath = new Map<string, SidebarWorktree>();
  for (const worktree of worktrees) {
    const path = normalizedPathOf(worktree.path);
    if (path && !byPath.has(path)) byPath.set(path, worktree);
  }
  const memo = new Map<string, SidebarWorktree | null>();
  return {
    byPath,
    find(directory) {
      if (byPath.size === 0) return null;
      const start = normalizedPathOf(directory);
      if (!start) return null;
      const cached = memo.get(start);
      // Misses are stored as null, so only undefined means the directory has not been looked up
      // yet.
      if (cached !== undefined) return cached;
      let current: string | null = start;
      let found: SidebarWorktree | null = null;
      // Climbs from the directory towards the root and stops at the first hit, so a worktree
      // nested in another wins over the outer one.
      while (current) {
        const hit = byPath.get(current);
        if (hit) {
          found = hit;
          break;
        }
        current = parentDirectory(current);
      }
      memo.set(start, found);
      return found;
    },
  };
}

/** A worktree group's label: its title, label or name, else its branch, else its folder name. */
export function worktreeLabel(
  worktree: SidebarWorktree,
  currentBranch: string | null,
  byBranch = false,
): string {
  const folder = normalizedPathOf(worktree.path).split("/").pop() ?? worktree.path;
  const named = worktree.title?.trim() || worktree.label?.trim() || worktree.name?.trim();
  const branch = currentBranch || stripHeads(worktree.branch) || null;
  if (byBranch && branch) return branch;
  return named || branch || folder;
}

/**
 * Removes only the leading prefix: `refs/heads/feat/x` becomes `feat/x`. Null and undefined give
 * an empty string, which callers treat as no branch.
 */
export const stripHeads = (branch: string | null | undefined): string =>
  (branch ?? "").trim().replace(/^refs\/heads\//, "");
