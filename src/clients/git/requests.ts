import { GitCodedErrorSchema } from "../../contracts/git.ts";
import type { Query } from "../../runtime/index.ts";
import { GitDiffUnavailableError } from "./errors.ts";
import { bodyOf, JSON_HEADERS } from "./readAnswers.ts";

export { bodyOf, JSON_HEADERS } from "./readAnswers.ts";

/** The request function of the client: `runtimeFetch`'s shape. */
export type GitSend = (
  input: string,
  init?: RequestInit & { query?: Query; directory?: string | null },
) => Promise<Response>;

const DIFF_UNAVAILABLE_STATUSES = new Set([404, 422]);

/** The failure rule of the changing operations: the body's error, else the fixed text. */
export async function changeFailure(response: Response, fallback: string): Promise<Error> {
  const body = (await bodyOf(response)) ?? { error: response.statusText };
  const error =
    body && typeof body === "object" && "error" in body
      ? String((body as { error: unknown }).error ?? "")
      : "";
  const code =
    body && typeof body === "object" && typeof (body as { code?: unknown }).code === "string"
      ? (body as { code: string }).code
      : undefined;
  // The host's code and the status stay on the error, for callers that act on them.
  return Object.assign(new Error(error || fallback), { status: response.status, ...(code ? { code } : {}) });
}

/** The error of a failed diff request (see `getGitDiff`). */
export async function readGitDiffError(response: Response, fallbackText: string): Promise<Error> {
  const body = await bodyOf(response);
  const coded = GitCodedErrorSchema.safeParse(body);
  if (response.status === 409 && coded.success && coded.data.code === "not_repository")
    return new Error(coded.data.error);
  if (DIFF_UNAVAILABLE_STATUSES.has(response.status) && coded.success)
    return new GitDiffUnavailableError(coded.data.error, coded.data.code);
  return new Error(`${fallbackText}: ${response.statusText || response.status}`);
}

export async function rangeError(response: Response, fallbackText: string): Promise<Error> {
  const coded = GitCodedErrorSchema.safeParse(await bodyOf(response));
  if (coded.success && coded.data.error) return new Error(coded.data.error);
  return new Error(`${fallbackText}: ${response.statusText || response.status}`);
}

export const trimmedPaths = (paths: readonly string[]) =>
  paths.map((path) => (typeof path === "string" ? path.trim() : "")).filter(Boolean);

export const textOrEmpty = (value: unknown) => (typeof value === "string" ? value : "");

/** Sends a change with a JSON body; a failure is the body's error, else the fixed text. */
export function changeSender(send: GitSend) {
  return async function change(
    directory: string,
    path: string,
    body: unknown,
    fallback: string,
    method = "POST",
  ): Promise<unknown> {
    const response = await send(path, {
      method,
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
      directory,
    });
    if (!response.ok) throw await changeFailure(response, fallback);
    return bodyOf(response);
  };
}
