/*
 * Feeds user texts through userTextToMarkdown and compares the whole markdown string, one table
 * row for each rule of escaping, kept code, links and line breaks.
 */
import { describe, expect, it } from "vitest";
import { userTextToMarkdown } from "./userTextToMarkdown.ts";

/**
 * The map key is spelled just like the link in the reference row's text. That row expects the
 * label between the brackets and the url as the link target.
 */
const chips = {
  chips: new Map([
    [
      "https://github.com/a/b/issues/1",
      { chip: { label: "#1 Bug" }, url: "https://github.com/a/b/issues/1" },
    ],
  ]),
};

describe("userTextToMarkdown", () => {
  it.each<[string, Parameters<typeof userTextToMarkdown>[0], string]>([
    ["a lone command stays literal", { textContent: "/compact" }, "\\/compact"],
    ["markdown characters are escaped", { textContent: "a *b* [c] # d" }, "a \\*b\\* &#91;c&#93; # d"],
    ["a heading mark at a line start is escaped", { textContent: "# not a title" }, "\\# not a title"],
    ["code spans keep their text", { textContent: "run `a_b *c*` now" }, "run `a_b *c*` now"],
    [
      "attachment names are not escaped",
      { textContent: "see my_file.ts", attachments: ["my_file.ts"] },
      "see my_file.ts",
    ],
    [
      "the first agent mention becomes an agent link",
      { textContent: "@build do it, @build", agentMention: { token: "@build", name: "build" } },
      "[@build](<quorvane://agent/build>) do it, @build",
    ],
    [
      "known skills become skill links, unknown ones stay",
      { textContent: "use /review and /nope", skillNames: new Set(["review"]) },
      "use [/review](<quorvane://skill/review>) and /nope",
    ],
    [
      "a reference link becomes a chip link, not inside code",
      {
        textContent: "fix https://github.com/a/b/issues/1 `https://github.com/a/b/issues/1`",
        sessionMentions: chips,
      },
      "fix [#1 Bug](<https://github.com/a/b/issues/1>) `https://github.com/a/b/issues/1`",
    ],
    ["line breaks stay", { textContent: "one\ntwo" }, "one  \ntwo"],
    [
      "a Windows line break stays one line break",
      { textContent: "one\r\ntwo\rthree" },
      "one  \ntwo  \nthree",
    ],
    ["a fenced block keeps its lines", { textContent: "```\na_b\nc\n```" }, "```\na_b\nc\n```"],
  ])("%s", (_name, input, expected) => {
    // The comparison is exact, so the two spaces before "\n" count: they make the markdown hard
    // break.
    expect(userTextToMarkdown(input)).toBe(expected);
  });
});
