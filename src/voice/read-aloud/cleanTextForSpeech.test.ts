/*
 * Pins down how a reply becomes speakable text, as pairs of input and exact output, then with one
 * mixed reply and the joining of lines for the voices.
 */
import { describe, expect, it } from "vitest";
import { cleanTextForSpeech, prepareForVoice } from "./cleanTextForSpeech.ts";

describe("cleanTextForSpeech", () => {
  // In `a/b/c` the first match uses up the `b`, so the second slash has no character left before
  // it and stays.
  it.each([
    ["a fenced block across lines", "Before\n```ts\nconst a = 1;\n```\nAfter", "Before\nAfter"],
    ["inline code kept as words", "Run `npm test` now", "Run npm test now"],
    ["markup characters", "**bold** _it_ ~~gone~~ # Title", "bold it gone Title"],
    ["web addresses", "See https://example.com/a?b=c and http://x.y for more", "See and for more"],
    ["absolute paths, keeping the space before", "Open /etc/hosts or /tmp then", "Open or then"],
    ["two names joined by a slash", "a/b", "a slash b"],
    ["three names keep the second slash", "a/b/c", "a slash b/c"],
    ["prompts and quotes at line starts", "$ ls\n> quoted\n# heading", "ls\nquoted\nheading"],
    ["brackets and shell marks as spaces", "f(x) [y] {z} <w> a|b c&d e;f", "f x y z w a b c d e f"],
    ["backslashes, CR LF and blank lines", "a\\b\r\n\r\n\rc  d", "ab\nc d"],
    ["nothing", "", ""],
  ])("drops %s", (_label, input, expected) => {
    expect(cleanTextForSpeech(input)).toBe(expected);
  });

  it("reads a reply with code, an address and a path without any of them", () => {
    const reply =
      "I changed it.\n```diff\n- old\n+ new\n```\nDetails at https://docs.example/x in /home/me/project/file.ts and src/app.";
    // `src/app` survives as words because its slash does not follow a space, unlike the one
    // opening `/home/me/project/file.ts`.
    expect(cleanTextForSpeech(reply)).toBe("I changed it.\nDetails at in and src slash app.");
  });

  it("turns lines into sentences for the voices", () => {
    // The first line gains a full stop; the second already ends in one.
    expect(prepareForVoice("First line\nSecond line.")).toBe("First line. Second line.");
  });
});
