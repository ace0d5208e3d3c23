/*
 * Pins down where the scan for a closing details tag stops. The table rows compare the text before
 * that tag, through a helper that scans from offset 0, and a last case checks both offsets of the
 * answer.
 */
import { describe, expect, it } from "vitest";
import { findDetailsClose } from "./detailsClose.ts";

/** The body text a details block holds, given the text after its opening tag. */
function body(source: string): string {
  // Starting at 0 means the opening tag is already behind, so a source needs one more closing tag
  // than it has opening ones to close.
  const close = findDetailsClose(source, 0);
  return source.slice(0, close.bodyEnd);
}

describe("findDetailsClose", () => {
  it.each([
    { name: "plain close", source: "a\n</details>\nafter", body: "a\n" },
    {
      name: "nested details",
      source: "<details>x</details>\ny\n</details>z",
      body: "<details>x</details>\ny\n",
    },
    {
      name: "fenced close",
      source: "```\n</details>\n```\nb\n</details>",
      body: "```\n</details>\n```\nb\n",
    },
    {
      name: "tilde fence needs as many tildes",
      source: "~~~~\n~~~\n</details>\n~~~~\n</details>",
      body: "~~~~\n~~~\n</details>\n~~~~\n",
    },
    { name: "code span", source: "`</details>` and\n</details>", body: "`</details>` and\n" },
    {
      name: "double backtick span",
      source: "``a ` </details>`` ok </details>",
      body: "``a ` </details>`` ok ",
    },
    { name: "indented line", source: "    </details>\n</details>", body: "    </details>\n" },
    { name: "quoted line", source: "> </details>\n</details>", body: "> </details>\n" },
    { name: "escaped tag", source: "\\</details> real </details>", body: "\\</details> real " },
    { name: "unclosed fence runs to the end", source: "```\n</details>", body: "```\n</details>" },
    { name: "unclosed block holds the rest", source: "just text", body: "just text" },
  ])("$name", ({ source, body: expected }) => {
    expect(body(source)).toBe(expected);
  });

  // The tag is ten characters long and starts at 2, so the end is 12; the capitals show that the
  // tag name matches in any case.
  it("answers the position after the closing tag", () => {
    expect(findDetailsClose("ab</DETAILS>cd", 0)).toEqual({ bodyEnd: 2, end: 12 });
  });
});
