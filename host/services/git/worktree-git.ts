/** The git writes of worktree creation and removal, with git's own reason as the failure. */
import { GitRequestError } from "./repository.ts";
import { GitCommandError, runGitWrite } from "./runner.ts";

/** git's own first line of a failed run, without "fatal:". */
export function gitFailureLine(error: unknown): string {
  const text = error instanceof GitCommandError ? error.stderr : String((error as Error)?.message ?? error);
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  return (lines.find((line) => /^(fatal|error):/.test(line)) ?? lines[0] ?? "git failed").replace(
    /^(fatal|error):\s*/,
    "",
  );
}

/** A git write that a refusal of git answers as a 409 with git's reason. */
export async function gitWrite(directory: string, args: string[]): Promise<string> {
  try {
    return await runGitWrite(directory, args, { timeoutMs: 120_000 });
  } catch (error) {
    if (error instanceof GitCommandError) throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
    throw error;
  }
}
