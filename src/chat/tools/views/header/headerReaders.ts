/*
 * Turns loosely typed tool call data into two header details: the line a read starts at and a
 * localized time label. Missing or unusable values give undefined or an empty string, so a caller
 * can simply leave the detail out.
 */
import { t } from "../../../../i18n/index.ts";
import { currentLocaleTag } from "./locale.ts";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The first line a read call starts at: input offset, input line, metadata offset, metadata line. */
export function readToolLineOffset({
  part,
}: {
  part: { state?: { input?: unknown; metadata?: unknown } };
}): number | undefined {
  const input = isRecord(part.state?.input) ? part.state.input : {};
  const metadata = isRecord(part.state?.metadata) ? part.state.metadata : {};
  const candidates = [input.offset, input.line, metadata.offset, metadata.line];
  const first = candidates.find((value) => typeof value === "number" && Number.isFinite(value)) as
    | number
    | undefined;
  if (first === undefined || first <= 0) return undefined;
  return Math.floor(first);
}

/**
 * Compares local calendar fields, so two moments an hour apart across midnight are different days.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A date-time label: the time alone today, "yesterday" with the time, else month and day (and year). */
export function formatToolTimestamp(
  timestamp: number | string | Date | null | undefined,
  timeOptions: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit" },
  now: Date = new Date(),
): string {
  // A numeric 0 passes this check and is read as the epoch.
  if (timestamp === null || timestamp === undefined || timestamp === "") return "";
  const date = timestamp instanceof Date ? timestamp : new Date(timestamp);
  if (Number.isNaN(date.getTime())) return "";
  const locale = currentLocaleTag();
  const time = new Intl.DateTimeFormat(locale, timeOptions).format(date);
  if (sameDay(date, now)) return time;
  // Stepping the day field rolls over months, so 1 March gives the last day of February, and it
  // holds on days that are not 24 hours long.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return t("common.date.yesterdayWithTime", { time });
  const monthDay = `${new Intl.DateTimeFormat(locale, { month: "short" }).format(date)} ${date.getDate()}`;
  if (date.getFullYear() === now.getFullYear()) return `${monthDay}, ${time}`;
  return `${monthDay}, ${date.getFullYear()}, ${time}`;
}
