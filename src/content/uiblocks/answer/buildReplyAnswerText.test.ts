/*
 * Pins the exact chat text made from a reply answer, comparing whole strings so that line order,
 * prefixes and the two-space indent of notes all count. The first case spells the heading out, so
 * a changed wording fails there, while the table cases take the exported constant and look just at
 * the lines below it.
 */
import { describe, expect, it } from "vitest";
import { buildReplyAnswerText, REPLY_ANSWER_HEADING } from "./buildReplyAnswerText.ts";

describe("buildReplyAnswerText", () => {
  it("writes picks with notes, then filled fields", () => {
    const text = buildReplyAnswerText([{ name: "due", label: "Due?" }], {
      picks: [{ button: "Postgres", value: "db", note: "fast" }],
      values: { due: "Friday" },
      skipped: [],
    });
    expect(text).toBe(
      "The user answered the UI block in your previous reply:\n- db: Postgres\n  Their note: fast\n- Due? Friday",
    );
  });

  it.each([
    [
      "a pick without a button",
      { picks: [{ value: "db" }], values: {}, skipped: [] },
      ["- db: no option chosen"],
    ],
    ["a pick without a value", { picks: [{ button: "Go", value: "" }], values: {}, skipped: [] }, ["- Go"]],
    [
      "a pick without a value or a button, answered by its note",
      { picks: [{ value: "", note: "later" }], values: {}, skipped: [] },
      ["- no option chosen", "  Their note: later"],
    ],
    [
      "an empty list and a field the block does not have",
      { picks: [], values: { d: [], zz: "x" }, skipped: [] },
      [],
    ],
    [
      "fields: a plain label, a colon label, an empty one, a list",
      { picks: [], values: { a: " x ", b: "y", c: "  ", d: ["p", "q"] }, skipped: [] },
      ["- Name: x", "- When: y", "- Tags: p, q"],
    ],
    [
      "skipped decisions, the empty key by its words",
      { picks: [], values: {}, skipped: ["db", ""] },
      ["They sent it without a choice for: db, the buttons that name no item."],
    ],
  ])("%s", (_name, answer, lines) => {
    // One field list serves all the table cases. The label of "b" already ends in a colon and gets
    // no second one, and "c" is dropped since its value is blank. No field is named "zz", so that
    // value never reaches the text.
    const fields = [
      { name: "a", label: "Name" },
      { name: "b", label: "When:" },
      { name: "c", label: "Empty" },
      { name: "d", label: "Tags" },
    ];
    expect(buildReplyAnswerText(fields, answer)).toBe([REPLY_ANSWER_HEADING, ...lines].join("\n"));
  });
});
