/*
 * Pins down which session knowledge sync bodies the schema takes and which it refuses, using one
 * table of cases for each. Accepted cases also state the parsed output, since parsing may change
 * the input.
 */
import { describe, expect, it } from "vitest";
import { SessionKnowledgeSyncSchema } from "./session-knowledge.ts";

describe("the session knowledge sync body", () => {
  it.each([
    [
      "trimmed ids",
      { directory: "  /work/app ", sessionId: "\tses_1\n" },
      { directory: "/work/app", sessionId: "ses_1" },
    ],
    [
      "an instruction",
      { directory: "/w", sessionId: "s", responseStyleInstruction: "Be brief" },
      { directory: "/w", sessionId: "s", responseStyleInstruction: "Be brief" },
    ],
    [
      "a cleared instruction",
      { directory: "/w", sessionId: "s", responseStyleInstruction: null },
      { directory: "/w", sessionId: "s", responseStyleInstruction: null },
    ],
  ])("takes %s", (_case, input, output) => {
    // Compares the parsed value, not the input, so the trimming itself is tested.
    expect(SessionKnowledgeSyncSchema.parse(input)).toEqual(output);
  });

  // Blank texts fail because trimming comes before the length check: "   " becomes "", shorter
  // than 1.
  it.each([
    ["a directory of spaces alone", { directory: "   ", sessionId: "s" }],
    ["a session id of spaces alone", { directory: "/w", sessionId: " \t" }],
    ["an empty directory", { directory: "", sessionId: "s" }],
    ["no session id", { directory: "/w" }],
    ["an instruction that is no text", { directory: "/w", sessionId: "s", responseStyleInstruction: 3 }],
  ])("refuses %s", (_case, input) => {
    expect(SessionKnowledgeSyncSchema.safeParse(input).success).toBe(false);
  });
});
