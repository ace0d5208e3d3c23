/** Shared formatting of provider quota values and reset times. */

export type QuotaWindowValue =
  { kind: "requests"; count: number } | { kind: string; spent: number; limit: number | null };

/**
 * A null percentage means unknown, which is distinct from 0. resetAt is handed to the Date
 * constructor, so a number is epoch milliseconds and a string has to be a date it can parse.
 */
export interface QuotaWindow {
  usedPercent: number | null;
  remainingPercent: number | null;
  value?: QuotaWindowValue;
  resetAt?: string | number;
}

export type UsageLevel = "critical" | "warn" | "ok";
export type TimeFormatPreference = "auto" | "12h" | "24h";
type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * Both thresholds are inclusive: 90 is critical, 89.9 and 75 are warn, 74.9 is ok.
 */
export const USAGE_CRITICAL_FROM = 90;
export const USAGE_WARN_FROM = 75;

/** A percentage clamped to 0–100 for display; nothing for a value that is not a number. */
export function clampPercent(value: unknown): number | undefined {
  // Infinity passes this check and is clamped to 100; numeric strings do not pass.
  if (typeof value !== "number" || Number.isNaN(value)) return undefined;
  return Math.min(100, Math.max(0, value));
}

export function usageLevel(percent: number | null | undefined): UsageLevel {
  const value = clampPercent(percent);
  // An unknown percentage raises no alarm.
  if (value === undefined) return "ok";
  if (value >= USAGE_CRITICAL_FROM) return "critical";
  if (value >= USAGE_WARN_FROM) return "warn";
  return "ok";
}

/** The interface's locale (the document's language, else the browser's). */
export function currentLocale(): string {
  // The typeof checks let this run where there is no DOM, since reading an undeclared global would
  // throw.
  if (typeof document !== "undefined" && document.documentElement.lang) return document.documentElement.lang;
  if (typeof navigator !== "undefined" && navigator.language) return navigator.language;
  return "en";
}

/** The percentage text of a window without a value; "-" when the percentage is unknown. */
export function percentText(percent: number | null | undefined): string {
  const value = clampPercent(percent);
  // Rounds after clamping, so 99.6 reads "100%".
  return value === undefined ? "-" : `${Math.round(value)}%`;
}

export function formatQuotaValue(
  window: Pick<QuotaWindow, "value">,
  shownPercent: number | null | undefined,
  translate: Translate,
  locale: string = currentLocale(),
): string {
  const value = window.value;
  if (!value) return percentText(shownPercent);
  // The second union member allows any string as kind, so "requests" alone does not prove a count;
  // { kind: "requests", spent: 1, limit: 2 } goes on to the money texts.
  if (value.kind === "requests" && "count" in value) {
    return translate("quota.value.requests", { count: new Intl.NumberFormat(locale).format(value.count) });
  }
  if (!("spent" in value)) return percentText(shownPercent);
  const money = new Intl.NumberFormat(locale, { style: "currency", currency: "USD" });
  const spent = money.format(value.spent);
  // A limit of 0 still counts as a limit and is shown; only a null or absent one is left out of
  // the text.
  if (value.limit === null || value.limit === undefined) return translate("quota.value.spent", { spent });
  return translate("settings.usage.consoleBudgets.spentOf", { spent, limit: money.format(value.limit) });
}

function hourCycle(preference: TimeFormatPreference): Intl.DateTimeFormatOptions {
  if (preference === "12h") return { hour12: true };
  // h23 counts midnight as 0, where hour12: false can print 24 in some locales.
  if (preference === "24h") return { hourCycle: "h23" };
  return {};
}

/** The time of day of a date under a time format preference. */
export function formatTimeOfDay(
  date: Date,
  preference: TimeFormatPreference = "auto",
  fallback = "",
  locale: string = currentLocale(),
): string {
  // Intl formatting throws a RangeError on an invalid date, so it is caught before.
  if (Number.isNaN(date.getTime())) return fallback;
  return new Intl.DateTimeFormat(locale, {
    hour: "numeric",
    minute: "2-digit",
    ...hourCycle(preference),
  }).format(date);
}

/** The date and time of a date under a time format preference with locale format options. */
export function formatDateTime(
  date: Date,
  preference: TimeFormatPreference = "auto",
  options: Intl.DateTimeFormatOptions = {},
  locale: string = currentLocale(),
): string {
  // Date-only formats ignore the preference. An invalid date throws below, so callers check it
  // first, as formatResetTime does.
  const usesTime = options.hour !== undefined || options.timeStyle !== undefined;
  return new Intl.DateTimeFormat(locale, { ...options, ...(usesTime ? hourCycle(preference) : {}) }).format(
    date,
  );
}

const WEEK_MS = 10_080 * 60_000;

/**
 * Chooses among three forms: the time alone for the same calendar day, weekday and time within the
 * coming week, and month and day for the rest, past dates included.
 */
export function formatResetTime(
  time?: string | number | null,
  fallback?: string,
  preference: TimeFormatPreference = "auto",
  now: number | Date = Date.now(),
  locale: string = currentLocale(),
): string {
  // Null has to be caught here because new Date(null) is the 1970 epoch, not an invalid date. The
  // number 0 goes through as that epoch.
  if (time === undefined || time === null || time === "") return fallback ?? "";
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return fallback ?? "";
  const current = new Date(now);
  // Compares local calendar fields rather than elapsed time, so a moment earlier today also shows
  // as a time of day.
  const sameDay =
    date.getFullYear() === current.getFullYear() &&
    date.getMonth() === current.getMonth() &&
    date.getDate() === current.getDate();
  if (sameDay) return formatTimeOfDay(date, preference, fallback ?? "", locale);
  const ahead = date.getTime() - current.getTime();
  // The upper bound is strict because exactly seven days ahead would repeat today's weekday name.
  if (ahead > 0 && ahead < WEEK_MS) {
    return formatDateTime(date, preference, { weekday: "short", hour: "numeric", minute: "2-digit" }, locale);
  }
  return formatDateTime(date, preference, { month: "short", day: "numeric" }, locale);
}
