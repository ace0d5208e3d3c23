/*
 * Checks the exact texts that quota values, times of day and reset times turn into. A stub
 * translator makes the chosen message key and its parameters visible, and the locale is passed
 * explicitly wherever a formatted text is compared, so the machine's language does not matter.
 * Reset times are measured against a fixed moment. The locale tests instead work on the shared
 * document and navigator, which have to be put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  currentLocale,
  formatDateTime,
  formatQuotaValue,
  formatResetTime,
  formatTimeOfDay,
} from "./quotaValues.ts";

/**
 * Puts key and parameters into one string, so a row checks both at once. Parameters appear in the
 * order the formatter passes them: spent, then limit.
 */
const translate = (key: string, params?: Record<string, string | number>) =>
  `${key} ${JSON.stringify(params ?? {})}`;

// The document outlives a single test, and a leftover "de-DE" would win over the browser's
// language in the next one.
afterEach(() => {
  document.documentElement.lang = "";
});

describe("the interface's locale", () => {
  it("is the document's language, else the browser's", () => {
    document.documentElement.lang = "de-DE";
    expect(currentLocale()).toBe("de-DE");
    document.documentElement.lang = "";
    expect(currentLocale()).toBe(navigator.language);
  });

  it("is English when neither names one", () => {
    // The empty getter leads to "en" only because the document's language is empty here too; the
    // finally block restores it even when the expectation throws.
    const language = vi.spyOn(navigator, "language", "get").mockReturnValue("");
    try {
      expect(currentLocale()).toBe("en");
    } finally {
      language.mockRestore();
    }
  });
});

describe("quota values", () => {
  it.each([
    ["a request count", { kind: "requests", count: 1234 }, 'quota.value.requests {"count":"1,234"}'],
    [
      "money spent without a limit",
      { kind: "money", spent: 2.5, limit: null },
      'quota.value.spent {"spent":"$2.50"}',
    ],
    ["money spent with no limit given", { kind: "money", spent: 2.5 }, 'quota.value.spent {"spent":"$2.50"}'],
    [
      "money spent of a limit",
      { kind: "money", spent: 2.5, limit: 10 },
      'settings.usage.consoleBudgets.spentOf {"spent":"$2.50","limit":"$10.00"}',
    ],
    [
      "a requests value without a count",
      { kind: "requests", spent: 1, limit: 2 },
      'settings.usage.consoleBudgets.spentOf {"spent":"$1.00","limit":"$2.00"}',
    ],
    ["no value", undefined, "42%"],
  ] as const)("%s", (_case, value, text) => {
    // 42 shows only in the row without a value. The cast admits the row that leaves out the limit,
    // which the value type requires.
    expect(formatQuotaValue({ value: value as never }, 42, translate, "en-US")).toBe(text);
  });
});

// Local times, so the checks hold in any time zone.
const now = new Date(2026, 5, 10, 9, 0);
const at = (day: number, hour: number, minute = 0) => new Date(2026, 5, day, hour, minute);

describe("times of day and reset times", () => {
  it.each([
    ["12h", "3:05 PM"],
    ["24h", "15:05"],
    ["auto", "3:05 PM"],
  ] as const)("the time of day under %s", (preference, text) => {
    expect(formatTimeOfDay(at(10, 15, 5), preference, "", "en-US")).toBe(text);
  });

  it("an invalid date gives the fallback", () => {
    expect(formatTimeOfDay(new Date("nope"), "24h", "later", "en-US")).toBe("later");
    expect(formatTimeOfDay(new Date("nope"))).toBe("");
    expect(formatResetTime("nope", "later", "24h", now, "en-US")).toBe("later");
    expect(formatResetTime("nope", undefined, "24h", now, "en-US")).toBe("");
  });

  it.each([
    ["no time", undefined, "soon"],
    ["an empty time", "", "soon"],
    ["a null time", null, "soon"],
  ])("%s gives the fallback", (_case, time, fallback) => {
    expect(formatResetTime(time, fallback, "24h", now, "en-US")).toBe(fallback);
    expect(formatResetTime(time, undefined, "24h", now, "en-US")).toBe("");
  });

  it.each([
    ["later today: the time of day", at(10, 15, 5), "15:05"],
    ["the same day of another month: the date", new Date(2026, 6, 10, 15, 5), "Jul 10"],
    ["the same day and month of another year: the date", new Date(2027, 5, 10, 15, 5), "Jun 10"],
    ["within the week ahead: weekday and time", at(12, 15, 5), "Fri 15:05"],
    ["a week ahead or more: the date", new Date(now.getTime() + 7 * 86_400_000), "Jun 17"],
    ["in the past: the date", at(9, 15, 5), "Jun 9"],
  ])("%s", (_case, date, text) => {
    // With now at 9:00 on 10 June, 12 June 15:05 is two days and six hours ahead and gets a
    // weekday, while exactly seven days misses the strict upper bound and gets the date.
    expect(formatResetTime(date.getTime(), "", "24h", now, "en-US")).toBe(text);
  });

  it("a time a moment ahead on the next day counts within the week", () => {
    // Only 31 minutes ahead, but the calendar day differs, so the weekday is added.
    expect(formatResetTime(at(11, 0, 30).getTime(), "", "12h", at(10, 23, 59), "en-US")).toBe("Thu 12:30 AM");
  });

  it("the hour cycle applies only to formats with a time", () => {
    // British English defaults to a 24-hour clock, so the pm proves that the preference was
    // applied.
    expect(formatDateTime(at(10, 15, 5), "12h", { hour: "numeric", minute: "2-digit" }, "en-GB")).toMatch(
      /3:05\s?pm/i,
    );
    expect(formatDateTime(at(10, 15, 5), "12h", { timeStyle: "short" }, "en-GB")).toMatch(/3:05\s?pm/i);
    expect(formatDateTime(at(10, 15, 5), "24h", { timeStyle: "short" }, "en-US")).toBe("15:05");
    expect(formatDateTime(at(10, 15, 5), "12h", { month: "short", day: "numeric" }, "en-US")).toBe("Jun 10");
  });
});
