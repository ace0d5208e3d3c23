/**
 * Paints a search's matches in the rendered timeline with the CSS Custom Highlight API: every match of
 * the hit messages, the current hit's matches apart. Rows that mount or change later are painted as
 * they appear, at most once per animation frame, without searching again.
 */
import { useEffect } from "react";
import { collectSearchTermRanges } from "./searchTermRanges.ts";

export const SEARCH_HIGHLIGHT = "qv-chat-search";
export const SEARCH_HIGHLIGHT_CURRENT = "qv-chat-search-current";

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}
type HighlightConstructor = new (...ranges: Range[]) => unknown;

function registry(): { highlights: HighlightRegistry; Highlight: HighlightConstructor } | null {
  const highlights = (globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined)
    ?.highlights;
  const Highlight = (globalThis as unknown as { Highlight?: HighlightConstructor }).Highlight;
  return highlights && typeof Highlight === "function" ? { highlights, Highlight } : null;
}

function clearHighlights(): void {
  const found = registry();
  found?.highlights.delete(SEARCH_HIGHLIGHT);
  found?.highlights.delete(SEARCH_HIGHLIGHT_CURRENT);
}

/** The highlight key of a hit: "m:" + id, or "r:" + id for a match in the reasoning. */
export const hitKey = (hit: { id: string; role: string }) =>
  hit.role === "reasoning" ? `r:${hit.id}` : `m:${hit.id}`;

function elementKey(element: Element): string | null {
  const message = element.getAttribute("data-message-id");
  if (message) return `m:${message}`;
  const reasoning = element.getAttribute("data-reasoning-message-id");
  return reasoning ? `r:${reasoning}` : null;
}

export interface SearchMatches {
  all: Range[];
  current: Range[];
}

/** The matches of the hit elements inside the node; those of the current key apart. */
export function collectSearchMatches(
  node: Element,
  terms: readonly string[],
  keys: ReadonlySet<string>,
  currentKey: string | null,
): SearchMatches {
  const all: Range[] = [];
  const current: Range[] = [];
  for (const element of node.querySelectorAll("[data-message-id], [data-reasoning-message-id]")) {
    const key = elementKey(element);
    if (!key || !keys.has(key)) continue;
    const ranges = collectSearchTermRanges(element, terms);
    if (key === currentKey) current.push(...ranges);
    else all.push(...ranges);
  }
  return { all, current };
}

export function useSearchHighlights(
  scrollNode: HTMLElement | null | undefined,
  terms: readonly string[],
  keys: ReadonlySet<string>,
  currentKey: string | null,
): void {
  const termsKey = terms.join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: terms are compared by their joined text
  useEffect(() => {
    const found = registry();
    if (!scrollNode || terms.length === 0 || keys.size === 0 || !found) {
      clearHighlights();
      return;
    }
    const paint = () => {
      const matches = collectSearchMatches(scrollNode, terms, keys, currentKey);
      found.highlights.set(SEARCH_HIGHLIGHT, new found.Highlight(...matches.all));
      found.highlights.set(SEARCH_HIGHLIGHT_CURRENT, new found.Highlight(...matches.current));
    };
    paint();
    let frame: number | null = null;
    const observer = new MutationObserver(() => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        paint();
      });
    });
    observer.observe(scrollNode, { childList: true, subtree: true, characterData: true });
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
      clearHighlights();
    };
  }, [scrollNode, termsKey, keys, currentKey]);
}
