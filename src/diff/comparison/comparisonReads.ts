/**
 * The reads of one comparison by its source: the file list, a file's patch, its full texts and its
 * display versions, from the git client (commits, branch ranges) or the pull-request reads.
 */
import type { ReviewSource } from "../../session/composer/context/diffTarget.ts";
import type { GitFileContents } from "../../contracts/git.ts";
import type { PullRequestFileContents } from "../../contracts/walkthrough.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { t as translate } from "../../i18n/index.ts";
import { readContextAuthorityText, type SourceControlReadContext } from "../../sourcecontrol/readContext.ts";
import type { ComparisonFile } from "./comparisonFile.ts";
import type { ComparisonFilesCache } from "./comparisonFilesCache.ts";
import type { fetchPullRequestDiff, fetchPullRequestFile } from "./pullRequestDiff.ts";

export type ComparisonSourceInput = Extract<ReviewSource, { kind: "pr" | "branch" | "commit" }>;

export interface ComparisonDiffDeps {
  git: () => Partial<RuntimeGitApi>;
  fetchPullRequestDiff: typeof fetchPullRequestDiff;
  fetchPullRequestFile: typeof fetchPullRequestFile;
}

/** Where a file read happens: the comparison's directory, source and pull-request read context. */
export interface ComparisonFileRead {
  file: ComparisonFile;
  directory: string;
  source: ComparisonSourceInput;
  context: SourceControlReadContext | null;
}

export const failedText = () => translate("diffView.state.failedToLoadDiff");

/** The files of a comparison; a pull request's come through the per-view cache of its push scope. */
export async function readComparisonFiles(
  deps: ComparisonDiffDeps,
  directory: string,
  source: ComparisonSourceInput,
  context: SourceControlReadContext | null,
  pullRequests: {
    cache: ComparisonFilesCache;
    pushScope: string | null;
    force: boolean;
    notConnected: string;
  },
): Promise<ComparisonFile[]> {
  const git = deps.git();
  if (source.kind === "pr") {
    if (!context) throw new Error(pullRequests.notConnected);
    return pullRequests.cache.load(
      pullRequests.pushScope ?? "",
      source,
      () => deps.fetchPullRequestDiff(directory, source, context),
      pullRequests.force,
      readContextAuthorityText(context),
    );
  }
  if (source.kind === "branch") {
    if (!git.getGitRangeFiles) throw new Error(failedText());
    const files = await git.getGitRangeFiles(directory, {
      base: source.baseRef,
      head: source.headRef,
      includeWorkingTree: true,
    });
    return files.map((file) => ({
      path: file.path,
      status: file.changeType,
      ...(file.previousPath ? { previousPath: file.previousPath } : {}),
      insertions: 0,
      deletions: 0,
    }));
  }
  if (!git.getGitCommitFiles) throw new Error(failedText());
  const answer = await git.getGitCommitFiles(directory, source.hash);
  return answer.files.map((file) => ({
    path: file.path,
    status: file.changeType,
    ...(file.previousPath ? { previousPath: file.previousPath } : {}),
    insertions: file.insertions,
    deletions: file.deletions,
  }));
}

/** A file's patch: a pull request's as listed, a range's or commit's from git with the asked context. */
export async function readComparisonDiff(
  deps: ComparisonDiffDeps,
  { file, directory, source }: ComparisonFileRead,
  contextLines: number,
): Promise<{ diff: string }> {
  const git = deps.git();
  if (source.kind === "pr") {
    if (!file.patch) throw new Error(failedText());
    return { diff: file.patch };
  }
  if (source.kind === "branch") {
    if (!git.getGitRangeDiff) throw new Error(failedText());
    return git.getGitRangeDiff(directory, {
      base: source.baseRef,
      head: source.headRef,
      path: file.path,
      ...(file.previousPath ? { previousPath: file.previousPath } : {}),
      contextLines,
      includeWorkingTree: true,
    });
  }
  if (!git.getGitCommitFileDiff) throw new Error(failedText());
  return git.getGitCommitFileDiff(directory, {
    hash: source.hash,
    path: file.path,
    ...(file.previousPath ? { previousPath: file.previousPath } : {}),
    contextLines,
  });
}

/** Both full texts of a pull request's file (only pull requests have them). */
export async function readComparisonFullFile(
  deps: ComparisonDiffDeps,
  { file, directory, source, context }: ComparisonFileRead,
): Promise<PullRequestFileContents> {
  if (source.kind !== "pr" || !context) throw new Error(failedText());
  return deps.fetchPullRequestFile(directory, source, context, {
    path: file.path,
    ...(file.previousPath ? { previousPath: file.previousPath } : {}),
    status: file.status,
  });
}

/** The two versions of a file for display (images and other binaries too). */
export async function readComparisonVersions(
  deps: ComparisonDiffDeps,
  { file, directory, source, context }: ComparisonFileRead,
): Promise<Pick<GitFileContents, "original" | "modified">> {
  const git = deps.git();
  if (source.kind === "pr") {
    if (!context) throw new Error(failedText());
    return deps.fetchPullRequestFile(directory, source, context, {
      path: file.path,
      ...(file.previousPath ? { previousPath: file.previousPath } : {}),
      status: file.status,
      binary: true,
    });
  }
  if (source.kind === "branch") {
    if (!git.getGitRangeFileVersions) throw new Error(failedText());
    return git.getGitRangeFileVersions(directory, {
      base: source.baseRef,
      head: source.headRef,
      path: file.path,
      ...(file.previousPath ? { previousPath: file.previousPath } : {}),
      includeWorkingTree: true,
    });
  }
  if (!git.getGitCommitFileVersions) throw new Error(failedText());
  return git.getGitCommitFileVersions(directory, {
    hash: source.hash,
    path: file.path,
    ...(file.previousPath ? { previousPath: file.previousPath } : {}),
  });
}
