/*
 * Pins down the matcher's boundary bonuses, alignments, tie-breaking and path handling through its
 * exported functions. Most cases compare exact positions or item order rather than scores, so the
 * bonus values can be tuned as long as the ranking they produce stays the same.
 */
import { describe, expect, it } from "vitest";
import {
  BONUS_CAMEL,
  BONUS_WHITESPACE,
  computeMatchBonuses,
  fuzzyFilter,
  prepareCandidate,
  scoreFuzzyMatch,
} from "./fuzzy.ts";

const match = (text: string, query: string) => scoreFuzzyMatch(prepareCandidate(text), query);

describe("fuzzy matcher", () => {
  it("gives the camel bonus to the capital that starts a word after an acronym, none inside it", () => {
    // The first H earns the whitespace bonus because the text start counts as following
    // whitespace. P is followed by another capital and earns 0, while S is followed by a
    // lower-case letter.
    const bonuses = [...computeMatchBonuses("HTTPServer")];
    expect(bonuses.slice(0, 5)).toEqual([BONUS_WHITESPACE, 0, 0, 0, BONUS_CAMEL]);
  });

  it.each<[string, string, boolean]>([
    ["a first character found only inside a word", "ell", false],
    ["a first character at a word start", "hel", true],
    ["a first character at a camel boundary", "ser", true],
    ["characters out of order", "lh", false],
  ])("%s", (_name, query, matches) => {
    expect(match("helloServer", query) !== null).toBe(matches);
  });

  it("prefers a consecutive run at a boundary", () => {
    // Both "chat" runs follow a slash and score 109; the earlier one wins the tie.
    expect(match("src/chat/chatInput.ts", "chat")?.positions).toEqual([4, 5, 6, 7]);
    expect(match("fooBarBaz", "fbb")?.positions).toEqual([0, 3, 6]);
  });

  it("sorts equal scores by the shorter text, then the earlier item", () => {
    const items = ["review-long", "review", "review-x", "review"];
    const indexes = fuzzyFilter(
      items.map((text, index) => ({ text, index })),
      "rev",
      (item) => item.text,
    ).map((result) => result.item.index);
    // All four score 88 for "rev", so length decides (6, 6, 8, 11), and the two of length 6 keep
    // input order.
    expect(indexes).toEqual([1, 3, 2, 0]);
  });

  it("lists the first items unchanged with score 1 for an empty query", () => {
    expect(fuzzyFilter(["b", "a", "c"], "  ", (item) => item, { limit: 2 })).toEqual([
      { item: "b", score: 1, ranges: [] },
      { item: "a", score: 1, ranges: [] },
    ]);
  });

  it("gives merged ranges and ranks a file-name match first with paths", () => {
    const results = fuzzyFilter(["app/index/other.ts", "lib/index.ts"], "index", (item) => item, {
      paths: true,
    });
    expect(results[0]?.item).toBe("lib/index.ts");
    // The end is exclusive: the match covers positions 4 to 8.
    expect(results[0]?.ranges).toEqual([{ start: 4, end: 9 }]);
  });
});
