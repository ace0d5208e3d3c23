/**
 * The page's one creation of a worktree for a new session: the draft's worktree and a worktree
 * session on a named branch share it, so a click while one is being made does nothing.
 */
let creating = false;

export const isWorktreeCreationRunning = (): boolean => creating;

/** Claims the creation; false (and nothing claimed) while another one runs. */
export function beginWorktreeCreation(): boolean {
  if (creating) return false;
  creating = true;
  return true;
}

export function endWorktreeCreation(): void {
  creating = false;
}

/** The error of a creation whose set-up trust prompt the user dismissed. */
export const WORKTREE_CREATION_CANCELLED = "Worktree creation cancelled";
