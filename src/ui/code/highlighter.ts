import { ByteBoundedLruCache } from "./ByteBoundedLruCache.ts";
import { cssVariableCodeTheme } from "./codeTheme.ts";
import { loadGrammar, loadShikiCore } from "./shikiCore.ts";

/**
 * Highlighted HTML for code blocks and previews, from the app's one shiki highlighter (see
 * `shikiCore.ts`). Results are kept by code and language in a cache bounded by entries and bytes
 * (a JavaScript string costs two bytes a character), so large tool outputs cannot grow memory
 * without bound.
 */
const cache = new ByteBoundedLruCache<string, string>({ maxEntries: 2000, maxBytes: 24 * 1024 * 1024 });
const cacheKey = (code: string, language: string) => `${language}\u0000${code}`;

function remember(key: string, html: string): void {
  cache.set(key, html, (key.length + html.length) * 2);
}

export function escapeCodeAsHtml(code: string): string {
  const escaped = code
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
  return `<pre class="qv-plain-code"><code>${escaped}</code></pre>`;
}

/** The highlighted HTML when it is already known for this code and language. */
export function highlightCodeCached(code: string, language: string): string | undefined {
  return cache.get(cacheKey(code, language));
}

/** The highlighted HTML, or nothing when the language is unknown or highlighting fails. */
export async function highlightCode(code: string, language: string): Promise<string | undefined> {
  const key = cacheKey(code, language);
  const known = cache.get(key);
  if (known !== undefined) return known;
  if (language === "text" || language === "plaintext" || language === "") return undefined;
  try {
    const core = await loadShikiCore();
    if (!(await loadGrammar(language))) return undefined;
    const html = core.codeToHtml(code, { lang: language, theme: cssVariableCodeTheme.name! });
    remember(key, html);
    return html;
  } catch {
    return undefined;
  }
}

/** Lays out a code block: no margin or background on the pre, wrapping on request, extra code style. */
export function applyCodeBlockLayout(
  block: Element | null,
  wrap: boolean,
  codeStyle?: Record<string, string | number>,
): void {
  const pre = block?.querySelector("pre");
  if (!(pre instanceof HTMLElement)) return;
  pre.style.margin = "0";
  pre.style.background = "transparent";
  pre.style.whiteSpace = wrap ? "pre-wrap" : "pre";
  pre.style.wordBreak = wrap ? "break-word" : "";
  pre.style.overflowWrap = wrap ? "break-word" : "";
  const code = pre.querySelector("code");
  if (code && codeStyle) applyCodeStyle(code, codeStyle);
}

/** Adds style properties (camel-case names) after a code element's own style. */
export function applyCodeStyle(code: Element, codeStyle: Record<string, string | number>): void {
  const extra = Object.entries(codeStyle)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value}`)
    .join("; ");
  // Appended to the code's own style, never to an earlier append, so re-applying does not pile up.
  const own = code.getAttribute("data-qv-own-style") ?? code.getAttribute("style") ?? "";
  code.setAttribute("data-qv-own-style", own);
  code.setAttribute("style", own ? `${own.replace(/;?\s*$/, ";")} ${extra}` : extra);
}
