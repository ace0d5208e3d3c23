/**
 * Moving commits of one branch onto another: the plan (the source's commits the target lacks by
 * patch, oldest first) and its execution by cherry-pick, where the target is checked out or in a
 * temporary worktree under the data directory.
 */
import { randomBytes } from "node:crypto";
import { mkdir, realpath } from "node:fs/promises";
import { join } from "node:path";
import {
  GIT_DIRTY_TARGET_CODE,
  type GitIntegrateExecuteResult,
  type GitIntegrationCommit,
  type GitIntegrationPlan,
} from "../../../src/contracts/git.ts";
import { runGit } from "./git-reads.ts";
import { readConflictDetails } from "./operations.ts";
import { checkBranchName, GitRequestError } from "./repository.ts";
import { GitCommandError, gitFailureLine, runGitWrite } from "./runner.ts";
import { conflictFiles } from "./writes.ts";

/**
 * One checkout of the repository; the branch stays null when git reports none for it, as with a
 * detached HEAD.
 */
interface Worktree {
  path: string;
  branch: string | null;
}

/**
 * Git ends each attribute with a NUL and starts each record with its "worktree" line, so a branch
 * line belongs to the latest path seen. The NUL form also keeps paths containing newlines whole.
 */
async function worktrees(top: string): Promise<Worktree[]> {
  const listing = await runGit(top, ["worktree", "list", "--porcelain", "-z"]);
  const found: Worktree[] = [];
  let current: Worktree | null = null;
  for (const line of listing.split("\0")) {
    if (line.startsWith("worktree ")) {
      current = { path: line.slice("worktree ".length), branch: null };
      found.push(current);
    } else if (current && line.startsWith("branch refs/heads/")) {
      current.branch = line.slice("branch refs/heads/".length);
    }
  }
  return found;
}

/**
 * A path that cannot be resolved is compared as written instead of failing the whole check.
 */
const real = (path: string) => realpath(path).catch(() => path);

/**
 * The repository root the page named, when it is one of this repository's worktrees; else 400. No
 * git runs in a folder the request names before it passed this check.
 */
async function checkedRepoRoot(top: string, repoRoot: string | undefined): Promise<string> {
  if (!repoRoot) return top;
  const wanted = await real(repoRoot);
  // Both sides are resolved, so a root reached through a symbolic link still matches the path git
  // lists.
  const known = await Promise.all((await worktrees(top)).map((tree) => real(tree.path)));
  if (!known.includes(wanted)) throw new GitRequestError("The repository root is not this repository");
  // The caller gets its own spelling back, not the resolved path.
  return repoRoot;
}

/**
 * Checks the name's form first, then that the branch exists under refs/heads; a tag or a remote
 * branch of that name does not count and ends in a 404.
 */
async function localBranch(top: string, raw: string): Promise<string> {
  const name = await checkBranchName(top, raw);
  await runGit(top, ["show-ref", "--verify", "--quiet", `refs/heads/${name}`]).catch(() => {
    throw new GitRequestError(`No branch named ${name}`, 404, "unknown_revision");
  });
  return name;
}

/**
 * With the target on the left of the three dots, the right side is the source. If the source has
 * S1 and S2 and the target already carries S1's patch under another hash, only S2 is returned.
 * Swapping the names would list the target's commits instead. Merge commits are left out, and the
 * oldest comes first so the picks can apply in sequence.
 */
async function commitsToMove(top: string, source: string, target: string): Promise<GitIntegrationCommit[]> {
  const output = await runGit(top, [
    "log",
    "--reverse",
    "--cherry-pick",
    "--right-only",
    "--no-merges",
    "--format=%H%x1f%s",
    `refs/heads/${target}...refs/heads/${source}`,
    "--",
  ]);
  return output
    .split("\n")
    .filter(Boolean)
    .map((line) => {
      // The unit separator printed between hash and subject keeps spaces in the subject from
      // splitting it.
      const [hash = "", subject = ""] = line.split("\u001f");
      return { hash, subject };
    });
}

export async function planCommitIntegration(
  top: string,
  request: { repoRoot?: string; sourceBranch: string; targetBranch: string },
): Promise<GitIntegrationPlan> {
  const repoRoot = await checkedRepoRoot(top, request.repoRoot);
  const sourceBranch = await localBranch(top, request.sourceBranch);
  const targetBranch = await localBranch(top, request.targetBranch);
  if (sourceBranch === targetBranch) throw new GitRequestError("Source and target are the same branch");
  return {
    repoRoot,
    sourceBranch,
    targetBranch,
    commits: await commitsToMove(top, sourceBranch, targetBranch),
  };
}

/**
 * Untracked files are ignored, so a target holding nothing but new, unadded files still counts as
 * unchanged.
 */
async function hasTrackedChanges(worktree: string): Promise<boolean> {
  return (await runGit(worktree, ["status", "--porcelain", "--untracked-files=no"])).trim().length > 0;
}

const headOf = async (worktree: string) => (await runGit(worktree, ["rev-parse", "HEAD"])).trim();

/**
 * Moves the plan's commits (those still missing from the target, in the plan's order) onto the
 * target. A conflict leaves the cherry-pick stopped in its worktree (a temporary one is kept) and
 * answers where it stopped with the conflict details.
 */
export async function executeCommitIntegration(
  top: string,
  dataDir: string,
  plan: GitIntegrationPlan,
): Promise<GitIntegrateExecuteResult> {
  // Planning again repeats the root and branch checks on the plan passed in and finds what the
  // target lacks now.
  const fresh = await planCommitIntegration(top, plan);
  const wanted = new Set(plan.commits.map((commit) => commit.hash));
  // Only hashes present in both lists survive, in the fresh listing's order. A plan of A, B, C
  // whose B has since reached the target gives A, C; a hash the fresh listing lacks is dropped.
  const hashes = fresh.commits.filter((commit) => wanted.has(commit.hash)).map((commit) => commit.hash);
  if (hashes.length === 0) return { status: "moved", moved: 0 };

  // Git normally refuses to check out one branch in two worktrees, so an existing checkout of the
  // target has to be used where it is.
  const checkedOut = (await worktrees(top)).find((tree) => tree.branch === fresh.targetBranch);
  let worktree: string;
  const temporary = !checkedOut;
  if (checkedOut) {
    worktree = checkedOut.path;
    if (await hasTrackedChanges(worktree))
      throw new GitRequestError(
        `The worktree of ${fresh.targetBranch} has uncommitted changes`,
        409,
        GIT_DIRTY_TARGET_CODE,
      );
  } else {
    const parent = join(dataDir, "git-integrate");
    await mkdir(parent, { recursive: true });
    // Characters outside the allowed set become dashes and four random bytes add eight hex digits,
    // so "feature/x" gives a name like "feature-x-1a2b3c4d" and repeated runs do not share a
    // folder.
    worktree = join(
      parent,
      `${fresh.targetBranch.replace(/[^A-Za-z0-9._-]/g, "-")}-${randomBytes(4).toString("hex")}`,
    );
    // The worktree checks out the target branch itself, not a detached commit, so each pick
    // advances the branch.
    await runGitWrite(top, ["worktree", "add", "-q", worktree, fresh.targetBranch]).catch((error) => {
      throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
    });
  }
  // Must be read before the picks start, since the count of applied commits is measured from here.
  const before = await headOf(worktree);
  try {
    await runGitWrite(worktree, ["cherry-pick", "--end-of-options", ...hashes], { timeoutMs: 120_000 });
  } catch (error) {
    if ((await conflictFiles(worktree)).length) {
      // Commits made since the start equal the picks that succeeded, so the count is also the
      // index of the one that stopped. With three hashes and a conflict in the second, the count
      // is 1 and hashes[1] is reported.
      const moved = Number((await runGit(worktree, ["rev-list", "--count", `${before}..HEAD`])).trim()) || 0;
      return {
        status: "conflict",
        state: {
          repoRoot: fresh.repoRoot,
          sourceBranch: fresh.sourceBranch,
          targetBranch: fresh.targetBranch,
          worktree,
          temporary,
          moved,
          stoppedAt: hashes[moved] ?? "",
        },
        details: await readConflictDetails(worktree),
      };
    }
    // Stopped without a conflict (an empty pick): nothing of the move stays.
    await runGitWrite(worktree, ["cherry-pick", "--abort"]).catch(() => undefined);
    // The abort has to come first: it puts the branch back, whereas removing the folder alone
    // would leave the branch at the last successful pick.
    if (temporary) await removeWorktree(top, worktree);
    if (error instanceof GitCommandError) throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
    throw error;
  }
  // The new commits belong to the branch, so they outlive the temporary folder.
  if (temporary) await removeWorktree(top, worktree);
  return { status: "moved", moved: hashes.length };
}

/**
 * Force removes the folder even when it holds changes. A failed removal is ignored, so it never
 * replaces the result or error of the move itself.
 */
async function removeWorktree(top: string, worktree: string): Promise<void> {
  await runGitWrite(top, ["worktree", "remove", "--force", worktree]).catch(() => undefined);
}
