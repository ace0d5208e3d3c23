/** Reading a model's reply: the JSON object in it, and the commit or pull-request text it carries. */
import { describe, expect, it } from "vitest";
import { extractJsonObject, normalizeCommitMessage, normalizePullRequestText } from "./jsonReply.ts";

// The search starts at a brace, so in `[1, 2] then {"a": 1}` the list is passed over unparsed. In
// `} {` the scan opens at index 2, the depth stays at 1, and the answer is null. Braces and quotes
// within strings must not move the depth: a backslash skips one character, so an escaped backslash
// leaves the quote after it free to end the string.
describe("extractJsonObject", () => {
  it.each([
    ["an object in a fenced block", '```json\n{"a": 1}\n```', { a: 1 }],
    ["an object in a fence without a language", '```\n{"a": 2}```', { a: 2 }],
    ["a fence with a dashed language", '```js-on {"a": 3}```', { a: 3 }],
    [
      "a code block inside a text as it was written",
      '```json\n{"body": "Run:\\n```sh\\nnpm test\\n```"}\n```',
      { body: "Run:\n```sh\nnpm test\n```" },
    ],
    ["braces and an escaped quote inside a string", '{"s": "a \\"}\\" {b"}', { s: 'a "}" {b' }],
    ["an escaped backslash that ends a string", '{"s": "x\\\\"} tail }', { s: "x\\" }],
    ["a nested object whole", 'x {"a": {"b": {"c": 1}}, "d": 2} y', { a: { b: { c: 1 } }, d: 2 }],
    ["an object after a list", '[1, 2] then {"a": 1}', { a: 1 }],
    ["an object inside a list", '[{"a": 1}]', { a: 1 }],
    ["nothing when the only braces close nothing", "} {", null],
    ["an object after a stray closing brace", 'x} {"a": 1}', { a: 1 }],
    ["nothing when the first object is never closed, even around a closed one", '{"a": {"b": 1}', null],
    ["nothing for an empty reply", "", null],
  ])("takes %s", (_label, text, expected) => {
    expect(extractJsonObject(text)).toEqual(expected);
  });
});

// Entries are trimmed before the empty ones are dropped, so "  " goes the same way as "", while 3
// already falls to the type check. A bare string as `highlights` is not an array and gives an
// empty list.
describe("normalizeCommitMessage", () => {
  it.each([
    [
      { subject: "  Add it ", highlights: [" one ", "", 3, "  ", "two"] },
      { subject: "Add it", highlights: ["one", "two"] },
    ],
    [
      { subject: 7, highlights: "one" },
      { subject: "", highlights: [] },
    ],
    [{}, { subject: "", highlights: [] }],
  ])("reads %j", (value, expected) => {
    expect(normalizeCommitMessage(value)).toEqual(expected);
  });
});

// Fields of the wrong type become empty strings, so the caller can rely on text in both.
describe("normalizePullRequestText", () => {
  it.each([
    [
      { title: " T ", body: "\n B \n" },
      { title: "T", body: "B" },
    ],
    [
      { title: 1, body: null },
      { title: "", body: "" },
    ],
  ])("reads %j", (value, expected) => {
    expect(normalizePullRequestText(value)).toEqual(expected);
  });
});
