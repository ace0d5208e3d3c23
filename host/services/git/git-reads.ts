import type { GitBranches, GitLog, GitLogQuery } from "../../../src/contracts/git.ts";
import { GitCommandError, type GitRunOptions, runGitRead } from "./runner.ts";

/** A failed git read: the code the route answers with. */
export class GitReadError extends Error {
  readonly stderr?: string;
  constructor(
    readonly code: "not_repository" | "unknown_revision" | "repository_unreadable" | "git_failed",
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
export async function runGit(
  directory: string,
  args: string[],
  options: GitRunOptions = {},
): Promise<string> {
  try {
    return await runGitRead(directory, args, options);
  } catch (error) {
    const text = error instanceof GitCommandError ? error.stderr : String((error as Error).message);
    if (/not a git repository/i.test(text)) throw new GitReadError("not_repository", "Not a git repository");
    if (UNREADABLE.test(text))
      throw new GitReadError(
        "repository_unreadable",
        firstFatalLine(text) ?? "The repository cannot be read",
      );
    if (
      /unknown revision|bad revision|ambiguous argument|bad object|invalid object name|needed a single revision/i.test(
        text,
      )
    )
      throw new GitReadError("unknown_revision", "Unknown revision");
    throw Object.assign(new GitReadError("git_failed", text.trim().split("\n")[0] ?? "git failed"), {
      stderr: text,
    });
  }
}

/** What git says of a repository it cannot read at all: its index, its objects or its owner. */
const UNREADABLE =
  /index file corrupt|bad signature 0x|dubious ownership|unknown repository format|bad config line|bad numeric config|object file .* is empty|loose object .* is corrupt|unable to read tree/i;

function firstFatalLine(text: string): string | null {
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.find((line) => line.startsWith("fatal:")) ?? lines[0] ?? null;
}

const FIELD = "\u001f";
const RECORD = "\u001e";
const LOG_FORMAT = ["%H", "%aI", "%s", "%b", "%D", "%an", "%P"].join("%x1f");

/** The log of the directory, newest first, at most maxCount entries, ending at `to` when given. */
export async function readGitLog(directory: string, query: GitLogQuery): Promise<GitLog> {
  if (query.to?.startsWith("-") || query.from?.startsWith("-"))
    throw new GitReadError("unknown_revision", "A revision may not start with -");
  const args = ["log", `--max-count=${query.maxCount}`, `--format=${LOG_FORMAT}%x1e`];
  if (query.order === "graph") args.push("--date-order");
  args.push("--end-of-options");
  if (query.from) args.push(`${query.from}${query.side === "to" ? ".." : "..."}${query.to ?? "HEAD"}`);
  else if (query.to) args.push(query.to);
  let output: string;
  try {
    output = await runGit(directory, args);
  } catch (error) {
    // A branch without commits has an empty log.
    if (!query.to && !query.from && error instanceof GitReadError && error.code !== "not_repository") {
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

/** "[ahead 1, behind 2]" as git prints a branch's upstream track. */
function parseTrack(track: string): { ahead: number; behind: number } {
  return {
    ahead: Number(/ahead (\d+)/.exec(track)?.[1] ?? 0),
    behind: Number(/behind (\d+)/.exec(track)?.[1] ?? 0),
  };
}

/**
 * Local and remote branches and the checked-out one ("HEAD" when detached); each local branch with
 * its upstream and the counts against it; each remote's default branch where its HEAD is known.
 */
export async function readGitBranches(directory: string): Promise<GitBranches> {
  const refs = await runGit(directory, [
    "for-each-ref",
    "--format=%(refname)%00%(objectname)%00%(HEAD)%00%(upstream:short)%00%(upstream:track)%00%(symref)",
    "refs/heads",
    "refs/remotes",
  ]);
  const current = await runGit(directory, ["symbolic-ref", "--quiet", "--short", "HEAD"]).then(
    (name) => name.trim(),
    () => "HEAD",
  );
  const all: string[] = [];
  const branches: GitBranches["branches"] = {};
  const defaultBranches: Record<string, string> = {};
  for (const line of refs.split("\n")) {
    if (!line) continue;
    const [ref = "", commit = "", head = "", upstream = "", track = "", symref = ""] = line.split("\u0000");
    let name: string;
    if (ref.startsWith("refs/heads/")) name = ref.slice("refs/heads/".length);
    else if (ref.startsWith("refs/remotes/")) {
      if (ref.endsWith("/HEAD")) {
        const remote = ref.slice("refs/remotes/".length, -"/HEAD".length);
        const prefix = `refs/remotes/${remote}/`;
        if (remote && symref.startsWith(prefix)) defaultBranches[remote] = symref.slice(prefix.length);
        continue;
      }
      name = `remotes/${ref.slice("refs/remotes/".length)}`;
    } else continue;
    all.push(name);
    branches[name] = {
      name,
      current: head === "*",
      commit,
      ...(upstream ? { tracking: upstream, ...parseTrack(track) } : {}),
    };
  }
  return { all, branches, current, ...(Object.keys(defaultBranches).length ? { defaultBranches } : {}) };
}

/** The branch names each remote has now (`ls-remote --heads`), as "remotes/<remote>/<branch>". */
export async function readLiveRemoteBranches(
  directory: string,
  ask: (args: string[]) => Promise<string>,
): Promise<string[]> {
  const remotes = (await runGit(directory, ["remote"]))
    .split("\n")
    .map((name) => name.trim())
    .filter(Boolean);
  const names: string[] = [];
  for (const remote of remotes) {
    const listing = await ask(["ls-remote", "--heads", "--end-of-options", remote]).catch(() => "");
    for (const line of listing.split("\n")) {
      const ref = line.split("\t")[1]?.trim();
      if (ref?.startsWith("refs/heads/")) names.push(`remotes/${remote}/${ref.slice("refs/heads/".length)}`);
    }
  }
  return names;
}

async function configValue(directory: string, args: string[]): Promise<string> {
  return runGit(directory, ["config", ...args]).then(
    (value) => value.trim(),
    () => "",
  );
}

/** The author git would use in the directory, and whether the repository sets one of its own. */
export async function readGitIdentity(
  directory: string,
): Promise<{ identity: { userName: string; userEmail: string } | null; hasLocalIdentity: boolean }> {
  const [userName, userEmail, localName, localEmail] = await Promise.all([
    configValue(directory, ["--get", "user.name"]),
    configValue(directory, ["--get", "user.email"]),
    configValue(directory, ["--local", "--get", "user.name"]),
    configValue(directory, ["--local", "--get", "user.email"]),
  ]);
  return {
    identity: userName || userEmail ? { userName, userEmail } : null,
    hasLocalIdentity: Boolean(localName || localEmail),
  };
}

/** The branch a branch was made from, as its configuration records it; null when none. */
export async function readCreatedFrom(directory: string, key: string): Promise<{ base: string | null }> {
  const base = await configValue(directory, ["--get", key]);
  return { base: base || null };
}
