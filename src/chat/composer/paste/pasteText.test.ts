/*
 * Checks the pure text functions of the paste handling at their limits, mostly with tables of
 * input and expected result.
 */
import { describe, expect, it } from "vitest";
import {
  findReferenceLinks,
  isLargePastedText,
  LARGE_PASTE_CHARS,
  LARGE_PASTE_LINES,
  pastedLink,
  wrapSelectionInLink,
} from "./pasteText.ts";

/**
 * Joins with count - 1 breaks: 81 lines are only 161 characters, so the line limit alone decides.
 */
const lines = (count: number) => Array.from({ length: count }, () => "a").join("\n");

describe("isLargePastedText", () => {
  // A text exactly at a limit is not large. 80 breaks alone make 81 lines and are large, 79 make
  // 80 and are not; the first break sits at index 0, which the search must not skip.
  it.each([
    ["exactly the character limit", "x".repeat(LARGE_PASTE_CHARS), false],
    ["one character over", "x".repeat(LARGE_PASTE_CHARS + 1), true],
    ["exactly the line limit", lines(LARGE_PASTE_LINES), false],
    ["one line over", lines(LARGE_PASTE_LINES + 1), true],
    ["line breaks alone, the first at the start", "\n".repeat(LARGE_PASTE_LINES), true],
    ["one line less than the limit of breaks", "\n".repeat(LARGE_PASTE_LINES - 1), false],
  ])("%s: %s", (_case, text, large) => {
    expect(isLargePastedText(text)).toBe(large);
  });
});

describe("pastedLink", () => {
  it.each([
    ["  https://example.com/a?b=1  ", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com"],
    ["see https://example.com", null],
    ["https://example.com/a b", null],
    ["ftp://example.com", null],
    ["xhttps://example.com", null],
    ["https://", null],
  ])("%o → %o", (text, link) => {
    expect(pastedLink(text)).toBe(link);
  });
});

describe("findReferenceLinks", () => {
  it("finds this app's session links and hosted items, without trailing punctuation", () => {
    const text =
      "see http://app.test/s/1, (https://github.com/o/r/pull/12). and https://example.com/docs or https://gitlab.com/g/p/-/merge_requests/3!";
    // The docs link names no reference and is left out; the others lose the punctuation behind
    // them.
    expect(findReferenceLinks(text, ["http://app.test"])).toEqual([
      "http://app.test/s/1",
      "https://github.com/o/r/pull/12",
      "https://gitlab.com/g/p/-/merge_requests/3",
    ]);
  });
});

describe("wrapSelectionInLink", () => {
  it("links the selected text whichever way it was selected", () => {
    // Start 8 and end 4 are put in order first; from 4, the link's 19 characters take the caret to
    // 23.
    expect(wrapSelectionInLink("see docs", { start: 8, end: 4 }, "https://x.y")).toEqual({
      value: "see [docs](https://x.y)",
      caret: 23,
    });
  });
});
