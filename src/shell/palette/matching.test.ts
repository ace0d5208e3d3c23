import { describe, expect, it } from "vitest";
import { matchRanges, matchScore, queryWords } from "./matching.ts";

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
    expect(score(better, "set")).toBeGreaterThan(score(worse, "set"));
  });
});
