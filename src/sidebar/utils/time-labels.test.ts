/*
 * Checks the date label and the compact age at their boundaries, with fake timers so that each
 * test sets the clock the labels read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatCompactAge, formatSessionDateLabel } from "./time-labels.ts";

/**
 * A date and time without an offset is parsed as local time, the same zone in which the labels
 * compare days.
 */
const at = (text: string) => new Date(text).getTime();
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("session time labels", () => {
  const noon = at("2026-03-10T12:00:00");
  it("calls a time just after midnight today and 23:59 of the day before yesterday", () => {
    vi.setSystemTime(at("2026-03-10T00:05:00"));
    expect(formatSessionDateLabel(at("2026-03-10T00:01:00"))).toBe("Today");
    expect(formatSessionDateLabel(at("2026-03-09T23:59:00"))).toBe("Yesterday");
    expect(formatSessionDateLabel(at("2026-03-10T00:00:00"))).toBe("Today");
    expect(formatSessionDateLabel(at("2026-03-08T23:59:00"))).toBe("Mar 8 2026");
  });

  // Counts round down: 34 days are 4 full weeks, 35 days reach the 5-week limit and become 1
  // month, and 364 days still give 12 months.
  it.each([
    [0, "now"],
    [59_999, "now"],
    [-5 * MINUTE, "now"],
    [MINUTE, "1m"],
    [59 * MINUTE, "59m"],
    [23 * 60 * MINUTE, "23h"],
    [6 * DAY, "6d"],
    [34 * DAY, "4w"],
    [35 * DAY, "1mo"],
    [364 * DAY, "12mo"],
    [365 * DAY, "1y"],
  ])("formatCompactAge of an age of %i ms is %s", (age, label) => {
    vi.setSystemTime(noon);
    expect(formatCompactAge(noon - age)).toBe(label);
  });
});
