import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NewFilePreview } from "./NewFilePreview.tsx";
import { PermissionDiffPreview } from "./PermissionDiffPreview.tsx";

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
    render(<PermissionDiffPreview diff={"@@ -3,2 +3,2 @@\n-old\n+new\n same"} />);
    expect(header()).toBe("file (line 3)");
    const kinds = [...document.querySelectorAll("[data-qv-diff-line]")].map((row) =>
      row.getAttribute("data-qv-diff-line"),
    );
    expect(kinds).toEqual(["removed", "added", "context"]);
  });
});
