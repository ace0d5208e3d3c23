import { open, realpath, stat } from "node:fs/promises";
import { join, sep } from "node:path";
import { Hono } from "hono";
import {
  GUEST_ICON_CONTENT_TYPE,
  GUEST_ICON_MAX_BYTES,
  GUEST_ID_PATTERN,
  GUESTS_PATH,
  isGuestImageFile,
} from "../../src/contracts/guests.ts";
import type { HostContext } from "../context.ts";
import { sandboxedImageHeaders } from "./sandboxed-image.ts";

/** The image file of an extension, confined to its install place after symlinks; null when refused. */
export async function resolveGuestIcon(
  dataDir: string,
  guestId: string,
  file: string,
): Promise<string | null> {
  if (!GUEST_ID_PATTERN.test(guestId)) return null;
  if (!isGuestImageFile(file) || file.includes("\0") || file.includes("\\")) return null;
  const segments = file.split("/");
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) return null;
  let root: string;
  let target: string;
  try {
    root = await realpath(join(dataDir, "guests", guestId));
    target = await realpath(join(root, ...segments));
  } catch {
    return null;
  }
  return target.startsWith(root + sep) ? target : null;
}

/** Reads at most the limit plus one byte, so a larger file is refused without reading it whole. */
async function readBounded(path: string): Promise<Buffer | null> {
  const handle = await open(path, "r");
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size > GUEST_ICON_MAX_BYTES) return null;
    const buffer = Buffer.alloc(GUEST_ICON_MAX_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return length > GUEST_ICON_MAX_BYTES ? null : buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

/**
 * The type of an image file: SVG by its name; PNG, JPEG and WebP by their first bytes, whatever the
 * name says. Null for anything else (a text file named ".png").
 */
export function guestImageType(file: string, body: Uint8Array): string | null {
  if (file.toLowerCase().endsWith(".svg")) return GUEST_ICON_CONTENT_TYPE;
  const starts = (bytes: number[], at = 0) => bytes.every((byte, index) => body[at + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (starts([0xff, 0xd8, 0xff])) return "image/jpeg";
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return "image/webp";
  return null;
}

/** Extension images from `<data dir>/guests/<id>/`: SVG, PNG, JPEG, WebP, at most 2 MiB, else 404. */
export function guestRoutes(ctx: Pick<HostContext, "options">): Hono {
  const app = new Hono();
  // Updating an extension: this host has no source of newer extension versions (it never goes online).
  app.post(`${GUESTS_PATH}/:id/update`, async (c) => {
    const id = c.req.param("id");
    const installed =
      GUEST_ID_PATTERN.test(id) &&
      (await stat(join(ctx.options.dataDir, "guests", id)).then(
        (info) => info.isDirectory(),
        () => false,
      ));
    if (!installed) return c.json({ error: `Extension "${id}" is not installed`, code: "not-found" }, 404);
    return c.json(
      { error: "No newer version of this extension is available on this machine", code: "unavailable" },
      409,
    );
  });
  app.get(`${GUESTS_PATH}/:id/*`, async (c) => {
    const id = c.req.param("id");
    const prefix = `${GUESTS_PATH}/${encodeURIComponent(id)}/`;
    const rawPath = new URL(c.req.url).pathname;
    const rest = rawPath.startsWith(prefix) ? rawPath.slice(prefix.length) : "";
    let file: string;
    try {
      file = rest
        .split("/")
        .map((segment) => decodeURIComponent(segment))
        .join("/");
    } catch {
      return c.notFound();
    }
    // A decoded segment may not smuggle a separator in.
    if (rest.split("/").some((segment) => /%2f|%5c/i.test(segment))) return c.notFound();
    const path = await resolveGuestIcon(ctx.options.dataDir, id, file);
    if (!path) return c.notFound();
    const body = await readBounded(path).catch(() => null);
    if (!body) return c.notFound();
    const type = guestImageType(file, body);
    if (!type) return c.notFound();
    return c.body(new Uint8Array(body), 200, sandboxedImageHeaders(type, "no-cache"));
  });
  return app;
}
