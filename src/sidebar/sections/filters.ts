/**
 * Section filters. Conditions of different fields must all hold; the values within one list are
 * alternatives. "today" is since local midnight, "week" the last 7 days, "stalled" no activity for
 * 3 days; a text matches when any of the entry's texts contains it, case-insensitively.
 */
import type { SidebarEntryFacts } from "../data/facts/types.ts";
import type {
  FilterActivity,
  FilterLink,
  FilterState,
  FilterWork,
  SidebarSectionFilter,
} from "./definitions.ts";

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed span of milliseconds, not calendar days, so the limit moves with the time of day and
 * ignores clock changes.
 */
export const WEEK_MS = 7 * DAY;
export const STALLED_MS = 3 * DAY;

export function isFilterActive(filter: SidebarSectionFilter): boolean {
  // Blank texts do not count as a condition, in line with `matchesFilter`, which drops them.
  // Without the trim, a filter holding only spaces would count as active and match everything.
  return (
    filter.activity !== "any" ||
    filter.states.length > 0 ||
    filter.work.length > 0 ||
    filter.kinds.length > 0 ||
    filter.links.length > 0 ||
    filter.projectIds.length > 0 ||
    filter.folders.length > 0 ||
    filter.pins.length > 0 ||
    filter.text.some((text) => text.trim().length > 0)
  );
}

function localMidnight(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function matchesActivity(activity: FilterActivity, last: number, now: number): boolean {
  switch (activity) {
    case "any":
      return true;
    case "today":
      return last >= localMidnight(now);
    case "week":
      return last >= now - WEEK_MS;
    case "stalled":
      // A time of 0 is never stalled, however old it looks. With activity 4 days ago an entry is
      // both "stalled" and within "week", as the two ranges overlap between 3 and 7 days.
      return last > 0 && last < now - STALLED_MS;
  }
}

const STATE_TEST: Record<FilterState, (f: SidebarEntryFacts) => boolean> = {
  running: (f) => f.running,
  "needs-answer": (f) => f.needsAnswer,
  unread: (f) => f.unread,
  failed: (f) => f.failed,
  "looks-done": (f) => f.looksDone,
  scheduled: (f) => f.scheduled,
};
const WORK_TEST: Record<FilterWork, (f: SidebarEntryFacts) => boolean> = {
  "in-work": (f) => f.inWork,
  done: (f) => f.done,
};
const LINK_TEST: Record<FilterLink, (f: SidebarEntryFacts) => boolean> = {
  pr: (f) => f.hasPr,
  issue: (f) => f.hasIssue,
  tracker: (f) => f.hasTrackerItem,
  plan: (f) => f.hasPlan,
  goal: (f) => f.hasGoal,
};

/**
 * An empty list sets no condition, so it passes; this is what lets the default filter accept any
 * facts.
 */
const anyOf = <T>(values: readonly T[], test: (value: T) => boolean) =>
  values.length === 0 || values.some(test);

export function matchesFilter(filter: SidebarSectionFilter, facts: SidebarEntryFacts, now: number): boolean {
  if (!matchesActivity(filter.activity, facts.lastActivityAt, now)) return false;
  // A value without a test in the table counts as false instead of throwing, so a list holding
  // only such values matches nothing. States running and unread with link pr mean: running or
  // unread, and also with a PR.
  if (!anyOf(filter.states, (state) => STATE_TEST[state]?.(facts) ?? false)) return false;
  if (!anyOf(filter.work, (work) => WORK_TEST[work]?.(facts) ?? false)) return false;
  if (!anyOf(filter.kinds, (kind) => facts.kind === kind)) return false;
  if (!anyOf(filter.links, (link) => LINK_TEST[link]?.(facts) ?? false)) return false;
  if (!anyOf(filter.projectIds, (id) => facts.projectId === id)) return false;
  if (!anyOf(filter.folders, (id) => facts.folderId === id)) return false;
  if (!anyOf(filter.pins, (id) => facts.pin === id)) return false;
  // Empty needles must go, since every string includes the empty string and one blank text would
  // let all entries with a text through.
  const needles = filter.text.map((text) => text.trim().toLowerCase()).filter(Boolean);
  if (needles.length > 0) {
    const haystack = facts.texts.map((text) => text.toLowerCase());
    // A needle has to lie within a single text; it cannot match across two of them.
    if (!needles.some((needle) => haystack.some((text) => text.includes(needle)))) return false;
  }
  return true;
}
