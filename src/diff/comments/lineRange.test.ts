import { describe, expect, it } from "vitest";
import { parsePatchFiles } from "@pierre/diffs";
import { diffRangeCode, fileDiffRangeCode, normalizeLineRange } from "./lineRange.ts";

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
    expect(normalizeLineRange(selection)).toEqual({ startLine, endLine, side });
  });
});

describe("diffRangeCode", () => {
  const text = "one\ntwo\nthree\n";
  it.each([
    [1, 2, "one\ntwo"],
    [2, 9, "two\nthree"],
    [3, 3, "three"],
    [5, 7, ""],
    [4, 4, ""],
  ])("lines %i–%i", (start, end, code) => {
    expect(diffRangeCode(text, start, end)).toBe(code);
  });
});

describe("fileDiffRangeCode", () => {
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
  const diff = parsePatchFiles(patch)[0]!.files[0]!;
  it.each([
    ["the new side of the first hunk", "modified", 10, 12, "ten\nELEVEN\ntwelve"],
    ["the old side of the first hunk", "original", 11, 11, "eleven"],
    ["the second hunk's added line", "modified", 41, 41, "added"],
    ["a range across the gap keeps the lines it knows", "modified", 12, 40, "twelve\nforty"],
    ["lines outside every hunk", "modified", 20, 30, ""],
  ] as const)("%s", (_name, side, start, end, code) => {
    expect(fileDiffRangeCode(diff, side, start, end)).toBe(code);
  });
});
