/*
 * Pins down the line arithmetic behind diff comments: ordering a selection, reading its code,
 * mapping old lines to new ones and finding whether a line lies in a hunk. The code cases read
 * from plain texts, then from parsed patches, where just the hunk lines are known, and then from
 * whole-file diffs, where a line is found by its number. The position cases use hand-made hunks
 * that hold the four start and count fields those helpers read.
 */
import { describe, expect, it } from "vitest";
import { parseDiffFromFile, parsePatchFiles } from "@pierre/diffs";
import {
  annotationSideOf,
  diffRangeCode,
  isLineInHunk,
  mapOriginalLineToModified,
  normalizeLineRange,
  sameSelectionRange,
} from "./lineRange.ts";

describe("normalizeLineRange", () => {
  it.each([
    [
      "an upward drag on the new side",
      { start: 12, end: 9, side: "additions" as const },
      [9, 12, "modified"],
    ],
    ["a downward drag on the old side", { start: 3, end: 5, side: "deletions" as const }, [3, 5, "original"]],
    ["one line without a side", { start: 7, end: 7 }, [7, 7, "modified"]],
  ])("orders %s", (_name, selection, [startLine, endLine, side]) => {
    // Swapping start and end leaves the side alone, and a selection without a side lands on the
    // new one.
    expect(normalizeLineRange(selection)).toEqual({ startLine, endLine, side });
  });
});

describe("diffRangeCode from the texts", () => {
  const text = "one\ntwo\nthree\n";
  it.each([
    [1, 2, "one\ntwo"],
    [2, 9, "two\nthree"],
    [3, 3, "three"],
    [0, 2, "one\ntwo"],
    [-3, 1, "one"],
    [5, 7, ""],
    [4, 4, ""],
    [3, 1, "one\ntwo\nthree"],
  ])("lines %i–%i", (start, end, code) => {
    expect(diffRangeCode("", text, null, { start, end, side: "additions" })).toBe(code);
  });

  it("reads the old side from the original text and the new side from the modified one", () => {
    expect(diffRangeCode("old a\nold b", "new a\nnew b", null, { start: 2, end: 2, side: "deletions" })).toBe(
      "old b",
    );
    expect(diffRangeCode("old a\nold b", "new a\nnew b", null, { start: 2, end: 2 })).toBe("new b");
  });
});

describe("diffRangeCode from a parsed diff", () => {
  // Two hunks of a patch: only their lines are known, at their own line numbers.
  const patch = [
    "diff --git a/f.ts b/f.ts",
    "--- a/f.ts",
    "+++ b/f.ts",
    "@@ -10,3 +10,3 @@",
    " ten",
    "-eleven",
    "+ELEVEN",
    " twelve",
    "@@ -40,2 +40,3 @@",
    " forty",
    "+added",
    " forty-one",
    "",
  ].join("\n");
  // A patch gives a partial diff, so a line is looked up through its hunk's start and line index,
  // not by its number alone.
  const diff = parsePatchFiles(patch)[0]!.files[0]!;
  const numbered = (count: number, shift = 0) =>
    `${Array.from({ length: count }, (_, i) => `line ${i + 1 - shift}`).join("\n")}\n`;
  it.each([
    ["the new side of the first hunk", "additions", 10, 12, "", "ten\nELEVEN\ntwelve"],
    ["the old side of the first hunk", "deletions", 11, 11, "", "eleven"],
    ["the second hunk's added line", "additions", 41, 41, "", "added"],
    ["a range across the gap keeps the lines it knows", "additions", 12, 40, "", "twelve\nforty"],
    ["lines outside every hunk, without texts", "additions", 20, 30, "", ""],
    [
      "lines outside every hunk, read from the new text",
      "additions",
      20,
      21,
      numbered(50),
      "line 20\nline 21",
    ],
    // Old line 45 is new line 46 (the second hunk added one line); only the new text is known.
    ["an unchanged old line known only on the new side", "deletions", 45, 45, numbered(50, 1), "line 45"],
  ] as const)("%s", (_name, side, start, end, modified, code) => {
    // The original text is empty in these rows, so an old line outside the hunks has to go through
    // the mapping to the modified text.
    expect(diffRangeCode("", modified, diff, { start, end, side })).toBe(code);
  });
});

describe("diffRangeCode where the two sides are numbered apart", () => {
  // Three lines added at the top, so old line n is new line n + 3; then line 6 (old) changed.
  const patch = [
    "--- a/g.ts",
    "+++ b/g.ts",
    "@@ -1,2 +1,5 @@",
    "+n1",
    "+n2",
    "+n3",
    " one",
    " two",
    "@@ -5,3 +8,3 @@",
    " five",
    "-six",
    "+SIX",
    " seven",
    "",
  ].join("\n");
  const diff = parsePatchFiles(patch)[0]!.files[0]!;
  it.each([
    ["old lines of the second hunk", "deletions", 5, 7, "five\nsix\nseven"],
    ["new lines of the second hunk", "additions", 8, 10, "five\nSIX\nseven"],
    ["new lines of the first hunk", "additions", 3, 5, "n3\none\ntwo"],
    ["old lines of the first hunk", "deletions", 1, 2, "one\ntwo"],
  ] as const)("%s", (_name, side, start, end, code) => {
    expect(diffRangeCode("", "", diff, { start, end, side })).toBe(code);
  });

  it("reads a whole-file diff by line number on each side", () => {
    const full = parseDiffFromFile(
      { name: "h.ts", contents: "a\nb\nc\n" },
      { name: "h.ts", contents: "x\na\nb\nC\n" },
    );
    expect(diffRangeCode("", "", full, { start: 1, end: 2, side: "deletions" })).toBe("a\nb");
    expect(diffRangeCode("", "", full, { start: 2, end: 3, side: "additions" })).toBe("a\nb");
    // An unchanged line far from the change lies outside every hunk of the whole-file diff.
    const lines = Array.from({ length: 20 }, (_, i) => `l${i + 1}`);
    const far = parseDiffFromFile(
      { name: "k.ts", contents: `${lines.join("\n")}\n` },
      { name: "k.ts", contents: `${[...lines.slice(0, 19), "L20"].join("\n")}\n` },
    );
    // Reading by number has to come before the fallbacks here: with both texts empty, they would
    // find nothing.
    expect(diffRangeCode("", "", far, { start: 2, end: 3, side: "deletions" })).toBe("l2\nl3");
  });
});

describe("annotationSideOf", () => {
  it.each([
    ["original", "deletions"],
    ["modified", "additions"],
    [undefined, "additions"],
    ["", "additions"],
  ])("%s is drawn on the %s side", (side, drawn) => {
    expect(annotationSideOf(side)).toBe(drawn);
  });
});

describe("line positions of a diff", () => {
  // Old lines 10–11 became new lines 10–14.
  const hunks = [{ deletionStart: 10, deletionCount: 2, additionStart: 10, additionCount: 5 }] as never[];
  it.each([
    [5, 5],
    [1, 1],
    [9, 9],
    [10, null],
    [11, null],
    [12, 15],
    [20, 23],
  ])("old line %i maps to new line %s", (line, mapped) => {
    expect(mapOriginalLineToModified(hunks, line)).toBe(mapped);
  });

  it("maps a line between two hunks by the later hunk's shift, and nothing without hunks", () => {
    const two = [
      { deletionStart: 3, deletionCount: 1, additionStart: 3, additionCount: 3 },
      { deletionStart: 20, deletionCount: 4, additionStart: 22, additionCount: 1 },
    ] as never[];
    expect(mapOriginalLineToModified(two, 10)).toBe(12);
    expect(mapOriginalLineToModified(two, 2)).toBe(2);
    expect(mapOriginalLineToModified(two, 24)).toBe(23);
    expect(mapOriginalLineToModified(two, 21)).toBe(null);
    expect(mapOriginalLineToModified([], 4)).toBe(null);
    // Line 5 lies inside the first hunk's old lines, before the second hunk.
    const wide = [
      { deletionStart: 3, deletionCount: 4, additionStart: 3, additionCount: 1 },
      { deletionStart: 20, deletionCount: 1, additionStart: 17, additionCount: 1 },
    ] as never[];
    expect(mapOriginalLineToModified(wide, 5)).toBe(null);
    expect(mapOriginalLineToModified(wide, 8)).toBe(5);
  });

  // Start plus count is the first line outside: 10 + 5 = 15 on the new side, 10 + 2 = 12 on the
  // old one.
  it.each([
    ["additions", 10, true],
    ["additions", 14, true],
    ["additions", 15, false],
    ["additions", 9, false],
    ["deletions", 11, true],
    ["deletions", 12, false],
  ] as const)("on the %s side line %i is in a hunk: %s", (side, line, inside) => {
    expect(isLineInHunk({ hunks }, line, side)).toBe(inside);
  });

  it.each([
    ["deletions", 10, true],
    ["deletions", 20, false],
    ["additions", 20, true],
    ["additions", 22, true],
    ["additions", 23, false],
    ["additions", 11, false],
  ] as const)("with the sides apart, on the %s side line %i is in a hunk: %s", (side, line, inside) => {
    // The sides share no line numbers here, so mixing up their fields would fail: 11 is inside on
    // the old side and outside on the new one.
    const apart = [{ deletionStart: 10, deletionCount: 2, additionStart: 20, additionCount: 3 }] as never[];
    expect(isLineInHunk({ hunks: apart }, line, side)).toBe(inside);
  });

  it("finds no line in a missing diff", () => {
    expect(isLineInHunk(null, 1, "additions")).toBe(false);
  });
});

describe("sameSelectionRange", () => {
  const range = { start: 2, end: 4, side: "additions" as const };
  // The spread copy is a different object with equal fields, so identity alone isn't enough to
  // pass.
  it.each([
    ["the same object", range, range, true],
    ["both missing", null, null, true],
    ["only one present", range, null, false],
    ["only the other present", null, range, false],
    ["equal fields", range, { ...range }, true],
    ["another start", range, { ...range, start: 3 }, false],
    ["another end", range, { ...range, end: 5 }, false],
    ["another side", range, { ...range, side: "deletions" as const }, false],
  ])("%s", (_name, a, b, same) => {
    expect(sameSelectionRange(a, b)).toBe(same);
  });
});
