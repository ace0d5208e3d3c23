/**
 * Calendar days in an IANA time zone, for both sides of the usage figures: the host cuts its day keys
 * in the request's zone and the page walks the same days. A day key is "YYYY-MM-DD" (zero-padded, so
 * keys compare as text); a day starts at the zone's midnight, so days of 23 or 25 hours count as one.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True for a zone name that `Intl` knows. */
export function isValidTimeZone(timeZone: string): boolean {
  if (!timeZone || timeZone.length > 64) return false;
  try {
    partsFormatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The zone this runtime counts local days in. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const out: Record<string, number> = {};
  for (const part of partsFormatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== "literal") out[part.type] = Number(part.value);
  }
  return {
    year: out.year ?? 1970,
    month: out.month ?? 1,
    day: out.day ?? 1,
    hour: out.hour ?? 0,
    minute: out.minute ?? 0,
    second: out.second ?? 0,
  };
}

/** The zone's offset from UTC at an instant, in milliseconds (whole seconds). */
function offsetAt(ms: number, timeZone: string): number {
  const wall = wallClock(ms, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The day key of an instant in the zone. */
export function dayKeyOf(ms: number, timeZone: string): string {
  const wall = wallClock(ms, timeZone);
  return `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}`;
}

function parseDayKey(key: string): { year: number; month: number; day: number } {
  const [year, month, day] = key.split("-").map(Number);
  return { year: year ?? 1970, month: month ?? 1, day: day ?? 1 };
}

const dayStarts = new Map<string, number>();

/** The instant the day of `key` starts in the zone (its first moment when midnight is skipped). */
export function startOfDayKey(key: string, timeZone: string): number {
  const cacheKey = `${timeZone} ${key}`;
  const known = dayStarts.get(cacheKey);
  if (known !== undefined) return known;
  const start = computeStartOfDay(key, timeZone);
  // Days repeat across requests; the cap keeps a long-running host's cache small.
  if (dayStarts.size >= 20_000) dayStarts.clear();
  dayStarts.set(cacheKey, start);
  return start;
}

function computeStartOfDay(key: string, timeZone: string): number {
  const { year, month, day } = parseDayKey(key);
  const guess = Date.UTC(year, month - 1, day);
  let start = guess - offsetAt(guess, timeZone);
  // Near an offset change the first guess can use the other side's offset: settle it once more.
  const settled = guess - offsetAt(start, timeZone);
  if (settled !== start && dayKeyOf(settled, timeZone) === key) start = settled;
  // A zone that skips midnight starts its day later: step to the first instant of that date.
  while (dayKeyOf(start, timeZone) < key) start += 15 * 60_000;
  while (dayKeyOf(start - 15 * 60_000, timeZone) === key) start -= 15 * 60_000;
  return start;
}

/** The day key `days` calendar days after `key` (negative goes back). */
export function addDays(key: string, days: number): string {
  const { year, month, day } = parseDayKey(key);
  const date = new Date(Date.UTC(year, month - 1, day + days));
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The start of the day that holds the instant, in the zone. */
export function startOfDay(ms: number, timeZone: string): number {
  return startOfDayKey(dayKeyOf(ms, timeZone), timeZone);
}
