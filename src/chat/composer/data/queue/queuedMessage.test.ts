/*
 * Checks that a queue key matches a session by its whole last member only.
 */
import { describe, expect, it } from "vitest";
import { queueKeyNamesSession, queueKeyOf } from "./queuedMessage.ts";

describe("queueKeyNamesSession", () => {
  const key = (sessionId: string, directory = "/work/app") =>
    queueKeyOf({ runtimeKey: "local", directory, sessionId });
  // JSON escapes the quotes inside the directory, so `,"ses_a"]` does not end that key, nor one
  // ending in `"xses_a"]`.
  it.each([
    ["the session of the key", key("ses_a"), "ses_a", true],
    ["another session", key("ses_a"), "ses_b", false],
    ["a session whose id ends the key's", key("xses_a"), "ses_a", false],
    ["a directory that spells the session", key("ses_b", '/x","ses_a'), "ses_a", false],
    ["no session", key("ses_a"), null, false],
  ])("%s", (_, queueKey, sessionId, expected) => {
    expect(queueKeyNamesSession(queueKey, sessionId)).toBe(expected);
  });
});
