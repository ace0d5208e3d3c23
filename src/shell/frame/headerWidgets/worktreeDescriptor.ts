/**
 * The descriptor of a linked worktree for a directory: from the repository's main checkout and the
 * worktree that holds the directory (both read from the host's git routes), when the two differ.
 */
import { useEffect, useRef, useState } from "react";
import { pageGitClient } from "../../../clients/git/index.ts";
import { isPathInside, normalizeDirectoryPath } from "../../../shared/directory-paths.ts";

export interface LinkedWorktreeDescriptor {
  source: "sdk";
  path: string;
  projectDirectory: string;
  branch: string;
  label: string;
  name: string;
  worktreeRoot: string;
  worktreeStatus: "ready";
  headState: "branch" | "unborn";
  worktreeSource: "existing";
}

export function buildWorktreeDescriptor(
  mainCheckout: string | null,
  worktreeRoot: string | null,
  branch: string | null | undefined,
): LinkedWorktreeDescriptor | null {
  const main = normalizeDirectoryPath(mainCheckout);
  const root = normalizeDirectoryPath(worktreeRoot);
  if (!main || !root || main === root) return null;
  const name = root.split("/").filter(Boolean).pop() ?? root;
  const named = branch ?? "";
  return {
    source: "sdk",
    path: root,
    worktreeRoot: root,
    projectDirectory: main,
    branch: named,
    name,
    label: named || name,
    headState: named ? "branch" : "unborn",
    worktreeStatus: "ready",
    worktreeSource: "existing",
  };
}

export interface WorktreeReads {
  mainCheckout(directory: string): Promise<string>;
  /** The worktree paths of the repository that holds the directory. */
  worktreePaths(directory: string): Promise<string[]>;
}

export const pageWorktreeReads: WorktreeReads = {
  mainCheckout: async (directory) => (await pageGitClient().getRootWorktree(directory)).path,
  worktreePaths: async (directory) =>
    (await pageGitClient().listGitWorktrees(directory)).worktrees.map((entry) => entry.path),
};

/** The worktree that holds the directory: the deepest listed path it lies in. */
export function holdingWorktree(directory: string, paths: readonly string[]): string | null {
  const target = normalizeDirectoryPath(directory);
  let best: string | null = null;
  for (const path of paths.map((entry) => normalizeDirectoryPath(entry)))
    if (path && isPathInside(target, path) && (!best || path.length > best.length)) best = path;
  return best;
}

export function useWorktreeDescriptorForDirectory<D>(
  directory: string | null | undefined,
  given: D | null | undefined,
  branch: string | null | undefined,
  reads: WorktreeReads = pageWorktreeReads,
): D | LinkedWorktreeDescriptor | null {
  const [built, setBuilt] = useState<LinkedWorktreeDescriptor | null>(null);
  // The reads are a source, not an input: a caller's new object reads nothing again.
  const source = useRef(reads);
  source.current = reads;
  useEffect(() => {
    const reads = source.current;
    setBuilt(null);
    if (given || !directory) return;
    let current = true;
    const settle = <T>(read: Promise<T>) => read.catch(() => null);
    void Promise.all([
      settle(reads.mainCheckout(directory)),
      settle(reads.worktreePaths(directory)).then((paths) =>
        paths ? holdingWorktree(directory, paths) : null,
      ),
    ]).then(([main, root]) => {
      if (current) setBuilt(buildWorktreeDescriptor(main, root, branch));
    });
    return () => {
      current = false;
    };
  }, [directory, given, branch]);
  if (given) return given;
  return directory ? built : null;
}
