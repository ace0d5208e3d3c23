import { describe, expect, it } from "vitest";
import { diffRangeCode, normalizeLineRange } from "./lineRange.ts";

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
