/** The readable text of a received page's HTML: one line per block, table cells joined by " | ". */

const DROPPED = ["script", "style", "template", "noscript", "svg"];

/**
 * Names are in upper case because walk upper-cases each tag name before the lookup. TD and TH are
 * absent on purpose: a cell that ended the line would split its row.
 */
const BLOCKS = new Set([
  "ADDRESS",
  "ARTICLE",
  "ASIDE",
  "BLOCKQUOTE",
  "BR",
  "DD",
  "DETAILS",
  "DIALOG",
  "DIV",
  "DL",
  "DT",
  "FIELDSET",
  "FIGCAPTION",
  "FIGURE",
  "FOOTER",
  "FORM",
  "H1",
  "H2",
  "H3",
  "H4",
  "H5",
  "H6",
  "HEADER",
  "HR",
  "LABEL",
  "LI",
  "MAIN",
  "NAV",
  "OL",
  "OPTION",
  "P",
  "PRE",
  "SECTION",
  "SELECT",
  "SUMMARY",
  "TABLE",
  "TBODY",
  "TFOOT",
  "THEAD",
  "TR",
  "UL",
  "BUTTON",
  "TEXTAREA",
]);

export function receivedPageText(html: string): string {
  const document = new DOMParser().parseFromString(html, "text/html");
  // Runs before the walk, which would otherwise collect the text inside these elements as if it
  // were readable.
  for (const element of document.querySelectorAll(DROPPED.join(","))) element.remove();
  const lines: string[] = [];
  let current = "";
  const endLine = () => {
    lines.push(current);
    current = "";
  };
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      current += node.textContent ?? "";
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const name = (node as Element).tagName.toUpperCase();
    const block = BLOCKS.has(name);
    // A block ends the line on both sides, so "a<p>b</p>c" gives the lines a, b and c. The empty
    // lines this leaves between nested blocks are filtered out at the end.
    if (block) endLine();
    // The separator goes before each cell, the first included, so a row with cells a and b reads
    // "| a | b" after trimming.
    if (name === "TD" || name === "TH") current += " | ";
    for (const child of node.childNodes) walk(child);
    if (block) endLine();
  };
  if (document.body) walk(document.body);
  endLine();
  return lines
    .map((line) => line.replace(/\s+/g, " ").trim())
    .filter((line) => line !== "")
    .join("\n");
}
