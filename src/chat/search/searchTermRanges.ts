/**
 * Where the terms of a search stand in a rendered message: text ranges over every occurrence, found
 * case-insensitively. A text node whose lower-case form has another length (a letter such as "İ"
 * lower-cases to two code units) is skipped, so every offset stays exact.
 */

/** The elements of a message whose text counts: its rendered text, not its buttons or hidden parts. */
const SEARCHABLE = "[data-ui-render-part], .qv-markdown, [data-message-text], [data-reasoning-text]";
const SKIPPED = "button, [aria-hidden='true'], [data-export-ignore], script, style";

/** The query as lower-case terms, split on white space. */
export function queryTerms(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/u)
    .filter((term) => term !== "");
}

export function collectSearchTermRanges(element: Element, terms: readonly string[]): Range[] {
  if (terms.length === 0) return [];
  const containers = element.matches(SEARCHABLE) ? [element] : [...element.querySelectorAll(SEARCHABLE)];
  const roots =
    containers.length > 0
      ? containers.filter((node) => !containers.some((other) => other !== node && other.contains(node)))
      : [element];
  const ranges: Range[] = [];
  const document = element.ownerDocument;
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        node.parentElement?.closest(SKIPPED) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? "";
      const lower = text.toLowerCase();
      if (lower.length !== text.length) continue;
      for (const term of terms) {
        for (let at = lower.indexOf(term); at >= 0; at = lower.indexOf(term, at + term.length)) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + term.length);
          ranges.push(range);
        }
      }
    }
  }
  return ranges;
}
