/*
 * Tables of inputs with exact expected outputs for three helpers that turn paths and tool inputs
 * into text. Each case calls its helper directly and shares no state with the others, so a row can
 * be added or changed alone.
 */
import { describe, expect, it } from "vitest";
import { describeToolInputText } from "./describeToolInputText.ts";
import { computeDistinguishingFolders, normalizeFilePath } from "./filePaths.ts";

describe("normalizeFilePath", () => {
  // Backslashes become slashes before the rest is judged. Runs of slashes collapse, except that a
  // leading pair survives: "//srv//x/" gives "//srv/x". A trailing slash goes unless it belongs to
  // a root such as "/" or "C:/". The slash before a drive letter is dropped only at the start, and
  // a value that is not a string gives an empty path.
  it.each([
    { value: "  src\\app\\main.ts  ", options: {}, path: "src/app/main.ts" },
    { value: "/C:/Users/me/", options: {}, path: "C:/Users/me" },
    { value: "C:/", options: {}, path: "C:/" },
    { value: "/", options: {}, path: "/" },
    { value: "//srv//x/", options: {}, path: "//srv/x" },
    { value: "a///b//", options: {}, path: "a/b" },
    { value: " keep ", options: { preserveWhitespace: true }, path: " keep " },
    { value: "a/C:/x", options: {}, path: "a/C:/x" },
    { value: "//", options: {}, path: "//" },
    { value: "   ", options: {}, path: "" },
    { value: 42, options: {}, path: "" },
  ])("$value → $path", ({ value, options, path }) => {
    expect(normalizeFilePath(value, options)).toBe(path);
  });
});

describe("computeDistinguishingFolders", () => {
  // Folders are counted from the file name outwards, and only as many as tell the paths apart. For
  // "p/a/src/x.ts" and "q/b/src/x.ts" one folder gives "src" twice, two give "a/src" and "b/src",
  // so "p" and "q" stay out. Keys keep the spelling passed in, while values use forward slashes.
  it.each([
    {
      name: "same names under a/src and b/src",
      paths: ["a/src/x.ts", "b/src/x.ts"],
      entries: { "a/src/x.ts": "a/src", "b/src/x.ts": "b/src" },
    },
    { name: "different names", paths: ["a/x.ts", "b/y.ts"], entries: {} },
    { name: "one of them in the root", paths: ["x.ts", "lib/x.ts"], entries: { "lib/x.ts": "lib" } },
    {
      name: "two spellings of one folder share it",
      paths: ["a/x.ts", "a\\x.ts"],
      entries: { "a/x.ts": "a", "a\\x.ts": "a" },
    },
    {
      name: "the fewest folders, not all of them",
      paths: ["p/a/src/x.ts", "q/b/src/x.ts"],
      entries: { "p/a/src/x.ts": "a/src", "q/b/src/x.ts": "b/src" },
    },
    {
      name: "absolute paths, one in the root",
      paths: ["/x.ts", "/lib/x.ts"],
      entries: { "/lib/x.ts": "lib" },
    },
    {
      name: "one folder is enough where it differs",
      paths: ["app/ui/index.ts", "app/host/index.ts", "index.ts"],
      entries: { "app/ui/index.ts": "ui", "app/host/index.ts": "host" },
    },
    {
      name: "a path listed twice counts once",
      paths: ["a/x.ts", "a/x.ts"],
      entries: {},
    },
    {
      name: "a deeper path stops at its own folders",
      paths: ["src/x.ts", "pkg/src/x.ts"],
      entries: { "src/x.ts": "src", "pkg/src/x.ts": "pkg/src" },
    },
  ])("$name", ({ paths, entries }) => {
    // Turning the entries into a plain object leaves their order unchecked. A path without an
    // entry needs no folder or has none to show.
    expect(Object.fromEntries(computeDistinguishingFolders(paths))).toEqual(entries);
  });
});

describe("describeToolInputText", () => {
  // Known tools show one telling field and drop the rest: bash shows its command without the
  // description, read its path without the offset. Otherwise every field becomes a line, where
  // false reads "No", an empty string is skipped and an object is printed as JSON indented by two
  // spaces.
  it.each([
    {
      name: "fields as labelled lines",
      input: { dryRun: false, targetPath: "p" },
      tool: "custom_tool",
      text: "Dry run: No\nTarget path: p",
    },
    {
      name: "snake case and objects",
      input: { max_count: 3, opts: { a: 1 }, empty: "" },
      tool: "x",
      text: 'Max count: 3\nOpts: {\n  "a": 1\n}',
    },
    {
      name: "a shell command",
      input: { command: "ls -la", description: "list" },
      tool: "bash",
      text: "ls -la",
    },
    {
      name: "a subagent without prompt",
      input: { description: "look around" },
      tool: "task",
      text: "look around",
    },
    { name: "a patch", input: { patch_text: "*** Begin" }, tool: "apply_patch", text: "*** Begin" },
    {
      name: "a file tool",
      input: { filePath: "/a/b.ts", offset: 3 },
      tool: "read",
      text: "File path: /a/b.ts",
    },
    { name: "a write", input: { filePath: "a", content: "hello" }, tool: "write", text: "hello" },
    {
      name: "a shell call without command falls back to fields",
      input: { cwd: "/w" },
      tool: "bash",
      text: "Cwd: /w",
    },
    { name: "an empty input", input: {}, tool: "bash", text: "" },
    { name: "a text input", input: "raw", tool: "x", text: "raw" },
  ])("$name", ({ input, tool, text }) => {
    expect(describeToolInputText(input, tool)).toBe(text);
  });
});
