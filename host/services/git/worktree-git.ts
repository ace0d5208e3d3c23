/** The git writes of worktree creation and removal, with git's own reason as the failure. */
import { GitRequestError } from "./repository.ts";
import { GitCommandError, gitFailureLine, runGitWrite } from "./runner.ts";

/** A git write that a refusal of git answers as a 409 with git's reason. */
export async function gitWrite(directory: string, args: string[]): Promise<string> {
  try {
    return await runGitWrite(directory, args, { timeoutMs: 120_000 });
  } catch (error) {
    if (error instanceof GitCommandError) throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
    throw error;
  }
}
