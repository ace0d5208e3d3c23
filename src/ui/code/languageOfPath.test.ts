/*
 * Checks the path lookup by table, including upper-case extensions, backslash paths, whole-name
 * files and inputs without a language; ".bashrc" has none because its only dot is at position 0.
 */
import { describe, expect, it } from "vitest";
import { languageOfPath } from "./languageOfPath.ts";

describe("languageOfPath", () => {
  it.each([
    ["src/app.tsx", "tsx"],
    ["README.MD", "markdown"],
    ["C:\\work\\main.rs", "rust"],
    ["deploy/Dockerfile", "dockerfile"],
    ["Makefile", "makefile"],
    ["fix.patch", "diff"],
    ["lib/util.kt", "kotlin"],
    [".bashrc", undefined],
    ["notes.unknown", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s is %s", (path, language) => {
    expect(languageOfPath(path)).toBe(language);
  });
});
