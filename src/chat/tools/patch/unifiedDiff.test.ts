/*
 * Checks the readers of unified diffs against small patches written line by line. Counting is
 * strict and gives nothing for a patch that breaks its own header, while hunk parsing is lenient
 * and recovers at the next file. The first changed line and the choice to show a patch as plain
 * text are covered too.
 */
import { describe, expect, it } from "vitest";
import { shouldRenderPatchAsText } from "./splitToolPatch.ts";
import { countUnifiedDiffLines, firstChangedLine, parsePatchHunks } from "./unifiedDiff.ts";

const lines = (...rows: string[]) => rows.join("\n");

describe("countUnifiedDiffLines", () => {
  // The header "@@ -1,2 +1,3 @@" promises 2 old and 3 new lines. The context line uses one of
  // each, "-x" the last old one, and "+a" and "+b" the last two new ones, giving 2 additions and 1
  // deletion. Without "+b" one new line stays owed and the result is absent. A line after the
  // counts are used up is ignored, so "+extra" adds nothing.
  it.each([
    [
      "context, removed and two added lines",
      lines("@@ -1,2 +1,3 @@", " c", "-x", "+a", "+b"),
      { additions: 2, deletions: 1 },
    ],
    [
      "an empty context line (its blank stripped)",
      lines("@@ -1,2 +1,3 @@", "", "-x", "+a", "+b"),
      { additions: 2, deletions: 1 },
    ],
    [
      "a final line feed",
      lines("@@ -1,2 +1,3 @@", " c", "-x", "+a", "+b", ""),
      { additions: 2, deletions: 1 },
    ],
    ["a header without counts", lines("@@ -4 +4 @@", "-old", "+new"), { additions: 1, deletions: 1 }],
    [
      "a no-newline note",
      lines("@@ -1 +1 @@", "-a", "\\ No newline at end of file", "+b"),
      { additions: 1, deletions: 1 },
    ],
    [
      "file headers outside hunks",
      lines("Index: a", "====", "--- a", "+++ a", "@@ -1 +1,2 @@", " a", "+b"),
      { additions: 1, deletions: 0 },
    ],
    [
      "a removed line that reads like a header",
      lines("@@ -1,2 +1 @@", "--- x", " y"),
      { additions: 0, deletions: 1 },
    ],
    ["an unfinished hunk", lines("@@ -1,2 +1,3 @@", " c", "-x", "+a"), undefined],
    [
      "a hunk that starts before the last one ended",
      lines("@@ -1,2 +1,2 @@", " c", "@@ -5 +5 @@", " d"),
      undefined,
    ],
    ["a foreign line inside a hunk", lines("@@ -1,2 +1,2 @@", " c", "x", " d"), undefined],
    [
      "an added line beyond the new count",
      lines("@@ -1 +1 @@", " c", "+extra"),
      { additions: 0, deletions: 0 },
    ],
    ["no hunk at all", "just text", undefined],
  ])("%s", (_name, text, expected) => {
    expect(countUnifiedDiffLines(text)).toEqual(expected);
  });

  it("answers absent for absent text", () => {
    expect(countUnifiedDiffLines(undefined)).toBeUndefined();
  });
});

describe("firstChangedLine", () => {
  // In the first case the cursor starts at 10, the context line moves it to 11, the removal leaves
  // it there, and the added line answers 11. With removals alone the hunk's new start is the
  // answer, and a new start of 0 is raised to 1.
  it.each([
    ["the added line after context and a removal", lines("@@ -10,2 +10,2 @@", " ctx", "-old", "+new"), 11],
    ["the first hunk's start for removals only", lines("--- a", "+++ a", "@@ -7,2 +7 @@", " x", "-y"), 7],
    ["1 for a new start of 0", lines("@@ -0,0 +0,1 @@", "+a"), 1],
    ["CRLF lines", "@@ -3 +3 @@\r\n x\r\n+y\r\n", 4],
    ["absent without a hunk", "no diff", undefined],
  ])("%s", (_name, text, expected) => {
    expect(firstChangedLine(text)).toBe(expected);
  });
});

describe("parsePatchHunks", () => {
  it("numbers a header without counts and with a heading from its starts", () => {
    // Missing counts mean one line per side. Old and new lines are numbered separately, so the
    // removed and the added line are both 12.
    const [hunk] = parsePatchHunks(lines("@@ -12 +12 @@ fn", "-a", "+b"));
    expect(hunk).toEqual({
      file: "",
      oldStart: 12,
      newStart: 12,
      lines: [
        { type: "removed", lineNumber: 12, content: "a" },
        { type: "added", lineNumber: 12, content: "b" },
      ],
    });
  });

  it("reads a two-file git diff as two clean hunks", () => {
    // The first hunk's counts are used up before the second file's headers, so "--- a/two.ts" is
    // not taken for a removed line. The final empty row stands for a closing line feed and must
    // not become a context line.
    const diff = lines(
      "diff --git a/one.ts b/one.ts",
      "--- a/one.ts",
      "+++ b/one.ts",
      "@@ -1,2 +1,2 @@",
      " keep",
      "-old",
      "+new",
      "diff --git a/two.ts b/two.ts",
      "--- a/two.ts",
      "+++ b/two.ts",
      "@@ -5 +5,2 @@",
      " five",
      "+six",
      "",
    );
    const hunks = parsePatchHunks(diff);
    // Each line is shortened to its type's first letter, its number and its content. Context and
    // added lines carry new-file numbers, removed lines old-file ones.
    expect(
      hunks.map((hunk) => hunk.lines.map((line) => `${line.type[0]}${line.lineNumber}:${line.content}`)),
    ).toEqual([
      ["c1:keep", "r2:old", "a2:new"],
      ["c5:five", "a6:six"],
    ]);
  });

  it("takes file names from Index headers and ends a miscounted hunk at the next file", () => {
    // The header promises nine lines per side but one follows, so the counts alone would swallow
    // the next file. The "Index:" line ends the hunk and also names the file, by the last segment
    // of its path.
    const diff = lines(
      "Index: src/a.ts",
      "===",
      "--- src/a.ts",
      "+++ src/a.ts",
      "@@ -1,9 +1,9 @@",
      "-x",
      "Index: b.ts",
      "@@ -1 +1 @@",
      "+y",
    );
    expect(parsePatchHunks(diff).map((hunk) => [hunk.file, hunk.lines.length])).toEqual([
      ["a.ts", 1],
      ["b.ts", 1],
    ]);
  });

  it("keeps a removed line that starts with --- inside a hunk", () => {
    // "--- gone" begins like a file header, but no "+++ " line follows it, so it stays a removal
    // whose content keeps the other two dashes. The context line is numbered 1 because a removal
    // doesn't advance the new side.
    const [hunk] = parsePatchHunks(lines("--- a", "+++ a", "@@ -1,2 +1,1 @@", "--- gone", " kept"));
    expect(hunk?.lines).toEqual([
      { type: "removed", lineNumber: 1, content: "-- gone" },
      { type: "context", lineNumber: 1, content: "kept" },
    ]);
  });

  it("finds nothing in text without hunks", () => {
    expect(parsePatchHunks("plain text")).toEqual([]);
  });
});

describe("patches shown as text", () => {
  it("shows binary text as text without parsing", () => {
    // A NUL character marks the text as binary even when it also holds a valid hunk header.
    expect(shouldRenderPatchAsText("@@ -1 +1 @@\n\u0000")).toBe(true);
    expect(shouldRenderPatchAsText("@@ -1 +1 @@\n-a\n+b")).toBe(false);
  });
});
