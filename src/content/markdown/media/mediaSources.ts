/** How rendered markdown classifies media sources. */
import { videoTypeOfPath } from "../../../contracts/image-grants.ts";

export const MESSAGE_MEDIA_LIMIT = 12;
export const DOCUMENT_READ_LIMIT_BYTES = 25 * 1024 * 1024;
export const DOCUMENT_READ_TIMEOUT_MS = 30_000;
export const VIDEO_RETRY_INTERVAL_MS = 10_000;

export const isRemoteSource = (source: string) => /^(?:https?:)?\/\//i.test(source.trim());
export const isDataSource = (source: string) => /^data:/i.test(source.trim());

/** A local file a grant may cover: a path, "~/…" or a "file:" address (no other scheme). */
export function isLocalFileSource(source: string): boolean {
  const text = source.trim();
  if (!text || isRemoteSource(text) || isDataSource(text)) return false;
  if (/^file:/i.test(text)) return true;
  return !/^[a-z][a-z0-9+.-]*:/i.test(text) || /^[a-z]:[\\/]/i.test(text);
}

/** Sources a view never shows: scripts and other schemes than the media ones. */
export function isAcceptedMediaSource(source: string): boolean {
  const text = source.trim();
  if (!text) return false;
  if (/^(?:javascript|vbscript):/i.test(text.replace(/\s/g, ""))) return false;
  if (isDataSource(text)) return /^data:(?:image|video)\//i.test(text);
  return isRemoteSource(text) || isLocalFileSource(text) || /^blob:/i.test(text);
}

/** A video by its name; a raw-file address names its file in its "path" parameter. */
export function namesVideo(text: string | undefined): boolean {
  if (typeof text !== "string") return false;
  const trimmed = text.trim();
  return videoTypeOfPath(trimmed) !== undefined || videoTypeOfPath(rawFilePath(trimmed)) !== undefined;
}

function rawFilePath(address: string): string {
  if (!/\/api\/fs\/raw\?/.test(address)) return "";
  try {
    return new URL(address, "http://localhost/").searchParams.get("path") ?? "";
  } catch {
    return "";
  }
}
