/*
 * Checks the request schemas of the git routes by handing them plain values, with no host and no
 * repository involved. One table pairs inputs with the exact parsed output, so defaults, coercion
 * and trimming are pinned down; a second lists inputs that must fail. A last case fixes the
 * message a refused revision carries. The count limit comes from the contract's own constant, so
 * these rows follow it when it changes.
 */
import { describe, expect, it } from "vitest";
import {
  GIT_LOG_MAX_COUNT,
  GitCommitRequestSchema,
  GitCreateBranchRequestSchema,
  GitDiffsRequestSchema,
  GitLogQuerySchema,
  GitRangeQuerySchema,
  GitRemoveRemoteRequestSchema,
} from "./git.ts";

describe("the git requests", () => {
  // Counts are given as strings because query values arrive as text: "1000" passes through
  // coercion and comes out as the number 1000. The branch row comes back without a startPoint, so
  // the schema itself fills in no "HEAD".
  it.each([
    ["the log with no query reads 50 entries", GitLogQuerySchema, {}, { maxCount: 50 }],
    [
      "the log's count comes as query text",
      GitLogQuerySchema,
      { maxCount: String(GIT_LOG_MAX_COUNT), from: "main", to: "feature" },
      { maxCount: GIT_LOG_MAX_COUNT, from: "main", to: "feature" },
    ],
    [
      "a range names both ends",
      GitRangeQuerySchema,
      { base: "main", head: "HEAD" },
      { base: "main", head: "HEAD" },
    ],
    [
      "a branch starts at HEAD when no start is given",
      GitCreateBranchRequestSchema,
      { name: "b" },
      { name: "b" },
    ],
    [
      "diffs read the work tree by default",
      GitDiffsRequestSchema,
      { paths: ["a.ts"] },
      { paths: ["a.ts"], staged: false },
    ],
    [
      "a commit stages nothing by default",
      GitCommitRequestSchema,
      { message: "m" },
      { message: "m", addAll: false },
    ],
    [
      "a remote's name is trimmed",
      GitRemoveRemoteRequestSchema,
      { remote: "  origin \n" },
      { remote: "origin" },
    ],
  ])("accepts: %s", (_case, schema: { parse(value: unknown): unknown }, input, output) => {
    expect(schema.parse(input)).toEqual(output);
  });

  // Apart from its one fault, each input is valid, so a failure points at one rule. For the remote
  // of blanks, trimming runs before the length check: three spaces become "", which is shorter
  // than 1.
  it.each([
    ["a count of 0", GitLogQuerySchema, { maxCount: "0" }],
    ["a count over the most", GitLogQuerySchema, { maxCount: String(GIT_LOG_MAX_COUNT + 1) }],
    ["a fractional count", GitLogQuerySchema, { maxCount: "1.5" }],
    ["a revision that reads as an option", GitLogQuerySchema, { from: "--all" }],
    ["an empty revision", GitLogQuerySchema, { to: "" }],
    ["a revision over 256 characters", GitLogQuerySchema, { from: "a".repeat(257) }],
    ["a range without its base", GitRangeQuerySchema, { head: "HEAD" }],
    ["a range whose base reads as an option", GitRangeQuerySchema, { base: "-p", head: "HEAD" }],
    [
      "a branch whose start reads as an option",
      GitCreateBranchRequestSchema,
      { name: "b", startPoint: "-f" },
    ],
    ["diffs of no path", GitDiffsRequestSchema, { paths: [] }],
    ["diffs with fractional context", GitDiffsRequestSchema, { paths: ["a.ts"], context: 1.5 }],
    ["a remote's name of blanks only", GitRemoveRemoteRequestSchema, { remote: "   " }],
  ])("refuses %s", (_case, schema: { safeParse(value: unknown): { success: boolean } }, input) => {
    expect(schema.safeParse(input).success).toBe(false);
  });

  it("says why a revision is refused", () => {
    // "-x" meets both length limits, so the list holds only the refinement's message. If parsing
    // succeeded, issues would be undefined and the comparison would fail.
    const issues = GitLogQuerySchema.safeParse({ from: "-x" }).error?.issues;
    expect(issues?.map((issue) => issue.message)).toEqual(["A revision may not start with -"]);
  });
});
