/*
 * Checks the day arithmetic on zones where a day is not simply 24 hours from a UTC midnight, along
 * with moves across month ends and the test for known zones. Each day's length is measured as the
 * distance between two neighbouring day starts.
 */
import { describe, expect, it } from "vitest";
import { addDays, dayKeyOf, isValidTimeZone, startOfDay, startOfDayKey } from "./zoned-days.ts";

const HOUR = 3_600_000;

describe("zoned days", () => {
  // Date.UTC counts months from 0: Date.UTC(2024, 4, 1, 22) is 1 May 22:00 UTC, which is midnight
  // of 2 May in Berlin at UTC+2.
  it.each([
    ["an ordinary Berlin day", "Europe/Berlin", "2024-05-02", Date.UTC(2024, 4, 1, 22), 24],
    ["Berlin's 23-hour spring day", "Europe/Berlin", "2024-03-31", Date.UTC(2024, 2, 30, 23), 23],
    ["Berlin's 25-hour autumn day", "Europe/Berlin", "2024-10-27", Date.UTC(2024, 9, 26, 22), 25],
    [
      "a Santiago day whose midnight is skipped",
      "America/Santiago",
      "2024-09-08",
      Date.UTC(2024, 8, 8, 4),
      23,
    ],
    [
      "a Kathmandu day (a quarter-hour offset)",
      "Asia/Kathmandu",
      "2024-01-10",
      Date.UTC(2024, 0, 9, 18, 15),
      24,
    ],
  ])("starts %s at its first instant and lasts its own length", (_name, zone, key, start, hours) => {
    expect(startOfDayKey(key, zone)).toBe(start);
    expect(startOfDayKey(addDays(key, 1), zone) - start).toBe(hours * HOUR);
    expect(dayKeyOf(start, zone)).toBe(key);
    // One millisecond earlier must fall on the day before, which proves the start is the first
    // instant.
    expect(dayKeyOf(start - 1, zone)).toBe(addDays(key, -1));
    expect(startOfDay(start + 5 * HOUR, zone)).toBe(start);
  });

  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2024-03-01", -1, "2024-02-29"],
  ])("moves %s by %i day to %s", (key, days, next) => {
    expect(addDays(key, days)).toBe(next);
  });

  it.each([
    ["Europe/Berlin", true],
    ["UTC", true],
    ["Mars/Olympus", false],
    ["", false],
  ])("knows whether %s is a zone", (zone, valid) => {
    expect(isValidTimeZone(zone)).toBe(valid);
  });
});
