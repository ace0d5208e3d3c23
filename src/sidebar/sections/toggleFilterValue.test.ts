/*
 * Covers both outcomes of a toggle: a changed filter with its other fields intact, and a refused
 * value that hands back the same filter.
 */
import { describe, expect, it } from "vitest";
import { MAX_FILTER_TEXTS } from "../preferences/store.ts";
import { defaultSectionFilter, type SidebarSectionFilter } from "./definitions.ts";
import { toggleFilterValue } from "./toggleFilterValue.ts";

const filter = (over: Partial<SidebarSectionFilter> = {}): SidebarSectionFilter => ({
  ...defaultSectionFilter(),
  ...over,
});

describe("toggleFilterValue", () => {
  it.each([
    ["sets an activity", filter(), "activity", "today", { activity: "today" }],
    [
      "clears the activity chosen again",
      filter({ activity: "today" }),
      "activity",
      "today",
      { activity: "any" },
    ],
    [
      "reads an unknown activity as any",
      filter({ activity: "week" }),
      "activity",
      "someday",
      { activity: "any" },
    ],
    ["adds a known state", filter(), "states", "unread", { states: ["unread"] }],
    ["removes a state", filter({ states: ["unread", "failed"] }), "states", "unread", { states: ["failed"] }],
    ["adds a project id without a check", filter(), "projectIds", "p9", { projectIds: ["p9"] }],
    ["adds a trimmed text", filter(), "text", "  deploy ", { text: ["deploy"] }],
  ] as const)("%s", (_name, before, field, value, changed) => {
    // Spreading `before` under the expected change makes the case fail if the toggle touches any
    // other field.
    expect(toggleFilterValue(before, field, value)).toEqual({ ...before, ...changed });
  });

  // A value is refused when it is not in its field's known list, is blank after trimming, or would
  // exceed the text limit; the last row starts with exactly `MAX_FILTER_TEXTS` texts.
  it.each([
    ["an unknown state", filter(), "states", "sleeping"],
    ["an unknown link", filter(), "links", "wiki"],
    ["a blank text", filter(), "text", "   "],
    [
      "a text past the limit",
      filter({ text: Array.from({ length: MAX_FILTER_TEXTS }, (_, i) => `t${i}`) }),
      "text",
      "more",
    ],
  ] as const)("leaves the filter as it was for %s", (_name, before, field, value) => {
    // `toBe` compares identity, so an equal copy would fail: callers can tell from the reference
    // that nothing changed.
    expect(toggleFilterValue(before, field, value)).toBe(before);
  });
});
