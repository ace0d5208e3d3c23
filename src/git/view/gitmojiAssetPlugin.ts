/**
 * Copies the pinned `gitmojis` package's list to "/gitmojis.json": emitted into the build, served by
 * the dev server. Only the fields the commit box reads are kept.
 */
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const FILE = "gitmojis.json";

export async function gitmojiDocument(): Promise<string> {
  const require = createRequire(import.meta.url);
  const module = (await import(require.resolve("gitmojis"))) as {
    gitmojis: Array<{ emoji: string; code: string; description: string }>;
  };
  const gitmojis = module.gitmojis.map(({ emoji, code, description }) => ({ emoji, code, description }));
  return JSON.stringify({ gitmojis });
}

export function gitmojiAsset(): Plugin {
  return {
    name: "qv-gitmoji-asset",
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: FILE, source: await gitmojiDocument() });
    },
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_request, response) => {
        void gitmojiDocument().then((text) => {
          response.setHeader("content-type", "application/json");
          response.end(text);
        });
      });
    },
  };
}
