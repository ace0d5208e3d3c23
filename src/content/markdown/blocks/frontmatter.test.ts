/*
 * Checks how a document is split into its frontmatter and the body after it, one table row per
 * case. The engines are awaited before the cases run because splitFrontmatter takes whatever YAML
 * engine is ready at the time of the call.
 */
import { describe, expect, it } from "vitest";
import { splitFrontmatter } from "./frontmatter.ts";
import { loadMarkdownEngines } from "../engines/engines.ts";

// Math, raw HTML and frontmatter render at once only with their engines loaded (the app loads them on need).
await loadMarkdownEngines();

describe("splitFrontmatter", () => {
  // A block that parses to a mapping gives properties, while a list or a parse error keeps the raw
  // text. The nested `owner` map is written back as the code `name: me`, and `empty:` parses to
  // null, which becomes an empty text.
  it.each([
    { name: "no frontmatter", source: "# Title\n", frontmatter: null, body: "# Title\n" },
    {
      name: "properties of every kind",
      source: "---\ntitle: Plan\ntags: [a, b]\nowner:\n  name: me\nempty:\n---\nbody",
      frontmatter: {
        kind: "properties",
        properties: [
          { key: "title", value: { text: "Plan" } },
          { key: "tags", value: { kind: "list", items: ["a", "b"] } },
          { key: "owner", value: { kind: "code", text: "name: me" } },
          { key: "empty", value: { text: "" } },
        ],
      },
      body: "body",
    },
    {
      name: "a list at the top is raw",
      source: "---\n- a\n- b\n---\nx",
      frontmatter: { kind: "raw", text: "- a\n- b" },
      body: "x",
    },
    {
      name: "broken YAML is raw",
      source: "---\na: [1\n---\nx",
      frontmatter: { kind: "raw", text: "a: [1" },
      body: "x",
    },
    {
      name: "an unclosed block is body",
      source: "---\na: 1\nno end",
      frontmatter: null,
      body: "---\na: 1\nno end",
    },
    {
      name: "CRLF line ends",
      source: "---\r\na: 1\r\n---\r\nx",
      frontmatter: { kind: "properties", properties: [{ key: "a", value: { text: "1" } }] },
      body: "x",
    },
  ])("$name", ({ source, frontmatter, body }) => {
    expect(splitFrontmatter(source)).toEqual({ frontmatter, body });
  });
});
