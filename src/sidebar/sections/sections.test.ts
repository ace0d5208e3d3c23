/*
 * Checks the three steps that turn sidebar preferences into filled sections: filters are matched
 * against an entry's facts, the section list is resolved into an ordered plan, and entries are
 * assigned to the plan's sections. The assignment tests feed a really resolved plan into
 * `assignSectionEntries`, so they also depend on the plan step. Small builders supply neutral
 * defaults, and each case overrides just the fields it is about. Time comes from one fixed
 * instant, not the system clock.
 */
import { describe, expect, it } from "vitest";
import type { SidebarEntryFacts } from "../data/facts/types.ts";
import type { SidebarWorkEntry } from "../data/rows/types.ts";
import { assignSectionEntries } from "./assign.ts";
import {
  createSidebarSectionPreset,
  DEFAULT_SECTION_LIST,
  defaultSectionFilter,
  type SidebarSectionDefinition,
} from "./definitions.ts";
import { isFilterActive, matchesFilter } from "./filters.ts";
import { resolveSidebarSectionPlan, type SectionPlanInput } from "./plan.ts";

/**
 * Local noon on 15 June (months count from 0), so the "today" cases hold in the machine's own time
 * zone: 11 hours earlier is 01:00 the same day, 13 hours earlier is 23:00 the day before.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const HOUR = 3600_000;

/**
 * With every flag off and activity at `NOW`, a filter can match a state or link only if the case
 * sets it. `extra` is spread last, so it wins over the defaults.
 */
const facts = (extra: Partial<SidebarEntryFacts> = {}): SidebarEntryFacts => ({
  kind: "session",
  scheduled: false,
  projectId: "p",
  folderId: null,
  pin: null,
  inWork: false,
  done: false,
  running: false,
  needsAnswer: false,
  unread: false,
  failed: false,
  looksDone: false,
  hasPr: false,
  hasIssue: false,
  hasTrackerItem: false,
  hasPlan: false,
  hasGoal: false,
  lastActivityAt: NOW,
  texts: ["Fix the Login page"],
  ...extra,
});

describe("section filters", () => {
  const filter = (extra: Partial<SidebarSectionDefinition["filter"]>) => ({
    ...defaultSectionFilter(),
    ...extra,
  });
  it("is inactive with no condition", () => {
    expect(isFilterActive(defaultSectionFilter())).toBe(false);
    // A text of spaces alone does not count as a condition.
    expect(isFilterActive(filter({ text: ["  "] }))).toBe(false);
    expect(isFilterActive(filter({ activity: "week" }))).toBe(true);
  });
  // Values within one field are alternatives, while different fields must all hold: a running
  // entry without a pull request fails `states: ["running"]` with `links: ["pr"]`. The text cases
  // run against the default "Fix the Login page", which "login" matches despite its case.
  it.each([
    ["today since local midnight", { activity: "today" }, { lastActivityAt: NOW - 11 * HOUR }, true],
    ["today excludes yesterday", { activity: "today" }, { lastActivityAt: NOW - 13 * HOUR }, false],
    ["week", { activity: "week" }, { lastActivityAt: NOW - 6 * 24 * HOUR }, true],
    ["stalled after 3 days", { activity: "stalled" }, { lastActivityAt: NOW - 4 * 24 * HOUR }, true],
    ["not stalled within 3 days", { activity: "stalled" }, { lastActivityAt: NOW - 2 * 24 * HOUR }, false],
    ["states are alternatives", { states: ["running", "unread"] }, { unread: true }, true],
    ["fields must all hold", { states: ["running"], links: ["pr"] }, { running: true }, false],
    ["text any substring, any case", { text: ["nope", "login"] }, {}, true],
    ["text no match", { text: ["logout"] }, {}, false],
    ["pins", { pins: ["reviews"] }, { pin: "reviews" }, true],
    ["kinds", { kinds: ["worktree"] }, { kind: "session" }, false],
  ] as const)("%s", (_name, f, entry, expected) => {
    // The cast to `never` turns off type checking for the rows' filters, so the compiler does not
    // report a misspelled field there.
    expect(matchesFilter(filter(f as never), facts(entry), NOW)).toBe(expected);
  });
});

const baseInput = (extra: Partial<SectionPlanInput> = {}): SectionPlanInput => ({
  sections: DEFAULT_SECTION_LIST,
  hiddenSections: [],
  draft: null,
  draftIsNew: false,
  show: { chats: true, pinned: true, work: true },
  keepWorkInPlace: false,
  keepPinnedInPlace: false,
  customSections: true,
  pages: true,
  ...extra,
});

describe("resolveSidebarSectionPlan", () => {
  it("puts a new draft after the pinned section, or first without one, and previews it", () => {
    const draft = createSidebarSectionPreset("blank", "Draft");
    expect(resolveSidebarSectionPlan(baseInput({ draft, draftIsNew: true })).map((p) => p.kind)).toEqual([
      "pages",
      "chats",
      "pinned",
      "custom",
      "work",
      "projects",
    ]);
    // Without a pinned section to follow, the draft takes index 0, ahead of even the pages. Its id
    // is also in `hiddenSections` here, which shows that a draft being edited stays visible as a
    // preview.
    const noPinned = DEFAULT_SECTION_LIST.filter((e) => e.id !== "pinned");
    const plan = resolveSidebarSectionPlan(
      baseInput({ sections: noPinned, draft, draftIsNew: true, hiddenSections: [draft.id] }),
    );
    expect(plan[0]).toEqual({ kind: "custom", section: draft, preview: true });
  });
  it("drops the work section and its claims when hidden, claims pinned unless kept in place", () => {
    // Keeping pinned entries in place leaves the pinned section in the plan but sets its `claims`
    // to false.
    const plan = resolveSidebarSectionPlan(
      baseInput({ show: { chats: false, pinned: true, work: false }, keepPinnedInPlace: true }),
    );
    expect(plan).toEqual([{ kind: "pages" }, { kind: "pinned", claims: false }, { kind: "projects" }]);
  });
});

describe("assignSectionEntries", () => {
  const entry = (id: string): SidebarWorkEntry => ({
    kind: "session",
    key: `session:${id}`,
    projectId: "p",
    rootSessionId: id,
  });
  const factsById: Record<string, Partial<SidebarEntryFacts>> = { a: { running: true }, b: {} };
  // Both entries belong to project "p"; "q" is a known project without entries. Entry "a" is
  // pinned and running, "b" is neither.
  const assign = (plan: ReturnType<typeof resolveSidebarSectionPlan>) =>
    assignSectionEntries({
      sections: plan,
      pinned: [entry("a")],
      work: [],
      all: [entry("a"), entry("b")],
      projectIds: new Set(["p", "q"]),
      factsOf: (e) => facts(factsById[(e as { rootSessionId: string }).rootSessionId]),
      now: NOW,
    });

  it.each([
    [false, true],
    [true, false],
  ])("keepPinnedInPlace %s claims the pinned entries: %s", (keep, claimed) => {
    // The pinned section lists "a" in both cases; the preference decides just whether the key is
    // also claimed.
    const result = assign(resolveSidebarSectionPlan(baseInput({ keepPinnedInPlace: keep })));
    expect(result.pinned.map((e) => e.key)).toEqual(["session:a"]);
    expect(result.claimedKeys.has("session:a")).toBe(claimed);
  });

  it("shows a project in the first project-grouped section only, and claims it", () => {
    const one = {
      ...createSidebarSectionPreset("projects", "One"),
      filter: { ...defaultSectionFilter(), projectIds: ["p", "zzz"] },
    };
    const two = {
      ...createSidebarSectionPreset("projects", "Two"),
      claims: false,
      filter: { ...defaultSectionFilter(), projectIds: ["p", "q"] },
    };
    // Plan order decides who gets a shared project: "One" comes first and takes "p", so "Two" is
    // left with "q". The id "zzz" is dropped because it is not in `projectIds`. "q" ends up
    // claimed although "Two" has `claims: false`, so project groups claim regardless of that flag.
    const result = assign(
      resolveSidebarSectionPlan(baseInput({ sections: [...DEFAULT_SECTION_LIST, one, two] })),
    );
    expect(result.projectGroups.get(one.id)).toEqual(["p"]);
    expect(result.projectGroups.get(two.id)).toEqual(["q"]);
    expect(result.claimedProjectIds).toEqual(new Set(["p", "q"]));
  });

  it("lists an entry in every matching time section, a blank one selects nothing", () => {
    const running = { ...createSidebarSectionPreset("running", "Running"), claims: true };
    const again = createSidebarSectionPreset("running", "Again");
    const blank = createSidebarSectionPreset("blank", "Blank");
    // Time sections do not compete as project groups do: "a" appears under both running sections
    // even though the first one claims. The blank section still gets an entry in the map, an empty
    // list.
    const result = assign(
      resolveSidebarSectionPlan(baseInput({ sections: [running, again, blank, ...DEFAULT_SECTION_LIST] })),
    );
    expect(result.custom.get(running.id)?.map((e) => e.key)).toEqual(["session:a"]);
    expect(result.custom.get(again.id)?.map((e) => e.key)).toEqual(["session:a"]);
    expect(result.custom.get(blank.id)).toEqual([]);
    expect(result.claimedKeys.has("session:a")).toBe(true);
  });
});
