/*
 * Runs one table of specs through the name function: npm package names, local script paths and git
 * sources, each row holding a label, a spec and the name expected for it.
 */
import { describe, expect, it } from "vitest";
import { pluginDisplayName } from "./pluginDisplayName.ts";

describe("pluginDisplayName", () => {
  // When nothing is left to use as a name, the row expects a fallback: "./../" and "github:" come
  // back whole, and the blank row keeps its three spaces because the untrimmed spec is returned.
  it.each([
    ["a scoped package with a version", "@acme/watch@1.2.0", "@acme/watch"],
    ["a scoped package", " @acme/watch ", "@acme/watch"],
    ["a package with a tag", "tidy-plugin@beta", "tidy-plugin"],
    ["a bare package", "tidy-plugin", "tidy-plugin"],
    ["an index script inside a folder", "./plugins/notify/index.ts", "notify"],
    ["an index module script", "~/tools/watch/index.mjs", "watch"],
    ["only an index script", "./index.tsx", "index.tsx"],
    ["a named script", "file:///home/me/plugins/hello.ts", "hello.ts"],
    ["a Windows path", "C:\\plugins\\hello.js", "hello.js"],
    ["a path of dots", "./../", "./../"],
    ["a not-index script", "./tools/indexer.ts", "indexer.ts"],
    ["a github spec with a branch", "github:acme/notify-plugin#main", "notify-plugin"],
    ["a git+ address ending in .git", "git+https://example.com/acme/watch.git", "watch"],
    ["an address with a trailing slash", "https://example.com/acme/tool/", "tool"],
    ["a git source with nothing after it", "github:", "github:"],
    ["blank", "   ", "   "],
  ])("%s", (_case, spec, name) => {
    expect(pluginDisplayName(spec)).toBe(name);
  });
});
