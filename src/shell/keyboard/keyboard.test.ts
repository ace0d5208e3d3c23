/*
 * Checks the small functions behind the keyboard shortcuts by calling them directly with plain
 * values, without attaching any listener. Most cases are rows of input and expected result: which
 * agent a step picks, how a binding gains Shift, and which digit a key event stands for. The
 * context rail's cases instead look at the order, grouping and filtering of its items.
 */
import { describe, expect, it } from "vitest";
import type { AgentEntry } from "../../config/catalog/types.ts";
import { BUILT_IN_RAIL_ITEMS, contextRailItems, orderContextRailItems } from "./contextRail.ts";
import { backwardCycleBinding } from "./cycleBinding.ts";
import { cycleAgent } from "./cycling.ts";
import { eventDigit } from "./layerQueries.ts";

const agents: AgentEntry[] = ["a", "b", "c"].map((name) => ({ name, mode: "primary" }));

describe("cycleAgent", () => {
  // From b, which is not a favourite, a forward step enters the favourites at the first and a
  // backward step at the last. A step that would land on the current agent gives null. Without
  // favourites, an unknown name counts as the first agent, so forward from it gives b.
  it.each([
    ["favourites a, c from b forward", ["a", "c"], "b", 1, "a"],
    ["favourites a, c from b backward", ["a", "c"], "b", -1, "c"],
    ["favourites a, c from a forward", ["a", "c"], "a", 1, "c"],
    ["only favourite a from b", ["a"], "b", 1, "a"],
    ["only favourite a from a", ["a"], "a", 1, null],
    ["no favourites wraps backward from a", [], "a", -1, "c"],
    ["no favourites from an unknown agent", [], "zzz", 1, "b"],
  ] as const)("%s", (_name, favourites, current, direction, expected) => {
    expect(cycleAgent(agents, current, direction, favourites)).toBe(expected);
  });
});

describe("backwardCycleBinding", () => {
  // The function puts shift in front, as in shift+mod+a; the expected mod+shift+a shows the
  // normalizer's order.
  it.each([
    ["mod+a", "mod+shift+a"],
    ["mod+shift+a", null],
    ["", null],
  ])("%s → %s", (binding, expected) => expect(backwardCycleBinding(binding)).toBe(expected));
});

describe("orderContextRailItems", () => {
  it("keeps groups together even when the saved order interleaves them", () => {
    // Notes comes first and brings its whole group along before git's. The repeated git and the
    // unknown nope add no items.
    const ids = orderContextRailItems(["notes", "git", "terminal", "context", "git", "nope"]).map(
      (item) => item.id,
    );
    expect(ids.slice(0, 5)).toEqual(["notes", "context", "walkthrough", "git", "diff"]);
    expect(ids).toHaveLength(BUILT_IN_RAIL_ITEMS.length);
    expect(new Set(ids).size).toBe(ids.length);
  });
  it("appends extension items in their own group", () => {
    const extra = { id: "guest:x:panel", mode: "guest:x:panel", group: "guest" };
    expect(orderContextRailItems([], [extra]).at(-1)).toEqual(extra);
  });
  it("shows the pull-request item only with a source-control connection", () => {
    const base = { order: [], hidden: ["browser"], extras: [], codeEditorHost: false };
    const without = contextRailItems({ ...base, sourceControlConnected: false }).map((item) => item.id);
    expect(without).not.toContain("pr");
    expect(without).not.toContain("browser");
    expect(without).toHaveLength(9);
    expect(contextRailItems({ ...base, sourceControlConnected: true }).map((item) => item.id)).toContain(
      "pr",
    );
  });
});

describe("eventDigit", () => {
  // The physical code wins over the typed character, so a layout that turns the 1 key into another
  // sign still gives 1. Without a code the key is read, and 0 counts as ten.
  it.each([
    [{ key: "¡", code: "Digit1" }, 1],
    [{ key: "0", code: "Digit0" }, 10],
    [{ key: "5", code: "" }, 5],
    [{ key: "a", code: "KeyA" }, null],
  ])("%o → %s", (init, expected) => expect(eventDigit(new KeyboardEvent("keydown", init))).toBe(expected));
});
