/*
 * Serves the stored colour themes over HTTP. All the handlers share one store rooted in the host's
 * data directory and leave the work on theme files to it. What the store throws while writing or
 * deleting goes through one shared mapper, which picks the status and the text the client sees.
 */
import { Hono } from "hono";
import { THEMES_PATH } from "../../src/contracts/themes.ts";
import type { HostContext } from "../context.ts";
import { CustomThemeStore, ThemeInputError } from "../services/custom-themes.ts";

/** Custom colour themes: list, store (import) and delete. */
export function themeRoutes(ctx: Pick<HostContext, "options" | "log">): Hono {
  const app = new Hono();
  const store = new CustomThemeStore(ctx.options.dataDir);
  // Only an input error reaches the client in its own words; any other failure is logged and
  // answered with a fixed text.
  const fail = (error: unknown) => {
    if (error instanceof ThemeInputError) return { status: 400 as const, body: { error: error.message } };
    ctx.log(`[themes] ${(error as Error).message}`);
    return { status: 500 as const, body: { error: "Failed to store the theme" } };
  };

  app.get(THEMES_PATH, async (c) => {
    const themes = await store.list((file, reason) => ctx.log(`[themes] skipped ${file}: ${reason}`));
    c.header("cache-control", "no-store");
    return c.json({ themes });
  });

  app.put(`${THEMES_PATH}/:id`, async (c) => {
    let body: unknown;
    // Parsed apart from the store call, because a syntax error reaching the mapper would come out
    // as 500 instead of 400.
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: "Invalid theme" }, 400);
    }
    try {
      return c.json({ ok: true as const, theme: await store.put(c.req.param("id"), body) });
    } catch (error) {
      const { status, body: answer } = fail(error);
      return c.json(answer, status);
    }
  });

  app.delete(`${THEMES_PATH}/:id`, async (c) => {
    try {
      return c.json({ ok: true as const, deleted: await store.delete(c.req.param("id")) });
    } catch (error) {
      const { status, body: answer } = fail(error);
      return c.json(answer, status);
    }
  });

  return app;
}
