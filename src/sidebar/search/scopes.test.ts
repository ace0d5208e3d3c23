/*
 * Checks which search scopes are offered under given settings, how a stored choice reads against
 * them, and which texts and search terms follow from a scope. The functions are pure, so every
 * case is a row of input and expected output with no set-up between them. The offered list from
 * one function is the second argument of the next, as in the program.
 */
import { describe, expect, it } from "vitest";
import {
  availableSearchScopes,
  describeSearchScope,
  normalizeSearchScope,
  type OmniSearchStatus,
  searchScopeLabelKey,
  searchStatusMessage,
} from "./scopes.ts";

/**
 * Nothing here holds a scope back; a case spreads it and changes a single flag, so a difference in
 * the result comes from that flag.
 */
const on = {
  isVSCode: false,
  messageSearchEnabled: true,
  messageSearchAvailable: true,
  reasoningEnabled: true,
};

describe("search scopes", () => {
  it.each([
    ["all six with reasoning search", on, ["everything", "titles", "messages", "mine", "agent", "reasoning"]],
    [
      "no reasoning without reasoning search",
      { ...on, reasoningEnabled: false },
      ["everything", "titles", "messages", "mine", "agent"],
    ],
    ["none in VS Code", { ...on, isVSCode: true }, []],
    ["none with message search off", { ...on, messageSearchEnabled: false }, []],
    ["none when the host has no message search", { ...on, messageSearchAvailable: false }, []],
  ])("offers %s", (_name, input, scopes) => {
    // Order counts in this comparison, so the rows also fix the order in which scopes are offered.
    expect(availableSearchScopes(input)).toEqual(scopes);
  });

  it("reads a scope that is not offered as everything", () => {
    const offered = availableSearchScopes({ ...on, reasoningEnabled: false });
    expect(normalizeSearchScope("reasoning", offered)).toBe("everything");
    expect(normalizeSearchScope("mine", offered)).toBe("mine");
    // With nothing offered, even a scope that is otherwise valid falls back.
    expect(normalizeSearchScope("titles", [])).toBe("everything");
  });

  // Null means no text: next to title results, a missing or too-short message search is not worth
  // reporting, while an error is.
  it.each([
    ["error", false, "search.omni.status.error"],
    ["error", true, "search.omni.status.error"],
    ["unavailable", true, "search.omni.status.unsupported"],
    ["unavailable", false, null],
    ["too-short", true, "search.omni.status.tooShort"],
    ["too-short", false, null],
    ["searching", true, null],
    ["ready", true, null],
  ] as const)("shows for %s (messages only: %s) %s", (kind, messagesOnly, key) => {
    const status: OmniSearchStatus = { kind, hasMore: false };
    expect(searchStatusMessage(status, messagesOnly)).toBe(key);
  });

  it.each([
    ["everything", "titles+messages", "any"],
    ["titles", "titles", "any"],
    ["messages", "messages", "any"],
    ["mine", "messages", "user"],
    ["agent", "messages", "assistant"],
    ["reasoning", "messages", "reasoning"],
  ] as const)("%s searches %s by %s, labelled by its own key", (scope, searchIn, author) => {
    expect(describeSearchScope(scope)).toEqual({ searchIn, author });
    expect(searchScopeLabelKey(scope)).toBe(`search.omni.scope.${scope}`);
  });
});
