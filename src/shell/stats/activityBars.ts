/**
 * The bars of the activity chart: one per calendar day of the window (days with no step included),
 * or, past the daily limit, one per group of seven days from the first (the last group may be shorter).
 */
import type { UsageStats } from "../../contracts/usage.ts";
import { addDays, dayKeyOf, localTimeZone } from "../../shared/index.ts";

/** At most this many days are drawn as day bars. */
export const DAILY_LIMIT = 31;

export interface ActivityBar {
  start: string;
  end: string;
  steps: number;
}

export interface ActivityBars {
  unit: "day" | "week";
  bars: ActivityBar[];
  max: number;
}

export function buildActivityBars(
  stats: Pick<UsageStats, "range" | "activity">,
  timeZone: string = localTimeZone(),
): ActivityBars {
  const steps = new Map(stats.activity.map((day) => [day.date, day.steps]));
  const first = dayKeyOf(stats.range.from, timeZone);
  const last = dayKeyOf(stats.range.to - 1, timeZone);
  const days: ActivityBar[] = [];
  for (let key = first; ; key = addDays(key, 1)) {
    days.push({ start: key, end: key, steps: steps.get(key) ?? 0 });
    if (key >= last) break;
  }
  let unit: ActivityBars["unit"] = "day";
  let bars = days;
  if (days.length > DAILY_LIMIT) {
    unit = "week";
    bars = [];
    for (let at = 0; at < days.length; at += 7) {
      const group = days.slice(at, at + 7);
      bars.push({
        start: group[0]!.start,
        end: group[group.length - 1]!.end,
        steps: group.reduce((sum, day) => sum + day.steps, 0),
      });
    }
  }
  return { unit, bars, max: Math.max(0, ...bars.map((bar) => bar.steps)) };
}

/** A bar's height in percent of the chart: never below 4 % when it has steps. */
export function barHeightPercent(steps: number, max: number): number {
  if (steps <= 0 || max <= 0) return 0;
  return Math.max(4, (steps / max) * 100);
}

/** Where the tooltip of bar `index` anchors (percent of the chart) and how far it shifts left (percent of itself). */
export function tooltipPlacement(index: number, count: number): { anchor: number; shift: number } {
  const anchor = ((index + 0.5) / count) * 100;
  const shift = index < count / 3 ? 15 : index > (2 * count) / 3 ? 85 : 50;
  return { anchor, shift };
}

/** The bar a key moves to from the selected one (the last without a selection); null for other keys. */
export function barForKey(key: string, selected: number | null, count: number): number | null {
  if (count === 0) return null;
  const from = selected ?? count - 1;
  switch (key) {
    case "ArrowLeft":
      return Math.max(0, from - 1);
    case "ArrowRight":
      return Math.min(count - 1, from + 1);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}
