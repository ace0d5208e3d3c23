/** A detached rendered copy cleaned into portable HTML: sources for drawings, no controls, no tokens. */
import { COPY_EXCLUDE_ATTRIBUTE, codeBlockLanguage, codeBlockSource } from "./serializeRenderedMarkdown.ts";

/**
 * The name must follow ? or & directly, so my_qv_url_token= does not match, while QV_URL_TOKEN=
 * does. Without a global flag, repeated test calls carry no position over from one string to the
 * next.
 */
const TOKEN = /[?&]qv_(?:url|client)_token=/i;

function codeElement(document: Document, source: string, language: string): HTMLPreElement {
  const pre = document.createElement("pre");
  const code = document.createElement("code");
  if (language) code.className = `language-${language}`;
  // Set as text, so a source such as an SVG tag is escaped on output and not parsed into elements.
  code.textContent = source;
  pre.append(code);
  return pre;
}

/**
 * Changes the given root in place and returns it. Sources are read first and the marker attributes
 * stripped last, because the steps between select elements by those very attributes.
 */
export function normalizeMarkdownCopyRoot(root: HTMLElement): HTMLElement {
  if (root.isConnected) throw new Error("Markdown copy normalization requires a detached root");
  const document = root.ownerDocument;
  // Queries anew on each call, so a step sees what earlier steps replaced; within one loop the
  // list stays as it was taken.
  const all = (selector: string) => [...root.querySelectorAll<HTMLElement>(selector)];
  for (const block of all('[data-md-part="mermaid-block"]'))
    block.replaceWith(codeElement(document, block.getAttribute("data-qv-mermaid-source") ?? "", "mermaid"));
  for (const block of all('[data-md-part="svg-block"]'))
    block.replaceWith(codeElement(document, block.getAttribute("data-qv-svg-source") ?? "", "svg"));
  for (const block of all('[data-md-part="code-block"]')) {
    // A block nested in one already replaced is still in the list but no longer in the tree, so it
    // is skipped.
    if (!root.contains(block)) continue;
    // When the parent keeps the source, the whole parent is replaced; otherwise its other text
    // would remain beside the new block.
    const holder = block.parentElement?.hasAttribute("data-qv-code-source") ? block.parentElement : block;
    holder.replaceWith(codeElement(document, codeBlockSource(holder), codeBlockLanguage(block)));
  }
  for (const element of all(
    `[${COPY_EXCLUDE_ATTRIBUTE}], [data-export-ignore], [data-md-part="code-block-header"], [data-md-part="code-block-actions"], [data-md-part="table-actions"]`,
  ))
    element.remove();
  // A button's picture turns into its label below: which buttons keep their contents is read first.
  const unwrapped = new Set(
    all("button").filter(
      (button) => button.getAttribute("role") === "link" || button.querySelector("picture"),
    ),
  );
  for (const element of all("[data-qv-media-source], img, video, picture, source")) {
    // A picture comes before its image in document order, so the image has already left with it
    // and must not be handled twice.
    if (!root.contains(element)) continue;
    const media = ["img", "video"].includes(element.tagName.toLowerCase())
      ? element
      : element.querySelector("img, video");
    // An empty alt falls through to the title, and an empty title to the element's trimmed text.
    let text =
      media?.getAttribute("alt") || media?.getAttribute("title") || (element.textContent ?? "").trim();
    // A label can itself be an address, so it is tested like a link; the element then becomes
    // empty text.
    if (TOKEN.test(text)) text = "";
    element.replaceWith(document.createTextNode(text));
  }
  // Addresses that carry an access token never leave with a copy.
  for (const anchor of all("a[href]"))
    if (TOKEN.test(anchor.getAttribute("href") ?? "")) anchor.removeAttribute("href");
  for (const button of all("button")) {
    if (unwrapped.has(button)) button.replaceWith(...button.childNodes);
    else button.remove();
  }
  // Children are moved, not copied, so a strong span nested in another stays in the tree and is
  // converted on its own turn.
  for (const span of all('span[data-md-part="strong"]')) {
    const strong = document.createElement("strong");
    strong.append(...span.childNodes);
    span.replaceWith(strong);
  }
  for (const element of [root, ...root.querySelectorAll("*")]) {
    // The attribute map is live: removing entries while walking it directly would skip some, hence
    // the copied list.
    for (const { name } of [...element.attributes]) {
      if (
        name.startsWith("data-qv-") ||
        name.startsWith("data-quorvane-") ||
        name === "data-md-part" ||
        name.startsWith("data-message-image-export-") ||
        name === "data-markdown-content"
      )
        element.removeAttribute(name);
    }
  }
  return root;
}
