/*
 * Checks that two of the notice marker schemas fill omitted lists and texts with defaults while
 * parsing, and that they refuse malformed markers.
 */
import { describe, expect, it } from "vitest";
import { extensionWaitMarker, pullRequestMarker } from "./notices.ts";

describe("notice markers", () => {
  it.each([
    [
      "a pull request with only its address and number",
      pullRequestMarker,
      { notice: "pull-request", url: "https://x/pr/4", number: 4 },
      { notice: "pull-request", url: "https://x/pr/4", number: 4, events: [], failedChecks: [], authors: [] },
    ],
    [
      "a pull request with its lists",
      pullRequestMarker,
      {
        notice: "pull-request",
        url: "u",
        number: 1,
        events: ["merged"],
        failedChecks: ["ci"],
        authors: ["a"],
      },
      {
        notice: "pull-request",
        url: "u",
        number: 1,
        events: ["merged"],
        failedChecks: ["ci"],
        authors: ["a"],
      },
    ],
    [
      "an extension wait with only its subject",
      extensionWaitMarker,
      { notice: "extension-wait", subject: "Build" },
      { notice: "extension-wait", subject: "Build", summary: "", outcome: "" },
    ],
  ])("reads %s", (_case, schema, input, output) => {
    // The comparison is by value, so an expected row must spell out the filled-in fields: an
    // extension wait with only its subject gains an empty summary and outcome.
    expect(schema.parse(input)).toEqual(output);
  });

  // Each row breaks one rule: 1.5 is no integer, the address has no default, "moved" is not the
  // expected literal, and a default replaces only an undefined summary, so the number 1 still
  // fails.
  it.each([
    [
      "a pull request number with a fraction",
      pullRequestMarker,
      { notice: "pull-request", url: "u", number: 1.5 },
    ],
    ["a pull request without an address", pullRequestMarker, { notice: "pull-request", number: 1 }],
    ["an extension wait of another notice", extensionWaitMarker, { notice: "moved", subject: "Build" }],
    [
      "an extension wait whose summary is not text",
      extensionWaitMarker,
      { notice: "extension-wait", subject: "B", summary: 1 },
    ],
  ])("refuses %s", (_case, schema, input) => {
    expect(schema.safeParse(input).success).toBe(false);
  });
});
