import type { GitBranches, GitLog, GitLogQuery } from "../../../src/contracts/git.ts";
import { GitCommandError, runGitRead } from "./runner.ts";

/** A failed git read: the code the route answers with. */
export class GitReadError extends Error {
  constructor(
    readonly code: "not_repository" | "unknown_revision" | "git_failed",
    message: string,
  ) {
    super(message);
    this.name = "GitReadError";
  }
}

/**
 * Runs a git read in the directory through the host's git runner (no program the repository's
 * configuration names runs) and turns a failure into the code the routes answer with.
 */
export async function runGit(directory: string, args: string[]): Promise<string> {
  try {
    return await runGitRead(directory, args);
  } catch (error) {
    const text = error instanceof GitCommandError ? error.stderr : String((error as Error).message);
    if (/not a git repository/i.test(text)) throw new GitReadError("not_repository", "Not a git repository");
    if (/unknown revision|bad revision|ambiguous argument|bad object|invalid object name/i.test(text))
      throw new GitReadError("unknown_revision", "Unknown revision");
    throw Object.assign(new GitReadError("git_failed", text.trim().split("\n")[0] ?? "git failed"), {
      stderr: text,
    });
  }
}

const FIELD = "\u001f";
const RECORD = "\u001e";
const LOG_FORMAT = ["%H", "%aI", "%s", "%b", "%D", "%an", "%P"].join("%x1f");

/** The log of the directory, newest first, at most maxCount entries, ending at `to` when given. */
export async function readGitLog(directory: string, query: GitLogQuery): Promise<GitLog> {
  if (query.to?.startsWith("-"))
    throw new GitReadError("unknown_revision", "A revision may not start with -");
  const args = ["log", `--max-count=${query.maxCount}`, `--format=${LOG_FORMAT}%x1e`, "--end-of-options"];
  if (query.to) args.push(query.to);
  let output: string;
  try {
    output = await runGit(directory, args);
  } catch (error) {
    // A branch without commits has an empty log.
    if (!query.to && error instanceof GitReadError && error.code !== "not_repository") {
      const unborn = await runGit(directory, ["rev-parse", "--verify", "--quiet", "HEAD"]).then(
        () => false,
        () => true,
      );
      if (unborn) return { all: [] };
    }
    throw error;
  }
  const all = output
    .split(RECORD)
    .map((record) => record.replace(/^\n/, ""))
    .filter((record) => record.length > 0)
    .map((record) => {
      const [hash = "", date = "", message = "", body = "", refs = "", author = "", parents = ""] =
        record.split(FIELD);
      return {
        hash,
        date,
        message,
        body: body.trim(),
        refs,
        author_name: author,
        parents: parents.split(" ").filter(Boolean),
      };
    });
  return { all };
}

/** Local and remote branches and the checked-out one ("HEAD" when detached). */
export async function readGitBranches(directory: string): Promise<GitBranches> {
  const refs = await runGit(directory, [
    "for-each-ref",
    "--format=%(refname)%00%(objectname)%00%(HEAD)",
    "refs/heads",
    "refs/remotes",
  ]);
  const current = await runGit(directory, ["symbolic-ref", "--quiet", "--short", "HEAD"]).then(
    (name) => name.trim(),
    () => "HEAD",
  );
  const all: string[] = [];
  const branches: GitBranches["branches"] = {};
  for (const line of refs.split("\n")) {
    if (!line) continue;
    const [ref = "", commit = "", head = ""] = line.split("\u0000");
    let name: string;
    if (ref.startsWith("refs/heads/")) name = ref.slice("refs/heads/".length);
    else if (ref.startsWith("refs/remotes/")) {
      if (ref.endsWith("/HEAD")) continue;
      name = `remotes/${ref.slice("refs/remotes/".length)}`;
    } else continue;
    all.push(name);
    branches[name] = { name, current: head === "*", commit };
  }
  return { all, branches, current };
}
