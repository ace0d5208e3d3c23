import { execFile } from "node:child_process";
import type { GitBranches, GitLog, GitLogQuery } from "../../../src/contracts/git.ts";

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

const GIT_TIMEOUT_MS = 15_000;
const MAX_OUTPUT = 32 * 1024 * 1024;

/**
 * Runs git with an argument array (never a shell) in the directory. Repository settings that run
 * programs on reads are switched off, and no pager, prompt or editor can start.
 */
export function runGit(directory: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      "git",
      ["-c", "core.fsmonitor=false", "-c", "core.pager=cat", "--no-optional-locks", ...args],
      {
        cwd: directory,
        timeout: GIT_TIMEOUT_MS,
        maxBuffer: MAX_OUTPUT,
        env: { ...process.env, GIT_TERMINAL_PROMPT: "0", GIT_PAGER: "cat", LC_ALL: "C" },
      },
      (error, stdout, stderr) => {
        if (!error) {
          resolve(stdout);
          return;
        }
        const text = String(stderr || error.message);
        if (/not a git repository/i.test(text))
          reject(new GitReadError("not_repository", "Not a git repository"));
        else if (
          /unknown revision|bad revision|ambiguous argument|bad object|invalid object name/i.test(text)
        ) {
          reject(new GitReadError("unknown_revision", "Unknown revision"));
        } else
          reject(
            Object.assign(new GitReadError("git_failed", text.trim().split("\n")[0] ?? "git failed"), {
              stderr: text,
            }),
          );
      },
    );
  });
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
