/**
 * A merge, rebase or cherry-pick that stopped: what is in progress, the details of its conflicts
 * for the agent, and continuing or aborting it.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import {
  GIT_CONFLICT_DIFF_MAX_BYTES,
  type GitConflictDetails,
  type GitConflictOperation,
  type GitOperationState,
} from "../../../src/contracts/git.ts";
import { runGit } from "./git-reads.ts";
import { GitRequestError } from "./repository.ts";
import { conflictFiles } from "./writes.ts";
import { GitCommandError, gitFailureLine, runGitWrite } from "./runner.ts";

/**
 * Absolute, because the callers join state file names onto it. In a linked worktree this is the
 * worktree's own folder, where its MERGE_HEAD lies.
 */
async function gitDir(top: string): Promise<string> {
  return (await runGit(top, ["rev-parse", "--absolute-git-dir"])).trim();
}

/**
 * Null stands for a missing or unreadable file, which the callers take as "not in progress".
 */
const readText = (path: string) =>
  readFile(path, "utf8").then(
    (text) => text.trim(),
    () => null,
  );
const isDirectory = (path: string) =>
  stat(path).then(
    (info) => info.isDirectory(),
    () => false,
  );

/** The short name of the first local branch at `commit`, else its short hash. */
async function nameOf(top: string, commit: string): Promise<string> {
  // A failure counts as no branch. The name then falls back to the short hash, and to the given
  // commit if that fails too.
  const branches = await runGit(top, [
    "for-each-ref",
    "--format=%(refname:short)",
    "--points-at",
    commit,
    "refs/heads/",
  ]).catch(() => "");
  // Empty output splits into one empty string, which find(Boolean) skips.
  const branch = branches.split("\n").find(Boolean);
  if (branch) return branch;
  return (await runGit(top, ["rev-parse", "--short", commit]).catch(() => commit)).trim();
}

interface RebaseFiles {
  headName: string;
  onto: string;
}

async function rebaseFiles(dir: string): Promise<RebaseFiles | null> {
  // Git keeps the state of a stopped rebase in one of these two folders, depending on the backend
  // that runs it.
  for (const folder of ["rebase-merge", "rebase-apply"]) {
    const base = join(dir, folder);
    if (!(await isDirectory(base))) continue;
    const headName = (await readText(join(base, "head-name"))) ?? "";
    // "refs/heads/topic" becomes "topic"; a detached HEAD has no branch to name and gives an empty
    // string, as an unreadable file does.
    return {
      headName: headName === "detached HEAD" ? "" : headName.replace(/^refs\/heads\//, ""),
      onto: (await readText(join(base, "onto"))) ?? "",
    };
  }
  return null;
}

/** What is in progress in the work tree of `top`, and how many paths are still unmerged. */
export async function readOperationState(top: string): Promise<GitOperationState> {
  const dir = await gitDir(top);
  const [mergeHead, rebase, unmerged] = await Promise.all([
    readText(join(dir, "MERGE_HEAD")),
    rebaseFiles(dir),
    conflictFiles(top),
  ]);
  let merge: GitOperationState["merge"] = null;
  if (mergeHead) {
    const message = (await readText(join(dir, "MERGE_MSG")))?.split("\n", 1)[0]?.trim();
    // MERGE_HEAD has one line for each commit being merged; only the first is named. The message
    // is left out when it is empty.
    merge = { head: await nameOf(top, mergeHead.split("\n", 1)[0]!), ...(message ? { message } : {}) };
  }
  return {
    merge,
    rebase: rebase
      ? { headName: rebase.headName, onto: rebase.onto ? await nameOf(top, rebase.onto) : "" }
      : null,
    conflictCount: unmerged.length,
  };
}

/**
 * The order decides when several state files exist: a CHERRY_PICK_HEAD beside a rebase folder is
 * reported as a rebase. For a rebase, `head` is the commit it goes onto, and may be empty.
 */
async function stoppedOperation(
  top: string,
): Promise<{ operation: GitConflictOperation; head: string } | null> {
  const dir = await gitDir(top);
  const mergeHead = await readText(join(dir, "MERGE_HEAD"));
  if (mergeHead) return { operation: "merge", head: mergeHead.split("\n", 1)[0]! };
  const rebase = await rebaseFiles(dir);
  if (rebase) return { operation: "rebase", head: rebase.onto };
  const picked = await readText(join(dir, "CHERRY_PICK_HEAD"));
  if (picked) return { operation: "cherry-pick", head: picked };
  return null;
}

/** Cuts a text at `max` bytes of UTF-8, on a character boundary. */
function cutAtBytes(text: string, max: number): string {
  const bytes = Buffer.from(text, "utf8");
  if (bytes.length <= max) return text;
  // A cut inside a character decodes to a replacement character, which is dropped. With max 4,
  // "abcé" (5 bytes) loses half of the "é" and leaves "abc". The cut mark comes on top of `max`.
  return `${bytes
    .subarray(0, max)
    .toString("utf8")
    .replace(/\uFFFD$/, "")}\n… (cut)`;
}

/** The record the conflict hand-off gives the agent: 409 "no-operation" when nothing stopped. */
export async function readConflictDetails(top: string): Promise<GitConflictDetails> {
  const stopped = await stoppedOperation(top);
  if (!stopped) throw new GitRequestError("No merge or rebase is in progress", 409, "no-operation");
  // A rebase whose target could not be read has an empty head, which must not be passed to git as
  // a commit.
  const [headInfo, statusPorcelain, unmergedFiles, diff] = await Promise.all([
    stopped.head ? nameOf(top, stopped.head) : Promise.resolve(""),
    runGit(top, ["status", "--porcelain"]),
    conflictFiles(top),
    runGit(top, ["diff"]),
  ]);
  return {
    operation: stopped.operation,
    headInfo,
    statusPorcelain,
    unmergedFiles,
    diff: cutAtBytes(diff, GIT_CONFLICT_DIFF_MAX_BYTES),
  };
}

/**
 * Guards both continuing and aborting, so that a request for a merge cannot act on a stopped
 * rebase. A stopped cherry-pick matches neither operation and is refused.
 */
async function mustBeInProgress(top: string, operation: "merge" | "rebase"): Promise<void> {
  const stopped = await stoppedOperation(top);
  if (stopped?.operation !== operation)
    throw new GitRequestError(`No ${operation} is in progress`, 409, "no-operation");
}

/**
 * Continues a stopped merge (`commit --no-edit`) or rebase (`rebase --continue`, no editor). Paths
 * still unmerged are refused (409 "unresolved-conflicts"); a rebase that stops at its next commit
 * answers that conflict.
 */
export async function continueOperation(
  top: string,
  operation: "merge" | "rebase",
): Promise<{ conflict: boolean; conflictFiles: string[] }> {
  await mustBeInProgress(top, operation);
  // This has to come before git runs: only then do unmerged paths found after a failure mean a new
  // conflict rather than the old one.
  if ((await conflictFiles(top)).length)
    throw new GitRequestError("Resolve every conflict first", 409, "unresolved-conflicts");
  try {
    // The runner sets GIT_EDITOR to "true", which exits at once and so keeps the prepared commit
    // message.
    if (operation === "merge") await runGitWrite(top, ["commit", "--no-edit", "-q"]);
    else await runGitWrite(top, ["rebase", "--continue"]);
    return { conflict: false, conflictFiles: [] };
  } catch (error) {
    // If the second commit of a rebase conflicts, git exits with an error and leaves unmerged
    // paths: that is an answer, not a failure. Without such paths, as when a hook refuses the
    // commit, git's own line is passed on as a 409.
    const files = await conflictFiles(top);
    if (files.length) return { conflict: true, conflictFiles: files };
    throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
  }
}

export async function abortOperation(top: string, operation: "merge" | "rebase"): Promise<void> {
  await mustBeInProgress(top, operation);
  try {
    // The operation name doubles as the git sub-command.
    await runGitWrite(top, [operation, "--abort"]);
  } catch (error) {
    // Only failures of git itself become a 409; other errors pass through unchanged.
    if (error instanceof GitCommandError) throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
    throw error;
  }
}
