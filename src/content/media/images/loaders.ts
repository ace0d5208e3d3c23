/** Loading workspace images: through a grant and the raw-file route, or (without grants) by stat and read. */
import { fetchRawFile, statWorkspaceFile } from "../../../clients/fs.ts";
import { FS_RAW_PATH } from "../../../contracts/fs.ts";
import { getRuntimeUrls, type RuntimeUrls } from "../../../runtime/index.ts";
import { relayPort } from "../../../runtime/ports.ts";
import { currentRuntimeKey, type ImageGrant, requestImageGrants } from "./imageGrants.ts";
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

function abortError(message: string): DOMException {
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
  const declared = (response.headers.get("content-type") ?? "").split(";")[0]!.trim();
  const length = Number(response.headers.get("content-length"));
  if (Number.isFinite(length) && length > IMAGE_BYTE_LIMIT) throw new Error(IMAGE_TOO_LARGE_ERROR);
  const blob = await readLimitedBody(response, IMAGE_BYTE_LIMIT, signal);
  await validateImageContent(blob, declared);
  signal?.throwIfAborted();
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
  signal?.throwIfAborted();
  const path = workspaceImagePath(source, directory);
  if (!path) throw new Error("Image path is outside the active workspace");
  const stat = await statWorkspaceFile(path, directory, signal);
  if (!stat.success || stat.data?.isFile !== true) throw new Error("Image path is not a file");
  if ((stat.data?.size ?? 0) > IMAGE_BYTE_LIMIT) throw new Error(IMAGE_TOO_LARGE_ERROR);
  const blob = await loadRawImage({ path, directory }, signal);
  return URL.createObjectURL(blob);
}

export type ReadyImageGrant = Extract<ImageGrant, { status: "ready" }>;

/**
 * True where the page cannot point an image element at the runtime: while a relay tunnel carries the
 * requests, an address reaches no host, so images are loaded as data and shown from a local address.
 */
export function imagesLoadAsData(): boolean {
  return relayPort.current.getActiveRelayTunnel() !== null;
}

/** A granted file's bytes, read through the raw-file route as an image. */
export function loadGrantedFile(
  grant: ReadyImageGrant,
  directory: string,
  signal?: AbortSignal,
): Promise<Blob> {
  return loadRawImage(
    {
      path: grant.path,
      directory,
      ...(grant.outsideFileGrant
        ? { allowOutsideWorkspace: "true" as const, outsideFileGrant: grant.outsideFileGrant }
        : {}),
    },
    signal,
  );
}

/** What `grantedFileAddress` works through; the media owner passes its own neighbours. */
export interface GrantedFileAddressing {
  imagesLoadAsData(): boolean;
  loadGrantedFile(grant: ReadyImageGrant, directory: string, signal: AbortSignal): Promise<Blob>;
  ensureUrlToken(): Promise<void>;
  urls(): RuntimeUrls;
  createObjectUrl(blob: Blob): string;
}

/**
 * The address to show a granted file from: its authenticated raw-file address (a URL token made sure of
 * first), or, for an image where images load as data, a local object address of the file's data, which
 * the caller revokes.
 */
export async function grantedFileAddress(
  grant: ReadyImageGrant,
  directory: string,
  options: { image: boolean; signal: AbortSignal },
  via: GrantedFileAddressing,
): Promise<string> {
  if (options.image && via.imagesLoadAsData()) {
    const blob = await via.loadGrantedFile(grant, directory, options.signal);
    return via.createObjectUrl(blob);
  }
  await via.ensureUrlToken();
  const query: Record<string, string> = { path: grant.path };
  if (directory) query.directory = directory;
  if (grant.outsideFileGrant) query.outsideFileGrant = grant.outsideFileGrant;
  return via.urls().authenticatedAsset(FS_RAW_PATH, query);
}
