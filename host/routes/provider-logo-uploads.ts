import { mkdir, readdir, readFile, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import {
  PROVIDER_LOGO_ID_PATTERN,
  PROVIDER_LOGOS_PATH,
  ProviderLogoUploadBodySchema,
  UPLOADED_LOGO_MAX_BYTES,
  uploadedLogoPath,
} from "../../src/contracts/provider-logos.ts";
import type { HostContext } from "../context.ts";
import { writeFileAtomic } from "../state/json-state.ts";
import { readJsonBody, refuse } from "./config/kit.ts";
import { configRouteKit } from "./config/kit.ts";
import { sandboxedImageHeaders } from "./sandboxed-image.ts";

const EXTENSIONS: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  webp: "image/webp",
  svg: "image/svg+xml; charset=utf-8",
};

/** The image type of some bytes, by their content: PNG, JPEG, WebP or SVG; else null. */
export function sniffLogoType(bytes: Uint8Array): keyof typeof EXTENSIONS | null {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (starts(0xff, 0xd8, 0xff)) return "jpg";
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length > 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "webp";
  const text = new TextDecoder("utf-8", { fatal: false }).decode(bytes.subarray(0, 4096));
  // An SVG document: optional BOM, XML declaration, comments and doctype before its <svg> root.
  const head = text
    .replace(/^\uFEFF/, "")
    .replace(/^\s*<\?xml[\s\S]*?\?>/, "")
    .replace(/^(\s*<!--[\s\S]*?-->)*/, "")
    .replace(/^\s*<!DOCTYPE[^>]*>/i, "")
    .replace(/^(\s*<!--[\s\S]*?-->)*/, "");
  if (/^\s*<svg[\s>]/.test(head)) return "svg";
  return null;
}

/** The bytes of a base64 data address, or null when it is none. */
export function bytesOfDataUrl(dataUrl: string): Buffer | null {
  const match = /^data:[^,;]*(;[^,;]+)*;base64,([A-Za-z0-9+/=\s]*)$/.exec(dataUrl);
  return match ? Buffer.from(match[2] ?? "", "base64") : null;
}

/** PUT/DELETE "/api/config/provider-logos/<id>", GET ".../uploaded/<id>" and the index ".../uploaded". */
export function uploadedProviderLogoRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const { handle } = configRouteKit(ctx);
  const folder = join(ctx.options.dataDir, "provider-logos");

  const checkId = (id: string | undefined): string => {
    if (!id || !PROVIDER_LOGO_ID_PATTERN.test(id))
      refuse(400, "The provider id is not valid", "INVALID_PROVIDER_ID");
    return id as string;
  };

  /** The stored file of a provider's logo: its name and type, or null. */
  const stored = async (id: string) => {
    for (const extension of Object.keys(EXTENSIONS)) {
      const path = join(folder, `${id}.${extension}`);
      const info = await stat(path).catch(() => null);
      if (info?.isFile()) return { path, extension, version: Math.round(info.mtimeMs) };
    }
    return null;
  };

  const removeAll = async (id: string) => {
    for (const extension of Object.keys(EXTENSIONS))
      await unlink(join(folder, `${id}.${extension}`)).catch(() => undefined);
  };

  app.get(`${PROVIDER_LOGOS_PATH}/uploaded`, async (c) => {
    const names = await readdir(folder).catch(() => [] as string[]);
    const logos: Record<string, string> = {};
    for (const name of names) {
      const [id, extension] = name.split(".");
      if (!id || !extension || !EXTENSIONS[extension] || !PROVIDER_LOGO_ID_PATTERN.test(id)) continue;
      const info = await stored(id);
      if (info) logos[id] = `${uploadedLogoPath(id)}?v=${info.version}`;
    }
    return c.json({ logos }, 200, { "cache-control": "no-store" });
  });

  app.get(`${PROVIDER_LOGOS_PATH}/uploaded/:id`, async (c) => {
    const id = c.req.param("id");
    if (!PROVIDER_LOGO_ID_PATTERN.test(id)) return c.notFound();
    const info = await stored(id);
    if (!info) return c.notFound();
    const body = await readFile(info.path);
    return c.body(
      new Uint8Array(body),
      200,
      sandboxedImageHeaders(EXTENSIONS[info.extension] as string, "no-cache"),
    );
  });

  app.put(
    `${PROVIDER_LOGOS_PATH}/:id`,
    handle(async (c) => {
      const id = checkId(c.req.param("id"));
      const body = await readJsonBody(c, ProviderLogoUploadBodySchema);
      const bytes = bytesOfDataUrl(body.dataUrl);
      if (!bytes || bytes.length === 0) refuse(400, "The logo is not a base64 data address", "INVALID_LOGO");
      if ((bytes as Buffer).length > UPLOADED_LOGO_MAX_BYTES)
        refuse(400, "The logo is larger than 256 KiB", "LOGO_TOO_LARGE");
      const type = sniffLogoType(bytes as Buffer);
      if (!type) refuse(400, "The logo is no PNG, JPEG, WebP or SVG image", "LOGO_TYPE");
      await mkdir(folder, { recursive: true });
      await removeAll(id);
      await writeFileAtomic(join(folder, `${id}.${type}`), bytes as Buffer);
      const info = await stored(id);
      return c.json({ logo: `${uploadedLogoPath(id)}?v=${info?.version ?? Date.now()}` });
    }),
  );

  app.delete(
    `${PROVIDER_LOGOS_PATH}/:id`,
    handle(async (c) => {
      const id = checkId(c.req.param("id"));
      await removeAll(id);
      return c.json({ ok: true });
    }),
  );

  return app;
}
