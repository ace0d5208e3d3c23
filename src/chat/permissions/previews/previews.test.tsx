/*
 * Covers the captions, the diff rows and the fallback to plain text, with the highlighter mocked.
 * Both previews get their highlighting through useHighlightedLines, so replacing the module
 * beneath it controls them both. The header cases leave highlighting pending forever, while the
 * failure cases swap in a promise that settles without lines.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NewFilePreview } from "./NewFilePreview.tsx";
import { PermissionDiffPreview } from "./PermissionDiffPreview.tsx";

/** The highlighter's per-line entry point, replaced per case; by default it never answers. */
const lineHighlighter = vi.hoisted(() => ({
  // A promise that never settles keeps the rows pending, so no state update arrives after a header
  // test has made its checks.
  highlightLines: (_code: string, _language: string): Promise<string[] | undefined> =>
    new Promise(() => undefined),
}));
// vi.mock is hoisted above the imports, which is why the object it uses comes from vi.hoisted. The
// other exports stay real.
vi.mock("../../tools/highlight/highlighting.ts", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Reports a cache miss every time, so a preview starts as loading and has to ask highlightLines.
  highlightCodeNow: () => undefined,
  // The property is looked up at call time, so a case can replace it after the module has been
  // mocked.
  highlightLines: (code: string, language: string) => lineHighlighter.highlightLines(code, language),
}));

afterEach(cleanup);
const header = () => document.querySelector("[data-qv-preview-header]")?.textContent;

describe("preview headers", () => {
  it.each([
    ["empty content", "", "notes.txt", "notes.txt (line 1)"],
    ["a line and a break", "a\n", "src/a.txt", "a.txt (lines 1-2)"],
    ["a folder path", "x", "src/new/", "New file (line 1)"],
    ["no path", "x", undefined, "New file (line 1)"],
  ])("new file with %s", (_name, content, filePath, expected) => {
    render(<NewFilePreview content={content} filePath={filePath} />);
    expect(header()).toBe(expected);
  });

  it("names a hunk without a file 'file', numbers its rows and marks added and removed lines", () => {
    // The patch has no file header and no path is passed, so the caption falls back to "file"; the
    // 3 is the old start from "-3,2".
    render(<PermissionDiffPreview diff={"@@ -3,2 +3,2 @@\n-old\n+new\n same"} />);
    expect(header()).toBe("file (line 3)");
    const kinds = [...document.querySelectorAll("[data-qv-diff-line]")].map((row) =>
      row.getAttribute("data-qv-diff-line"),
    );
    expect(kinds).toEqual(["removed", "added", "context"]);
  });
});

describe("a preview whose highlighting fails", () => {
  it.each([
    ["the highlighter throws", () => Promise.reject(new Error("grammar failed"))],
    ["the highlighter gives nothing", () => Promise.resolve(undefined)],
  ])("shows the plain lines when %s", async (_name, highlight) => {
    // Must be set before render, since the hook's effect calls it on mount.
    lineHighlighter.highlightLines = highlight;
    const { container } = render(
      <NewFilePreview content={"const a = 1;\nconst b = 2;"} filePath="src/x.ts" />,
    );
    expect(container.querySelectorAll("[data-qv-line-pending]")).toHaveLength(2);
    // Lets the settled promise reach the hook's state and the rows redraw before the next check.
    await act(async () => undefined);
    expect(container.querySelectorAll("[data-qv-line-pending]")).toHaveLength(0);
    // The selector also matches the line-number spans, so the checks look for the code among the
    // texts instead of comparing the whole list.
    const shown = [...container.querySelectorAll("span:not([aria-hidden])")].map((line) => line.textContent);
    expect(shown).toContain("const a = 1;");
    expect(shown).toContain("const b = 2;");
  });
});
