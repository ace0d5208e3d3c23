/*
 * Checks column fitting as a pure function, serialisation on tables that the real markdown
 * pipeline renders, and remembered widths through `localStorage`. The engines are awaited before
 * any suite is collected, because the table fixtures are raw HTML and one of them is built during
 * collection. That shared table is only read by its tests, and storage is cleared before the
 * storage test.
 */
import type { Element, Root } from "hast";
import { beforeEach, describe, expect, it } from "vitest";
import { markdownPipeline } from "../pipeline/processor.ts";
import { readColumnWidths, saveColumnWidths } from "./columnWidthMemory.ts";
import { fitTableColumns } from "./fitTableColumns.ts";
import { serializeTableCell, TABLE_COPY_FORMATS } from "./serializeTable.ts";
import { loadMarkdownEngines } from "../engines/engines.ts";

// Math, raw HTML and frontmatter render at once only with their engines loaded (the app loads them on need).
await loadMarkdownEngines();

describe("fitTableColumns", () => {
  // For 40, 60 and 500 in 400 pixels the first share is about 133, so 40 and 60 are settled and
  // the last column gets the remaining 300. Seven columns in 400 have a share of about 57, which
  // is under the minimum column width, so each gets the fallback of 120. With no available width
  // the function returns after the cap, before it looks at shares.
  it.each([
    {
      name: "without wrap, natural widths up to the available width",
      natural: [50, 900],
      available: 400,
      wrap: false,
      widths: [50, 400],
    },
    { name: "no measured width: capped at 320", natural: [500], available: 0, wrap: true, widths: [320] },
    {
      name: "columns under their share keep it",
      natural: [40, 60, 500],
      available: 400,
      wrap: true,
      widths: [40, 60, 300],
    },
    {
      name: "two wide columns share what remains",
      natural: [50, 400, 400],
      available: 450,
      wrap: true,
      widths: [50, 200, 200],
    },
    {
      name: "a narrow table squeezes to the fallback width",
      natural: [300, 300, 300, 300, 300, 300, 300],
      available: 400,
      wrap: true,
      widths: [120, 120, 120, 120, 120, 120, 120],
    },
    {
      name: "never below the smaller of natural and minimum",
      natural: [30, 500, 500, 500, 500, 500, 500],
      available: 300,
      wrap: true,
      widths: [30, 120, 120, 120, 120, 120, 120],
    },
  ])("$name", ({ natural, available, wrap, widths }) => {
    expect(fitTableColumns(natural, available, wrap)).toEqual(widths);
  });
});

const pipeline = markdownPipeline({ allowRawHtml: true, isVSCode: false, singleTilde: true });

/** The table element that rendered markdown makes of this HTML. */
function table(html: string): Element {
  // Searches depth first, so the result is the first table in document order, however deeply the
  // pipeline wraps it.
  const find = (node: Root | Element): Element | undefined => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (child.tagName === "table") return child;
      const inner = find(child);
      if (inner) return inner;
    }
    return undefined;
  };
  return find(pipeline.toElements(html))!;
}

describe("table serialisation", () => {
  // Each body cell meets a different rule: a pipe in text, a space in an address, and parentheses
  // in an address whose link text has brackets.
  const linkTable = table(
    '<table><thead><tr><th>Name</th><th>Link</th></tr></thead><tbody><tr><td>a|b</td><td><a href="https://e.com/a b">the docs</a></td></tr><tr><td>x</td><td><a href="https://e.com/f(1)">[p]</a></td></tr></tbody></table>',
  );
  const format = (id: string) => TABLE_COPY_FORMATS.find((entry) => entry.id === id)!.serialize(linkTable);

  it("copies a link cell as its address in CSV and TSV", () => {
    // The link text is dropped in favour of the address. The pipe stays bare and unquoted, as it
    // is neither a separator nor a quote.
    expect(format("csv")).toBe("Name,Link\r\na|b,https://e.com/a%20b\r\nx,https://e.com/f(1)");
    expect(format("tsv")).toBe("Name\tLink\r\na|b\thttps://e.com/a%20b\r\nx\thttps://e.com/f(1)");
  });

  it("writes markdown with escaped text and angle brackets around addresses with parentheses", () => {
    // The doubled backslashes are string escapes: the output holds one before the pipe and one
    // before each bracket.
    expect(format("md").split("\n")).toEqual([
      "| Name | Link |",
      "| --- | --- |",
      "| a\\|b | [the docs](https://e.com/a%20b) |",
      "| x | [\\[p\\]](<https://e.com/f(1)>) |",
    ]);
  });

  it("quotes CSV fields that need it", () => {
    // The first field has both quotes and a comma, the second only a line break. Without a head
    // the body row is the whole output.
    const quoted = table('<table><tbody><tr><td>say "hi", then</td><td>two\nlines</td></tr></tbody></table>');
    expect(TABLE_COPY_FORMATS[1]!.serialize(quoted)).toBe('"say ""hi"", then","two\nlines"');
  });

  it("serialises other nodes through their children", () => {
    const cell = table("<table><tbody><tr><td><strong>bold</strong> *x*</td></tr></tbody></table>");
    // Flattens the tree to its `td` elements, so the cell itself can be passed without the table
    // around it.
    const td = [cell].flatMap(function cells(node: Element): Element[] {
      return node.tagName === "td"
        ? [node]
        : node.children.filter((c): c is Element => c.type === "element").flatMap(cells);
    })[0]!;
    // Bold formatting leaves no marks in either mode; only the literal asterisks differ, escaped
    // for markdown.
    expect(serializeTableCell(td, false)).toBe("bold *x*");
    expect(serializeTableCell(td, true)).toBe("bold \\*x\\*");
  });
});

describe("remembered column widths", () => {
  beforeEach(() => localStorage.clear());

  it("keeps the newest 300 scopes and reads bad data as none", () => {
    // Saving 305 scopes pushes out the oldest five, `doc-0` to `doc-4`, so `doc-4` is the last one
    // lost. The newest holds 100 + 304 = 404.
    for (let index = 0; index < 305; index++) saveColumnWidths(`doc-${index}`, new Map([[0, 100 + index]]));
    expect(readColumnWidths("doc-4").size).toBe(0);
    expect([...readColumnWidths("doc-304")]).toEqual([[0, 404]]);
    // Saving an empty map removes the scope's entry.
    saveColumnWidths("doc-304", new Map());
    expect(readColumnWidths("doc-304").size).toBe(0);
    localStorage.setItem("quorvane.columnWidths.v1", "{not json");
    expect(readColumnWidths("doc-5").size).toBe(0);
    // A negative width and a string are skipped one by one, and the valid column 2 beside them
    // survives.
    localStorage.setItem("quorvane.columnWidths.v1", JSON.stringify({ s: { 0: -5, 1: "x", 2: 80 } }));
    expect([...readColumnWidths("s")]).toEqual([[2, 80]]);
  });
});
