/** A git status for tests: a clean "main" with no upstream, with the given fields changed. */
import type { GitStatus } from "../../../contracts/git.ts";

export function cleanGitStatus(changes: Partial<GitStatus> = {}): GitStatus {
  return {
    current: "main",
    tracking: null,
    ahead: 0,
    behind: 0,
    files: [],
    isClean: true,
    unborn: false,
    ...changes,
  };
}
