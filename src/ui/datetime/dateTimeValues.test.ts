/*
 * Pins down how the date and time helpers treat well-formed, malformed and out-of-range text,
 * mostly through tables of input and expected result. The helpers keep no state between calls, so
 * the cases do not depend on their order. Dates are built and read back as local year, month and
 * day, so the expectations do not lean on a particular time zone.
 */
import { describe, expect, it } from "vitest";
import {
  buildMonthGrid,
  buildTimeValue,
  normaliseHour,
  normaliseMinute,
  parseDateValue,
  resolveUse24Hour,
  resolveWeekStart,
  splitTimeValue,
  toDateValue,
  weekdayLabels,
} from "./dateTimeValues.ts";

describe("date values", () => {
  // A day that does not exist passes the pattern and is caught afterwards: new Date(2026, 1, 30)
  // rolls over to the 2nd of March, whose month no longer matches. "2026-3-4" fails earlier, as
  // the pattern wants two digits.
  it.each([
    ["2026-03-04", "2026-03-04"],
    ["2024-02-29", "2024-02-29"],
    ["2026-02-30", null],
    ["2026-13-01", null],
    ["2026-3-4", null],
    ["2026-03-04T10:00", null],
    ["", null],
  ])("%j reads as %j", (text, expected) => {
    const date = parseDateValue(text);
    expect(date === null ? null : toDateValue(date)).toBe(expected);
  });
});

describe("the month grid", () => {
  it("starting on Monday, a month that begins on a Sunday has six leading days of the month before", () => {
    // The 1st of March 2026 is a Sunday.
    const cells = buildMonthGrid(new Date(2026, 2, 15), 1);
    expect(cells).toHaveLength(42);
    // The offset is (0 - 1 + 7) % 7 = 6, so the first cell is day 0 - 6 + 1 = -5 of March, the
    // 23rd of February.
    expect(cells.slice(0, 7).map((cell) => [toDateValue(cell.date), cell.inCurrentMonth])).toEqual([
      ["2026-02-23", false],
      ["2026-02-24", false],
      ["2026-02-25", false],
      ["2026-02-26", false],
      ["2026-02-27", false],
      ["2026-02-28", false],
      ["2026-03-01", true],
    ]);
    expect(toDateValue(cells[41]!.date)).toBe("2026-04-05");
    expect(cells.filter((cell) => cell.inCurrentMonth)).toHaveLength(31);
  });

  it("starting on Sunday the same month begins in the first cell", () => {
    expect(toDateValue(buildMonthGrid(new Date(2026, 2, 1), 0)[0]!.date)).toBe("2026-03-01");
  });
});

describe("time values", () => {
  // "9:00" lacks its leading zero, so it is no valid time and shows midnight, not nine.
  it.each([
    ["00:05", { hour24: "00", hour12: "12", minute: "05", meridiem: "AM" }],
    ["12:30", { hour24: "12", hour12: "12", minute: "30", meridiem: "PM" }],
    ["23:59", { hour24: "23", hour12: "11", minute: "59", meridiem: "PM" }],
    ["24:00", { hour24: "00", hour12: "12", minute: "00", meridiem: "AM" }],
    ["9:00", { hour24: "00", hour12: "12", minute: "00", meridiem: "AM" }],
  ])("%s splits into %j", (text, parts) => {
    expect(splitTimeValue(text)).toEqual(parts);
  });

  // On the 12-hour clock 13 is clamped to 12, not turned into 1; an empty text gives "00" before
  // any clamping.
  it.each([
    ["99", true, "23"],
    ["07", true, "07"],
    ["00", false, "01"],
    ["12", false, "12"],
    ["13", false, "12"],
    ["", true, "00"],
  ])("hour %j on a %s 24-hour clock is %s", (text, use24Hour, hour) => {
    expect(normaliseHour(text, use24Hour)).toBe(hour);
  });

  it("minutes clamp to 59 and a text without a number is 00", () => {
    expect([normaliseMinute("75"), normaliseMinute("x"), normaliseMinute("07")]).toEqual(["59", "00", "07"]);
  });

  // The hour is taken modulo 12 before PM adds 12, so 12 AM gives 0 and 12 PM gives 12, not 24.
  it.each([
    ["12", "00", "AM", "00:00"],
    ["12", "15", "PM", "12:15"],
    ["01", "00", "PM", "13:00"],
    ["11", "59", "AM", "11:59"],
  ] as const)("%s:%s %s on the 12-hour clock is %s", (hour, minute, meridiem, value) => {
    expect(buildTimeValue(hour, minute, false, meridiem)).toBe(value);
  });
});

describe("locale conventions", () => {
  it.each([
    ["en-US", "auto", false],
    ["de-DE", "auto", true],
    ["en-US", "24h", true],
    ["de-DE", "12h", false],
  ])("%s with %s uses a 24-hour clock: %s", (locale, preference, expected) => {
    expect(resolveUse24Hour(locale, preference)).toBe(expected);
  });

  // Monday is also the fallback, so the last row holds even where the runtime reports no week
  // information.
  it.each([
    ["de-DE", "sunday", 0],
    ["en-US", "monday", 1],
    ["de-DE", "auto", 1],
  ])("%s with %s starts the week on %s", (locale, preference, expected) => {
    expect(resolveWeekStart(locale, preference)).toBe(expected);
  });

  it("weekday names begin at the first weekday", () => {
    const days = weekdayLabels("en-US", 1);
    expect(days.map((day) => day.value)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(days[0]?.label).toBe("Mon");
    expect(days[6]?.label).toBe("Sun");
  });
});
