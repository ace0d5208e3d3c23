/**
 * Where a diagram popup's source comes from: given inline, a data URL, a local file through the
 * raw-file route, or a web address fetched without credentials or referrer, within a size limit.
 */
import { getRuntimeUrls } from "../../../runtime/index.ts";
import { fetchRawFile } from "../../../clients/fs.ts";
import { readLimitedBody } from "../../../content/media/images/limitedBody.ts";

/** The largest diagram source read from an address. */
export const MERMAID_SOURCE_BYTE_LIMIT = 1024 * 1024;

/** A failure shown by its translation key. */
export class KeyedError extends Error {
  constructor(
    readonly key: string,
    readonly params?: Record<string, string | number>,
  ) {
    super(key);
    this.name = "KeyedError";
  }
}

export const MERMAID_KEYS = {
  missingSource: "chat.toolOutputDialog.mermaid.missingSource",
  invalidLocalPath: "chat.toolOutputDialog.mermaid.invalidLocalPath",
  unsupportedUrlProtocol: "chat.toolOutputDialog.mermaid.unsupportedUrlProtocol",
  loadFailed: "chat.toolOutputDialog.mermaid.loadFailed",
} as const;

export interface MermaidFetchers {
  /** The runtime's fetch, for the raw-file route. */
  runtime: (url: string) => Promise<Response>;
  /** The page's own fetch, for web addresses. */
  page: (url: string, init: RequestInit) => Promise<Response>;
  origin: string;
}

const defaultFetchers = (): MermaidFetchers => ({
  runtime: (url) => fetchRawFile(url),
  page: (url, init) => globalThis.fetch(url, init),
  origin: typeof window !== "undefined" ? window.location.origin : "http://localhost",
});

function decodeDataUrl(url: string): string {
  const comma = url.indexOf(",");
  if (comma < 0) throw new Error("malformed data URL");
  const header = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  if (/;base64$/i.test(header)) {
    const binary = atob(payload.replace(/\s+/g, ""));
    return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
  }
  return decodeURIComponent(payload);
}

/** The local path of a "file:" address, or nothing when it names no local path. */
export function fileUrlToPath(url: string): string | undefined {
  try {
    const parsed = new URL(url.replace(/^file:/i, "file:"));
    if (parsed.host && parsed.host !== "localhost") return undefined;
    const path = decodeURIComponent(parsed.pathname);
    if (!path || path === "/") return undefined;
    return /^\/[a-z]:\//i.test(path) ? path.slice(1) : path;
  } catch {
    return undefined;
  }
}

async function readText(response: Response): Promise<string> {
  if (!response.ok) throw new Error(`status ${response.status}`);
  const blob = await readLimitedBody(response, MERMAID_SOURCE_BYTE_LIMIT);
  return new Response(blob).text();
}

/** The diagram source of the popup; fails with a `KeyedError` for the shown cases. */
export async function loadMermaidSource(
  mermaid: { url?: string; source?: string } | undefined,
  fetchers: MermaidFetchers = defaultFetchers(),
): Promise<string> {
  const url = mermaid?.url;
  if (!url) throw new KeyedError(MERMAID_KEYS.missingSource);
  if (mermaid?.source !== undefined) return mermaid.source;
  if (/^data:/i.test(url)) return decodeDataUrl(url);
  if (/^file:\/\//i.test(url)) {
    const path = fileUrlToPath(url);
    if (!path) throw new KeyedError(MERMAID_KEYS.invalidLocalPath);
    return readText(await fetchers.runtime(getRuntimeUrls().rawFile(path)));
  }
  let address: URL;
  try {
    address = new URL(url, fetchers.origin);
  } catch {
    throw new KeyedError(MERMAID_KEYS.unsupportedUrlProtocol);
  }
  if (address.protocol !== "http:" && address.protocol !== "https:")
    throw new KeyedError(MERMAID_KEYS.unsupportedUrlProtocol);
  return readText(
    await fetchers.page(address.toString(), { credentials: "omit", referrerPolicy: "no-referrer" }),
  );
}
