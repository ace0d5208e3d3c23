/** Where each session lives (project, worktree or space, branch), printed under search results. */
import { isPathInside, normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import { projectDisplayName } from "../projectOrder.ts";
import type { SidebarProject, SidebarSession, SidebarWorktree } from "../inputs.ts";
import type { SessionScope } from "../scopes.ts";
import type { SessionLocation } from "./types.ts";
import { createWorktreeLookup, stripHeads } from "./worktreeLookup.ts";

/**
 * Paths are compared as strings after normalising, and two of the maps are read with normalised
 * directories as keys. A `gitBranches` entry stored under an unnormalised path is therefore not
 * found.
 */
export interface SessionLocationsInput {
  sessions: readonly SidebarSession[];
  projects: readonly SidebarProject[];
  ownerBySessionId: ReadonlyMap<string, SessionScope>;
  availableWorktreesByProject: Readonly<Record<string, readonly SidebarWorktree[]>>;
  gitBranches: ReadonlyMap<string, string>;
  homeDirectory: string | null;
  rootBranchByProjectId: ReadonlyMap<string, string>;
  hideBranchMatchingProjectLabel?: boolean;
  spaceLabelById: ReadonlyMap<string, string>;
}

/**
 * A session gets no entry when its directory normalises to nothing or no project claims it, so
 * callers must expect missing ids.
 */
export function buildSessionLocations(input: SessionLocationsInput): Map<string, SessionLocation> {
  const projects = input.projects
    .map((project) => ({ project, path: normalizeDirectoryPath(project.path) }))
    .filter((entry) => entry.path);
  const byId = new Map(projects.map((entry) => [entry.project.id, entry]));
  const lookups = new Map<string, ReturnType<typeof createWorktreeLookup>>();
  // One lookup per project path is kept for the length of this call. The exact key is tried first;
  // the slower scan covers records keyed by an unnormalised path. A project without a list gets an
  // empty lookup, which finds null.
  const lookupOf = (path: string) => {
    let lookup = lookups.get(path);
    if (!lookup) {
      const list =
        input.availableWorktreesByProject[path] ??
        Object.entries(input.availableWorktreesByProject).find(
          ([key]) => normalizeDirectoryPath(key) === path,
        )?.[1] ??
        [];
      lookup = createWorktreeLookup(list);
      lookups.set(path, lookup);
    }
    return lookup;
  };
  const labelOf = (project: SidebarProject) => projectDisplayName(project) || project.path;
  const out = new Map<string, SessionLocation>();
  for (const session of input.sessions) {
    const directory = normalizeDirectoryPath(session.directory);
    if (!directory) continue;
    const owner = input.ownerBySessionId.get(session.id);
    let entry = owner ? byId.get(owner.projectId) : undefined;
    // A space session is grouped under the space's scope directory, not its own, so sessions in
    // different subfolders of one space stay together. It skips the branch and worktree steps
    // below.
    if (entry && owner?.kind === "space") {
      out.set(session.id, {
        projectId: entry.project.id,
        groupDirectory: owner.scopeDirectory,
        projectLabel: labelOf(entry.project),
        branchLabel: (owner.spaceId && input.spaceLabelById.get(owner.spaceId)) || null,
        inSpace: true,
        worktree: null,
      });
      continue;
    }
    if (!entry) {
      // Without a usable owner the deepest containing project wins: for `/repo` and `/repo/app`, a
      // session in `/repo/app/src` goes to `/repo/app`.
      let best: (typeof projects)[number] | undefined;
      for (const candidate of projects) {
        if (isPathInside(directory, candidate.path) && (!best || candidate.path.length > best.path.length))
          best = candidate;
      }
      entry = best;
    }
    if (!entry) continue;
    const worktree = lookupOf(entry.path).find(directory);
    const projectLabel = labelOf(entry.project);
    // The session's own directory is asked first, then the worktree's root, then the branch on the
    // worktree record. Using `||` lets a blank value fall through to the next source.
    let branch: string | null =
      input.gitBranches.get(directory)?.trim() ||
      (worktree
        ? input.gitBranches.get(normalizeDirectoryPath(worktree.path))?.trim() || stripHeads(worktree.branch)
        : "") ||
      null;
    // Only a session exactly at the project root takes the root branch; one in a subfolder keeps
    // null.
    if (!branch && directory === entry.path)
      branch = input.rootBranchByProjectId.get(entry.project.id)?.trim() || null;
    // Git gives `HEAD` in place of a name when no branch is checked out, so it is not shown as a
    // label.
    if (branch === "HEAD" || (input.hideBranchMatchingProjectLabel && branch === projectLabel)) branch = null;
    out.set(session.id, {
      projectId: entry.project.id,
      groupDirectory: directory,
      projectLabel,
      branchLabel: branch,
      inSpace: false,
      worktree,
    });
  }
  return out;
}
