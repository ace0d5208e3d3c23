/**
 * The git reads a diff view's sections share: a file's patch at the default context comes through the
 * view's batched reader together with the next files of the same side, so a screen of sections costs
 * one request instead of one each (find reads through the same cache).
 */
import type { GitFileDiff } from "../../../contracts/git.ts";
import { GitDiffUnavailableError } from "../../../clients/git/errors.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { DEFAULT_DIFF_CONTEXT } from "../../render/parsedFileDiff.ts";
import type { createBatchedDiffReader } from "./sectionReads.ts";

export interface BatchedPeer {
  filePath: string;
  revision: string | number;
}

export interface BatchedSectionRead {
  directory: string;
  revision: string | number;
  staged: boolean;
  peers: readonly BatchedPeer[];
}

type SectionGit = Pick<RuntimeGitApi, "getGitDiff" | "getGitFileDiff">;

/** A git API whose default-context reads of plain paths go through the batched reader. */
export function batchedSectionGit(
  git: Partial<RuntimeGitApi>,
  read: ReturnType<typeof createBatchedDiffReader>,
  batch: BatchedSectionRead,
): Partial<SectionGit> {
  const { getGitDiff, getGitDiffs } = git;
  if (!getGitDiff) return { ...(git.getGitFileDiff ? { getGitFileDiff: git.getGitFileDiff.bind(git) } : {}) };
  const single = getGitDiff.bind(git);
  return {
    ...(git.getGitFileDiff ? { getGitFileDiff: git.getGitFileDiff.bind(git) } : {}),
    async getGitDiff(directory, options): Promise<GitFileDiff> {
      const plain =
        getGitDiffs &&
        !options.previousPath &&
        (options.contextLines ?? DEFAULT_DIFF_CONTEXT) === DEFAULT_DIFF_CONTEXT &&
        !!options.staged === batch.staged &&
        directory === batch.directory;
      if (!plain) return single(directory, options);
      const answer = await read({
        directory,
        filePath: options.path,
        revision: batch.revision,
        staged: batch.staged,
        contextLines: DEFAULT_DIFF_CONTEXT,
        peers: batch.peers,
        getGitDiffs: getGitDiffs.bind(git),
      });
      if (!answer) return single(directory, options);
      if (answer.ok) return answer.diff;
      if (answer.reason) throw new GitDiffUnavailableError(answer.error, answer.reason);
      throw new Error(answer.error);
    },
  };
}
