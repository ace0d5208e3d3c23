/*
 * Checks nextCycledAgentName against one fixed list of five agents, three of which can be cycled.
 * A table gives the current agent, the direction and the favourites for each case and compares the
 * name that comes back. The last case brings its own list with a single agent.
 */
import { describe, expect, it } from "vitest";
import { nextCycledAgentName } from "./agent-cycling.ts";

/**
 * Among the cyclable agents build is 0, plan is 1 and review is 2. Favourites are filtered out of
 * this list, so they follow its order and not the order in which a case names them.
 */
const agents = [
  { name: "build", mode: "primary" },
  { name: "explore", mode: "subagent" },
  { name: "plan", mode: "primary" },
  { name: "secret", mode: "primary", hidden: true },
  { name: "review", mode: "all" },
];

describe("nextCycledAgentName", () => {
  // Worked through: from review forward the index is (2 + 1 + 3) % 3 = 0, build; from build
  // backward it is (0 - 1 + 3) % 3 = 2, review. A missing agent counts as index 0.
  it.each([
    {
      name: "next, skipping subagents and hidden ones",
      current: "plan",
      direction: 1,
      favourites: [],
      next: "review",
    },
    { name: "wraps forward", current: "review", direction: 1, favourites: [], next: "build" },
    { name: "wraps backward", current: "build", direction: -1, favourites: [], next: "review" },
    {
      name: "a missing current agent starts at the first: forward gives the second",
      current: "gone",
      direction: 1,
      favourites: [],
      next: "plan",
    },
    {
      name: "a missing current agent backward gives the last",
      current: "gone",
      direction: -1,
      favourites: [],
      next: "review",
    },
    {
      name: "one favourite that is current: nothing to switch to",
      current: "plan",
      direction: 1,
      favourites: ["plan"],
      next: null,
    },
    {
      name: "not a favourite now: the first favourite",
      current: "build",
      direction: 1,
      favourites: ["review", "plan"],
      next: "plan",
    },
    {
      name: "not a favourite now, backward: the last favourite",
      current: "build",
      direction: -1,
      favourites: ["plan", "review"],
      next: "review",
    },
    {
      name: "among favourites in list order",
      current: "review",
      direction: 1,
      favourites: ["plan", "review"],
      next: "plan",
    },
    {
      name: "a hidden favourite does not count",
      current: "build",
      direction: 1,
      favourites: ["secret"],
      next: "plan",
    },
  ] as const)("$name", ({ current, direction, favourites, next }) => {
    expect(nextCycledAgentName(agents, current, direction, favourites)).toBe(next);
  });

  it("one cyclable agent gives null", () => {
    expect(nextCycledAgentName([{ name: "build", mode: "primary" }], "build", 1)).toBeNull();
  });
});
