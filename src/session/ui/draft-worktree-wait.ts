/** How a draft waits for a worktree being made for it (the projects layer installs it; none by default). */
let awaitWorktree: (requestId: string) => Promise<string | null> = async () => null;

export function provideDraftWorktreeWait(next: ((requestId: string) => Promise<string | null>) | null): void {
  awaitWorktree = next ?? (async () => null);
}

/** Waits for the worktree of the request: its directory, or null when none was made. */
export function draftWorktreeMade(requestId: string): Promise<string | null> {
  return awaitWorktree(requestId);
}
