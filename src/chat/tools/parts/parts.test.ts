/*
 * Checks two pure helpers of the part views: the rewriting of generative UI programs into fences,
 * and the comparison that tells whether two part lists look the same. The fence cases are a table
 * of input and exact output text. The comparison cases all start from one shared base list and
 * change one thing each, so a failure points at the field that was missed.
 */
import { describe, expect, it } from "vitest";
import type { Part } from "../../../sync/model/types.ts";
import { text, tool } from "../../timeline/testing/messages.ts";
import { fenceGenerativeUiBlocks } from "./fenceGenerativeUiBlocks.ts";
import { samePartLists } from "./samePartLists.ts";

const lines = (...rows: string[]) => rows.join("\n");

describe("fenceGenerativeUiBlocks", () => {
  it.each([
    ["text without the language stays", "plain ``` text", "plain ``` text"],
    [
      "an alias fence is renamed",
      lines("```openui", "card()", "```"),
      lines("```openui-lang", "card()", "```"),
    ],
    [
      "a fence inside a longer fence is copied",
      lines("````md", "```openui", "x", "```", "````"),
      lines("````md", "```openui", "x", "```", "````"),
    ],
    [
      "a closing run with text after it does not close",
      lines("```js", "```openui", "```", "<openui>x</openui>"),
      lines("```js", "```openui", "```", "```openui-lang", "x", "```"),
    ],
    [
      "a one-line program becomes three lines",
      "<openui>card()</openui>",
      lines("```openui-lang", "card()", "```"),
    ],
    [
      "a program across lines with text after its end",
      lines("<openui>", "a()", "b()</openui> done"),
      lines("```openui-lang", "a()", "b()", "```", "done"),
    ],
    ["an unclosed program stays open", lines("<openui>", "a()"), lines("```openui-lang", "a()")],
  ])("%s", (_name, input, output) => {
    expect(fenceGenerativeUiBlocks(input)).toBe(output);
  });
});

describe("samePartLists", () => {
  // One text part and one completed tool call, so the comparison of both kinds runs. The cases
  // below must not modify this list, because they all share it.
  const base: Part[] = [
    text("m", "t", "hello"),
    {
      ...tool("m", "c", "bash"),
      state: { status: "completed", input: {}, output: "a", time: { start: 1, end: 2 } },
    },
  ];
  it("treats equal content in new objects as the same and a grown output as a change", () => {
    // Cloning gives every part a new identity, so the result rests on the compared fields and not
    // on the shortcut for identical objects.
    const copy = base.map((part) => structuredClone(part));
    expect(samePartLists(base, copy)).toBe(true);
    const grown = structuredClone(copy);
    const call = grown[1];
    // The check narrows the union so that `output` can be assigned. Status, title and times stay
    // equal, which leaves "a" against "ab" as the sole difference.
    if (call?.type === "tool" && call.state.status === "completed") call.state.output = "ab";
    expect(samePartLists(base, grown)).toBe(false);
  });

  // Parts reused from `base` are the same objects and are skipped, so the replaced text, the id or
  // the length decides each case.
  it.each([
    ["another text", [text("m", "t", "hello!"), base[1] as Part]],
    ["another length", [base[0] as Part]],
    ["another id", [text("m", "t2", "hello"), base[1] as Part]],
  ])("sees %s", (_name, other) => {
    expect(samePartLists(base, other)).toBe(false);
  });
});
