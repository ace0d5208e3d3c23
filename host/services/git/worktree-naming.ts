/**
 * How the host turns a creation request into git's terms: the folder name, the branch, the start
 * commit and the remote. Every value is checked before git sees it, and git gets them as arguments.
 */
import { createHash } from "node:crypto";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { deriveProjectId } from "../../../src/contracts/projects.ts";
import { runGit } from "./git-reads.ts";
import { checkBranchName, GitRequestError } from "./repository.ts";

/** The folder of a project's worktrees: "<data dir>/worktrees/<project id>". */
export function projectWorktreesDir(baseDir: string, projectPath: string): string {
  const id = deriveProjectId(projectPath);
  // A deep project path makes a long id; a file name holds at most 255 bytes.
  const folder =
    id.length <= 120 ? id : `p_${createHash("sha256").update(projectPath).digest("hex").slice(0, 40)}`;
  return join(baseDir, folder);
}

/** A folder name: the characters git and shells take without quoting, at most 80 of them. */
export function worktreeFolderName(text: string): string {
  return text
    .trim()
    .replace(/^refs\/heads\//, "")
    .replace(/^heads\//, "")
    .replace(/\s+/g, "-")
    .replace(/^\/+|\/+$/g, "")
    .replace(/\//g, "-")
    .replace(/[^A-Za-z0-9._-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^[-.]+|-+$/g, "")
    .slice(0, 80);
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** The first free folder for the name: "name", then "name-2", "name-3", … */
export async function freeWorktreeFolder(parent: string, name: string, taken: ReadonlySet<string>) {
  for (let n = 1; n < 1000; n += 1) {
    const candidate = join(parent, n === 1 ? name : `${name}-${n}`);
    if (!taken.has(candidate) && !(await exists(candidate))) return candidate;
  }
  throw new GitRequestError("No free folder is left for this worktree name", 409);
}

/** A ref git answers with a commit, or null; never read as an option. */
export async function resolveCommit(top: string, ref: string): Promise<string | null> {
  if (!ref || ref.startsWith("-") || ref.includes("\0")) return null;
  return runGit(top, ["rev-parse", "--verify", "--quiet", "--end-of-options", `${ref}^{commit}`]).then(
    (sha) => sha.trim() || null,
    () => null,
  );
}

export async function branchExists(top: string, branch: string): Promise<boolean> {
  return (await resolveCommit(top, `refs/heads/${branch}`)) !== null;
}

/** The git form of a start ref: "remotes/o/b" names the remote-tracking ref "refs/remotes/o/b". */
export function gitStartRef(ref: string | undefined): string {
  const trimmed = (ref ?? "").trim();
  if (!trimmed) return "HEAD";
  return trimmed.startsWith("remotes/") ? `refs/${trimmed}` : trimmed;
}

const REMOTE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** A remote's name as git takes it, else 400. */
export function checkRemoteName(name: string): string {
  if (!REMOTE_NAME.test(name) || name.length > 255) throw new GitRequestError("Invalid remote name");
  return name;
}

export async function listRemotes(top: string): Promise<string[]> {
  return (await runGit(top, ["remote"])).split("\n").filter(Boolean);
}

/**
 * Splits "remotes/<remote>/<branch>" (or "refs/remotes/…") by the repository's remotes, the longest
 * remote name first (a remote may be called "a/b"); null when it names no remote.
 */
export async function splitRemoteRef(
  top: string,
  ref: string,
): Promise<{ remote: string; branch: string } | null> {
  const match = /^(?:refs\/)?remotes\/(.+)$/.exec(ref.trim());
  if (!match?.[1]) return null;
  const rest = match[1];
  const remotes = (await listRemotes(top)).sort((a, b) => b.length - a.length);
  const remote = remotes.find((name) => rest.startsWith(`${name}/`) && rest.length > name.length + 1);
  return remote ? { remote, branch: rest.slice(remote.length + 1) } : null;
}

/** A branch name for git: trimmed, without "refs/heads/", and one git accepts. */
export async function checkedBranch(top: string, name: string | undefined): Promise<string> {
  const branch = (name ?? "").trim().replace(/^refs\/heads\//, "");
  if (!branch) throw new GitRequestError("A branch name is needed");
  return checkBranchName(top, branch);
}
