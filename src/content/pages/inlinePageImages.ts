/**
 * Workspace images of an agent's HTML page, inlined as data addresses: the page runs in a sandboxed
 * frame whose policy loads no file of this host. Only sources inside the session's project are read
 * (the path is checked here, and the host's grants and raw-file route check it again); images that
 * fail to load are left as they were.
 */
import { useEffect, useState } from "react";
import { requestImageGrants } from "../media/images/imageGrants.ts";
import { loadRawImage, loadWorkspaceImage, workspaceImagePath } from "../media/images/loaders.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";

/** The image budget of an editor host, which reads images one by one from its workspace. */
export const EDITOR_IMAGE_BUDGET_BYTES = 8 * 1024 * 1024;
/** How many pages keep their inlined HTML for the life of the app. */
export const INLINED_PAGE_CACHE_SIZE = 20;

const IMG_SRC = /(<img\b[^>]*?\bsrc\s*=\s*)("([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi;

const decodeAttribute = (value: string) =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/** Whether a source may name a file of the workspace (not a web, data or in-page address). */
const isFileSource = (source: string) =>
  source !== "" &&
  !source.startsWith("#") &&
  !source.startsWith("//") &&
  !/^(?!file:)[a-z][a-z0-9+.-]*:/i.test(source);

function* imageSources(
  html: string,
): Generator<{ start: number; end: number; prefix: string; source: string }> {
  for (const match of html.matchAll(IMG_SRC)) {
    const raw = match[3] ?? match[4] ?? match[5] ?? "";
    const start = match.index ?? 0;
    yield {
      start,
      end: start + match[0].length,
      prefix: match[1] ?? "",
      source: decodeAttribute(raw.trim()),
    };
  }
}

/** The distinct file sources of the page's images, in order. */
export function collectPageImageSources(html: string): string[] {
  const found = new Set<string>();
  for (const { source } of imageSources(html)) if (isFileSource(source)) found.add(source);
  return [...found];
}

/** The HTML with each loaded image's source replaced by its data address. */
export function replacePageImageSources(html: string, images: ReadonlyMap<string, string>): string {
  let out = "";
  let at = 0;
  for (const { start, end, prefix, source } of imageSources(html)) {
    const data = images.get(source);
    if (data === undefined) continue;
    out += `${html.slice(at, start)}${prefix}"${data}"`;
    at = end;
  }
  return out + html.slice(at);
}

const dataUrlOf = (blob: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The image could not be read"));
    reader.readAsDataURL(blob);
  });

export interface InlineImagesQuery {
  sources: readonly string[];
  sessionId: string;
  messageId: string;
  callId: string;
  directory: string;
  signal?: AbortSignal;
}

export const inlineImageDeps = {
  requestImageGrants,
  loadRawImage,
  loadWorkspaceImageBlob: async (source: string, directory: string, signal?: AbortSignal): Promise<Blob> => {
    const url = await loadWorkspaceImage(source, directory, signal);
    try {
      return await (await fetch(url)).blob();
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  isVSCodeWebview,
};

/** The data address of every source that loaded, by source. */
export async function inlineWorkspaceImages(query: InlineImagesQuery): Promise<Map<string, string>> {
  const images = new Map<string, string>();
  const inside = query.sources.filter((source) => workspaceImagePath(source, query.directory) !== undefined);
  if (inside.length === 0) return images;
  if (inlineImageDeps.isVSCodeWebview()) {
    let used = 0;
    for (const source of inside) {
      if (query.signal?.aborted) break;
      let blob: Blob;
      try {
        blob = await inlineImageDeps.loadWorkspaceImageBlob(source, query.directory, query.signal);
      } catch {
        continue;
      }
      used += blob.size;
      if (used > EDITOR_IMAGE_BUDGET_BYTES) break;
      images.set(source, await dataUrlOf(blob));
    }
    return images;
  }
  const grants = await inlineImageDeps.requestImageGrants({
    sources: inside,
    directory: query.directory,
    sessionId: query.sessionId,
    messageId: query.messageId,
    callId: query.callId,
    ...(query.signal ? { signal: query.signal } : {}),
  });
  await Promise.all(
    inside.map(async (source) => {
      const grant = grants.get(source);
      // A grant for a file outside the project is never used here.
      if (grant?.status !== "ready" || grant.outsideFileGrant) return;
      if (workspaceImagePath(grant.path, query.directory) === undefined) return;
      try {
        const blob = await inlineImageDeps.loadRawImage(
          { path: grant.path, directory: query.directory },
          query.signal,
        );
        images.set(source, await dataUrlOf(blob));
      } catch {
        // A failed image stays as written; the page shows without it.
      }
    }),
  );
  return images;
}

const inlinedPages = new Map<string, { html: string; inlined: string }>();

function remember(partId: string, html: string, inlined: string) {
  inlinedPages.delete(partId);
  inlinedPages.set(partId, { html, inlined });
  while (inlinedPages.size > INLINED_PAGE_CACHE_SIZE) {
    const oldest = inlinedPages.keys().next().value;
    if (oldest === undefined) break;
    inlinedPages.delete(oldest);
  }
}

export interface InlinedPagePart {
  id: string;
  sessionID: string;
  messageID: string;
  callID: string;
}

/** The page HTML to show: with its workspace images inlined, or null while they load. */
export function useInlinedPageHtml(part: InlinedPagePart, html: string, directory: string): string | null {
  const sources = collectPageImageSources(html);
  const cached = inlinedPages.get(part.id);
  const ready = sources.length === 0 ? html : cached?.html === html ? cached.inlined : null;
  const [loaded, setLoaded] = useState<{ html: string; inlined: string } | null>(null);
  const sourcesKey = sources.join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sources stand for the html read here
  useEffect(() => {
    if (ready !== null) return;
    const abort = new AbortController();
    inlineWorkspaceImages({
      sources,
      sessionId: part.sessionID,
      messageId: part.messageID,
      callId: part.callID,
      directory,
      signal: abort.signal,
    })
      .catch(() => new Map<string, string>())
      .then((images) => {
        if (abort.signal.aborted) return;
        const inlined = replacePageImageSources(html, images);
        remember(part.id, html, inlined);
        setLoaded({ html, inlined });
      });
    return () => abort.abort();
  }, [part.id, part.sessionID, part.messageID, part.callID, directory, html, sourcesKey, ready]);
  if (ready !== null) return ready;
  return loaded?.html === html ? loaded.inlined : null;
}
