/**
 * Local writes of a trusted folder's repository: staging, reverting, hunks, commits, branches,
 * merges, rebases and stashes. Every value is checked before git sees it; git runs as the user's own
 * (hooks included) through `runGitWrite`.
 */
import { rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { GitCommandError, gitFailureLine, runGitWrite } from "./runner.ts";
import { runGit } from "./git-reads.ts";
import { checkBranchName, checkRevision, GitRequestError, workTreePath } from "./repository.ts";
import {
  createdFromConfigKey,
  GIT_UNCOMMITTED_CHANGES_CODE,
  type GitCommitResult,
} from "../../../src/contracts/git.ts";

/** Runs a write; a refusal of git becomes 409 with git's own first line. */
export async function write(
  top: string,
  args: string[],
  options: { input?: string; okExitCodes?: number[]; literalPathspecs?: boolean } = {},
) {
  try {
    return await runGitWrite(top, args, { literalPathspecs: true, ...options });
  } catch (error) {
    if (error instanceof GitCommandError) throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
    throw error;
  }
}

async function checkedPaths(top: string, paths: readonly string[]): Promise<string[]> {
  return Promise.all(paths.map((path) => workTreePath(top, path)));
}

async function isUnborn(top: string): Promise<boolean> {
  return runGit(top, ["rev-parse", "--verify", "--quiet", "HEAD"]).then(
    () => false,
    () => true,
  );
}

async function inHead(top: string, path: string): Promise<boolean> {
  const listed = await runGit(top, ["ls-tree", "-z", "--name-only", "HEAD", "--", path], {
    literalPathspecs: true,
  }).catch(() => "");
  return listed.length > 0;
}

async function isUntracked(top: string, path: string): Promise<boolean> {
  const listed = await runGit(top, ["ls-files", "--others", "-z", "--", path], { literalPathspecs: true });
  return listed.length > 0;
}

export async function stagePaths(top: string, paths: readonly string[]): Promise<void> {
  await write(top, ["add", "-A", "--", ...(await checkedPaths(top, paths))]);
}

export async function unstagePaths(top: string, paths: readonly string[]): Promise<void> {
  const checked = await checkedPaths(top, paths);
  if (await isUnborn(top))
    await write(top, ["rm", "-r", "-q", "--cached", "--ignore-unmatch", "--", ...checked]);
  else await write(top, ["reset", "-q", "HEAD", "--", ...checked]);
}

/**
 * "working": the file goes back to what the index holds (an untracked one is deleted); "staged": the
 * index and the file go back to HEAD (a file HEAD lacks is deleted).
 */
export async function revertPath(top: string, rawPath: string, scope: "working" | "staged"): Promise<void> {
  const path = await workTreePath(top, rawPath);
  const full = join(top, path);
  const removeFile = async () => {
    const info = await stat(full).catch(() => null);
    if (info?.isDirectory()) {
      const nested = await stat(join(full, ".git")).then(
        () => true,
        () => false,
      );
      if (nested) throw new GitRequestError("The path is a repository of its own", 422, "nested_repository");
    }
    await rm(full, { recursive: true, force: true });
  };
  if (scope === "working") {
    if (await isUntracked(top, path)) return removeFile();
    await write(top, ["checkout", "-q", "--", path]);
    return;
  }
  if (await inHead(top, path)) {
    await write(top, ["reset", "-q", "HEAD", "--", path]);
    await write(top, ["checkout", "-q", "HEAD", "--", path]);
    return;
  }
  await write(top, ["rm", "-r", "-q", "--cached", "--ignore-unmatch", "--", path]);
  await removeFile();
}

/** The paths a patch names ("a/…", "b/…" of its headers, /dev/null left out). */
export function patchPaths(patch: string): string[] {
  const paths = new Set<string>();
  for (const line of patch.split("\n")) {
    const git = /^diff --git a\/(.+) b\/(.+)$/.exec(line);
    if (git) {
      paths.add(git[1]!);
      paths.add(git[2]!);
      continue;
    }
    const side = /^(?:---|\+\+\+) (.+?)\t?$/.exec(line);
    if (side && side[1] !== "/dev/null") paths.add(side[1]!.replace(/^[ab]\//, ""));
    const rename = /^rename (?:from|to) (.+)$/.exec(line);
    if (rename) paths.add(rename[1]!);
  }
  return [...paths];
}

const HUNK_ARGS: Record<"stage" | "unstage" | "discard", string[]> = {
  stage: ["--cached"],
  unstage: ["--cached", "-R"],
  discard: ["-R"],
};

/** Applies one hunk's patch to the index or the work tree, after `git apply --check` agrees. */
export async function applyHunk(
  top: string,
  rawPath: string,
  patch: string,
  action: "stage" | "unstage" | "discard",
): Promise<void> {
  const path = await workTreePath(top, rawPath);
  const named = patchPaths(patch);
  if (named.length === 0 || named.some((entry) => entry !== path))
    throw new GitRequestError("The patch must change the given path only");
  const input = patch.endsWith("\n") ? patch : `${patch}\n`;
  await write(top, ["apply", "--check", ...HUNK_ARGS[action], "-"], { input });
  await write(top, ["apply", ...HUNK_ARGS[action], "-"], { input });
}

async function stagedPaths(top: string): Promise<string[]> {
  const output = await runGit(top, ["diff", "--cached", "--name-only", "-z", "--no-renames"]);
  return output.split("\0").filter(Boolean);
}

async function currentBranch(top: string): Promise<string> {
  return runGit(top, ["symbolic-ref", "--quiet", "--short", "HEAD"]).then(
    (name) => name.trim() || "HEAD",
    () => "HEAD",
  );
}

export interface CommitRequest {
  message: string;
  addAll: boolean;
  files?: readonly string[];
  stageFiles?: readonly string[];
}

/**
 * Commits what is staged. `files`, when given, must be exactly the staged paths (a rename counts with
 * both its paths or with its new path alone), so a commit never takes in what another tool staged
 * meanwhile: 409 "staged-set-changed".
 */
export async function createCommit(top: string, request: CommitRequest): Promise<GitCommitResult> {
  if (!request.message.trim()) throw new GitRequestError("A commit needs a message");
  if (request.addAll) await write(top, ["add", "-A"]);
  if (request.stageFiles?.length) await stagePaths(top, request.stageFiles);
  const staged = await stagedPaths(top);
  if (staged.length === 0) throw new GitRequestError("Nothing is staged to commit", 409, "nothing_to_commit");
  if (request.files) {
    const wanted = new Set(await checkedPaths(top, request.files));
    const renamed = await runGit(top, ["diff", "--cached", "--name-only", "-z", "-M"]);
    const withRenames = renamed.split("\0").filter(Boolean);
    const same = (list: string[]) => list.length === wanted.size && list.every((path) => wanted.has(path));
    if (!same(staged) && !same(withRenames))
      throw new GitRequestError("The staged files changed since they were shown", 409, "staged-set-changed");
  }
  try {
    await runGitWrite(top, ["commit", "-q", "--cleanup=strip", "-F", "-"], { input: request.message });
  } catch (error) {
    const text = gitFailureLine(error);
    if (
      /tell me who you are|empty ident|user\.email/i.test(
        error instanceof GitCommandError ? error.stderr : text,
      )
    )
      throw new GitRequestError(
        "git has no author name and email for this repository",
        409,
        "identity_missing",
      );
    throw new GitRequestError(text, 409, "commit_failed");
  }
  const [head, numstat, branch] = await Promise.all([
    runGit(top, ["log", "-1", "--format=%H%x1f%h%x1f%s"]),
    runGit(top, ["show", "--format=", "--numstat", "-z", "--no-renames", "HEAD"]),
    currentBranch(top),
  ]);
  const [hash = "", short = "", subject = ""] = head.trim().split("\u001f");
  let files = 0;
  let insertions = 0;
  let deletions = 0;
  for (const field of numstat.split("\0")) {
    const [added, removed, path] = field.replace(/^\n/, "").split("\t");
    if (!path) continue;
    files += 1;
    insertions += Number(added) || 0;
    deletions += Number(removed) || 0;
  }
  return { summary: { hash, short, branch, subject, files, insertions, deletions } };
}

/** Creates a branch at `startPoint` (HEAD when none) and records where it was made from. */
export async function createBranch(
  top: string,
  rawName: string,
  startPoint?: string,
): Promise<{ branch: string }> {
  const name = await checkBranchName(top, rawName);
  const start = startPoint ? checkRevision(startPoint) : "HEAD";
  await write(top, ["branch", "--no-track", name, start]);
  const base = start === "HEAD" ? await currentBranch(top) : start;
  if (base && base !== "HEAD") await write(top, ["config", createdFromConfigKey(name), base]);
  return { branch: name };
}

async function localBranchExists(top: string, name: string): Promise<boolean> {
  return runGit(top, ["show-ref", "--verify", "--quiet", `refs/heads/${name}`]).then(
    () => true,
    () => false,
  );
}

/** Checks a branch out; "remotes/<remote>/<name>" checks out (or makes) the local branch that tracks it. */
export async function checkoutBranch(top: string, rawName: string): Promise<{ branch: string }> {
  const remote = rawName.startsWith("remotes/") ? rawName.slice("remotes/".length) : null;
  if (remote) {
    checkRevision(remote);
    const slash = remote.indexOf("/");
    const local = await checkBranchName(top, remote.slice(slash + 1));
    if (await localBranchExists(top, local)) await write(top, ["checkout", "-q", local, "--"]);
    else await write(top, ["checkout", "-q", "-b", local, "--track", `refs/remotes/${remote}`, "--"]);
    return { branch: local };
  }
  const name = await checkBranchName(top, rawName);
  if (!(await localBranchExists(top, name)))
    throw new GitRequestError(`No branch named ${name}`, 404, "unknown_revision");
  await write(top, ["checkout", "-q", name, "--"]);
  return { branch: name };
}

export async function renameBranch(
  top: string,
  oldName: string,
  newName: string,
): Promise<{ branch: string }> {
  const from = await checkBranchName(top, oldName);
  const to = await checkBranchName(top, newName);
  await write(top, ["branch", "-m", from, to]);
  return { branch: to };
}

export async function deleteBranch(
  top: string,
  rawName: string,
  force = false,
): Promise<{ deleted: string }> {
  const name = await checkBranchName(top, rawName);
  await write(top, ["branch", force ? "-D" : "-d", name]);
  return { deleted: name };
}

export async function removeRemote(top: string, remote: string): Promise<{ removed: string }> {
  if (!/^[A-Za-z0-9._/-]+$/.test(remote) || remote.startsWith("-"))
    throw new GitRequestError("Invalid remote name");
  await write(top, ["remote", "remove", remote]);
  return { removed: remote };
}

export async function conflictFiles(top: string): Promise<string[]> {
  const output = await runGit(top, ["diff", "--name-only", "-z", "--diff-filter=U"]);
  return output.split("\0").filter(Boolean);
}

/** git's refusal of a merge or rebase because of local changes. */
const LOCAL_CHANGES_REFUSAL =
  /would be overwritten by (merge|checkout)|commit your changes or stash them|You have unstaged changes|Your index contains uncommitted changes|cannot (merge|rebase)/i;

const uncommittedChanges = () =>
  new GitRequestError("The working tree has uncommitted changes", 409, GIT_UNCOMMITTED_CHANGES_CODE);

/** Whether tracked files differ from HEAD: in the index only (`stagedOnly`), or in the index or the tree. */
async function hasTrackedChanges(top: string, stagedOnly: boolean): Promise<boolean> {
  const args = stagedOnly
    ? ["diff", "--cached", "--quiet", "--ignore-submodules"]
    : ["diff-index", "--quiet", "HEAD", "--ignore-submodules", "--"];
  return runGit(top, args).then(
    () => false,
    () => true,
  );
}

/**
 * Runs a merge or a rebase: a conflict is an answer, not a failure; git's refusal because of local
 * changes is 409 "uncommitted-changes" so that the page can offer to stash them.
 */
async function integrate(
  top: string,
  args: string[],
): Promise<{ conflict: boolean; conflictFiles: string[] }> {
  try {
    await runGitWrite(top, args);
    return { conflict: false, conflictFiles: [] };
  } catch (error) {
    const files = await conflictFiles(top);
    if (files.length) return { conflict: true, conflictFiles: files };
    if (error instanceof GitCommandError && LOCAL_CHANGES_REFUSAL.test(error.stderr))
      throw uncommittedChanges();
    throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
  }
}

/**
 * Merges a branch into the current one. Staged changes are refused up front (git would record them
 * in the merge); changes in the work tree are refused by git only where the merge touches them.
 */
export async function mergeBranch(
  top: string,
  branch: string,
): Promise<{ conflict: boolean; conflictFiles: string[] }> {
  checkRevision(branch);
  if (await hasTrackedChanges(top, true)) throw uncommittedChanges();
  return integrate(top, ["merge", "--no-edit", "--end-of-options", branch]);
}

/** Rebases the current branch; any change of a tracked file is refused up front, as git would. */
export async function rebaseOnto(
  top: string,
  onto: string,
): Promise<{ conflict: boolean; conflictFiles: string[] }> {
  checkRevision(onto);
  if (await hasTrackedChanges(top, false)) throw uncommittedChanges();
  return integrate(top, ["rebase", "--end-of-options", onto]);
}

async function newestStash(top: string): Promise<string | null> {
  return runGit(top, ["rev-parse", "-q", "--verify", "refs/stash"]).then(
    (text) => text.trim() || null,
    () => null,
  );
}

/**
 * Stashes the changes; answers the new stash's commit, or null when git had nothing to stash (and
 * so made no stash that a later pop could take back).
 */
export async function stashChanges(
  top: string,
  request: { message?: string; includeUntracked?: boolean },
): Promise<{ stash: string | null }> {
  const args = ["stash", "push", "-q"];
  if (request.includeUntracked) args.push("--include-untracked");
  if (request.message?.trim()) args.push("-m", request.message.trim());
  const before = await newestStash(top);
  // No paths are given; literal pathspecs would make `--include-untracked` leave untracked files behind.
  await write(top, args, { literalPathspecs: false });
  const after = await newestStash(top);
  return { stash: after && after !== before ? after : null };
}

/** Pops the newest stash; with `expected`, only while the newest stash is that commit (else 409). */
export async function popStash(top: string, expected?: string): Promise<void> {
  if (expected !== undefined && (await newestStash(top)) !== expected)
    throw new GitRequestError("The newest stash is not the expected one", 409, "stash-changed");
  await write(top, ["stash", "pop", "-q"]);
}
