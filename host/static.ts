/*
 * Answers a request path with a file of the built UI, with index.html for app routes, or with a
 * 404 or 503. serveUi fixes the folder once and returns the handler; per request, fileAt maps the
 * path to a regular file inside the folder, pickVariant looks for compressed copies of assets, and
 * send builds the headers and streams the body. Nothing is remembered between requests: sizes and
 * variants are read from disk each time, so a new build is picked up without a restart.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { Readable } from "node:stream";
import type { Context } from "hono";
import { CONTENT_ENCODINGS, type ContentEncoding, chooseEncoding } from "./static-encoding.ts";

/**
 * Keys are lower case with the dot, as send looks them up; an extension not listed goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

/** Paths that are never the app's pages, so they are not answered with index.html. */
const NOT_APP_ROUTES = /^\/(api|auth|health)(\/|$)/;

/**
 * Maps a URL path to a regular file under root, or null. Decoding comes before normalizing, so
 * with root "/srv/ui" the path "/..%2Fa.txt" becomes "/srv/a.txt" and fails the prefix check.
 */
async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; it counts as no file.
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = normalize(join(root, decoded));
  // The separator matters: "/srv/ui-old/a.js" starts with "/srv/ui" but not with "/srv/ui/".
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const info = await stat(full);
    // A folder counts as no file, so the handler goes on to its app-route check.
    return info.isFile() ? full : null;
  } catch {
    return null;
  }
}

/**
 * Must match the names the build step gives the copies.
 */
const SUFFIX: Record<ContentEncoding, string> = { br: ".br", gzip: ".gz" };

/**
 * `size` counts the bytes of `path` itself, coded or not, because it becomes Content-Length; a
 * null encoding means the plain file.
 */
interface Variant {
  path: string;
  size: number;
  encoding: ContentEncoding | null;
}

/**
 * A missing copy is an ordinary case and gives null; callers compare with null because 0 is a
 * valid size.
 */
async function sizeOf(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** The precompressed copy the client takes (written beside the asset at build time), else the file itself. */
async function pickVariant(
  c: Context,
  path: string,
  size: number,
): Promise<{ variant: Variant; negotiable: boolean }> {
  const sizes = new Map<ContentEncoding, number>();
  for (const encoding of CONTENT_ENCODINGS) {
    const variantSize = await sizeOf(path + SUFFIX[encoding]);
    if (variantSize !== null) sizes.set(encoding, variantSize);
  }
  // The choice is made among the keys of `sizes`, so the size lookup that follows finds its entry.
  const encoding = chooseEncoding(c.req.header("accept-encoding"), [...sizes.keys()]);
  const variant = encoding
    ? { path: path + SUFFIX[encoding], size: sizes.get(encoding)!, encoding }
    : { path, size, encoding: null };
  // True when any copy exists, even if this client takes none: the plain answer then still needs
  // Vary.
  return { variant, negotiable: sizes.size > 0 };
}

function send(
  c: Context,
  file: string,
  variant: Variant,
  cacheControl: string,
  negotiable: boolean,
): Response {
  // Taken from the asset's own name: the variant path "app.js.br" would end in ".br" and lose the
  // script type.
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const headers = new Headers({
    "content-type": type,
    "content-length": String(variant.size),
    "cache-control": cacheControl,
    "x-content-type-options": "nosniff",
  });
  if (variant.encoding) headers.set("content-encoding", variant.encoding);
  if (negotiable) headers.set("vary", "Accept-Encoding");
  // HEAD gets the same headers as GET, and the file is not opened.
  if (c.req.method === "HEAD") return new Response(null, { headers });
  const body = Readable.toWeb(createReadStream(variant.path)) as ReadableStream;
  return new Response(body, { headers });
}

/**
 * Serves the built UI: hashed assets for a year (brotli or gzip when the client takes it), everything else
 * revalidated and as it is, index.html for app routes.
 */
export function serveUi(uiDir: string) {
  const root = normalize(uiDir);
  return async (c: Context): Promise<Response> => {
    const urlPath = new URL(c.req.url).pathname;
    // "/" would resolve to the folder itself, so it goes straight to index.html.
    const file = urlPath === "/" ? null : await fileAt(root, urlPath);
    if (file) {
      const info = await stat(file);
      const immutable = urlPath.startsWith("/assets/");
      if (!immutable)
        return send(c, file, { path: file, size: info.size, encoding: null }, "no-cache", false);
      const { variant, negotiable } = await pickVariant(c, file, info.size);
      return send(c, file, variant, "public, max-age=31536000, immutable", negotiable);
    }
    // A path with an extension that matched no file is a missing file, not a page:
    // "/assets/old.js" gets 404, where index.html would reach the browser as a script.
    if (NOT_APP_ROUTES.test(urlPath) || extname(urlPath)) return c.json({ error: "Not found" }, 404);
    const index = join(root, "index.html");
    try {
      const info = await stat(index);
      return send(c, index, { path: index, size: info.size, encoding: null }, "no-cache", false);
    } catch {
      return c.text("The UI is not built yet: run `npm run build` (npm start does it for you).", 503);
    }
  };
}
