import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { Readable } from "node:stream";
import type { Context } from "hono";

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

async function fileAt(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const info = await stat(full);
    return info.isFile() ? full : null;
  } catch {
    return null;
  }
}

function send(c: Context, path: string, size: number, cacheControl: string): Response {
  const type = TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
  const headers = new Headers({
    "content-type": type,
    "content-length": String(size),
    "cache-control": cacheControl,
    "x-content-type-options": "nosniff",
  });
  if (c.req.method === "HEAD") return new Response(null, { headers });
  const body = Readable.toWeb(createReadStream(path)) as ReadableStream;
  return new Response(body, { headers });
}

/** Serves the built UI: hashed assets for a year, everything else revalidated, index.html for app routes. */
export function serveUi(uiDir: string) {
  const root = normalize(uiDir);
  return async (c: Context): Promise<Response> => {
    const urlPath = new URL(c.req.url).pathname;
    const file = urlPath === "/" ? null : await fileAt(root, urlPath);
    if (file) {
      const info = await stat(file);
      const immutable = urlPath.startsWith("/assets/");
      return send(c, file, info.size, immutable ? "public, max-age=31536000, immutable" : "no-cache");
    }
    if (NOT_APP_ROUTES.test(urlPath) || extname(urlPath)) return c.json({ error: "Not found" }, 404);
    const index = join(root, "index.html");
    try {
      const info = await stat(index);
      return send(c, index, info.size, "no-cache");
    } catch {
      return c.text("The UI is not built yet: run `npm run build` (npm start does it for you).", 503);
    }
  };
}
