/** The host's worktree services: one lifecycle (records, background bootstraps) and its archives. */
import { WorktreeArchives } from "./worktree-archives.ts";
import { WorktreeLifecycle } from "./worktree-lifecycle.ts";

export interface WorktreeServices {
  lifecycle: WorktreeLifecycle;
  archives: WorktreeArchives;
}

export function createWorktreeServices(dataDir: string): WorktreeServices {
  const lifecycle = new WorktreeLifecycle(dataDir);
  return { lifecycle, archives: new WorktreeArchives(dataDir, lifecycle) };
}
