/*
 * Builds small patches in memory, runs them through the text helpers and the cached parser, and
 * compares the results by exact text, line number or object identity. The patch builders at the
 * top feed the groups below, which go from re-cutting hunks and recovering file texts to
 * splitting, anchoring, comparing and wrapping patches. The last group puts those helpers behind
 * the real renderer parser. Its cases share one module-level parse cache that is not reset between
 * them, so a case that counts entries must use paths no other case asks for.
 */
import { describe, expect, it } from "vitest";
import { getParsedFileDiff, PARSE_CACHE_LIMIT } from "./parsedFileDiff.ts";
import {
  ensurePatchHeader,
  extractSingleHunkContents,
  getPatchHunk,
  haveSamePatchIndex,
  isBinaryPatch,
  listHunkActionAnchors,
  resliceHunks,
  splitPatchHunks,
} from "./patchText.ts";

/**
 * The result ends in a line feed, so cases about a patch that lacks one write a plain string
 * literal instead.
 */
const text = (...rows: string[]) => `${rows.join("\n")}\n`;
const HEADER = ["diff --git a/f.txt b/f.txt", "--- a/f.txt", "+++ b/f.txt"];

/** A whole-file hunk over `total` lines in which the listed lines were rewritten. */
function wholeFilePatch(total: number, changed: readonly number[]): string {
  const rows = [...HEADER, `@@ -1,${total} +1,${total} @@`];
  for (let line = 1; line <= total; line++) {
    if (changed.includes(line)) rows.push(`-old ${line}`, `+new ${line}`);
    else rows.push(` line ${line}`);
  }
  return text(...rows);
}

const headersOf = (patch: string) => patch.split("\n").filter((line) => line.startsWith("@@"));

describe("resliceHunks", () => {
  it("cuts the 20-line example into two hunks of three lines of context", () => {
    expect(headersOf(resliceHunks(wholeFilePatch(20, [2, 18]), 3))).toEqual([
      "@@ -1,5 +1,5 @@",
      "@@ -15,6 +15,6 @@",
    ]);
  });

  it.each([
    ["exactly 2n unchanged lines between two changes stay in one hunk", 2 + 6 + 1, 1],
    ["2n + 1 unchanged lines split the hunk", 2 + 7 + 1, 2],
  ])("%s", (_name, secondChange, hunks) => {
    expect(headersOf(resliceHunks(wholeFilePatch(12, [2, secondChange]), 3))).toHaveLength(hunks);
  });

  it("drops a hunk without changes and writes a count of 1 as the start alone", () => {
    const patch = text(...HEADER, "@@ -1,2 +1,2 @@", " a", " b", "@@ -9,2 +9,2 @@", "-x", "+y", " z");
    expect(resliceHunks(patch, 3)).toBe(text(...HEADER, "@@ -9,2 +9,2 @@", "-x", "+y", " z"));
    const single = text(...HEADER, "@@ -4,1 +4,1 @@", "-x", "+y");
    expect(headersOf(resliceHunks(single, 3))).toEqual(["@@ -4 +4 @@"]);
  });

  // The marker row is copied into the hunk but raises neither counter, so both ranges stay at 1.
  // Section text vanishes because the header is rebuilt from its numbers alone.
  it.each([
    [
      "keeps the context between two near changes",
      text("@@ -1,3 +1,3 @@", "-a", "+A", " b", "-c", "+C"),
      text("@@ -1,3 +1,3 @@", "-a", "+A", " b", "-c", "+C"),
    ],
    [
      "counts a no-newline marker on neither side",
      text("@@ -1 +1 @@", "-a", "\\ No newline at end of file", "+b"),
      text("@@ -1 +1 @@", "-a", "\\ No newline at end of file", "+b"),
    ],
    [
      "drops an empty line inside a hunk",
      text("@@ -1 +1 @@", "-a", "", "+b"),
      text("@@ -1 +1 @@", "-a", "+b"),
    ],
    [
      "drops the header's section text",
      text("@@ -1,2 +1,2 @@ fn()", "-a", "+b", " c"),
      text("@@ -1,2 +1,2 @@", "-a", "+b", " c"),
    ],
    ["keeps a last line without a line feed", "@@ -1 +1 @@\n-a\n+b", "@@ -1 +1 @@\n-a\n+b"],
  ])("%s", (_name, patch, recut) => {
    expect(resliceHunks(patch, 3)).toBe(recut);
  });

  it("moves the start past leading context it drops, and copies a header it cannot read", () => {
    // Of the five leading context lines only 4 and 5 are kept. The three dropped ones move both
    // starts from 1 to 4, and two context lines plus one change give a count of 3.
    const patch = text("@@ -1,6 +1,6 @@", " 1", " 2", " 3", " 4", " 5", "-6", "+6!");
    expect(headersOf(resliceHunks(patch, 2))).toEqual(["@@ -4,3 +4,3 @@"]);
    expect(resliceHunks(text("@@ -x +y @@", "+a"), 3)).toBe(text("@@ -x +y @@", "+a"));
  });
});

describe("extractSingleHunkContents", () => {
  it("recovers both texts of a new file, and the missing final newline", () => {
    // A start of 0 passes the top-of-file check, and with no old rows the old text is empty. The
    // marker follows a "+" row, so it removes the line feed from the new text only.
    const added = [...HEADER, "@@ -0,0 +1,3 @@", "+a", "+b", "+c"];
    expect(extractSingleHunkContents(text(...added))).toEqual({ before: "", after: "a\nb\nc\n" });
    expect(extractSingleHunkContents(text(...added, "\\ No newline at end of file"))).toEqual({
      before: "",
      after: "a\nb\nc",
    });
  });

  // What a no-newline marker affects depends on the row before it: after "-" the old text, after
  // "+" the new one, after a context row both. Reading stops at the next "diff --git " or "@@ "
  // row. Otherwise "--- a/g" would count as a deleted line, and the "+c" after "@@ junk" would
  // join the new text.
  it.each([
    ["side headers without a git line", text("--- a/f", "+++ b/f", "@@ -1 +1 @@", "-a", "+b"), "a\n", "b\n"],
    [
      "lines ending in CR LF",
      text(...HEADER, "@@ -1 +1 @@", "-a", "+b").replaceAll("\n", "\r\n"),
      "a\n",
      "b\n",
    ],
    ["a header with a section text", text(...HEADER, "@@ -1 +1 @@ fn()", "-a", "+b"), "a\n", "b\n"],
    [
      "an old last line without a line feed",
      text(...HEADER, "@@ -1,2 +1,2 @@", " a", "-b", "\\ No newline at end of file", "+c"),
      "a\nb",
      "a\nc\n",
    ],
    [
      "a new last line without a line feed",
      text(...HEADER, "@@ -1,2 +1,2 @@", " a", "-b", "+c", "\\ No newline at end of file"),
      "a\nb\n",
      "a\nc",
    ],
    [
      "an unchanged last line without a line feed",
      text(...HEADER, "@@ -1,2 +1,2 @@", "-a", "+A", " b", "\\ No newline at end of file"),
      "a\nb",
      "A\nb",
    ],
    [
      "a second file without hunks after the hunk",
      text(
        ...HEADER,
        "@@ -1 +1 @@",
        "-a",
        "+b",
        "diff --git a/g b/g",
        "--- a/g",
        "+++ b/g",
        "Binary files differ",
      ),
      "a\n",
      "b\n",
    ],
    [
      "a line that starts like a header but is none",
      text(...HEADER, "@@ -1 +1 @@", "-a", "+b", "@@ junk", "+c"),
      "a\n",
      "b\n",
    ],
  ])("recovers the texts of %s", (_name, patch, before, after) => {
    expect(extractSingleHunkContents(patch)).toEqual({ before, after });
  });

  // Recovery needs a leading git line or adjacent side headers, exactly one readable hunk header,
  // and starts of at most 1 on both sides. A later start or a second hunk means the patch does not
  // carry the lines in between, so neither text could be rebuilt in full.
  it.each([
    [
      "side headers that are not next to each other",
      text("--- a/f", "index 1..2", "+++ b/f", "@@ -1 +1 @@", "-a", "+b"),
    ],
    ["side headers in the wrong order", text("+++ b/f", "--- a/f", "@@ -1 +1 @@", "-a", "+b")],
    ["an old side starting at line 2", text(...HEADER, "@@ -2 +1 @@", "-a", "+b")],
    ["a new side starting at line 2", text(...HEADER, "@@ -1 +2 @@", "-a", "+b")],
    ["two hunks", text(...HEADER, "@@ -1 +1 @@", "-a", "+b", "@@ -5 +5 @@", "-c", "+d")],
    ["a hunk starting at line 2", text(...HEADER, "@@ -2 +2 @@", "-a", "+b")],
    ["bare hunk text without a file header", text("@@ -1 +1 @@", "-a", "+b")],
  ])("gives nothing for %s", (_name, patch) => {
    expect(extractSingleHunkContents(patch)).toBeUndefined();
  });
});

describe("hunk slices and anchors", () => {
  const twoHunks = text(
    ...HEADER,
    "@@ -1,3 +1,3 @@ first",
    " a",
    "-b",
    "+B",
    " c",
    "@@ -10,2 +10,3 @@",
    " x",
    "+y",
    " z",
  );

  it("gives each hunk its own patch with the file header", () => {
    // Each piece is sliced from the original string, so the section text "first" survives here,
    // although a re-cut would drop it.
    const [first, second] = splitPatchHunks(twoHunks);
    expect(first).toBe(text(...HEADER, "@@ -1,3 +1,3 @@ first", " a", "-b", "+B", " c"));
    expect(second).toBe(text(...HEADER, "@@ -10,2 +10,3 @@", " x", "+y", " z"));
    expect(splitPatchHunks(text(...HEADER))).toEqual([]);
  });

  it.each([-1, 1.5, 2])("has no hunk at %s", (index) => {
    expect(getPatchHunk(twoHunks, index)).toBeNull();
  });

  it("finds the hunks at 0 and 1, and ends a last hunk without a line feed with one", () => {
    expect([getPatchHunk(twoHunks, 0), getPatchHunk(twoHunks, 1)]).toEqual(splitPatchHunks(twoHunks));
    expect(splitPatchHunks("@@ -1 +1 @@\n-a\n+b")).toEqual(["@@ -1 +1 @@\n-a\n+b\n"]);
  });

  it("gives no bar to a hunk whose last change would stand on line 0", () => {
    // The old side starts at 0, so the deleted row would be anchored there, and an anchor needs a
    // line number of at least 1.
    expect(listHunkActionAnchors(text(...HEADER, "@@ -0,1 +0,0 @@", "-a"))).toEqual([]);
  });

  it("anchors each bar at the hunk's last changed line with the spans of both sides", () => {
    // In the second hunk both sides start at 10. " x" moves them to 11, "+y" is anchored at 11 and
    // moves only the new side, and " z" ends the spans at 10 to 11 and 10 to 12. Span ends come
    // from the rows walked, not from the header's counts.
    expect(listHunkActionAnchors(twoHunks)).toEqual([
      { index: 0, side: "additions", lineNumber: 2, span: { deletions: [1, 3], additions: [1, 3] } },
      { index: 1, side: "additions", lineNumber: 11, span: { deletions: [10, 11], additions: [10, 12] } },
    ]);
    const deletion = text(...HEADER, "@@ -4,2 +4 @@", " a", "-b");
    expect(listHunkActionAnchors(deletion)).toEqual([
      { index: 0, side: "deletions", lineNumber: 5, span: { deletions: [4, 5], additions: [4, 4] } },
    ]);
  });
});

describe("patch identity, binary and header", () => {
  const full = (a: string, b: string) =>
    text("diff --git a/f b/f", `index ${a}..${b} 100644`, "--- a/f", "+++ b/f", "@@ -1 +1 @@", "-x", "+y");
  // Only ids of 40 or 64 lowercase hex digits count as full, so equal but abbreviated ids do not
  // prove the same blobs.
  const A = "a".repeat(40);
  const B = "b".repeat(40);

  // The comparison covers the text before the first hunk, which is why a changed "+y" row still
  // matches. A hunk mark ends the header only at the start of a line, so "odd@@ name" does not cut
  // it short.
  it.each([
    ["equal full ids", full(A, B), full(A, B), true],
    ["other blobs", full(A, B), full(A, "c".repeat(40)), false],
    ["abbreviated ids", full("abcdef1", "1234567"), full("abcdef1", "1234567"), false],
    ["a patch without a hunk", text("diff --git a/f b/f", `index ${A}..${B}`), full(A, B), false],
    ["one full header and one without ids", full(A, B), full("abcdef1", "1234567"), false],
    ["equal headers over other hunks", full(A, B), full(A, B).replace("+y", "+z"), true],
    [
      "a header line that holds a hunk mark inside",
      `diff --git a/odd@@ name b/odd@@ name\n${full(A, B).split("\n").slice(1).join("\n")}`,
      `diff --git a/odd@@ name b/odd@@ name\n${full(A, B).split("\n").slice(1).join("\n")}`,
      true,
    ],
  ])("%s", (_name, first, second, same) => {
    expect(haveSamePatchIndex(first, second)).toBe(same);
  });

  // A row must both start with "Binary files " and end with " differ". File content in a patch
  // carries a leading "-", "+" or space, so it cannot match by accident.
  it.each([
    ["Binary files a/x.png and b/x.png differ", true],
    ["GIT binary patch", true],
    ["-Binary files are here", false],
    ["Files a/x and b/x differ", false],
    ["Binary files are named here", false],
  ])("isBinaryPatch of %j", (line, binary) => {
    expect(isBinaryPatch(text("diff --git a/x b/x", line))).toBe(binary);
  });

  it("wraps bare hunk text and leaves a git patch alone", () => {
    expect(ensurePatchHeader("f.txt", "@@ -1 +1 @@\n-a\n+b\n")).toBe(
      `Index: f.txt\n${"=".repeat(67)}\n--- f.txt\t\n+++ f.txt\t\n@@ -1 +1 @@\n-a\n+b\n`,
    );
    const git = full(A, B);
    expect(ensurePatchHeader("f", git)).toBe(git);
    // A blank patch comes back unchanged, because a header would turn it into a patch with no
    // hunks.
    expect(ensurePatchHeader("f", " \n\t")).toBe(" \n\t");
    const sides = text("--- a/f", "+++ b/f", "@@ -1 +1 @@", "-a", "+b");
    expect(ensurePatchHeader("f", sides)).toBe(sides);
  });
});

describe("getParsedFileDiff", () => {
  it("parses a whole-file patch with both texts into re-cut hunks", () => {
    const parsed = getParsedFileDiff("f.txt", wholeFilePatch(20, [2, 18]));
    expect(parsed.isPartial).toBe(false);
    expect(parsed.hunks.map((hunk) => [hunk.additionStart, hunk.additionCount])).toEqual([
      [1, 5],
      [15, 6],
    ]);
    // The hunks cover only 5 + 6 new lines, yet all 20 are held, which is what lets the renderer
    // expand the gap from 6 to 14.
    expect(parsed.additionLines).toHaveLength(20);
  });

  it("parses a later hunk as a partial diff, and bare hunk text under the path", () => {
    // Bare hunk text yields no file texts, so it takes the other route: the added header supplies
    // the name, and the result is partial.
    const parsed = getParsedFileDiff("g.ts", "@@ -7,2 +7,2 @@\n-a\n+b\n c\n");
    expect(parsed.isPartial).toBe(true);
    expect(parsed.name).toBe("g.ts");
    expect(parsed.hunks).toHaveLength(1);
  });

  it("returns the cached parse for the same ask, and drops the oldest past the limit", () => {
    const patch = wholeFilePatch(4, [1]);
    const first = getParsedFileDiff("cached.txt", patch);
    // Identity is checked rather than equality, since a second parse would give an equal but
    // separate object.
    expect(getParsedFileDiff("cached.txt", patch)).toBe(first);
    // The limit counts the asks kept: the oldest stays while the cache holds no more than that.
    for (let index = 0; index < PARSE_CACHE_LIMIT - 1; index++) getParsedFileDiff(`other-${index}`, patch);
    // This read also moves the entry to the newest place, so it takes a full limit of 64 further
    // asks, not one, to push it out.
    const kept = getParsedFileDiff("cached.txt", patch);
    expect(kept).toBe(first);
    for (let index = 0; index < PARSE_CACHE_LIMIT; index++) getParsedFileDiff(`another-${index}`, patch);
    expect(getParsedFileDiff("cached.txt", patch)).not.toBe(first);
  });

  it("gives an empty patch as an empty diff named by the path", () => {
    // An empty patch has no texts to recover and gets no header, so the result is the fallback
    // diff of two empty files.
    const parsed = getParsedFileDiff("none.ts", "");
    expect(parsed.name).toBe("none.ts");
    expect([parsed.hunks, parsed.deletionLines, parsed.additionLines]).toEqual([[], [], []]);
  });
});
