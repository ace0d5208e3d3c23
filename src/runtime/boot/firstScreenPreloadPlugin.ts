/**
 * The chunks the first screen fetches as soon as the entry runs (the main shell, the chat container,
 * the composer) are named in the built page as module preloads, with everything they import, so the
 * browser fetches and compiles them while the entry's own code still runs instead of after it.
 */
import type { Plugin } from "vite";
import type { OutputBundle, OutputChunk } from "rolldown";

/** The modules whose chunks the page's first screen needs at once (paths from the project root). */
export const FIRST_SCREEN_CHUNKS = [
  "src/shell/root/mainShell.tsx",
  "src/chat/container/ChatContainer.tsx",
  "src/chat/composerSlot.tsx",
];

/** The files of `roots`' chunks and of every chunk they import statically, in import order. */
export function firstScreenFiles(bundle: OutputBundle, roots: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) visit(next);
    }
    files.push(chunk.fileName);
  };
  for (const root of roots) {
    const chunk = chunks.find((item) => item.facadeModuleId?.replaceAll("\\", "/").endsWith(`/${root}`));
    if (chunk) visit(chunk);
  }
  return files;
}

export function firstScreenPreload(page = "index.html", roots = FIRST_SCREEN_CHUNKS): Plugin {
  let base = "/";
  return {
    name: "qv-first-screen-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle || !context.filename.replaceAll("\\", "/").endsWith(`/${page}`)) return html;
        const present = new Set(
          [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
        );
        const tags = firstScreenFiles(context.bundle as OutputBundle, roots)
          .map((file) => `${base}${file}`)
          .filter((href) => !present.has(href))
          .map((href) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href },
            injectTo: "head" as const,
          }));
        return { html, tags };
      },
    },
  };
}
