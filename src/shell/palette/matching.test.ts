/*
 * Pins how the palette finds and ranks text. A query is split into words, each word is located in
 * the text as a range, and the first range decides most of the score. The cases compare scores
 * with each other instead of fixing their values, so the weights may change while the order holds.
 */
import { describe, expect, it } from "vitest";
import { matchRanges, matchScore, queryWords, shiftRanges } from "./matching.ts";

/**
 * A missing word yields null, which becomes an empty list and scores 0. Real matches past the
 * start score below 0, so both texts of a comparison must contain the word.
 */
const score = (text: string, query: string) => matchScore(text, matchRanges(text, queryWords(query)) ?? []);

describe("palette matching", () => {
  it("matches a query whatever its case and spacing", () => {
    expect(queryWords("  Main  TS ")).toEqual(["main", "ts"]);
    expect(matchRanges("src/main.ts", queryWords("MAIN"))).toEqual([{ start: 4, end: 8 }]);
  });

  it.each([
    ["a match at the start beats an earlier end of a short text", "settings".padEnd(300, "x"), "a settings"],
    ["an earlier first match beats a slightly shorter text", "x set yy", "xx set"],
    ["the first match weighs more than the text's length", `x set${"y".repeat(200)}`, "xxxx set"],
  ])("%s", (_name, better, worse) => {
    // With "set", the three pairs score 997 against -2.1, -2.08 against -3.06, and -4.05 against
    // -5.08.
    expect(score(better, "set")).toBeGreaterThan(score(worse, "set"));
  });
});

describe("match ranges", () => {
  it.each<[string, string, string, Array<{ start: number; end: number }> | null]>([
    ["a word at the very start", "main.ts", "main", [{ start: 0, end: 4 }]],
    [
      "words in text order, whatever the query's order",
      "src/main.ts",
      "ts main",
      [
        { start: 4, end: 8 },
        { start: 9, end: 11 },
      ],
    ],
    ["null when one word is missing", "src/main.ts", "main lib", null],
    ["an empty query matches with no ranges", "src/main.ts", "  ", []],
  ])("%s", (_case, text, query, expected) => {
    expect(matchRanges(text, queryWords(query))).toEqual(expected);
  });

  it("scores no match as 0, and the longer of two texts with the same first match lower", () => {
    expect(matchScore("anything", [])).toBe(0);
    expect(score("x set", "set")).toBeGreaterThan(score(`x set${"y".repeat(50)}`, "set"));
  });

  it.each<[string, number, number, Array<{ start: number; end: number }>]>([
    [
      "moves ranges into the slice",
      4,
      20,
      [
        { start: 1, end: 3 },
        { start: 6, end: 8 },
      ],
    ],
    [
      "clips a range cut by the slice's start",
      6,
      20,
      [
        { start: 0, end: 1 },
        { start: 4, end: 6 },
      ],
    ],
    [
      "clips a range cut by the slice's end",
      4,
      7,
      [
        { start: 1, end: 3 },
        { start: 6, end: 7 },
      ],
    ],
    ["drops ranges outside the slice", 8, 2, []],
  ])("%s", (_case, offset, length, expected) => {
    // At offset 6 the range 5–7 becomes -1–1 and is clipped to 0–1; at offset 8 with length 2 both
    // ranges end up empty or inverted and are dropped.
    expect(
      shiftRanges(
        [
          { start: 5, end: 7 },
          { start: 10, end: 12 },
        ],
        offset,
        length,
      ),
    ).toEqual(expected);
  });
});
