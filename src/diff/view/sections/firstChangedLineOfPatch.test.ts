/*
 * Feeds small hand-written patches to firstChangedLineOfPatch and compares the new-version line it
 * returns, or null where no usable hunk holds a change.
 */
import { describe, expect, it } from "vitest";
import { firstChangedLineOfPatch } from "./firstChangedLineOfPatch.ts";

/**
 * The closing newline leaves an empty last row after the split, which matches no row prefix and so
 * does not move the count.
 */
const patch = (...rows: string[]) => `${rows.join("\n")}\n`;
const HEADER = ["diff --git a/f b/f", "--- a/f", "+++ b/f"];

describe("firstChangedLineOfPatch", () => {
  // In the section text case the count starts at 9, the context row moves it to 10, and the
  // removal reports 10, its place in the new version.
  it.each([
    ["no patch", undefined, null],
    ["an empty patch", "", null],
    ["a file header without a hunk", patch(...HEADER), null],
    [
      "a context line then an addition after a start of 12",
      patch(...HEADER, "@@ -12,1 +12,2 @@", " a", "+b"),
      13,
    ],
    ["a removal right after a start of 5", patch(...HEADER, "@@ -5,2 +5 @@", "-a", " b"), 5],
    ["a header with counts left out and no blanks", patch("@@-3 +7@@", "+x"), 7],
    ["a header with a section text", patch("@@ -3,2 +9,2 @@ fn()", " a", "-b"), 10],
    ["only a hunk whose new side starts at 0", patch(...HEADER, "@@ -1,2 +0,0 @@", "-a", "-b"), null],
    [
      "a hunk starting at 0 skipped with its lines",
      patch("@@ -1,1 +0,0 @@", "-a", "@@ -4,1 +4,2 @@", " x", "+y"),
      5,
    ],
    ["lines before the first header", patch("+not a change", "-nor this", "@@ -2 +2 @@", "+z"), 2],
    ["an addition right after a start of 1", patch("@@ -1 +1 @@", "+x"), 1],
    ["a malformed header", patch("@@ -a +b @@", "+x"), null],
    ["a hunk without changes", patch("@@ -1,2 +1,2 @@", " a", " b", "\\ No newline at end of file"), null],
  ])("%s", (_name, text, line) => {
    expect(firstChangedLineOfPatch(text)).toBe(line);
  });
});
