/*
 * Runs `matchExtensionLink` on hand-written entries and compares what it returns: the extension,
 * the action, the identifier and the rebuilt address. The table takes one address per rule, and
 * the test after it builds addresses around `MAX_EXTENSION_LINK_LENGTH` to show how a pattern that
 * matches but yields too long an address hands over to the next one.
 */
import { describe, expect, it } from "vitest";
import type { ExtensionLinkEntry } from "./extensionLinks.ts";
import { MAX_EXTENSION_LINK_LENGTH, matchExtensionLink } from "./matchExtensionLink.ts";

/**
 * The three patterns match different paths, so their order does not matter here: two take the
 * identifier from the first capture group, the third from the `id` parameter, which has to be all
 * digits.
 */
const tracker: ExtensionLinkEntry = {
  guestId: "tracker",
  action: "attach",
  urls: {
    origin: "https://tracker.example",
    patterns: [
      { path: /^\/long\/(.+)$/, query: null, identifier: /.*/ },
      { path: /^\/issues\/([A-Z]+-\d+)$/, query: null, identifier: /.*/ },
      { path: /^\/view$/, query: "id", identifier: /^\d+$/ },
    ],
  },
};
const docs: ExtensionLinkEntry = {
  guestId: "docs",
  action: "open",
  urls: {
    origin: "https://docs.example",
    patterns: [{ path: /^\/d\/(\w+)/, query: null, identifier: /.*/ }],
  },
};
/**
 * The entry without addresses comes first, so each match below also shows that it is passed over.
 */
const entries = [{ guestId: "none", action: "open", urls: null } as ExtensionLinkEntry, tracker, docs];

describe("matchExtensionLink", () => {
  it.each([
    [
      "a path pattern drops query and fragment",
      " https://tracker.example/issues/QV-12?tab=1#c ",
      {
        guestId: "tracker",
        action: "attach",
        identifier: "QV-12",
        url: "https://tracker.example/issues/QV-12",
      },
    ],
    [
      "a query pattern keeps only its own parameter",
      "https://tracker.example/view?utm=x&id=42&b=2",
      { guestId: "tracker", action: "attach", identifier: "42", url: "https://tracker.example/view?id=42" },
    ],
    [
      "the second entry's origin",
      "https://docs.example/d/intro",
      { guestId: "docs", action: "open", identifier: "intro", url: "https://docs.example/d/intro" },
    ],
    ["plain http", "http://tracker.example/issues/QV-12", null],
    ["a user name", "https://me@tracker.example/issues/QV-12", null],
    ["a password", "https://:pw@tracker.example/issues/QV-12", null],
    ["another origin", "https://tracker.example:8443/issues/QV-12", null],
    ["a query value that does not fit", "https://tracker.example/view?id=abc", null],
    ["a missing query value", "https://tracker.example/view?id=", null],
    ["not an address", "QV-12", null],
  ])("%s", (_, text, expected) => {
    expect(matchExtensionLink(entries, text)).toEqual(expected);
  });

  it("tries the next pattern when the canonical address is too long", () => {
    // The prefix is 29 characters, so the address comes to 2077 against the limit of 2048, and no
    // other pattern fits its path.
    const long = `https://tracker.example/long/${"x".repeat(MAX_EXTENSION_LINK_LENGTH)}`;
    expect(matchExtensionLink(entries, long)).toBeNull();
    const both: ExtensionLinkEntry = {
      ...tracker,
      urls: {
        origin: "https://tracker.example",
        patterns: [
          { path: /^\/(.+)$/, query: null, identifier: /.*/ },
          { path: /^\/.+$/, query: "id", identifier: /^\d+$/ },
        ],
      },
    };
    // Both patterns match, yet both keep the long path: 2072 characters without the query and 2077
    // with `?id=7`, so neither is accepted.
    const address = `https://tracker.example/${"y".repeat(MAX_EXTENSION_LINK_LENGTH)}?id=7`;
    expect(matchExtensionLink([both], address)).toBeNull();
    expect(matchExtensionLink([both], "https://tracker.example/p?id=7")?.identifier).toBe("p");
    // A query value too long for its pattern leaves the address to the path pattern after it.
    const queryFirst: ExtensionLinkEntry = {
      ...tracker,
      urls: {
        origin: "https://tracker.example",
        patterns: [
          { path: /^\/view$/, query: "id", identifier: /^\d+$/ },
          { path: /^\/(view)$/, query: null, identifier: /.*/ },
        ],
      },
    };
    // With its query the address has 2080 characters and is refused; the path pattern drops the
    // query and returns 28.
    const longQuery = `https://tracker.example/view?id=${"7".repeat(MAX_EXTENSION_LINK_LENGTH)}`;
    expect(matchExtensionLink([queryFirst], longQuery)).toMatchObject({
      identifier: "view",
      url: "https://tracker.example/view",
    });
  });

  it("matches nothing when no entry carries addresses", () => {
    expect(
      matchExtensionLink([{ guestId: "a", action: "open", urls: null }], "https://a.example/x"),
    ).toBeNull();
  });
});
