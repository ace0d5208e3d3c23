/**
 * The plan of a worktree creation: the checked branch, the commit it starts from, and what the
 * ensured remote and the fetches found, before anything is written to the new folder.
 */
import type { z } from "zod";
import { WORKTREE_ERROR_CODES, type WorktreeCreateOptionsSchema } from "../../../src/contracts/worktrees.ts";
import { runGit } from "./git-reads.ts";
import { GitRequestError } from "./repository.ts";
import { gitFailureLine, runGitNetwork } from "./runner.ts";
import { gitWrite } from "./worktree-git.ts";
import {
  branchExists,
  checkedBranch,
  checkRemoteName,
  gitStartRef,
  listRemotes,
  resolveCommit,
  splitRemoteRef,
} from "./worktree-naming.ts";
import type { WorktreeRecord } from "./worktrees.ts";

export type CreateOptions = z.output<typeof WorktreeCreateOptionsSchema>;

/** The plan of a creation once every value is checked: what `git worktree add` gets. */
export interface CreationPlan {
  top: string;
  branch: string;
  /** `-b <branch>` (a new branch), with `--track` for a remote branch. */
  newBranch: boolean;
  track: boolean;
  commitish: string;
  /** An existing local branch that must move to this commit first; its old tip is kept as a backup. */
  moveBranchTo?: string;
  /** The ensured remote points at another repository than every other remote of the project. */
  foreignRemote?: boolean;
  sourceFetchFailed?: boolean;
  sourceFetchReason?: string;
}

type FetchFacts = Pick<CreationPlan, "sourceFetchFailed" | "sourceFetchReason" | "foreignRemote">;

/** Fetches a remote; a failure is noted in `facts` (by access or network) instead of thrown. */
async function fetchRemote(top: string, remote: string, facts: FetchFacts): Promise<void> {
  try {
    await runGitNetwork(top, ["fetch", "--quiet", "--no-tags", "--end-of-options", remote], {
      timeoutMs: 120_000,
    });
  } catch (error) {
    facts.sourceFetchFailed = true;
    facts.sourceFetchReason = /denied|permission|authentic|could not read|403|401/i.test(
      gitFailureLine(error),
    )
      ? "access"
      : "network";
  }
}

/** Adds the asked remote when missing (refusing one of that name pointing elsewhere), then fetches it. */
async function ensureRemote(top: string, options: CreateOptions, facts: FetchFacts): Promise<void> {
  const name = checkRemoteName((options.ensureRemoteName ?? "").trim());
  const url = options.ensureRemoteUrl?.trim();
  const remotes = await listRemotes(top);
  const urlOf = async (remote: string) =>
    (await runGit(top, ["config", "--get", `remote.${remote}.url`]).catch(() => "")).trim();
  const ownUrls = new Set(
    await Promise.all(remotes.filter((remote) => remote !== name).map((remote) => urlOf(remote))),
  );
  if (remotes.includes(name)) {
    const current = await urlOf(name);
    facts.foreignRemote = !ownUrls.has(current);
    if (url && current !== url)
      throw new GitRequestError(
        `The remote ${name} points elsewhere`,
        409,
        WORKTREE_ERROR_CODES.remoteMismatch,
      );
  } else {
    if (!url || url.startsWith("-")) throw new GitRequestError("The remote needs an address");
    facts.foreignRemote = !ownUrls.has(url);
    await gitWrite(top, ["remote", "add", "--", name, url]);
  }
  await fetchRemote(top, name, facts);
}

/** A worktree on an existing local branch, or on a remote branch (tracked, or moved to its head). */
async function planExistingBranch(
  top: string,
  options: CreateOptions,
  facts: FetchFacts,
): Promise<CreationPlan> {
  const wanted = (options.existingBranch ?? options.branchName ?? "").trim();
  const remoteRef = await splitRemoteRef(top, wanted);
  if (remoteRef) {
    if (!options.ensureRemoteName) await fetchRemote(top, remoteRef.remote, facts);
    const branch = await checkedBranch(top, remoteRef.branch);
    const ref = `refs/remotes/${remoteRef.remote}/${remoteRef.branch}`;
    if (await branchExists(top, branch)) {
      // A local branch of the same name that is not at the head asked for moves there; its own
      // commits stay reachable through a backup branch.
      const expected = options.expectedRevision?.trim().toLowerCase();
      const local = await resolveCommit(top, `refs/heads/${branch}`);
      const remote = await resolveCommit(top, ref);
      const moveBranchTo =
        expected && remote?.startsWith(expected) && !local?.startsWith(expected) ? remote : undefined;
      return {
        top,
        branch,
        newBranch: false,
        track: false,
        commitish: branch,
        ...(moveBranchTo ? { moveBranchTo } : {}),
        ...facts,
      };
    }
    if (!(await resolveCommit(top, ref)))
      throw new GitRequestError(`Unknown branch ${wanted}`, 404, WORKTREE_ERROR_CODES.unknownBranch);
    return { top, branch, newBranch: true, track: true, commitish: ref, ...facts };
  }
  const branch = await checkedBranch(top, wanted);
  if (!(await branchExists(top, branch)))
    throw new GitRequestError(`Unknown branch ${branch}`, 404, WORKTREE_ERROR_CODES.unknownBranch);
  return { top, branch, newBranch: false, track: false, commitish: branch, ...facts };
}

/** Checks every value of a creation in the repository whose main checkout is `top`. */
export async function planCreation(top: string, options: CreateOptions): Promise<CreationPlan> {
  const facts: FetchFacts = {};
  if (options.ensureRemoteName) await ensureRemote(top, options, facts);
  if (options.mode === "existing") return planExistingBranch(top, options, facts);
  const branch = await checkedBranch(top, options.branchName);
  if (await branchExists(top, branch))
    throw new GitRequestError(`The branch ${branch} already exists`, 409, WORKTREE_ERROR_CODES.branchExists);
  const startRef = gitStartRef(options.startRef);
  const remoteStart = await splitRemoteRef(top, startRef);
  if (remoteStart && !options.ensureRemoteName) await fetchRemote(top, remoteStart.remote, facts);
  const commit = await resolveCommit(top, startRef);
  if (!commit)
    throw new GitRequestError(`Unknown start point ${options.startRef ?? "HEAD"}`, 404, "unknown_revision");
  return { top, branch, newBranch: true, track: false, commitish: commit, ...facts };
}

/** Where a worktree made for a change request came from: the project's own, or a contributor's fork. */
export function provenanceOf(
  options: CreateOptions,
  foreignRemote: boolean,
): WorktreeRecord["provenance"] | undefined {
  const source = options.changeRequestSource;
  if (!source) return undefined;
  return {
    kind: options.ensureRemoteName && foreignRemote ? "contributor-fork" : "change-request",
    ...(source.number !== undefined ? { number: source.number } : {}),
    ...(source.project ? { owner: source.project.owner, repository: source.project.name } : {}),
    ...(options.ensureRemoteName ? { remoteName: options.ensureRemoteName } : {}),
  };
}
