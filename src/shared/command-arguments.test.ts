/*
 * Checks how a command's argument text is split on blanks and quotes.
 */
import { describe, expect, it } from "vitest";
import { splitArguments } from "./command-arguments.ts";

describe("splitArguments", () => {
  // With an unclosed quote neither quoted alternative matches, so the plain-word one takes `"hi`
  // and the quote mark stays.
  it.each([
    ["blanks of any kind between words", "one  two\tthree\nfour", ["one", "two", "three", "four"]],
    [
      "quoted groups kept whole, quotes dropped",
      `one "two three" 'four' five`,
      ["one", "two three", "four", "five"],
    ],
    ["an empty quoted group as an empty argument", `a "" b`, ["a", "", "b"]],
    ["an unclosed quote as part of a word", `say "hi there`, ["say", `"hi`, "there"]],
    ["no arguments for blank text", "   ", []],
  ])("%s", (_name, text, expected) => {
    expect(splitArguments(text)).toEqual(expected);
  });
});
