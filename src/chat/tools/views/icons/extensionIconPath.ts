/** Extension icons are SVG files the host serves from an extension's install place. */
export const EXTENSION_ICON_MAX_BYTES = 2 * 1024 * 1024;

/** Sources returned unchanged: inline images that the page already holds. */
export const INLINE_ICON_PREFIX = "data:image/svg+xml";

const ICON_PATH = /^\/api\/guests\/([a-z][a-z0-9-]*)\/(.+\.svg)$/i;

/** The extension id and the icon's file path of an icon address, or null when it is not one. */
export function readExtensionIconPath(
  source: string,
): { path: string; guestId: string; file: string } | null {
  let path: string;
  try {
    path = new URL(source, "http://placeholder.invalid").pathname;
  } catch {
    return null;
  }
  const match = ICON_PATH.exec(path);
  if (!match) return null;
  let file: string;
  try {
    file = decodeURIComponent(match[2]!);
  } catch {
    return null;
  }
  if (file.split("/").some((segment) => segment === ".." || segment === "." || segment === "")) return null;
  return { path, guestId: match[1]!, file };
}

/** True when a response's type names SVG (parameters after ";" ignored). */
export function isSvgContentType(type: string | null): boolean {
  return (type ?? "").split(";")[0]!.trim().toLowerCase() === "image/svg+xml";
}
