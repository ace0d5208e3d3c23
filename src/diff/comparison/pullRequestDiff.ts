/**
 * A pull request's changes as the backend serves them: the whole pull request as one unified diff
 * text, split here into its files, and one file's two versions on demand.
 */
import {
  PULL_REQUEST_DIFF_PATH,
  PULL_REQUEST_DIFF_UNAVAILABLE,
  PULL_REQUEST_FILE_PATH,
  PULL_REQUEST_FILE_UNAVAILABLE,
  type PullRequestFileContents,
  PullRequestFileContentsSchema,
} from "../../contracts/walkthrough.ts";
import { runtimeFetch, type RuntimeFetchOptions } from "../../runtime/fetch/runtimeFetch.ts";
import {
  type PullRequestSource,
  pullRequestRequestQuery,
  type SourceControlReadContext,
} from "../../sourcecontrol/readContext.ts";
import type { ComparisonFile } from "./comparisonFile.ts";

type Fetch = (path: string, init: RuntimeFetchOptions) => Promise<Response>;

export const PULL_REQUEST_READ_TIMEOUT_MS = 30_000;

async function errorText(response: Response, fallback: string): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body?.error === "string" && body.error) return body.error;
  } catch {
    // not JSON: the status speaks
  }
  return `${fallback} (${response.status})`;
}

function timedRead(fetch: Fetch, path: string, query: Record<string, string>, directory: string) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PULL_REQUEST_READ_TIMEOUT_MS);
  return {
    response: fetch(path, { query, directory, signal: controller.signal }),
    done: () => clearTimeout(timer),
  };
}

export async function fetchPullRequestDiff(
  directory: string,
  source: PullRequestSource,
  context: SourceControlReadContext,
  fetch: Fetch = runtimeFetch,
): Promise<ComparisonFile[]> {
  const read = timedRead(
    fetch,
    PULL_REQUEST_DIFF_PATH,
    pullRequestRequestQuery(directory, { source, context }),
    directory,
  );
  try {
    const response = await read.response;
    if (!response.ok) throw new Error(await errorText(response, "Failed to load pull request diff"));
    if (!(response.headers.get("content-type") ?? "").includes("text/plain"))
      throw new Error(PULL_REQUEST_DIFF_UNAVAILABLE);
    const text = await response.text();
    // The diff renderer's parser loads with the first pull request shown.
    const { parsePullRequestDiff } = await import("./pullRequestDiffText.ts");
    return parsePullRequestDiff(text);
  } finally {
    read.done();
  }
}

export interface PullRequestFileRequest {
  path: string;
  previousPath?: string;
  status: string;
  binary?: boolean;
}

export async function fetchPullRequestFile(
  directory: string,
  source: PullRequestSource,
  context: SourceControlReadContext,
  file: PullRequestFileRequest,
  fetch: Fetch = runtimeFetch,
): Promise<PullRequestFileContents> {
  const query = {
    ...pullRequestRequestQuery(directory, { source, context }),
    path: file.path,
    previousPath: file.previousPath ?? "",
    status: file.status,
    ...(file.binary ? { binary: "true" } : {}),
  };
  const read = timedRead(fetch, PULL_REQUEST_FILE_PATH, query, directory);
  try {
    const response = await read.response;
    if (!response.ok) throw new Error(await errorText(response, "Failed to load pull request file"));
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new Error(PULL_REQUEST_FILE_UNAVAILABLE);
    }
    const parsed = PullRequestFileContentsSchema.safeParse(body);
    if (!parsed.success) throw new Error(PULL_REQUEST_FILE_UNAVAILABLE);
    return parsed.data;
  } finally {
    read.done();
  }
}
