/*
 * Pins how the two search query schemas turn raw query-string values into typed ones: defaults
 * filled in, numeric text converted, a single value wrapped in a list. The refusals mark the
 * limits of each field, and the last group checks what the conversation query inherits from the
 * message query.
 */
import { describe, expect, it } from "vitest";
import {
  ConversationSearchQuerySchema,
  DEFAULT_SEARCH_LIMIT,
  MAX_SEARCH_LIMIT,
  MessageSearchQuerySchema,
} from "./message-search.ts";

// The search queries arrive as query strings: numbers as text, a repeated key as a list.
describe("the message search query", () => {
  it.each([
    [
      "the defaults",
      { q: "term" },
      { q: "term", limit: DEFAULT_SEARCH_LIMIT, order: "desc", lifecycle: "all" },
    ],
    [
      "a limit as text, a chosen order and lifecycle",
      { q: "term", limit: "7", order: "asc", lifecycle: "archived" },
      { q: "term", limit: 7, order: "asc", lifecycle: "archived" },
    ],
    ["the largest limit", { q: "term", limit: String(MAX_SEARCH_LIMIT) }, { limit: MAX_SEARCH_LIMIT }],
    ["one directory as a list", { q: "term", directory: "/a" }, { directory: ["/a"] }],
    ["several directories", { q: "term", directory: ["/a", "/b"] }, { directory: ["/a", "/b"] }],
  ])("takes %s", (_case, input, output) => {
    // `toMatchObject` ignores fields a row leaves out, so the limit and directory rows need not
    // repeat the defaults.
    expect(MessageSearchQuerySchema.parse(input)).toMatchObject(output);
  });

  // Coercion runs before the range checks: "many" becomes NaN and is refused, "1.5" becomes a
  // number but no integer, and 201 lies just past the maximum of 200.
  it.each([
    ["no query", {}],
    ["a limit of zero", { q: "term", limit: "0" }],
    ["a limit above the largest", { q: "term", limit: String(MAX_SEARCH_LIMIT + 1) }],
    ["a fractional limit", { q: "term", limit: "1.5" }],
    ["a limit that is no number", { q: "term", limit: "many" }],
    ["an unknown order", { q: "term", order: "newest" }],
    ["an unknown lifecycle", { q: "term", lifecycle: "deleted" }],
    ["a query over 1000 characters", { q: "x".repeat(1001) }],
    ["a directory that is no text", { q: "term", directory: [1] }],
  ])("refuses %s", (_case, input) => {
    expect(MessageSearchQuerySchema.safeParse(input).success).toBe(false);
  });
});

describe("the conversation search query", () => {
  it("keeps the message query's defaults and lists, leaves out session and order, and adds exclusions", () => {
    // `toEqual` is strict here: `session` and `order` are dropped without an error, and the
    // default order "desc" must not reappear either.
    expect(
      ConversationSearchQuerySchema.parse({ q: "term", session: "s1", order: "asc", exclude: "s2" }),
    ).toEqual({ q: "term", limit: DEFAULT_SEARCH_LIMIT, lifecycle: "all", exclude: ["s2"] });
    expect(ConversationSearchQuerySchema.parse({ q: "term", exclude: ["s2", "s3"] }).exclude).toEqual([
      "s2",
      "s3",
    ]);
    // The inherited limit keeps its lower bound of 1 through the omit and extend.
    expect(ConversationSearchQuerySchema.safeParse({ q: "term", limit: "0" }).success).toBe(false);
  });
});
