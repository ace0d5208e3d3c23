/** A short "how long ago" label: a translation key and the count it takes. */
export interface RelativeTimeLabel {
  key:
    | "common.relative.justNow"
    | "common.relative.minutesAgoShort"
    | "common.relative.hoursAgoShort"
    | "common.relative.daysAgoShort"
    | "common.relative.weeksAgoShort"
    | "common.relative.yearsAgoShort";
  /** Absent for "just now" in `relativeAgeLabel`. */
  count?: number;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const WEEK_MS = 7 * DAY_MS;
const YEAR_MS = 365 * DAY_MS;

/** How long ago a date text was, against the current clock; nothing for a text that is not a date. */
export function relativeDateKey(date: string, now: number = Date.now()): RelativeTimeLabel | undefined {
  const time = Date.parse(date);
  if (!Number.isFinite(time)) return undefined;
  const elapsed = now - time;
  if (elapsed < MINUTE_MS) return { key: "common.relative.justNow", count: 0 };
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 60) return { key: "common.relative.minutesAgoShort", count: minutes };
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { key: "common.relative.hoursAgoShort", count: hours };
  const days = Math.floor(hours / 24);
  if (days < 7) return { key: "common.relative.daysAgoShort", count: days };
  const weeks = Math.floor(days / 7);
  if (weeks < 52) return { key: "common.relative.weeksAgoShort", count: weeks };
  return { key: "common.relative.yearsAgoShort", count: Math.max(1, Math.floor(days / 365)) };
}

/**
 * How old a timestamp is at `reference` (so a view labels all its rows against one moment); future
 * times count as now. Nothing for an empty or unreadable timestamp.
 */
export function relativeAgeLabel(
  timestamp: string | null | undefined,
  reference: number,
): RelativeTimeLabel | undefined {
  if (!timestamp) return undefined;
  const time = Date.parse(timestamp);
  if (!Number.isFinite(time)) return undefined;
  const age = Math.max(0, reference - time);
  if (age < MINUTE_MS) return { key: "common.relative.justNow" };
  if (age < HOUR_MS) return { key: "common.relative.minutesAgoShort", count: Math.floor(age / MINUTE_MS) };
  if (age < DAY_MS) return { key: "common.relative.hoursAgoShort", count: Math.floor(age / HOUR_MS) };
  if (age < WEEK_MS) return { key: "common.relative.daysAgoShort", count: Math.floor(age / DAY_MS) };
  if (age < YEAR_MS) return { key: "common.relative.weeksAgoShort", count: Math.floor(age / WEEK_MS) };
  return { key: "common.relative.yearsAgoShort", count: Math.floor(age / YEAR_MS) };
}
