import {
  escapeCodeAsHtml,
  highlightCodeCached,
  highlightCode as highlightWithShiki,
} from "../../../ui/code/highlighter.ts";
import { ByteBoundedLruCache } from "./ByteBoundedLruCache.ts";

/**
 * The highlighting entry points of tool output, on top of the app's one shiki highlighter, whose
 * finished highlights sit in its byte-bounded cache. Per-line results are kept here, bounded alike.
 */
const lineHighlights = new ByteBoundedLruCache<string, string[]>({
  maxEntries: 500,
  maxBytes: 16 * 1024 * 1024,
});

const normalizeLanguage = (language: string | null | undefined) => (language || "text").toLowerCase();
const keyOf = (code: string, language: string) => `${language}\u0000${code}`;
const bytesOf = (code: string, html: string) => (code.length + html.length) * 2;

/** The highlighted markup when it is available at once, else nothing. */
export function highlightCodeNow(code: string, language?: string | null): string | undefined {
  return highlightCodeCached(code, normalizeLanguage(language));
}

/** A promise of the highlighted markup, or of nothing when highlighting fails or the language is plain. */
export function highlightToolCode(code: string, language?: string | null): Promise<string | undefined> {
  return highlightWithShiki(code, normalizeLanguage(language));
}

/** The code as escaped plain markup, shown until a highlight arrives. */
export function escapeCodeText(code: string): string {
  return escapeCodeAsHtml(code);
}

/** The inner lines of a shiki block: one "line" span per source line. */
export function splitHighlightedLines(html: string): string[] | undefined {
  const open = html.indexOf("<code");
  const start = open < 0 ? -1 : html.indexOf(">", open);
  const end = html.lastIndexOf("</code>");
  if (start < 0 || end < start) return undefined;
  return html.slice(start + 1, end).split("\n");
}

/** A promise of one highlighted markup string per line, or of nothing when highlighting fails. */
export async function highlightLines(code: string, language?: string | null): Promise<string[] | undefined> {
  const lang = normalizeLanguage(language);
  const key = keyOf(code, lang);
  const known = lineHighlights.get(key);
  if (known) return known;
  const html = await highlightToolCode(code, lang);
  const lines = html ? splitHighlightedLines(html) : undefined;
  if (lines) lineHighlights.set(key, lines, bytesOf(code, html!));
  return lines;
}
