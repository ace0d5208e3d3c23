/*
 * Runs findSubagentMention over a table of texts with one fixed agent list and compares the whole
 * result, including the offsets of the mention. The cases cover case-insensitive names, the
 * character before the "@", longer names and agents that do not qualify.
 */
import { describe, expect, it } from "vitest";
import { findSubagentMention } from "./subagent-mention.ts";

/**
 * Only "explore" and "review" can be mentioned: a primary agent and one without a mode are left
 * out.
 */
const agents = [
  { name: "build", mode: "primary" },
  { name: "explore", mode: "subagent" },
  { name: "review", mode: "all" },
  { name: "nomode" },
];

describe("findSubagentMention", () => {
  it.each([
    {
      text: "@Explore the repo",
      mention: { name: "explore", source: { value: "@Explore", start: 0, end: 8 } },
    },
    {
      text: "please (@review) this",
      mention: { name: "review", source: { value: "@review", start: 8, end: 15 } },
    },
    { text: "mail me@explore.dev", mention: null },
    { text: "@explorer is not it", mention: null },
    { text: "@build is primary", mention: null },
    { text: "@nomode has no mode", mention: null },
    { text: "no at sign", mention: null },
    {
      text: "x@explore then @explore",
      mention: { name: "explore", source: { value: "@explore", start: 15, end: 23 } },
    },
  ])("$text", ({ text, mention }) => {
    expect(findSubagentMention(text, agents)).toEqual({ sanitizedText: text, mention });
  });

  it("a value that is not a non-empty string comes back as it is", () => {
    expect(findSubagentMention(42, agents)).toEqual({ sanitizedText: 42, mention: null });
    expect(findSubagentMention("", agents)).toEqual({ sanitizedText: "", mention: null });
  });
});
