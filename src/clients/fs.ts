/**
 * The file routes' requests of the page: existence checks of referenced files, the stat and the raw
 * bytes of workspace images, a diagram's source file, and the transport of file reads built elsewhere.
 */
import { FS_STAT_PATH, type FileStatAnswer, FileStatAnswerSchema } from "../contracts/fs.ts";
import { type RuntimeFetchOptions, runtimeFetch } from "../runtime/index.ts";

/** What a stat said of a file: there, not there, or no answer. */
export type ProbeAnswer = "exists" | "missing" | "failed";

/** Whether a file exists: a host failure (5xx or unreachable) is "failed", a refusal "missing". */
export async function statFileExistence(path: string, directory: string): Promise<ProbeAnswer> {
  try {
    const response = await runtimeFetch(`${FS_STAT_PATH}?path=${encodeURIComponent(path)}&optional=true`, {
      cache: "no-store",
      ...(directory ? { directory } : {}),
    });
    if (response.status >= 500) return "failed";
    if (!response.ok) return "missing";
    const body: unknown = await response.json().catch(() => null);
    return (body as { exists?: unknown } | null)?.exists === false ? "missing" : "exists";
  } catch {
    return "failed";
  }
}

/** A stat of a path that may lie outside the workspace: any refusal or odd answer is "failed". */
export async function statOptionalFile(
  query: { path: string; allowOutsideWorkspace?: "true" },
  directory: string,
): Promise<ProbeAnswer> {
  try {
    const response = await runtimeFetch(FS_STAT_PATH, {
      query: { path: query.path, optional: "true", allowOutsideWorkspace: query.allowOutsideWorkspace },
      cache: "no-store",
      ...(directory ? { directory } : {}),
    });
    if (!response.ok) return "failed";
    const body: unknown = await response.json().catch(() => undefined);
    if (!body || typeof body !== "object") return "failed";
    const exists = (body as { exists?: unknown }).exists;
    if (exists !== undefined && typeof exists !== "boolean") return "failed";
    return exists === false ? "missing" : "exists";
  } catch {
    return "failed";
  }
}

/** The stat of a workspace image; rejects when the host refuses. The answer is parsed, not judged. */
export async function statWorkspaceFile(
  path: string,
  directory: string,
  signal?: AbortSignal,
): Promise<{ success: boolean; data?: FileStatAnswer }> {
  const response = await runtimeFetch(FS_STAT_PATH, {
    query: { path, directory, optional: "true" },
    directory,
    ...(signal ? { signal } : {}),
  });
  if (!response.ok) throw new Error(`Unable to inspect image (${response.status})`);
  return FileStatAnswerSchema.safeParse(await response.json());
}

/** The answer of a raw-file address (built by the runtime's addresses) for the directory. */
export function fetchRawFile(
  url: string,
  init?: { directory?: string; signal?: AbortSignal },
): Promise<Response> {
  return runtimeFetch(url, init);
}

/** File reads their callers build (the media owner, the generators' prompt files), authenticated. */
export const fsFetch = (url: string, init?: RuntimeFetchOptions): Promise<Response> =>
  runtimeFetch(url, init);
