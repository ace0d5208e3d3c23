/**
 * A pull request's changes as the backend serves them: the whole pull request as one unified diff
 * text, and one file's two versions, each read within a time limit.
 */
import {
  PULL_REQUEST_DIFF_PATH,
  PULL_REQUEST_DIFF_UNAVAILABLE,
  PULL_REQUEST_FILE_PATH,
  PULL_REQUEST_FILE_UNAVAILABLE,
  type PullRequestFileContents,
  PullRequestFileContentsSchema,
} from "../../contracts/walkthrough.ts";
import { type RuntimeFetchOptions, runtimeFetch } from "../../runtime/index.ts";

export type PullRequestFetch = (path: string, init: RuntimeFetchOptions) => Promise<Response>;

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

async function timedRead<T>(
  fetch: PullRequestFetch,
  path: string,
  query: Record<string, string>,
  directory: string,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PULL_REQUEST_READ_TIMEOUT_MS);
  try {
    return await read(await fetch(path, { query, directory, signal: controller.signal }));
  } finally {
    clearTimeout(timer);
  }
}

/** The pull request's unified diff text for the query of its source and read context. */
export function fetchPullRequestDiffText(
  query: Record<string, string>,
  directory: string,
  fetch: PullRequestFetch = runtimeFetch,
): Promise<string> {
  return timedRead(fetch, PULL_REQUEST_DIFF_PATH, query, directory, async (response) => {
    if (!response.ok) throw new Error(await errorText(response, "Failed to load pull request diff"));
    if (!(response.headers.get("content-type") ?? "").includes("text/plain"))
      throw new Error(PULL_REQUEST_DIFF_UNAVAILABLE);
    return response.text();
  });
}

/** One file's two versions for the query of its source, read context and file. */
export function fetchPullRequestFileContents(
  query: Record<string, string>,
  directory: string,
  fetch: PullRequestFetch = runtimeFetch,
): Promise<PullRequestFileContents> {
  return timedRead(fetch, PULL_REQUEST_FILE_PATH, query, directory, async (response) => {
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
  });
}
