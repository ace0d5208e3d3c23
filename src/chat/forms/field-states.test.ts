import { describe, expect, it } from "vitest";
import { createFormFieldStates, type FormFieldView, readFormFieldValue } from "./field-states.ts";
import { formAnswerMarkdown, formQuestionMarkdown } from "./markdown.ts";

const options = [
  { value: "a", label: "A" },
  { value: "b", label: "B" },
];

describe("field states", () => {
  it.each([
    [
      "an option default starts selected",
      { key: "f", type: "string", options, default: "b" },
      { selected: ["b"], custom: false },
    ],
    [
      "another default starts custom",
      { key: "f", type: "string", options, default: "c" },
      { text: "c", custom: true },
    ],
    [
      "a default without options is plain text",
      { key: "f", type: "string", default: "c" },
      { text: "c", custom: false },
    ],
    ["a number default", { key: "f", type: "integer", default: 3 }, { number: 3 }],
    ["a text number default is none", { key: "f", type: "number", default: "3" }, { number: null }],
    [
      "a multiselect default is copied",
      { key: "f", type: "multiselect", options, default: ["a"] },
      { selected: ["a"] },
    ],
  ] as const)("%s", (_name, field, expected) => {
    expect(createFormFieldStates([field as FormFieldView]).f).toMatchObject(expected);
  });

  it.each([
    ["multiselect with custom on", true, ["a", "b", "other"]],
    ["multiselect with custom off", false, ["a", "b"]],
  ])("reads %s", (_name, custom, expected) => {
    const field: FormFieldView = { key: "m", type: "multiselect", options };
    const states = {
      m: { ...createFormFieldStates([field]).m!, selected: ["a", "b"], text: " other ", custom },
    };
    expect(readFormFieldValue(field, states)).toEqual(expected);
  });

  it("gives no answer for blank free text or for a missing state of a choice", () => {
    const field: FormFieldView = { key: "s", type: "string" };
    expect(
      readFormFieldValue(field, { s: { ...createFormFieldStates([field]).s!, text: "   " } }),
    ).toBeUndefined();
    expect(readFormFieldValue({ key: "x", type: "string", options }, {})).toBeUndefined();
  });
});

describe("form markdown", () => {
  const form = {
    id: "f1",
    sessionID: "s1",
    title: "Setup",
    fields: [
      { key: "name", title: "Name", type: "string" },
      { key: "tags", title: "", type: "multiselect", options },
      { key: "skip", title: "Skipped", type: "boolean" },
    ],
  } as const;

  it("writes the answer sections and ends in a JSON block", () => {
    const text = formAnswerMarkdown(form as never, { name: "x", tags: ["a", "b"] });
    expect(text.split("\n")).toEqual([
      "# Setup",
      "",
      "## Name",
      "",
      "**Answer:** x",
      "",
      "## tags",
      "",
      "**Answer:** a, b",
      "",
      "```json",
      '{"name":"x","tags":["a","b"]}',
      "```",
    ]);
  });

  it("starts an untitled question with the first field", () => {
    const text = formQuestionMarkdown({ ...form, title: "  " } as never);
    expect(text.startsWith("## Name\n")).toBe(true);
    expect(text).toContain("_Select all that apply._\n\n- **A**\n- **B**");
  });
});
