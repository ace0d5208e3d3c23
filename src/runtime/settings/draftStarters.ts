/*
 * Fills in missing built-in command starters on a copy of a saved list, leaving the caller's array
 * untouched.
 */
import type { DraftStarter, SharedSettings } from "../../contracts/settings.ts";

function insertAfter(list: DraftStarter[], after: string, name: string): DraftStarter[] {
  const command = (starter: DraftStarter, wanted: string) =>
    starter.type === "command" && starter.name === wanted;
  // A command already present keeps its place and is not duplicated.
  if (list.some((starter) => command(starter, name))) return list;
  const index = list.findIndex((starter) => command(starter, after));
  const entry: DraftStarter = { type: "command", name };
  return index < 0 ? [...list, entry] : [...list.slice(0, index + 1), entry, ...list.slice(index + 1)];
}

/** Adds the built-in starters a list saved before they existed lacks. */
export function migrateDraftStarters(starters: DraftStarter[], settings: SharedSettings): DraftStarter[] {
  let list = [...starters];
  // "craft-goal" goes in first because "schedule-task" is placed after it: with neither flag set,
  // [plan-feature, x] becomes [plan-feature, craft-goal, schedule-task, x].
  if (settings.draftStartersCraftGoalAdded !== true) list = insertAfter(list, "plan-feature", "craft-goal");
  if (settings.draftStartersScheduleTaskAdded !== true)
    list = insertAfter(list, "craft-goal", "schedule-task");
  return list;
}
