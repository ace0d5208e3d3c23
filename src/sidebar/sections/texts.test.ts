/*
 * Guards against interface keys without an English text, by collecting the keys built from presets
 * and filter values plus some fixed ones and looking each up in `en`.
 */
import { describe, expect, it } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { filterValueKey, presetNameKey, type SectionPresetName } from "./definitions.ts";

/**
 * The type rejects an unknown preset name but does not notice an absent one, so a new preset has
 * to be added here by hand.
 */
const PRESETS: SectionPresetName[] = [
  "recent",
  "waiting",
  "running",
  "prs",
  "stalled",
  "today",
  "projects",
  "blank",
];
const VALUES = {
  activity: ["any", "today", "week", "stalled"],
  state: ["running", "needs-answer", "unread", "failed", "looks-done", "scheduled"],
  work: ["in-work", "done"],
  kind: ["session", "run", "worktree", "space"],
  link: ["pr", "issue", "tracker", "plan", "goal"],
} as const;

describe("sidebar texts", () => {
  it("has a text for every preset, filter value and group label key", () => {
    const keys = [
      ...PRESETS.map(presetNameKey),
      ...Object.entries(VALUES).flatMap(([field, values]) =>
        values.map((v) => filterValueKey(field as keyof typeof VALUES, v)),
      ),
      "sessions.sidebar.grouping.projectRoot",
      "sessions.sidebar.grouping.projectRootWithBranch",
      "sessions.sidebar.grouping.spaceUnnamed",
      "sessions.sidebar.grouping.archived",
      "sessions.sidebar.grouping.archivedDescription",
      "sessions.sidebar.sections.empty",
    ];
    // Looks up whole dotted keys as direct properties of `en`. Comparing the list with an empty
    // one makes a failure print the keys that lack a text.
    const missing = keys.filter((key) => !(key in en));
    expect(missing).toEqual([]);
  });
});
