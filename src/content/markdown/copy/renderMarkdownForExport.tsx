/**
 * Off-screen renders of markdown for copy and image export (loaded on first use): the renderer draws
 * the text with a purpose into a hidden holder, synchronously; image exports draw again with their
 * code highlighted; copies are cleaned into portable HTML. The holder always leaves the page.
 */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { sharedHighlightCache } from "../highlight/HighlightCache.ts";
import type { PreparedHighlights } from "../highlight/codePlugin.ts";
import type { HighlightResult } from "../highlight/types.ts";
import { MarkdownContent } from "../MarkdownContent.tsx";
import { languageAlias } from "../highlight/languages.ts";
import { loadMermaid } from "../diagrams/mermaidLoader.ts";
import { normalizeMarkdownCopyRoot } from "./normalizeCopyRoot.ts";

/**
 * The purpose picks the path: "image" may draw a second time with highlighted code, "copy" has the
 * clone cleaned by normalizeMarkdownCopyRoot.
 */
export interface ExportOptions {
  purpose: "copy" | "image";
  /** Style text appended to the holder and to the returned root. */
  syntaxStyle?: string;
}

/**
 * Resolves to a detached clone that no longer depends on React or the holder. It rejects when the
 * draw leaves no element marked data-markdown-content.
 */
export async function renderMarkdownForExport(content: string, options: ExportOptions): Promise<HTMLElement> {
  // Awaited up front because the draws below are synchronous and can't wait for it. A failed load
  // is swallowed and the export goes on; text that merely mentions the word triggers the load too.
  if (/mermaid/i.test(content)) await loadMermaid().catch(() => undefined);
  const holder = document.createElement("div");
  holder.setAttribute(
    "style",
    `position:fixed;inset-inline-start:-100000px;top:0;width:720px;visibility:hidden;pointer-events:none;${options.syntaxStyle ?? ""}`,
  );
  document.body.append(holder);
  const root = createRoot(holder);
  try {
    // Codes by language; the sets drop repeats, so a snippet that is reported twice is highlighted
    // once.
    const collected = new Map<string, Set<string>>();
    const onExportCode = (code: string, language: string) => {
      const set = collected.get(language) ?? new Set<string>();
      // Drops one final line break, so "a\n" and "a" become the same entry and the same key in the
      // prepared results.
      set.add(code.replace(/\n$/, ""));
      collected.set(language, set);
    };
    // flushSync makes React commit before draw returns, so the holder can be queried on the next
    // line.
    const draw = (preparedHighlights?: PreparedHighlights) =>
      flushSync(() =>
        root.render(
          <MarkdownContent
            content={content}
            singleTilde={false}
            purpose={options.purpose}
            enableFileReferences={false}
            onExportCode={onExportCode}
            {...(preparedHighlights ? { preparedHighlights } : {})}
          />,
        ),
      );
    draw();
    // The first draw is what can fill the collected map, so this test has to come after it;
    // without any code the first draw is kept.
    if (options.purpose === "image" && collected.size > 0) {
      const cache = sharedHighlightCache();
      const prepared = new Map<string, Map<string, HighlightResult>>();
      for (const [language, codes] of collected) {
        const results = new Map<string, HighlightResult>();
        for (const code of codes) {
          // A failed highlight becomes null and is left out of the results, so one bad snippet
          // doesn't fail the export.
          const result = await cache.highlight(code, languageAlias(language), false).catch(() => null);
          if (result) results.set(code, result);
        }
        // Keyed by the language as it was reported; the alias is used only for the cache call.
        prepared.set(language, results);
      }
      draw(prepared);
    }
    const rendered = holder.querySelector("[data-markdown-content]");
    if (!rendered) throw new Error("Markdown export did not produce content");
    // Cloned because unmounting empties the holder, and because the normaliser accepts only a
    // detached root.
    const clone = rendered.cloneNode(true);
    if (!(clone instanceof HTMLElement)) throw new Error("Markdown export root is invalid");
    if (options.purpose === "copy") normalizeMarkdownCopyRoot(clone);
    // Appended after the existing style, so for a property set in both the later declaration wins.
    if (options.syntaxStyle)
      clone.setAttribute("style", `${clone.getAttribute("style") ?? ""};${options.syntaxStyle}`);
    return clone;
  } finally {
    // Runs on success and on every throw above, and unmounts before the holder is taken off the
    // page.
    flushSync(() => root.unmount());
    holder.remove();
  }
}

/** Each text rendered for an image, in order, in one container. */
export async function renderMessagesForImage(
  texts: readonly string[],
  syntaxStyle?: string,
): Promise<HTMLElement> {
  const container = document.createElement("div");
  for (const text of texts) {
    // Awaited one at a time, which keeps the order of the texts; one rejection rejects the whole
    // call, and an empty list gives an empty container.
    const rendered = await renderMarkdownForExport(text, {
      purpose: "image",
      ...(syntaxStyle ? { syntaxStyle } : {}),
    });
    const wrapper = document.createElement("div");
    wrapper.setAttribute("style", "position:relative;overflow-wrap:anywhere;margin:0.5rem 0");
    wrapper.append(rendered);
    container.append(wrapper);
  }
  return container;
}
