/*
 * Pins down how a field's default becomes its starting input state, and how a state is read back
 * as an answer. The reading tests start from a created state and override only the parts they are
 * about.
 */
import { describe, expect, it } from "vitest";
import { createFormFieldStates, type FormFieldView, readFormFieldValue } from "./field-states.ts";

const options = [
  { value: "a", label: "A" },
  { value: "b", label: "B" },
];

describe("field states", () => {
  // The options are a and b, so default "b" is selected, while "c" matches neither and moves to
  // the custom text.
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
    // toMatchObject compares only the properties listed in the row; the rest of the state is not
    // checked.
    expect(createFormFieldStates([field as FormFieldView]).f).toMatchObject(expected);
  });

  // The text " other " is trimmed and added after the selected values, but only while custom is
  // on.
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
    // With no state for x, an initial one stands in, and its empty selection has no first value.
    expect(readFormFieldValue({ key: "x", type: "string", options }, {})).toBeUndefined();
  });
});
