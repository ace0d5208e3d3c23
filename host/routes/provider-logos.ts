import { readdir, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Hono } from "hono";
import {
  PROVIDER_LOGO_CONTENT_TYPE,
  PROVIDER_LOGO_ID_PATTERN,
  PROVIDER_LOGOS_PATH,
} from "../../src/contracts/provider-logos.ts";
import { sandboxedImageHeaders } from "./sandboxed-image.ts";

/** The folder of the packaged logo collection (`<id>.svg` files). */
export function providerLogoFolder(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("@lobehub/icons-static-svg/package.json")), "icons");
}

/**
 * The logo of a provider from the packaged collection, or null. The id is checked before a path is
 * built, so it can name no file outside the collection. Answers are kept: the collection never changes
 * while the host runs.
 */
export function createProviderLogoReader(folder = providerLogoFolder()) {
  const cache = new Map<string, Promise<Buffer | null>>();
  return (id: string): Promise<Buffer | null> => {
    if (!PROVIDER_LOGO_ID_PATTERN.test(id)) return Promise.resolve(null);
    let entry = cache.get(id);
    if (!entry) {
      entry = readFile(join(folder, `${id}.svg`)).catch(() => null);
      cache.set(id, entry);
    }
    return entry;
  };
}

/** The ids of the packaged collection (its `<id>.svg` files whose id the route accepts), read once. */
export function createProviderLogoIndex(folder = providerLogoFolder()) {
  let ids: Promise<string[]> | null = null;
  return (): Promise<string[]> => {
    ids ??= readdir(folder)
      .then((names) =>
        names
          .filter((name) => name.endsWith(".svg"))
          .map((name) => name.slice(0, -".svg".length))
          .filter((id) => PROVIDER_LOGO_ID_PATTERN.test(id))
          .sort(),
      )
      .catch(() => []);
    return ids;
  };
}

/** GET /api/config/provider-logos/<id>.svg: the packaged logo, typed, not sniffed, sandboxed; and the index. */
export function providerLogoRoutes(
  read = createProviderLogoReader(),
  index = createProviderLogoIndex(),
): Hono {
  const app = new Hono();
  app.get(PROVIDER_LOGOS_PATH, async (c) =>
    c.json({ ids: await index() }, 200, { "cache-control": "public, max-age=86400" }),
  );
  app.get(`${PROVIDER_LOGOS_PATH}/:file`, async (c) => {
    const file = c.req.param("file");
    if (!file.endsWith(".svg")) return c.notFound();
    const body = await read(file.slice(0, -".svg".length));
    if (!body) return c.notFound();
    return c.body(
      new Uint8Array(body),
      200,
      sandboxedImageHeaders(PROVIDER_LOGO_CONTENT_TYPE, "public, max-age=86400"),
    );
  });
  return app;
}
