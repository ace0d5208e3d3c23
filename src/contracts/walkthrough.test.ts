/*
 * Pins which walkthrough and pull-request inputs the schemas accept and which they refuse. The
 * first table compares the whole parsed output, so filled-in defaults, dropped keys and converted
 * numbers all count; the second asks only whether parsing failed. Both call the schemas directly,
 * without a host.
 */
import { describe, expect, it } from "vitest";
import {
  PullRequestFileQuerySchema,
  PullRequestQuerySchema,
  WalkthroughGenerateBodySchema,
  WalkthroughSourceSchema,
  WalkthroughTargetBodySchema,
} from "./walkthrough.ts";

/**
 * Valid as it stands, so a refusal row that spreads it fails only for the field it changes or
 * leaves out. `number` is text, as in a URL, and the empty `context` passes because only its
 * length is capped.
 */
const query = { directory: "/r", number: "12", owner: "o", repo: "r", context: "" };

describe("the walkthrough requests", () => {
  // Input and expected output differ where the schema changes something: the target row loses
  // `model` and `language`, since the picked object strips keys it doesn't declare, and the
  // query's "12" comes out as 12.
  it.each([
    [
      "the whole working tree by default",
      WalkthroughSourceSchema,
      { kind: "working-tree" },
      { kind: "working-tree", scope: "all" },
    ],
    [
      "a staged working tree",
      WalkthroughSourceSchema,
      { kind: "working-tree", scope: "staged" },
      { kind: "working-tree", scope: "staged" },
    ],
    [
      "a pull request without its repository",
      WalkthroughSourceSchema,
      { kind: "pr", number: 3, sourceRepo: null },
      { kind: "pr", number: 3, sourceRepo: null },
    ],
    [
      "a target without the model fields",
      WalkthroughTargetBodySchema,
      { directory: "/r", source: { kind: "commit", hash: "abc" }, model: "p/m", language: "en" },
      { directory: "/r", source: { kind: "commit", hash: "abc" } },
    ],
    [
      "a forced generation",
      WalkthroughGenerateBodySchema,
      { directory: "/r", source: { kind: "commit", hash: "abc" }, force: true },
      { directory: "/r", source: { kind: "commit", hash: "abc" }, force: true },
    ],
    ["a pull request's number as query text", PullRequestQuerySchema, query, { ...query, number: 12 }],
    [
      "a pull request's file",
      PullRequestFileQuerySchema,
      { ...query, path: "a.ts", previousPath: "", status: "M" },
      { ...query, number: 12, path: "a.ts", previousPath: "", status: "M" },
    ],
  ])("accepts %s", (_case, schema: { parse(value: unknown): unknown }, input, output) => {
    expect(schema.parse(input)).toEqual(output);
  });

  // Query numbers are coerced before they are checked: "0" becomes 0 and fails the positive check,
  // while "x" becomes NaN, which is refused as a number.
  it.each([
    ["an unknown working-tree scope", WalkthroughSourceSchema, { kind: "working-tree", scope: "index" }],
    ["a pull request numbered 0", WalkthroughSourceSchema, { kind: "pr", number: 0 }],
    ["a fractional pull request number", WalkthroughSourceSchema, { kind: "pr", number: 1.5 }],
    ["a commit without its hash", WalkthroughSourceSchema, { kind: "commit", hash: "" }],
    [
      "a target without its directory",
      WalkthroughTargetBodySchema,
      { source: { kind: "commit", hash: "abc" } },
    ],
    ["a pull request query numbered 0", PullRequestQuerySchema, { ...query, number: "0" }],
    [
      "a pull request query with a number that is no number",
      PullRequestQuerySchema,
      { ...query, number: "x" },
    ],
    [
      "a pull request's file without its path",
      PullRequestFileQuerySchema,
      { ...query, previousPath: "", status: "M" },
    ],
  ])("refuses %s", (_case, schema: { safeParse(value: unknown): { success: boolean } }, input) => {
    // Any issue satisfies this, so a new row should break one rule and keep its other fields
    // valid.
    expect(schema.safeParse(input).success).toBe(false);
  });
});
