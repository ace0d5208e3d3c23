/*
 * Tests the two age labels against a fixed moment, so results do not depend on when the tests run.
 * The rows sit on and just below the unit boundaries, where a wrong comparison or rounding would
 * show. The two functions differ in "just now", which carries a count of 0 in one and none in the
 * other, and in where years begin.
 */
import { describe, expect, it } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { relativeAgeLabel, relativeDateKey } from "./relativeTime.ts";

const NOW = Date.parse("2026-06-01T12:00:00.000Z");
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative amount gives a date after NOW, which the future rows use.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe("relativeDateKey", () => {
  // Counts round down, so 59 min 59 s is 59 minutes. Years start at 52 weeks here: that is 364
  // days, which divides to 0 years and is raised to 1.
  it.each([
    ["59 s", 59 * SECOND, "common.relative.justNow", 0],
    ["a future date", -HOUR, "common.relative.justNow", 0],
    ["60 s", 60 * SECOND, "common.relative.minutesAgoShort", 1],
    ["59 min 59 s", HOUR - SECOND, "common.relative.minutesAgoShort", 59],
    ["exactly 1 h", HOUR, "common.relative.hoursAgoShort", 1],
    ["exactly 1 d", DAY, "common.relative.daysAgoShort", 1],
    ["exactly 7 d", 7 * DAY, "common.relative.weeksAgoShort", 1],
    ["23 h 59 min", DAY - MINUTE, "common.relative.hoursAgoShort", 23],
    ["6 d 23 h", 6 * DAY + 23 * HOUR, "common.relative.daysAgoShort", 6],
    ["51 weeks", 51 * 7 * DAY, "common.relative.weeksAgoShort", 51],
    ["52 weeks", 52 * 7 * DAY, "common.relative.yearsAgoShort", 1],
    ["800 days", 800 * DAY, "common.relative.yearsAgoShort", 2],
  ])("%s ago → %s %d", (_name, elapsed, key, count) => {
    expect(relativeDateKey(ago(elapsed), NOW)).toEqual({ key, count });
  });

  it("gives nothing for a text that is not a date", () => {
    expect(relativeDateKey("yesterday-ish", NOW)).toBeUndefined();
    expect(relativeDateKey("", NOW)).toBeUndefined();
  });
});

describe("relativeAgeLabel", () => {
  // Years start at 365 days here, so 364 days is still 52 weeks. Partial units are dropped: 90 min
  // gives 1 hour and 13 days give 1 week.
  it.each([
    ["an hour ahead", -HOUR, { key: "common.relative.justNow" }],
    ["59 s", 59 * SECOND, { key: "common.relative.justNow" }],
    ["exactly 1 min", MINUTE, { key: "common.relative.minutesAgoShort", count: 1 }],
    ["59 min", 59 * MINUTE, { key: "common.relative.minutesAgoShort", count: 59 }],
    ["exactly 1 h", HOUR, { key: "common.relative.hoursAgoShort", count: 1 }],
    ["exactly 1 d", DAY, { key: "common.relative.daysAgoShort", count: 1 }],
    ["6 days", 6 * DAY, { key: "common.relative.daysAgoShort", count: 6 }],
    ["exactly 1 week", 7 * DAY, { key: "common.relative.weeksAgoShort", count: 1 }],
    ["90 min", 90 * MINUTE, { key: "common.relative.hoursAgoShort", count: 1 }],
    ["13 days", 13 * DAY, { key: "common.relative.weeksAgoShort", count: 1 }],
    ["364 days", 364 * DAY, { key: "common.relative.weeksAgoShort", count: 52 }],
    ["365 days", 365 * DAY, { key: "common.relative.yearsAgoShort", count: 1 }],
  ])("%s → %o", (_name, elapsed, label) => {
    expect(relativeAgeLabel(ago(elapsed), NOW)).toEqual(label);
  });

  it.each([[""], [null], [undefined], ["not a time"]])("gives nothing for %o", (timestamp) => {
    expect(relativeAgeLabel(timestamp, NOW)).toBeUndefined();
  });

  it("names keys the dictionary has", () => {
    // One age for each of the six keys, from just now up to years.
    for (const elapsed of [0, MINUTE, HOUR, DAY, 7 * DAY, 400 * DAY]) {
      // The array makes the dotted key a single property name; a plain string would be read as a
      // nested path.
      expect(en).toHaveProperty([relativeAgeLabel(ago(elapsed), NOW)!.key]);
    }
  });
});
