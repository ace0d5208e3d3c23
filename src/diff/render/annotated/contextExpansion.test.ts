/*
 * Checks how a click on a collapsed gap becomes a request, how that request is matched to a gap of
 * the full diff, and when the rest of a file is offered. The diffs come from small patches run
 * through the library's own parser, so row indexes and hunk ranges are real rather than
 * hand-written. Each describe block builds its fixtures once and feeds them through a table of
 * cases; the cases share those diffs, so variants are made as copies.
 */
import { processFile } from "@pierre/diffs";
import { describe, expect, it } from "vitest";
import { expansionRequestFromPath, gapOfRequest, trailingExpandAnnotation } from "./contextExpansion.ts";

/**
 * The empty last element ends the text with a newline, so the last body line is complete. A body
 * may hold further "@@" lines, which is how the tests below get a second hunk.
 */
const patch = (header: string, body: string[], head = ["--- a/f.ts", "+++ b/f.ts"]) =>
  processFile([...head, header, ...body, ""].join("\n"))!;

describe("trailingExpandAnnotation", () => {
  const endsInContext = patch("@@ -10,4 +10,4 @@", ["-a", "+b", " c", " d", " e"]);
  const lastHunk = (diff: typeof endsInContext) => diff.hunks.at(-1)!;
  // Copies the diff and its hunk, leaving the shared fixture alone, so each newline flag can be
  // tested by itself.
  const withLastHunk = (changes: Partial<ReturnType<typeof lastHunk>>) => ({
    ...endsInContext,
    hunks: [{ ...lastHunk(endsInContext), ...changes }],
  });

  // The line is counted over the whole old side, not over the last block: for the hunk with a
  // change in the middle it is 10 + 5 - 1 = 14. The cases marked new or deleted reuse a diff that
  // would otherwise get the control, so the type alone must rule it out.
  it.each([
    ["a last hunk ending in 3 context lines", endsInContext, 13],
    ["a last hunk ending in 2 context lines", patch("@@ -10,3 +10,3 @@", ["-a", "+b", " c", " d"]), null],
    ["a last hunk ending in a change", patch("@@ -10,4 +10,4 @@", [" c", " d", " e", "-a", "+b"]), null],
    [
      "a last hunk whose middle block is a change",
      patch("@@ -10,5 +10,5 @@", [" c", "-a", "+b", " d", " e", " f"]),
      14,
    ],
    [
      "a deleted file",
      patch("@@ -1,4 +0,0 @@", ["-a", "-c", "-d", "-e"], ["--- a/f.ts", "+++ /dev/null"]),
      null,
    ],
    ["a file marked new", { ...endsInContext, type: "new" as const }, null],
    ["a file marked deleted", { ...endsInContext, type: "deleted" as const }, null],
    [
      "a hunk whose old side lacks the final newline",
      patch("@@ -10,4 +10,4 @@", ["-a", "+b", " c", " d", " e", "\\ No newline at end of file"]),
      null,
    ],
    ["a hunk whose new side alone lacks the final newline", withLastHunk({ noEOFCRAdditions: true }), null],
    ["a hunk whose old side alone lacks the final newline", withLastHunk({ noEOFCRDeletions: true }), null],
  ])("%s: the rest of the file is offered below line %s", (_name, diff, line) => {
    const annotation = trailingExpandAnnotation(diff);
    expect(annotation?.lineNumber ?? null).toBe(line);
    if (annotation)
      expect(annotation).toMatchObject({ side: "deletions", metadata: { type: "trailing-expand" } });
  });
});

describe("expansionRequestFromPath", () => {
  // Hunk 1 holds unified rows 1–3 and split rows 1–2; hunk 2 unified rows 20–22 and split rows 19–21.
  const twoHunks = patch("@@ -2,2 +2,2 @@", [" a", "-b", "+B", "@@ -20,2 +20,3 @@", " x", "+y", " z"]);

  /** A separator row (the first one when `first`), an unnumbered row, then a row with these indexes. */
  function clickPath(lineIndex: string | null, first = false): EventTarget[] {
    // The path runs from the innermost target outwards, as a composed path does. It begins with a
    // text node, which is no Element and must be skipped, and the plain div after the separator
    // makes the search walk past a sibling without an index.
    const rows = document.createElement("div");
    const separator = document.createElement("div");
    separator.setAttribute("data-separator", "");
    if (first) separator.setAttribute("data-separator-first", "");
    const glyph = document.createTextNode("↕");
    separator.append(glyph);
    rows.append(separator, document.createElement("div"));
    if (lineIndex !== null) {
      const row = document.createElement("div");
      row.setAttribute("data-line-index", lineIndex);
      rows.append(row);
    }
    return [glyph, separator, rows, document];
  }

  // An index reads "unified,split", and both numbers must fall in the same hunk. "4,2" fails on
  // its unified half alone and "3,3" on its split half alone. With no numbered row the text is
  // empty, which parses to 0 with no split number, so the missing second half is what yields null.
  it.each([
    ["the first separator before hunk 1", clickPath("1,1", true), { additionStart: 2, direction: "down" }],
    ["another separator before hunk 2", clickPath("20,19"), { additionStart: 20, direction: "both" }],
    ["rows at the last indexes of hunk 2", clickPath("22,21"), { additionStart: 20, direction: "both" }],
    ["a unified row past hunk 1", clickPath("4,2"), null],
    ["a split row past hunk 1", clickPath("3,3"), null],
    ["a unified row before hunk 2", clickPath("19,19"), null],
    ["a split row before hunk 2", clickPath("20,18"), null],
    ["a split row past hunk 2", clickPath("21,22"), null],
    ["rows in no hunk", clickPath("10,10"), null],
    ["a row index that is no number", clickPath("x,1"), null],
    ["a row without its split index", clickPath("1"), null],
    ["a separator with no numbered row after it", clickPath(null), null],
  ])("%s", (_name, path, request) => {
    expect(expansionRequestFromPath(path, twoHunks)).toEqual(
      request ? { gap: "before-hunk", ...request } : null,
    );
  });

  // The row's own index lies in hunk 1, so null can only come from the missing separator in the
  // path.
  it("makes no request for a click outside the separators", () => {
    const row = document.createElement("div");
    row.setAttribute("data-line-index", "1,1");
    expect(expansionRequestFromPath([row, document], twoHunks)).toBeNull();
  });
});

describe("gapOfRequest", () => {
  // A full diff with hunks on additions lines 10–16 and 40–46 of a 60-line file.
  const lines = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, index) => ` line ${from + index}`);
  const full = patch("@@ -10,7 +10,7 @@", [
    ...lines(10, 12),
    "-old 13",
    "+new 13",
    ...lines(14, 16),
    "@@ -40,7 +40,7 @@",
    ...lines(40, 42),
    "-old 43",
    "+new 43",
    ...lines(44, 46),
  ]);
  const ask = (additionStart: number, direction: "down" | "both" = "both") =>
    ({ gap: "before-hunk", additionStart, direction }) as const;

  it.each([
    ["the first hunk's request", ask(10, "down"), { hunkIndex: 0, direction: "down" }],
    ["the second hunk's request", ask(40), { hunkIndex: 1, direction: "both" }],
    ["a request for the rest of the file", ask(47, "down"), { hunkIndex: 2, direction: "up" }],
    ["a request far past the last hunk", ask(58, "down"), { hunkIndex: 2, direction: "up" }],
    ["a request inside a gap", ask(30), { hunkIndex: 1, direction: "both" }],
    ["a request whose lines the full diff shows", ask(13), null],
    ["a request at the top of the file", ask(1, "down"), { hunkIndex: 0, direction: "down" }],
  ])("%s", (_name, request, gap) => {
    expect(gapOfRequest(full, request)).toEqual(gap);
  });

  it("names no gap above a first hunk that starts the file", () => {
    const fromTop = patch("@@ -1,7 +1,7 @@", [...lines(1, 3), "-old 4", "+new 4", ...lines(5, 7)]);
    expect(gapOfRequest(fromTop, ask(1, "down"))).toBeNull();
  });

  // Index 0 would equal the hunk count here and name a hunk that does not exist, so the result
  // must be null.
  it("names no gap of a diff without hunks", () => {
    expect(gapOfRequest({ ...full, hunks: [] }, ask(10))).toBeNull();
  });
});
