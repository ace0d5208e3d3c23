/*
 * Checks how a running subagent call is matched to its child session by parent, start time, agent,
 * title and the ids that sibling calls already hold. Candidates come from a small builder whose
 * parent fits the shared query, so a case spells out only the fields that make it differ.
 */
import { describe, expect, it } from "vitest";
import { tool } from "../../timeline/testing/messages.ts";
import { type ChildSessionCandidate, findSubagentChildSession } from "./findSubagentChildSession.ts";

const session = (
  id: string,
  created: number,
  extra: Partial<ChildSessionCandidate> = {},
): ChildSessionCandidate => ({
  id,
  parentID: "parent",
  time: { created },
  ...extra,
});
const query = { parentSessionID: "parent", startedAt: 100, partID: "prt_mine" };

describe("findSubagentChildSession", () => {
  it("skips the child a sibling call already names", () => {
    // Both sessions pass the parent and time checks, as 101 is later than the start of 100. Only
    // the session id in the sibling's metadata takes out child-a and leaves child-b as the single
    // match.
    const sibling = tool("m", "other", "task", {}, { sessionID: "child-a" }, "running");
    const mine = { ...tool("m", "mine", "task", {}, undefined, "running"), id: "prt_mine" };
    const sessions = [session("child-a", 100), session("child-b", 101)];
    expect(findSubagentChildSession({ ...query, sessions, siblingParts: [sibling, mine] })).toBe("child-b");
  });

  it.each([
    ["two candidates without description", [session("x", 100), session("y", 100)], {}, undefined],
    [
      "the one titled with the description",
      [session("x", 100, { title: "Find it" }), session("y", 100)],
      { description: "Find it" },
      "x",
    ],
    ["a session of another agent", [session("x", 100, { agent: "build" })], { agent: "explore" }, undefined],
    ["a session without agent", [session("x", 100)], { agent: "explore" }, "x"],
    ["a session created just before the call", [session("x", 99)], {}, undefined],
    ["a session of another parent", [session("x", 100, { parentID: "else" })], {}, undefined],
  ])("%s", (_name, sessions, extra, expected) => {
    expect(findSubagentChildSession({ ...query, ...extra, sessions })).toBe(expected);
  });
});
