/**
 * The time labels of session rows: a date label (today, yesterday, else the date) and a compact age
 * for dense rows. They read the clock at each call and translate through the current locale.
 */
import { t } from "../../i18n/index.ts";
import { i18nStore } from "../../i18n/store.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const formatters = new Map<string, Intl.DateTimeFormat>();
function dateFormat(locale: string): Intl.DateTimeFormat {
  let format = formatters.get(locale);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, { month: "short", day: "numeric", year: "numeric" });
    } catch {
      format = new Intl.DateTimeFormat("en", { month: "short", day: "numeric", year: "numeric" });
    }
    formatters.set(locale, format);
  }
  return format;
}

export function formatSessionDateLabel(time: number): string {
  const now = new Date(Date.now());
  const date = new Date(time);
  if (sameDay(date, now)) return t("common.date.today");
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return t("common.date.yesterday");
  return dateFormat(i18nStore.getState().locale).format(date).replace(",", "");
}

/** The compact age of a time, against the labels' clock. */
export function formatCompactAge(time: number): string {
  return formatCompactAgeOf(Date.now() - time);
}

/**
 * The compact age of dense rows (the sidebar's and the session switcher's): "now" under a minute (and
 * for a time ahead of the clock), then minutes, hours, days, weeks under 5 weeks, months of 30 days
 * under a year, else years.
 */
export function formatCompactAgeOf(ageMs: number): string {
  const age = Math.max(0, ageMs);
  if (age < MINUTE) return t("common.relative.justNowCompact");
  if (age < HOUR) return t("common.relative.minutesAgoCompact", { count: Math.floor(age / MINUTE) });
  if (age < DAY) return t("common.relative.hoursAgoCompact", { count: Math.floor(age / HOUR) });
  if (age < WEEK) return t("common.relative.daysAgoCompact", { count: Math.floor(age / DAY) });
  if (age < 5 * WEEK) return t("common.relative.weeksAgoCompact", { count: Math.floor(age / WEEK) });
  if (age < YEAR) return t("common.relative.monthsAgoCompact", { count: Math.floor(age / MONTH) });
  return t("common.relative.yearsAgoCompact", { count: Math.floor(age / YEAR) });
}
