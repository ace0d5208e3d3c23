/** Loading workspace images: through a grant and the raw-file route, or (without grants) by stat and read. */
import { fetchRawFile, statWorkspaceFile } from "../../../clients/fs.ts";
import { getRuntimeUrls } from "../../../runtime/index.ts";
import { currentRuntimeKey, requestImageGrants } from "./imageGrants.ts";
import {
  IMAGE_BYTE_LIMIT,
  IMAGE_TOO_LARGE_ERROR,
  readLimitedBody,
  validateImageContent,
} from "./limitedBody.ts";

export interface RawImageQuery {
  path: string;
  directory: string;
  allowOutsideWorkspace?: "true";
  outsideFileGrant?: string;
}

function abortError(message = "Aborted"): DOMException {
  return new DOMException(message, "AbortError");
}

/** An image's bytes from the raw-file route, bounded and checked against the type it is served as. */
export async function loadRawImage(query: RawImageQuery, signal?: AbortSignal): Promise<Blob> {
  const url = getRuntimeUrls().rawFile(query.path, {
    allowOutsideWorkspace: query.allowOutsideWorkspace === "true",
    outsideFileGrant: query.outsideFileGrant ?? null,
  });
  const response = await fetchRawFile(url, {
    directory: query.directory,
    ...(signal ? { signal } : {}),
  });
  if (!response.ok) throw new Error(`Unable to load image (${response.status})`);
  const declared = (response.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
  const length = Number(response.headers.get("content-length"));
  if (Number.isFinite(length) && length > IMAGE_BYTE_LIMIT) throw new Error(IMAGE_TOO_LARGE_ERROR);
  const blob = await readLimitedBody(response, IMAGE_BYTE_LIMIT, signal);
  await validateImageContent(blob, declared);
  if (signal?.aborted) throw signal.reason ?? abortError();
  return blob;
}

export interface GrantedImageQuery {
  source: string;
  directory: string;
  sessionId: string;
  messageId: string;
  signal?: AbortSignal;
}

/** One image by its grant: "Image is unavailable" unless ready; a runtime switch meanwhile aborts it. */
export async function loadGrantedImage(query: GrantedImageQuery): Promise<Blob> {
  const runtime = currentRuntimeKey();
  const grants = await requestImageGrants({
    sources: [query.source],
    directory: query.directory,
    sessionId: query.sessionId,
    messageId: query.messageId,
    ...(query.signal ? { signal: query.signal } : {}),
  });
  const grant = grants.get(query.source);
  if (grant?.status !== "ready") throw new Error("Image is unavailable");
  if (currentRuntimeKey() !== runtime) throw abortError("Runtime changed");
  return loadRawImage(
    {
      path: grant.path,
      directory: query.directory,
      ...(grant.outsideFileGrant
        ? { allowOutsideWorkspace: "true" as const, outsideFileGrant: grant.outsideFileGrant }
        : {}),
    },
    query.signal,
  );
}

/** The source as a path inside the directory, or nothing when it leaves it. */
export function workspaceImagePath(source: string, directory: string): string | undefined {
  const base = directory.replace(/[\\/]+$/, "");
  if (!base) return undefined;
  const plain = source.replace(/^file:\/\//i, "").replace(/\\/g, "/");
  const relative = plain.startsWith(`${base.replace(/\\/g, "/")}/`)
    ? plain.slice(base.length + 1)
    : plain.replace(/^\.\//, "");
  if (!relative || relative.startsWith("/") || /^[a-z]:/i.test(relative)) return undefined;
  const segments: string[] = [];
  for (const segment of relative.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (!segments.pop()) return undefined;
    } else segments.push(segment);
  }
  return segments.length ? `${base}/${segments.join("/")}` : undefined;
}

/** A workspace image without a grant (hosts that read the active workspace only), as an object URL. */
export async function loadWorkspaceImage(
  source: string,
  directory: string,
  signal?: AbortSignal,
): Promise<string> {
  if (signal?.aborted) throw signal.reason ?? abortError();
  const path = workspaceImagePath(source, directory);
  if (!path) throw new Error("Image path is outside the active workspace");
  const stat = await statWorkspaceFile(path, directory, signal);
  if (!stat.success || stat.data?.isFile !== true) throw new Error("Image path is not a file");
  if ((stat.data?.size ?? 0) > IMAGE_BYTE_LIMIT) throw new Error(IMAGE_TOO_LARGE_ERROR);
  const blob = await loadRawImage({ path, directory }, signal);
  return URL.createObjectURL(blob);
}
