/** One value of a section filter switched on or off, as the section editor's condition menus do. */
import type { SidebarSectionFilter } from "./definitions.ts";
import { MAX_FILTER_TEXT_LENGTH, MAX_FILTER_TEXTS } from "../preferences/store.ts";

export const ACTIVITY_VALUES = ["any", "today", "week", "stalled"] as const;
/**
 * Fields listed here accept just these values; a field left out, such as `projectIds`, takes any
 * string.
 */
export const FILTER_VALUES = {
  states: ["running", "needs-answer", "unread", "failed", "looks-done", "scheduled"],
  work: ["in-work", "done"],
  kinds: ["session", "run", "worktree", "space"],
  links: ["pr", "issue", "tracker", "plan", "goal"],
} as const;

export type FilterField = keyof SidebarSectionFilter;

/**
 * Never mutates `filter`. A refused list value returns the same object, while an activity change
 * always returns a new one.
 */
export function toggleFilterValue(
  filter: SidebarSectionFilter,
  field: FilterField,
  value: string,
): SidebarSectionFilter {
  if (field === "activity") {
    const activity = (ACTIVITY_VALUES as readonly string[]).includes(value)
      ? (value as SidebarSectionFilter["activity"])
      : "any";
    return { ...filter, activity: filter.activity === activity ? "any" : activity };
  }
  const list = filter[field] as readonly string[];
  if (field in FILTER_VALUES) {
    const known = FILTER_VALUES[field as keyof typeof FILTER_VALUES] as readonly string[];
    if (!known.includes(value)) return filter;
  }
  // Removal compares the untrimmed value and runs before the text limit, so a full list can still
  // shrink. With "deploy" stored, "deploy" removes it, but " deploy " goes on to the duplicate
  // check and changes nothing.
  if (list.includes(value)) return { ...filter, [field]: list.filter((entry) => entry !== value) };
  if (field === "text") {
    const text = value.trim().slice(0, MAX_FILTER_TEXT_LENGTH);
    if (!text || list.length >= MAX_FILTER_TEXTS || list.includes(text)) return filter;
    return { ...filter, text: [...list, text] };
  }
  return { ...filter, [field]: [...list, value] };
}
