/*
 * Checks which links in a text become markdown chip links and that everything else passes through
 * the given escape function. The table shares one context of two known links; the last test covers
 * the early exit when there are no chips.
 */
import { describe, expect, it } from "vitest";
import { linkReferenceChipsInText, type ReferenceChipsContext } from "./linkReferenceChipsInText.ts";

const ISSUE = "https://github.test/o/r/issues/12";
/**
 * The keys are links as they appear in the text. The second holds a real backslash, which must
 * match unencoded and be encoded only in the output.
 */
const context: ReferenceChipsContext = {
  chips: new Map([
    [ISSUE, { chip: { label: "o/r#12 [bug]" }, url: ISSUE }],
    ["https://x.test/a\\b", { chip: { label: "odd" }, url: "https://x.test/a\\b" }],
  ]),
};
/** A visible stand-in for the markdown escape, so the test sees which text went through it. */
const escapeText = (text: string) => text.replace(/\*/g, "\\*");

describe("linkReferenceChipsInText", () => {
  // The escape passed in touches asterisks only, so the backslashes before the label's brackets
  // come from the function itself. Links left alone in backticks still have the text around them
  // escaped.
  it.each([
    {
      name: "a link becomes a chip link",
      text: `see ${ISSUE} now`,
      out: `see [o/r#12 \\[bug\\]](<${ISSUE}>) now`,
    },
    {
      name: "trailing punctuation stays outside",
      text: `fix ${ISSUE}.`,
      out: `fix [o/r#12 \\[bug\\]](<${ISSUE}>).`,
    },
    { name: "a link in backticks stays", text: `\`${ISSUE}\` *x*`, out: `\`${ISSUE}\` \\*x\\*` },
    {
      name: "a link in a double-backtick span stays",
      text: `\`\` a ${ISSUE} \`\``,
      out: `\`\` a ${ISSUE} \`\``,
    },
    { name: "a markdown link target stays", text: `[the bug](${ISSUE})`, out: `[the bug](${ISSUE})` },
    { name: "an autolink stays", text: `<${ISSUE}>`, out: `<${ISSUE}>` },
    { name: "a link without a chip stays", text: "https://other.test/1 *", out: "https://other.test/1 \\*" },
    {
      name: "a backslash in the target is encoded",
      text: "https://x.test/a\\b ok",
      out: "[odd](<https://x.test/a%5Cb>) ok",
    },
    {
      name: "text around is escaped",
      text: `*a* ${ISSUE} *b*`,
      out: `\\*a\\* [o/r#12 \\[bug\\]](<${ISSUE}>) \\*b\\*`,
    },
  ])("$name", ({ text, out }) => {
    expect(linkReferenceChipsInText(text, context, escapeText)).toBe(out);
  });

  it("without chips the whole text is escaped", () => {
    // A null context and an empty map take the same exit, link included in the escaped text.
    expect(linkReferenceChipsInText(`*${ISSUE}*`, null, escapeText)).toBe(`\\*${ISSUE}\\*`);
    expect(linkReferenceChipsInText("*", { chips: new Map() }, escapeText)).toBe("\\*");
  });
});
