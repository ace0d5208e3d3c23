/**
 * The file-system requests the first screen never makes, fetched with the client's late parts: temp
 * files under the agent's temp folder, new directories, clones, file search and moving the agent's
 * working directory.
 */
import { FS_CLONE_PATH, FS_MKDIR_PATH, WORKING_DIRECTORY_PATH } from "../../contracts/fs.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { ClientCore } from "./client-core.ts";
import { errorBodyText } from "./contract-errors.ts";
import { safeBaseName } from "./file-names.ts";
import type { FileSearchResult, TempFileResult } from "./fs-client.ts";

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return [...data].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Writes files under a fresh folder in the agent's temp directory, with safe base names. */
export async function writeTempFiles(
  core: ClientCore,
  dir: string | undefined,
  files: Array<{ filename: string; bytes: Uint8Array }>,
): Promise<TempFileResult[]> {
  const info = await core.op("server.info", dir);
  const folder = `${info.paths.tmp.replace(/[/\\]+$/, "")}/quorvane/${randomHex(8)}`;
  const results: TempFileResult[] = [];
  for (const file of files) {
    const filename = safeBaseName(file.filename);
    try {
      const answer = await core.op("file.write", dir, {
        body: { path: `${folder}/${filename}`, payload: toBase64(file.bytes) },
      });
      results.push({ filename: file.filename, path: answer.data.path });
    } catch (error) {
      results.push({ filename: file.filename, error: (error as Error).message });
    }
  }
  return results;
}

/** Creates a directory; `asProject` makes it the agent's working directory as well. */
export async function createDirectory(
  core: ClientCore,
  path: string,
  options: { asProject?: boolean; allowOutsideWorkspace?: boolean },
): Promise<{ success: boolean; path: string } & Record<string, unknown>> {
  if (options.asProject) {
    const { response, body } = await core.backend(WORKING_DIRECTORY_PATH, {
      method: "POST",
      body: JSON.stringify({ path, create: true }),
    });
    if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to create project directory");
    return { success: true, path: String((body as { path?: unknown })?.path ?? path) };
  }
  const { response, body } = await core.backend(FS_MKDIR_PATH, {
    method: "POST",
    body: JSON.stringify({
      path,
      ...(options.allowOutsideWorkspace ? { allowOutsideWorkspace: true } : {}),
    }),
  });
  if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to create directory");
  return body as { success: boolean; path: string };
}

export type CloneRequest = { remoteUrl: string; destinationPath: string; signal?: AbortSignal } & Record<
  string,
  unknown
>;

/** Clones a repository; aborting the request stops the host's git and removes what it wrote. */
export async function cloneIntoFolder(core: ClientCore, request: CloneRequest) {
  const { signal, ...fields } = request;
  const { response, body } = await core.backend(FS_CLONE_PATH, {
    method: "POST",
    body: JSON.stringify(fields),
    ...(signal ? { signal } : {}),
  });
  if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to clone repository");
  return body as { success: boolean; path: string };
}

export interface FileSearchOptions {
  directory?: string | null;
  limit?: number;
  type?: "file" | "directory";
}

/** Files (or directories) of a directory (the resolved one, undefined for none) whose paths match a query. */
export async function searchFiles(
  core: ClientCore,
  query: string,
  directory: string | undefined,
  options: FileSearchOptions,
): Promise<FileSearchResult[]> {
  try {
    const answer = await core.op("file.find", directory, {
      query: {
        query,
        limit: Number.isFinite(options.limit) ? options.limit : undefined,
        type: options.type,
      },
    });
    return answer.data.map(({ path }) => {
      const p = normalizeDirectoryPath(path) || path;
      const name = p.split("/").filter(Boolean).pop() ?? p;
      const dot = name.lastIndexOf(".");
      const result: FileSearchResult = {
        name,
        path: directory ? normalizeDirectoryPath(`${directory}/${p}`) : p,
        relativePath: p,
      };
      if (dot >= 0 && dot < name.length - 1) result.extension = name.slice(dot + 1).toLowerCase();
      return result;
    });
  } catch (error) {
    console.error("Failed to search files:", error);
    throw error;
  }
}

/** Moves the agent's working directory; null (and no request) for a blank path. */
export async function setWorkingDirectory(
  core: ClientCore,
  path: unknown,
): Promise<Record<string, unknown> | null> {
  if (typeof path !== "string" || !path.trim()) {
    console.warn("[OpencodeClient] setOpenCodeWorkingDirectory: invalid path");
    return null;
  }
  try {
    const { response, body } = await core.backend(WORKING_DIRECTORY_PATH, {
      method: "POST",
      body: JSON.stringify({ path }),
    });
    if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to update OpenCode working directory");
    return body && typeof body === "object"
      ? (body as Record<string, unknown>)
      : { success: true, restarted: false, path };
  } catch (error) {
    console.error("Failed to update OpenCode working directory:", error);
    throw error;
  }
}
