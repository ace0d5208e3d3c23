/**
 * Builds the share page bundle: `entry.ts` bundled alone as one classic script (an IIFE, production
 * React) and written as "/share-page/bundle.js", which the sharer's app inlines into a shared UI-block
 * page's document. The dev server serves the same bundle.
 */
import { fileURLToPath } from "node:url";
import { rolldown } from "rolldown";
import type { Plugin } from "vite";
import { iconSprite } from "../ui/icon/iconSpritePlugin.ts";

export const SHARE_PAGE_BUNDLE_FILE = "share-page/bundle.js";

const ENTRY = fileURLToPath(new URL("./entry.ts", import.meta.url));

/**
 * The share page draws with the frame's colour variables alone; the app's stylesheets the blocks'
 * modules import are left out of the script (a script cannot carry them).
 */
const withoutStylesheets = {
  name: "qv-share-page-no-css",
  load(id: string) {
    return id.endsWith(".css") ? { code: "", moduleType: "js" as const } : null;
  },
};

/**
 * What a shared page does without, so that its document stays within the host's document limit: the
 * code grammars (code shows as plain text) and the diagram renderer (a diagram shows its source).
 * Inlined, they would make the bundle many times larger than every other part of it together.
 */
const LEFT_OUT: Record<string, string> = {
  "shiki/langs": "export const bundledLanguages = {};",
  mermaid: 'throw new Error("Diagrams are not drawn in a shared page");',
};
const LEFT_OUT_PREFIX = "\0qv-share-left-out:";
const leftOut = {
  name: "qv-share-page-left-out",
  resolveId(id: string) {
    return Object.hasOwn(LEFT_OUT, id) ? LEFT_OUT_PREFIX + id : null;
  },
  load(id: string) {
    return id.startsWith(LEFT_OUT_PREFIX) ? LEFT_OUT[id.slice(LEFT_OUT_PREFIX.length)] : null;
  },
};

export async function bundleSharePage(): Promise<string> {
  const build = await rolldown({
    input: ENTRY,
    platform: "browser",
    // The icons the UI blocks draw come from the same table as the app's.
    plugins: [iconSprite() as never, withoutStylesheets, leftOut],
    // The UI kit's "use client" directives mean nothing in one classic script.
    onwarn(warning, warn) {
      if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
    },
    transform: {
      jsx: "react-jsx",
      define: { "process.env.NODE_ENV": '"production"', "import.meta.env": "{}" },
    },
  });
  try {
    const { output } = await build.generate({ format: "iife", minify: true, codeSplitting: false });
    return output[0].code;
  } finally {
    await build.close();
  }
}

export function sharePageBundle(): Plugin {
  return {
    name: "qv-share-page-bundle",
    configureServer(server) {
      server.middlewares.use(`/${SHARE_PAGE_BUNDLE_FILE}`, (_request, response, next) => {
        bundleSharePage().then((code) => {
          response.setHeader("content-type", "text/javascript; charset=utf-8");
          response.setHeader("cache-control", "no-cache");
          response.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: SHARE_PAGE_BUNDLE_FILE, source: await bundleSharePage() });
    },
  };
}
