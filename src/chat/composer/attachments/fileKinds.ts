/** How the attachment views name and sort files: display names, image, PDF, text and diagram files. */

/** The last segment of a path or address, without query or fragment; the value itself when it has none. */
export function attachmentDisplayName(value: string | undefined | null): string {
  const raw = (value ?? "").trim();
  if (!raw) return "";
  if (raw.startsWith("data:")) return "";
  const path = raw.replace(/[?#].*$/, "").replace(/[\\/]+$/, "");
  const last = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  try {
    return decodeURIComponent(last) || raw;
  } catch {
    return last || raw;
  }
}

export const isImageMime = (mime: string | undefined) => /^image\//i.test(mime ?? "");
export const isPdfMime = (mime: string | undefined) => /^application\/pdf\b/i.test(mime ?? "");
export const isImageDataUrl = (url: string | undefined) => /^data:image\/[^;,]+[;,]/i.test(url ?? "");

const TEXT_MIMES =
  /^(text\/|application\/(json|xml|yaml|x-yaml|toml|javascript|typescript|x-sh|x-python|sql|graphql|ld\+json)\b)/i;
export const isTextMime = (mime: string | undefined) => TEXT_MIMES.test(mime ?? "");

/** Files the context panel opens in its diagram view. */
const DIAGRAM_FILE = /\.(excalidraw|drawio|mmd|mermaid)$/i;
export const isDiagramPath = (path: string | undefined) =>
  DIAGRAM_FILE.test((path ?? "").replace(/[?#].*$/, ""));

/** The text of a data address of a text type, or null when it is none or does not decode. */
export function decodeTextDataUrl(url: string): string | null {
  const match = /^data:([^,]*),(.*)$/s.exec(url);
  if (!match) return null;
  const header = (match[1] ?? "").split(";");
  const mime = header[0] || "text/plain";
  if (!isTextMime(mime)) return null;
  const data = match[2] ?? "";
  try {
    if (!header.includes("base64")) return decodeURIComponent(data);
    const binary = atob(data);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The bytes a data address carries, or null for other addresses. */
export function dataUrlByteSize(url: string): number | null {
  const comma = url.indexOf(",");
  if (!url.startsWith("data:") || comma < 0) return null;
  const data = url.slice(comma + 1);
  if (!url.slice(5, comma).split(";").includes("base64")) {
    try {
      return new TextEncoder().encode(decodeURIComponent(data)).length;
    } catch {
      return null;
    }
  }
  const padding = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  return Math.max(0, Math.floor((data.length * 3) / 4) - padding);
}
