/**
 * Date and time values as the pickers exchange them: dates "YYYY-MM-DD" read as local calendar dates,
 * times "HH:MM" on the 24-hour clock, whatever the display.
 */

export interface CalendarCell {
  date: Date;
  inCurrentMonth: boolean;
}

export interface TimeParts {
  hour24: string;
  hour12: string;
  minute: string;
  meridiem: "AM" | "PM";
}

const DATE_VALUE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_VALUE = /^([01]\d|2[0-3]):([0-5]\d)$/;

const pad2 = (value: number) => String(value).padStart(2, "0");

/** The local date of a date value; null for another form or a date that does not exist. */
export function parseDateValue(value: string): Date | null {
  const match = DATE_VALUE.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function toDateValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function startOfToday(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A time value split for display; a text that is not a valid time shows midnight. */
export function splitTimeValue(value: string): TimeParts {
  const match = TIME_VALUE.exec(value);
  if (!match) return { hour24: "00", hour12: "12", minute: "00", meridiem: "AM" };
  const hour = Number(match[1]);
  return {
    hour24: pad2(hour),
    hour12: pad2(hour % 12 === 0 ? 12 : hour % 12),
    minute: match[2] as string,
    meridiem: hour < 12 ? "AM" : "PM",
  };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A typed hour made valid for its clock: two digits, clamped; no number gives "00". */
export function normaliseHour(text: string, use24Hour: boolean): string {
  const number = Number.parseInt(text, 10);
  if (Number.isNaN(number)) return "00";
  return pad2(use24Hour ? clamp(number, 0, 23) : clamp(number, 1, 12));
}

export function normaliseMinute(text: string): string {
  const number = Number.parseInt(text, 10);
  return Number.isNaN(number) ? "00" : pad2(clamp(number, 0, 59));
}

/** The time value of a shown hour (of its clock), minute and meridiem. */
export function buildTimeValue(
  hour: string,
  minute: string,
  use24Hour: boolean,
  meridiem: "AM" | "PM",
): string {
  if (use24Hour) return `${hour}:${minute}`;
  const twelve = Number(hour) % 12;
  return `${pad2(meridiem === "PM" ? twelve + 12 : twelve)}:${minute}`;
}

/** The 42 cells (six weeks) of the month holding `day`, starting on `firstWeekday` (0 = Sunday). */
export function buildMonthGrid(day: Date, firstWeekday: number): CalendarCell[] {
  const year = day.getFullYear();
  const month = day.getMonth();
  const offset = (new Date(year, month, 1).getDay() - firstWeekday + 7) % 7;
  return Array.from({ length: 42 }, (_, index) => {
    const date = new Date(year, month, index - offset + 1);
    return { date, inCurrentMonth: date.getMonth() === month && date.getFullYear() === year };
  });
}

/** Whether the locale uses a 24-hour clock, unless the preference ("24h", "12h") says. */
export function resolveUse24Hour(locale: string, preference: string): boolean {
  if (preference === "24h") return true;
  if (preference === "12h") return false;
  try {
    const options = new Intl.DateTimeFormat(locale, { hour: "numeric" }).resolvedOptions();
    if (typeof options.hour12 === "boolean") return !options.hour12;
    return options.hourCycle === "h23" || options.hourCycle === "h24";
  } catch {
    return true;
  }
}

interface WeekInfo {
  firstDay?: number;
}

/** The first day of the week (0 = Sunday), unless the preference ("sunday", "monday") says; Monday when unknown. */
export function resolveWeekStart(locale: string, preference: string): number {
  if (preference === "sunday") return 0;
  if (preference === "monday") return 1;
  try {
    const described = new Intl.Locale(locale) as Intl.Locale & {
      getWeekInfo?: () => WeekInfo;
      weekInfo?: WeekInfo;
    };
    const info = described.getWeekInfo?.() ?? described.weekInfo;
    return typeof info?.firstDay === "number" ? info.firstDay % 7 : 1;
  } catch {
    return 1;
  }
}

/** The seven short weekday names {value, label}, beginning at the first weekday. */
export function weekdayLabels(locale: string, firstWeekday: number): { value: number; label: string }[] {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, { weekday: "short" });
  } catch {
    format = new Intl.DateTimeFormat("en", { weekday: "short" });
  }
  // The 1st of January 2023 was a Sunday, so index 0 is Sunday.
  const days = Array.from({ length: 7 }, (_, value) => ({
    value,
    label: format.format(new Date(2023, 0, 1 + value)),
  }));
  return [...days.slice(firstWeekday), ...days.slice(0, firstWeekday)];
}

export interface DateTimeLocale {
  locale: string;
  use24Hour: boolean;
  /** 0 = Sunday to 6 = Saturday. */
  weekStartsOn: number;
  weekdays: { value: number; label: string }[];
}

/** A locale's date and time conventions under the user's clock and week preferences ("auto": the locale's). */
export function dateTimeLocaleOf(locale: string, timeFormat: string, weekStart: string): DateTimeLocale {
  const weekStartsOn = resolveWeekStart(locale, weekStart);
  return {
    locale,
    use24Hour: resolveUse24Hour(locale, timeFormat),
    weekStartsOn,
    weekdays: weekdayLabels(locale, weekStartsOn),
  };
}
