/** Selections inside rendered markdown, also across the parts of one message, as markdown or text. */
import { normalizeMarkdownCopyRoot } from "./normalizeCopyRoot.ts";
import { type CopyMode, serializeRenderedMarkdown } from "./serializeRenderedMarkdown.ts";

/** The message group of related markdown roots (the text parts of one message). */
export const MESSAGE_GROUP_ATTRIBUTE = "data-qv-message-group";
const ROOT = "[data-markdown-content]";
/**
 * A selection that lies inside one of these gives its contents alone, without the bullet, quote
 * sign or table around it.
 */
const STRUCTURAL = "p, li, h1, h2, h3, h4, h5, h6, td, th, blockquote, summary";

/**
 * A text node has no closest method, so the search starts from its parent.
 */
const rootOf = (node: Node): Element | null =>
  (node instanceof Element ? node : node.parentElement)?.closest(ROOT) ?? null;

/**
 * Moves the nodes into a detached holder. Text that is blank once trimmed gives null, but other
 * text is returned untrimmed.
 */
function serializeFragment(fragment: DocumentFragment | Node, mode: CopyMode): string | null {
  const holder = document.createElement("div");
  holder.append(fragment);
  const text = serializeRenderedMarkdown(holder, mode);
  return text.trim() === "" ? null : text;
}

/**
 * Wraps the contents in shallow copies of the ancestors from the given element up to, but not
 * including, the root. Two items cut from a list starting at 4 thereby get their list and its
 * start back.
 */
function withAncestors(contents: DocumentFragment, from: Element, root: Element): Node {
  let node: Node = contents;
  for (
    let ancestor: Element | null = from;
    ancestor && ancestor !== root;
    ancestor = ancestor.parentElement
  ) {
    const copy = ancestor.cloneNode(false) as Element;
    copy.append(node);
    node = copy;
    // Copies the code block or source holder and then stops. Going further up from a block could
    // reach a holder whose kept source stands for the entire block, not the selected lines.
    if (
      ancestor.getAttribute("data-md-part") === "code-block" ||
      ancestor.hasAttribute("data-qv-code-source")
    )
      break;
  }
  return node;
}

/**
 * Returns null when either end lies outside a render. Ranges across two roots are split by
 * serializeCrossRootRange, which calls back here with ranges that lie in one root each, so the
 * recursion ends.
 */
export function serializeMarkdownRange(range: Range, mode: CopyMode = "markdown"): string | null {
  const start = rootOf(range.startContainer);
  const end = rootOf(range.endContainer);
  if (!start || !end) return null;
  if (start !== end) return serializeCrossRootRange(range, start, end, mode);
  const common = range.commonAncestorContainer;
  const element = common instanceof Element ? common : common.parentElement!;
  const contents = range.cloneContents();
  const inCode = element.closest('pre, [data-md-part="code-block"]') !== null;
  const structural = element.closest(STRUCTURAL);
  // The containment test matters because closest can climb out of the render, for instance into a
  // table cell of the page that holds it.
  if (!inCode && structural && start.contains(structural) && structural !== start)
    return serializeFragment(contents, mode);
  return serializeFragment(withAncestors(contents, element, start), mode);
}

export function serializeCrossRootRange(
  range: Range,
  startRoot: Element,
  endRoot: Element,
  mode: CopyMode,
): string | null {
  const group = startRoot.closest(`[${MESSAGE_GROUP_ATTRIBUTE}]`)?.getAttribute(MESSAGE_GROUP_ATTRIBUTE);
  const other = endRoot.closest(`[${MESSAGE_GROUP_ATTRIBUTE}]`)?.getAttribute(MESSAGE_GROUP_ATTRIBUTE);
  // A missing and an empty key both stop here, so ungrouped roots never count as one message.
  if (!group || group !== other) return null;
  const results: string[] = [];
  // Document order gives the pieces their order in the result.
  for (const holder of document.querySelectorAll(`[${MESSAGE_GROUP_ATTRIBUTE}]`)) {
    if (holder.getAttribute(MESSAGE_GROUP_ATTRIBUTE) !== group) continue;
    const content = holder.querySelector(ROOT);
    if (!content || !range.intersectsNode(content)) continue;
    const part = document.createRange();
    part.selectNodeContents(content);
    // Only the parts holding an end of the range are narrowed; a part in between keeps its full
    // contents.
    if (content.contains(range.startContainer)) part.setStart(range.startContainer, range.startOffset);
    if (content.contains(range.endContainer)) part.setEnd(range.endContainer, range.endOffset);
    // Trimmed so that the join alone decides the gap between pieces; blank pieces are dropped.
    const text = serializeMarkdownRange(part, mode)?.trim();
    if (text) results.push(text);
  }
  return results.length ? results.join("\n\n") : null;
}

/**
 * A selection as markdown: as rendered markdown where it lies in one, else its own contents (inside the
 * code block or preformatted element it starts and ends in, when it does), else the fallback text.
 */
export function serializeSelectionRange(range: Range, fallback: string): string {
  const markdown = serializeMarkdownRange(range);
  if (markdown !== null) return markdown;
  const common = range.commonAncestorContainer;
  const element = common instanceof Element ? common : common.parentElement;
  const codeOf = (node: Node) =>
    (node instanceof Element ? node : node.parentElement)?.closest('pre, [data-md-part="code-block"]') ??
    null;
  const code = codeOf(range.startContainer);
  const contents = range.cloneContents();
  // The climb excludes its stopping element, so passing the parent of the code element keeps the
  // code element itself.
  const wrapped =
    code && element && code === codeOf(range.endContainer)
      ? withAncestors(contents, element, code.parentElement ?? code)
      : contents;
  return serializeFragment(wrapped, "markdown") ?? fallback.replace(/\r\n?/g, "\n").trim();
}

/**
 * Gives null unless there is exactly one range, not collapsed, that starts inside the root. The
 * end isn't tested, so a selection may run on into a later part of the same message.
 */
export function getRenderedSelectionCopy(
  root: Element,
  plainText = false,
): { text: string; html: string | null } | null {
  const selection = root.ownerDocument.getSelection();
  if (selection?.rangeCount !== 1 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer)) return null;
  const codeOf = (node: Node) =>
    (node instanceof Element ? node : node.parentElement)?.closest("pre code") ?? null;
  const code = codeOf(range.startContainer);
  const oneCode = code !== null && code === codeOf(range.endContainer);
  if (oneCode) {
    const whole = document.createRange();
    whole.selectNodeContents(code);
    // The selection covers the element when it starts no later and ends no earlier than the
    // element's contents.
    const covers =
      range.compareBoundaryPoints(Range.START_TO_START, whole) <= 0 &&
      range.compareBoundaryPoints(Range.END_TO_END, whole) >= 0;
    const source = code.closest("[data-qv-code-source]")?.getAttribute("data-qv-code-source");
    // An empty kept source still counts, since only null and undefined are passed over.
    if (covers && source != null) return { text: source, html: null };
  }
  const mode: CopyMode = oneCode || plainText ? "plain" : "markdown";
  const text = serializeMarkdownRange(range, mode);
  if (text === null) return null;
  if (oneCode) return { text, html: null };
  const holder = document.createElement("div");
  // Cloning leaves the page as it is, and the new holder is detached, as the normaliser demands.
  holder.append(range.cloneContents());
  return { text, html: normalizeMarkdownCopyRoot(holder).innerHTML };
}
