/**
 * A pull request's changes as the backend serves them: the whole pull request as one unified diff
 * text, split here into its files, and one file's two versions on demand.
 */
import {
  fetchPullRequestDiffText,
  fetchPullRequestFileContents,
  type PullRequestFetch,
} from "../../clients/walkthrough/pullRequests.ts";
import type { PullRequestFileContents } from "../../contracts/walkthrough.ts";
import {
  type PullRequestSource,
  pullRequestRequestQuery,
  type SourceControlReadContext,
} from "../../sourcecontrol/readContext.ts";
import type { ComparisonFile } from "./comparisonFile.ts";

export async function fetchPullRequestDiff(
  directory: string,
  source: PullRequestSource,
  context: SourceControlReadContext,
  fetch?: PullRequestFetch,
): Promise<ComparisonFile[]> {
  const query = pullRequestRequestQuery(directory, { source, context });
  const text = await fetchPullRequestDiffText(query, directory, fetch);
  // The diff renderer's parser loads with the first pull request shown.
  const { parsePullRequestDiff } = await import("./pullRequestDiffText.ts");
  return parsePullRequestDiff(text);
}

export interface PullRequestFileRequest {
  path: string;
  previousPath?: string;
  status: string;
  binary?: boolean;
}

export function fetchPullRequestFile(
  directory: string,
  source: PullRequestSource,
  context: SourceControlReadContext,
  file: PullRequestFileRequest,
  fetch?: PullRequestFetch,
): Promise<PullRequestFileContents> {
  const query = {
    ...pullRequestRequestQuery(directory, { source, context }),
    path: file.path,
    previousPath: file.previousPath ?? "",
    status: file.status,
    ...(file.binary ? { binary: "true" } : {}),
  };
  return fetchPullRequestFileContents(query, directory, fetch);
}
