/**
 * Rendered markdown back to markdown (or plain text): code blocks give their source, diagrams and SVG
 * their fences, media their labels and addresses, tables their pipes; the page's controls and the
 * renderer's own attributes are left out.
 */
export type CopyMode = "markdown" | "plain";

/** Elements that copy and export leave out wholly. */
export const COPY_EXCLUDE_ATTRIBUTE = "data-copy-exclude";

const BULLET = "- ";
const checkbox = (checked: boolean) => (checked ? "[x] " : "[ ] ");
const role = (element: Element) => element.getAttribute("data-md-part");
const tag = (element: Element) => element.tagName.toLowerCase();

/** A fence one backtick longer than the longest run of backticks inside (at least three). */
export function fenced(source: string, language: string): string {
  // The leading 0 covers a source without backticks, where spreading an empty list would make
  // Math.max return -Infinity. A longest run of 3 gives a fence of 4; no run at all gives 3.
  const longest = Math.max(0, ...[...source.matchAll(/`+/g)].map((run) => run[0].length));
  const fence = "`".repeat(Math.max(3, longest + 1));
  // One trailing newline is dropped, since the template adds its own before the closing fence and
  // the block would otherwise gain an empty last line.
  return `${fence}${language}\n${source.replace(/\n$/, "")}\n${fence}`;
}

/**
 * Unlike `fenced`, there is no minimum of three: "ab" gets one backtick on each side, and a text
 * with a single backtick inside gets two. The blank pads a text that starts or ends with a
 * backtick, which would otherwise merge with the delimiter.
 */
function inlineCode(text: string): string {
  const longest = Math.max(0, ...[...text.matchAll(/`+/g)].map((run) => run[0].length));
  const ticks = "`".repeat(longest + 1);
  const pad = text.startsWith("`") || text.endsWith("`") ? " " : "";
  return `${ticks}${pad}${text}${pad}${ticks}`;
}

/**
 * The first non-empty `data-language` wins, looked up on the block, then its body, then the parent
 * of the `pre`; after that a `language-…` class on the `code` element is tried. "text" counts as
 * no language, so the fence stays bare.
 */
export function codeBlockLanguage(element: Element): string {
  const body = element.querySelector('[data-md-part="code-block-body"]');
  const pre = element.querySelector("pre") ?? (tag(element) === "pre" ? element : null);
  for (const candidate of [element, body, pre?.parentElement]) {
    const value = candidate?.getAttribute("data-language");
    if (value) return value === "text" ? "" : value;
  }
  const code = pre?.querySelector("code");
  const match = /(?:^|\s)language-([\w+#.-]+)/.exec(code?.getAttribute("class") ?? "");
  return match && match[1] !== "text" ? match[1]! : "";
}

/**
 * Stored source is preferred over the DOM: the element's own attribute, then its body's, then the
 * parent's for a code block. The checks are against null, so an empty attribute is a valid empty
 * source and does not fall through to the rendered text.
 */
export function codeBlockSource(element: Element): string {
  const isBlock = role(element) === "code-block";
  const own = element.getAttribute("data-qv-code-source");
  if (own !== null) return own;
  // The `closest` test rejects the body of a code block nested deeper, whose source belongs to
  // that inner block.
  const body = [...element.querySelectorAll('[data-md-part="code-block-body"]')].find(
    (candidate) => candidate.closest('[data-md-part="code-block"]') === element,
  );
  const fromBody = body?.getAttribute("data-qv-code-source");
  if (fromBody != null) return fromBody;
  if (isBlock) {
    const parent = element.parentElement?.getAttribute("data-qv-code-source");
    if (parent != null) return parent;
  }
  const code = element.querySelector("code") ?? element;
  if (!isBlock && !element.closest('[data-md-part="code-block-body"]')) return code.textContent ?? "";
  // Inside a rendered block each child node is taken as one line and the join supplies the breaks.
  // A child holding just a newline is an empty line, so it becomes "": children "a", "\n", "b"
  // give "a", an empty line, "b".
  return [...code.childNodes]
    .map((child) => (child.textContent === "\n" ? "" : (child.textContent ?? "")))
    .join("\n");
}

function escapeCell(text: string): string {
  // Backslashes must be doubled before pipes are escaped. In the other order the backslash added
  // before a pipe would itself be doubled, and the pipe would split the cell again.
  return text
    .replace(/\\/g, "\\\\")
    .replace(/\|/g, "\\|")
    .replace(/\s*\n\s*/g, " ")
    .trim();
}

/**
 * The `align` attribute takes precedence over an inline `text-align`; any value other than left,
 * right or center gives the neutral "---".
 */
function alignment(cell: Element): string {
  const value = (
    cell.getAttribute("align") ??
    /text-align:\s*(left|right|center)/i.exec(cell.getAttribute("style") ?? "")?.[1] ??
    ""
  ).toLowerCase();
  if (value === "center") return ":---:";
  if (value === "right") return "---:";
  if (value === "left") return ":---";
  return "---";
}

export function serializeTable(table: Element, mode: CopyMode): string {
  const rows = [...table.querySelectorAll("tr")]
    .map((row) => [...row.querySelectorAll(":scope > th, :scope > td")])
    .filter((cells) => cells.length > 0);
  if (rows.length === 0) return "";
  const text = (cell: Element) => {
    const inline = serializeChildrenInline(cell, mode);
    // A row is one line in both modes, so line breaks inside a cell collapse to a blank here too.
    return mode === "plain" ? inline.replace(/\s*\n\s*/g, " ").trim() : escapeCell(inline);
  };
  if (mode === "plain") return rows.map((cells) => cells.map(text).join("\t")).join("\n");
  // The widest row sets the column count and shorter rows are filled with empty cells. With rows
  // of 2 and 3 cells, the first gets a third, empty cell and a "---" in the separator.
  const width = Math.max(...rows.map((cells) => cells.length));
  const line = (cells: string[]) =>
    `| ${Array.from({ length: width }, (_, index) => cells[index] ?? "").join(" | ")} |`;
  // The first row becomes the header whether its cells are `th` or `td`, and it alone decides the
  // column alignment.
  const [first, ...rest] = rows;
  const separator = Array.from({ length: width }, (_, index) =>
    first![index] ? alignment(first![index]!) : "---",
  );
  return [line(first!.map(text)), line(separator), ...rest.map((cells) => line(cells.map(text)))].join("\n");
}

function mediaLabel(element: Element): string {
  // A picture element has no text of its own: its image carries the alternative text.
  const media = ["img", "video"].includes(tag(element)) ? element : element.querySelector("img, video");
  // `||` rather than `??`, so an empty `alt` falls through to the titles and then to the label
  // text below.
  const alt = media?.getAttribute("alt") || media?.getAttribute("title") || element.getAttribute("title");
  if (alt) return alt;
  // A label on the medium itself is its own text.
  const label = element.querySelector('[data-qv-media-label="true"]');
  return (label?.textContent ?? element.textContent ?? "").trim();
}

function serializeChildrenInline(element: Element, mode: CopyMode): string {
  return [...element.childNodes].map((child) => serializeInlineNode(child, mode)).join("");
}

function serializeInlineNode(node: Node, mode: CopyMode): string {
  if (node.nodeType === Node.TEXT_NODE) return softText(node);
  if (node instanceof Element) return serializeInlineElement(node, mode);
  return "";
}

const TEX = (element: Element) =>
  element.querySelector('annotation[encoding="application/x-tex"]')?.textContent?.trim() ?? null;

/**
 * The order of the checks matters: exclusion comes first, then formulas and media, which are
 * recognised by class or attribute whatever their tag, then the plain tags. An element with no
 * case of its own passes its children through without markers.
 */
export function serializeInlineElement(element: Element, mode: CopyMode): string {
  if (element.hasAttribute(COPY_EXCLUDE_ATTRIBUTE) || element.hasAttribute("data-export-ignore")) return "";
  const name = tag(element);
  const markdown = mode === "markdown";
  if (element.classList.contains("katex")) {
    const source = TEX(element);
    // KaTeX can render a formula as both MathML and HTML, so without a TeX annotation the HTML
    // layer is read alone; the text of the whole element could repeat the formula.
    if (source === null) return (element.querySelector(".katex-html") ?? element).textContent ?? "";
    return markdown ? `$${source}$` : source;
  }
  const address = element.getAttribute("data-qv-media-source");
  if (address !== null) {
    const label = mediaLabel(element);
    return markdown ? `![${label}](${address})` : label;
  }
  const inner = () => serializeChildrenInline(element, mode);
  if (role(element) === "strong" || name === "strong" || name === "b")
    return markdown ? `**${inner()}**` : inner();
  if (name === "em" || name === "i") return markdown ? `*${inner()}*` : inner();
  if (name === "del" || name === "s") return markdown ? `~~${inner()}~~` : inner();
  // The raw text is used instead of `inner()`, because emphasis markers would be literal
  // characters inside a code span.
  if (name === "code") return markdown ? inlineCode(element.textContent ?? "") : (element.textContent ?? "");
  if (name === "br") return "\n";
  // A checkbox writes nothing here; `serializeList` puts its state into the item's marker.
  if (name === "input") return "";
  if (name === "img") {
    const alt = element.getAttribute("alt") ?? "";
    const src = element.getAttribute("src");
    if (!markdown) return alt;
    return src ? `![${alt}](${src})` : "";
  }
  if (name === "a") {
    const text = inner();
    const href = element.getAttribute("href");
    const media = element.querySelector("[data-qv-media-source]");
    // True when the link points at the very medium it holds and everything else in it is blank.
    // The medium's own markdown already carries that address, so a link around it would repeat it.
    const wrapsMedia =
      media?.getAttribute("data-qv-media-source") === href &&
      [...element.childNodes].every(
        // A node contains itself: the medium, or a child holding it.
        (child) => child.contains(media) || (child.textContent ?? "").trim() === "",
      );
    if (wrapsMedia || !markdown || !href || element.getAttribute("data-quorvane-file-link") === "true")
      return text;
    // A link whose text is its own address is written bare, not as `[address](address)`.
    if (text.trim() === href) return href;
    return `[${text}](${href})`;
  }
  return inner();
}

/**
 * These tags end the current inline run in `serializeChildren`. A tag added here goes to
 * `serializeBlockElement`, where without a branch of its own its children are joined by blank
 * lines.
 */
const BLOCK_TAGS = new Set([
  "p",
  "div",
  "pre",
  "table",
  "ul",
  "ol",
  "li",
  "blockquote",
  "details",
  "summary",
  "hr",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "section",
  "figure",
  "dl",
]);

const isBlock = (node: Node) =>
  node instanceof Element &&
  (BLOCK_TAGS.has(tag(node)) ||
    node.classList.contains("katex-display") ||
    (node.hasAttribute("data-md-part") &&
      ["code-block", "table-wrapper", "mermaid-block", "svg-block"].includes(role(node)!)));

/** The children of a container: block children serialised each, inline runs together; joined by `separator`. */
function serializeChildren(element: Element, mode: CopyMode, separator: string): string {
  const parts: string[] = [];
  let run = "";
  // Must run before a block is added and once more after the loop; otherwise inline text would
  // land after the block that follows it, or be lost at the end.
  const flush = () => {
    const text = run.replace(/[ \t]*\n[ \t]*/g, "\n").trim();
    if (text !== "") parts.push(text);
    run = "";
  };
  for (const child of element.childNodes) {
    // Excluded blocks have to be caught here, since `serializeBlockElement` does not look at these
    // attributes itself.
    if (
      child instanceof Element &&
      (child.hasAttribute(COPY_EXCLUDE_ATTRIBUTE) || child.hasAttribute("data-export-ignore"))
    )
      continue;
    if (isBlock(child)) {
      flush();
      const text = serializeBlockElement(child as Element, mode);
      // Blank results are dropped, but the text is pushed untrimmed so that the indentation of a
      // first code line survives.
      if (text.trim() !== "") parts.push(text);
    } else run += serializeInlineNode(child, mode);
  }
  flush();
  return parts.join(separator);
}

/** Line breaks of the HTML source inside running text are blanks; a rendered break keeps its line. */
const softText = (node: Node) =>
  node.parentElement?.closest("pre")
    ? (node.textContent ?? "")
    : (node.textContent ?? "").replace(/\s*\n\s*/g, " ");

export function serializeList(list: Element, mode: CopyMode): string {
  const ordered = tag(list) === "ol";
  const start = Number.parseInt(list.getAttribute("start") ?? "", 10);
  // A missing or unreadable `start` parses to NaN and counts from 1, while an explicit 0 is kept.
  let counter = Number.isFinite(start) ? start : 1;
  const items: string[] = [];
  for (const item of list.children) {
    if (tag(item) !== "li") continue;
    let marker = ordered ? `${counter}. ` : BULLET;
    counter += 1;
    // The box is looked for directly in the item, then in its direct paragraphs. Going no deeper
    // keeps the checkboxes of a nested list from marking the outer item.
    const box =
      [...item.children].find(
        (child) => tag(child) === "input" && child.getAttribute("type") === "checkbox",
      ) ??
      [...item.children]
        .filter((child) => tag(child) === "p")
        .flatMap((paragraph) => [...paragraph.children])
        .find((child) => tag(child) === "input" && child.getAttribute("type") === "checkbox");
    // A single line break as separator puts a nested list right below its item's text, without an
    // empty line.
    const content = serializeChildren(item, mode, "\n");
    if (box) marker += checkbox((box as HTMLInputElement).checked || box.hasAttribute("checked"));
    const [first = "", ...rest] = content.split("\n");
    const indent = " ".repeat(marker.length);
    items.push(
      [`${marker}${first.trimStart()}`, ...rest.map((line) => (line ? indent + line : line))].join("\n"),
    );
  }
  return items.join("\n");
}

/**
 * Expects an element that the caller has already checked for exclusion. Marked parts and formulas
 * are tested before tag names, because their wrappers may be ordinary tags such as `div`.
 */
export function serializeBlockElement(element: Element, mode: CopyMode): string {
  const name = tag(element);
  const markdown = mode === "markdown";
  const part = role(element);
  if (part === "mermaid-block") {
    const source = element.getAttribute("data-qv-mermaid-source") ?? "";
    return markdown ? fenced(source, "mermaid") : source;
  }
  if (part === "svg-block") {
    const source = element.getAttribute("data-qv-svg-source") ?? "";
    return markdown ? fenced(source, "svg") : source;
  }
  if (element.classList.contains("katex-display")) {
    const source = TEX(element);
    if (source === null) return element.textContent ?? "";
    return markdown ? `$$\n${source}\n$$` : source;
  }
  if (
    part === "code-block" ||
    name === "pre" ||
    element.querySelector(':scope > [data-md-part="code-block"]')
  ) {
    const block =
      part === "code-block" || name === "pre"
        ? element
        : element.querySelector('[data-md-part="code-block"]')!;
    // When the parent carries the source it is passed instead, and `codeBlockSource` returns that
    // attribute at once. The language is still read from the block.
    const source = codeBlockSource(
      block.parentElement?.hasAttribute("data-qv-code-source") ? block.parentElement : block,
    );
    return markdown ? fenced(source, codeBlockLanguage(block)) : source.replace(/\n$/, "");
  }
  if (part === "table-wrapper" || name === "table") {
    const table = name === "table" ? element : element.querySelector("table");
    return table ? serializeTable(table, mode) : "";
  }
  if (/^h[1-6]$/.test(name)) {
    const text = serializeChildrenInline(element, mode).trim();
    return markdown ? `${"#".repeat(Number(name[1]))} ${text}` : text;
  }
  // In plain mode the empty string makes `serializeChildren` drop the rule altogether.
  if (name === "hr") return markdown ? "---" : "";
  if (name === "ul" || name === "ol") return serializeList(element, mode);
  // An item reached outside `serializeList` has no known number, so it gets a bullet, and its
  // further lines are indented by the bullet's two characters.
  if (name === "li") {
    const [first = "", ...rest] = serializeChildren(element, mode, "\n").split("\n");
    return [`${BULLET}${first}`, ...rest.map((line) => `  ${line}`)].join("\n");
  }
  if (name === "blockquote") {
    const body = serializeChildren(element, mode, "\n\n");
    // Empty lines get a bare ">" so that the paragraphs stay in one quote: "a", empty, "b" becomes
    // "> a", ">", "> b".
    return markdown
      ? body
          .split("\n")
          .map((line) => (line ? `> ${line}` : ">"))
          .join("\n")
      : body;
  }
  if (name === "details") {
    const summaryElement = [...element.children].find((child) => tag(child) === "summary");
    const summary = summaryElement ? serializeChildrenInline(summaryElement, mode).trim() : "";
    // The summary is removed from a clone, which leaves the rendered page untouched and keeps the
    // summary from appearing again in the body.
    const holder = element.cloneNode(true) as Element;
    holder.querySelector(":scope > summary")?.remove();
    const body = serializeChildren(holder, mode, "\n\n");
    if (!markdown) return [summary, body].filter(Boolean).join("\n\n");
    // The blank lines around the body let a markdown parser read it as markdown and not as part of
    // the HTML block.
    return `<details>\n<summary>${summary}</summary>\n\n${body}\n\n</details>`;
  }
  if (name === "p") {
    const title = element.getAttribute("data-qv-alert-title");
    // The marker replaces the paragraph's visible title; plain mode falls through and writes that
    // title as text.
    if (title !== null && markdown) return `[!${title}]`;
    return serializeChildrenInline(element, mode).trim();
  }
  if (name === "summary") return serializeChildrenInline(element, mode).trim();
  return serializeChildren(element, mode, "\n\n");
}

/** The text of a rendered root (a container of blocks). */
export function serializeRenderedMarkdown(root: Element, mode: CopyMode): string {
  return serializeChildren(root, mode, "\n\n");
}
