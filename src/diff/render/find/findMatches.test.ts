/*
 * Feeds small patches through the renderer's own parser and compares the matches found in them by
 * side, line number and start. Using `processFile` rather than hand-made metadata keeps the line
 * indexes and hunk blocks as the search will meet them in a real diff. The expected lists are
 * ordered, so they also fix the order in which matches are stepped through: hunk by hunk, and
 * deletions before additions within a changed block. The last table covers when two matches count
 * as the same one.
 */
import { processFile } from "@pierre/diffs";
import { describe, expect, it } from "vitest";
import { type DiffFindMatch, findMatchesInDiff, sameMatch } from "./findMatches.ts";

const diffOf = (...lines: string[]) =>
  processFile(["--- a/f", "+++ b/f", `@@ -4,2 +4,2 @@`, ...lines, ""].join("\n"))!;

describe("findMatchesInDiff", () => {
  it.each([
    [
      "a literal dot, not any character",
      " a.b",
      "-axb",
      "+x",
      "a.b",
      [
        ["deletions", 4, 0],
        ["additions", 4, 0],
      ],
    ],
    [
      "a bracket",
      " (x",
      "-y",
      "+(",
      "(",
      [
        ["deletions", 4, 0],
        ["additions", 4, 0],
        ["additions", 5, 0],
      ],
    ],
    [
      "every occurrence, ignoring case",
      " c",
      "-Foo foo",
      "+z",
      "FOO",
      [
        ["deletions", 5, 0],
        ["deletions", 5, 4],
      ],
    ],
  ])("matches %s", (_name, first, second, third, query, expected) => {
    const diff = diffOf(first, second, third);
    expect(findMatchesInDiff(diff, "f", query).map((m) => [m.side, m.lineNumber, m.spanStart])).toEqual(
      expected,
    );
  });

  it("searches an unchanged line once in the inline layout, twice in another", () => {
    const diff = diffOf(" needle", "-a", "+b");
    // Inline shows an unchanged line as one row, so a second match for it would be counted without
    // a row of its own.
    expect(findMatchesInDiff(diff, "f", "needle", { layout: "inline" })).toHaveLength(1);
    expect(findMatchesInDiff(diff, "f", "needle", { layout: "split" })).toHaveLength(2);
  });

  it("drops the final CR LF of a line", () => {
    const diff = diffOf(" foo\r", "-a", "+b");
    const found = findMatchesInDiff(diff, "f", "oo", { layout: "inline" });
    expect(found).toEqual([{ filePath: "f", side: "additions", lineNumber: 4, spanStart: 1, spanLength: 2 }]);
    // The carriage return belongs to the line break and is cut off before the search, so a query
    // that includes it finds nothing.
    expect(findMatchesInDiff(diff, "f", "o\r", { layout: "inline" })).toEqual([]);
  });

  it("finds every special character literally, honours case when asked, and gives each span's length", () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the braces are searched for literally
    const literal = "a*+?^${}()|[]\\b";
    // The leading blank is the patch's context marker and not part of the line. The text therefore
    // begins with "x ", which puts the literal at index 2.
    const diff = diffOf(` x ${literal} y`, "-Foo foo", "+b");
    expect(findMatchesInDiff(diff, "f", literal, { layout: "inline" })).toEqual([
      { filePath: "f", side: "additions", lineNumber: 4, spanStart: 2, spanLength: literal.length },
    ]);
    // "Foo foo" has its lower-case word at index 4; the capitalised one at 0 would be found as
    // well without the option.
    expect(findMatchesInDiff(diff, "f", "foo", { caseSensitive: true }).map((m) => m.spanStart)).toEqual([4]);
    // An empty query gives no matches, rather than one at each position.
    expect(findMatchesInDiff(diff, "f", "")).toEqual([]);
    expect(findMatchesInDiff(diff, "f", "b\n")).toEqual([]);
  });

  it.each([
    [
      "numbers each hunk from its own starts, context advancing both sides",
      [
        "@@ -2,3 +2,3 @@",
        " hit",
        "-hit",
        "+hit",
        " hit",
        "@@ -20,2 +21,3 @@",
        "-hit",
        "+hit",
        "+hit",
        " hit",
      ],
      [
        ["deletions", 2],
        ["additions", 2],
        ["deletions", 3],
        ["additions", 3],
        ["deletions", 4],
        ["additions", 4],
        ["deletions", 20],
        ["additions", 21],
        ["additions", 22],
        ["deletions", 21],
        ["additions", 23],
      ],
    ],
    [
      "a deleted file, whose new side starts at 0",
      ["@@ -1,2 +0,0 @@", "-hit", "-hit"],
      [
        ["deletions", 1],
        ["deletions", 2],
      ],
    ],
    ["a new file, whose old side starts at 0", ["@@ -0,0 +1 @@", "+hit"], [["additions", 1]]],
    [
      "reads each line of a longer block at its own place",
      ["@@ -2,4 +2,5 @@", " ctx", " hit", "-del", "-hit", "+add", "+hit", "+more"],
      [
        ["deletions", 3],
        ["additions", 3],
        ["deletions", 5],
        ["additions", 5],
      ],
    ],
    [
      "each added line of a block read at its own index",
      ["@@ -1 +1,3 @@", " ctx", "+add", "+hit"],
      [["additions", 3]],
    ],
    [
      "lines numbered below 1 skipped",
      ["@@ -0,2 +0,2 @@", " hit", " hit"],
      [
        ["deletions", 1],
        ["additions", 1],
      ],
    ],
    [
      "a last line without a line break",
      ["@@ -1 +1 @@", "-old", "+a hit", "\\ No newline at end of file"],
      [["additions", 1]],
    ],
  ])("%s", (_name, hunks, expected) => {
    const diff = processFile(["--- a/f", "+++ b/f", ...hunks, ""].join("\n"))!;
    expect(findMatchesInDiff(diff, "f", "hit").map((m) => [m.side, m.lineNumber])).toEqual(expected);
  });

  // File, side, line and start identify a match. The length is left out, so a match that begins at
  // the same place with a longer or shorter query still counts as the same.
  it.each<[string, Partial<DiffFindMatch>, boolean]>([
    ["the same place with another length", { spanLength: 9 }, true],
    ["another file", { filePath: "g" }, false],
    ["the other side", { side: "deletions" }, false],
    ["another line", { lineNumber: 8 }, false],
    ["another start", { spanStart: 3 }, false],
  ])("a match at %s is the same match: %s", (_name, change, same) => {
    const match: DiffFindMatch = {
      filePath: "f",
      side: "additions",
      lineNumber: 7,
      spanStart: 2,
      spanLength: 1,
    };
    expect(sameMatch(match, { ...match, ...change })).toBe(same);
  });
});
