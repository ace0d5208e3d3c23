/*
 * Checks how drafts and review items become the list of line annotations, and how each annotation
 * gets its element id. The drafts are built with odd end lines and sides to show which are
 * corrected and which dropped. The ids are compared across annotation types, since two equal ones
 * would make two comments share one element.
 */
import { describe, expect, it } from "vitest";
import { annotationElementId, commentLineAnnotations } from "./commentAnnotations.ts";

const draft = (id: string, endLine: number, side = "modified") => ({
  id,
  item: {
    source: "diff" as const,
    fileLabel: "a.ts",
    code: "",
    language: "ts",
    text: id,
    startLine: 1,
    endLine,
    side,
  },
});

describe("commentLineAnnotations", () => {
  it("places drafts after their last line, the edited one as an editor, then the review's items", () => {
    const a = draft("a", 7);
    const b = draft("b", 3.8, "original");
    const whole = draft("whole", 0);
    const list = commentLineAnnotations({
      drafts: [a, b, whole, draft("broken", Number.NaN), draft("missing", undefined as never)],
      editingDraftId: "b",
      reviewItems: [{ id: "review-thread:9", lineNumber: 4, side: "additions" }],
    });
    expect(list).toEqual([
      { lineNumber: 7, side: "additions", metadata: { type: "saved", draft: a } },
      { lineNumber: 3, side: "deletions", metadata: { type: "edit", draft: b } },
      { lineNumber: 1, side: "additions", metadata: { type: "saved", draft: whole } },
      { lineNumber: 4, side: "additions", metadata: { type: "review", id: "review-thread:9" } },
    ]);
  });

  it("gives every annotation its own element id", () => {
    const ids = [
      annotationElementId({ type: "saved", draft: draft("a", 1) }),
      annotationElementId({ type: "edit", draft: draft("b", 1) }),
      annotationElementId({ type: "review", id: "a" }),
      annotationElementId({ type: "review", id: "b" }),
      annotationElementId({ type: "new", selection: { start: 1, end: 1 } }),
    ];
    // Each is a text an element can carry as its "data-annotation-id".
    expect(ids.every((id) => id.length > 0)).toBe(true);
    // Draft "a" and review item "a" have the same raw id, so five different results require the
    // type to be part of the element id.
    expect(new Set(ids).size).toBe(5);
    // Saved and edited forms of one draft share an id, so opening the editor keeps the comment's
    // element.
    expect(annotationElementId({ type: "edit", draft: draft("a", 1) })).toBe(ids[0]);
  });
});
