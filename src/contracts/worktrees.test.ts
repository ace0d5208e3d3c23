/*
 * Checks the worktree creation options and the archive request: the defaults they fill in, the
 * inputs they refuse and the message for a malformed archive id.
 */
import { describe, expect, it } from "vitest";
import { WorktreeArchiveRequestSchema, WorktreeCreateOptionsSchema } from "./worktrees.ts";

describe("the worktree requests", () => {
  // Empty options parse because only `mode` has a default and the other fields are optional; a
  // missing `sessionIds` becomes an empty list.
  it.each([
    ["a new worktree by default", WorktreeCreateOptionsSchema, {}, { mode: "new" }],
    [
      "an existing branch",
      WorktreeCreateOptionsSchema,
      { mode: "existing", existingBranch: "b" },
      { mode: "existing", existingBranch: "b" },
    ],
    [
      "an archive without sessions",
      WorktreeArchiveRequestSchema,
      { directory: "/w", id: "a_b-1" },
      { directory: "/w", id: "a_b-1", sessionIds: [] },
    ],
  ])("accepts %s", (_case, schema: { parse(value: unknown): unknown }, input, output) => {
    expect(schema.parse(input)).toEqual(output);
  });

  // The length rows sit one past the limit: 256 characters against 255 for a branch name, 65
  // against 64 for an id.
  it.each([
    ["an unknown mode", WorktreeCreateOptionsSchema, { mode: "copy" }],
    ["a branch name over 255 characters", WorktreeCreateOptionsSchema, { branchName: "b".repeat(256) }],
    ["an archive id of other characters", WorktreeArchiveRequestSchema, { directory: "/w", id: "a/b" }],
    [
      "an archive id over 64 characters",
      WorktreeArchiveRequestSchema,
      { directory: "/w", id: "a".repeat(65) },
    ],
  ])("refuses %s", (_case, schema: { safeParse(value: unknown): { success: boolean } }, input) => {
    expect(schema.safeParse(input).success).toBe(false);
  });

  it("says what an archive id may hold", () => {
    const issues = WorktreeArchiveRequestSchema.safeParse({ directory: "/w", id: "a b" }).error?.issues;
    // Comparing the whole list also proves that the space in "a b" raises a single issue; had the
    // id been accepted, `issues` would be undefined and the test would fail.
    expect(issues?.map((issue) => issue.message)).toEqual([
      "An archive id holds letters, digits, '_' and '-'",
    ]);
  });
});
