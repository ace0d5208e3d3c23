/*
 * Checks that only exact, bracketed citations of the given names turn into code names, and that
 * other text comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { citationsAsCodeNames, formatFileCitations } from "./fileCitations.ts";

describe("citations written for a sent message", () => {
  // In the nested case the outer bracket at 4 matches the whole name up to 14, so the scan skips
  // the inner bracket at 7 and "1" is not rewritten although it is a known name too.
  it.each([
    ["each citation of a known name, however often", "[a.png] and [a.png]", ["a.png"], "`a.png` and `a.png`"],
    [
      "the composer's own citation text",
      formatFileCitations(["a.png", "b.txt"]),
      ["a.png", "b.txt"],
      "`a.png` `b.txt`",
    ],
    ["not a name of the same length that is not attached", "[b.png]", ["a.png"], "[b.png]"],
    ["not a longer bracketed text that starts with the name", "[a.png.bak]", ["a.png"], "[a.png.bak]"],
    ["not a markdown link", "[a.png](https://x)", ["a.png"], "[a.png](https://x)"],
    ["not an unclosed bracket", "see [a.png", ["a.png"], "see [a.png"],
    ["a name holding brackets, whole", "see [b [1].png] now", ["b [1].png", "1"], "see `b [1].png` now"],
    ["nothing without names", "[a.png]", [], "[a.png]"],
    ["not a name closed without an opening bracket", "xa.png] here", ["a.png"], "xa.png] here"],
  ])("rewrites %s", (_name, text, names, expected) => {
    expect(citationsAsCodeNames(text, names)).toBe(expected);
  });
});
