/*
 * Turns a table of a hast tree into markdown, CSV or TSV text. A format's `serialize` flattens the
 * table with `tableRows`, renders each cell through `serializeTableCell`, whose flag picks escaped
 * markdown or plain text, and joins the results with its own separators. The download list is a
 * filtered copy list, so both run the same serializers.
 */
import type { Element, ElementContent } from "hast";

const MARKDOWN_SPECIALS = /[\\`*_{}[\]<>()#+\-!|~]/g;

/**
 * The pipe is escaped too, so cell text cannot end its column early: `a|b` becomes `a\|b`.
 */
export const escapeMarkdown = (text: string) => text.replace(MARKDOWN_SPECIALS, "\\$&");

/**
 * Reads the text unescaped because the caller escapes the joined result; escaping here as well
 * would double the backslashes.
 */
function linkText(node: Element): string {
  return node.children.map((child) => serializeTableCell(child, false)).join("");
}

/** The text of a cell (or a node inside one) for the table copy formats. */
export function serializeTableCell(node: ElementContent | Element, markdown: boolean): string {
  if (node.type === "text") return markdown ? escapeMarkdown(node.value) : node.value;
  if (node.type !== "element") return "";
  if (node.tagName === "a" && typeof node.properties.href === "string" && node.properties.href !== "") {
    // Whitespace would end a markdown link target, so it is encoded, in the plain formats too.
    const address = node.properties.href.replace(/\s/g, "%20");
    if (!markdown) return address;
    let target = address.replace(/\|/g, "%7C");
    // A parenthesis could close the target early, hence the angle brackets; the address's own
    // angle brackets must then be encoded.
    if (/[()]/.test(target)) target = `<${target.replace(/</g, "%3C").replace(/>/g, "%3E")}>`;
    return `[${escapeMarkdown(linkText(node))}](${target})`;
  }
  if (node.tagName === "br") return markdown ? "<br>" : " ";
  return node.children.map((child) => serializeTableCell(child, markdown)).join("");
}

/** The rows of a table element: each row its cells, the head row first. */
export function tableRows(table: Element): { head: Element[] | null; body: Element[][] } {
  const rows: { cells: Element[]; head: boolean }[] = [];
  // `head` is handed down, so a row at any depth under `thead` counts as a head row. The walk
  // stops at each `tr`, so a table nested in a cell adds no rows.
  const visit = (node: Element, head: boolean) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (child.tagName === "tr") {
        rows.push({
          cells: child.children.filter(
            (cell): cell is Element =>
              cell.type === "element" && (cell.tagName === "td" || cell.tagName === "th"),
          ),
          head,
        });
      } else visit(child, head || child.tagName === "thead");
    }
  };
  visit(table, false);
  // Only the first head row becomes the header; further ones join the body in document order.
  const headRow = rows.find((row) => row.head);
  return {
    head: headRow?.cells ?? null,
    body: rows.filter((row) => row !== headRow).map((row) => row.cells),
  };
}

/**
 * Quotes a field only if it holds a quote, a line break or the separator, and doubles inner
 * quotes.
 */
const csvField = (text: string, separator: string) =>
  /["\r\n]/.test(text) || text.includes(separator) ? `"${text.replace(/"/g, '""')}"` : text;

function delimited(table: Element, separator: string): string {
  const { head, body } = tableRows(table);
  const rows = head ? [head, ...body] : body;
  return rows
    .map((row) =>
      row.map((cell) => csvField(serializeTableCell(cell, false).trim(), separator)).join(separator),
    )
    .join("\r\n");
}

function markdownTable(table: Element): string {
  const { head, body } = tableRows(table);
  // The widest row sets the column count; shorter rows are padded with empty cells.
  const width = Math.max(head?.length ?? 0, ...body.map((row) => row.length));
  const line = (cells: string[]) =>
    `| ${Array.from({ length: width }, (_, i) => cells[i] ?? "").join(" | ")} |`;
  // A line break left in a cell would split its row.
  const cellText = (row: Element[]) =>
    row.map((cell) => serializeTableCell(cell, true).trim().replace(/\n/g, " "));
  // A markdown table needs a header line, so a table without a head gets an empty one.
  const header = head ? cellText(head) : Array.from({ length: width }, () => "");
  return [
    line(header),
    line(Array.from({ length: width }, () => "---")),
    ...body.map((row) => line(cellText(row))),
  ].join("\n");
}

export interface TableFormat {
  id: string;
  labelKey: string;
  serialize(table: Element): string;
}

export const TABLE_COPY_FORMATS: readonly TableFormat[] = [
  { id: "md", labelKey: "markdownRenderer.table.formats.markdown", serialize: markdownTable },
  { id: "csv", labelKey: "markdownRenderer.table.formats.csv", serialize: (table) => delimited(table, ",") },
  { id: "tsv", labelKey: "markdownRenderer.table.formats.tsv", serialize: (table) => delimited(table, "\t") },
];

export const TABLE_DOWNLOAD_FORMATS: readonly TableFormat[] = TABLE_COPY_FORMATS.filter(
  (format) => format.id === "csv" || format.id === "md",
);

export function downloadType(formatId: string): string {
  return formatId === "csv" ? "text/csv;charset=utf-8" : "text/markdown;charset=utf-8";
}
