/*
 * Pins the texts, levels and clamping that quota values produce, then how the usage bar turns them
 * into width, colour level and ARIA value. Locale, clock preference and current time are mostly
 * passed in, so expected texts do not hang on the machine's settings. Rendered bars are removed
 * after each test, which keeps the progressbar lookup by role down to one match.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { t } from "../../../i18n/index.ts";
import { QuotaUsageBar } from "./QuotaUsageBar.tsx";
import {
  clampPercent,
  formatQuotaValue,
  formatResetTime,
  type QuotaWindowValue,
  usageLevel,
} from "../../../sync/quota/quotaValues.ts";

afterEach(cleanup);

describe("quota values", () => {
  it.each([
    [{ kind: "requests", count: 12345 }, "12,345 requests"],
    [{ kind: "spend", spent: 3.5, limit: null }, "$3.50 spent"],
    [{ kind: "spend", spent: 3.5, limit: 0 }, "$3.50 of $0.00"],
  ] as [QuotaWindowValue, string][])("%j", (value, text) => {
    // The percentage 40 shows in none of these texts, because a value takes precedence over it. A
    // null limit leaves the limit out, while a limit of 0 is printed as a real one.
    expect(formatQuotaValue({ value }, 40, t, "en-US")).toBe(text);
  });

  it.each([
    ["de-DE", "12.345 requests"],
    ["fr-FR", "12\u202f345 requests"],
  ])("groups a requests count by the digits of %s", (locale, text) => {
    // The French digits are grouped by a narrow no-break space, U+202F, which an ordinary space
    // would not match.
    expect(formatQuotaValue({ value: { kind: "requests", count: 12345 } }, 40, t, locale)).toBe(text);
  });

  it("falls back to the percentage without a value", () => {
    expect(formatQuotaValue({}, 42.4, t, "en-US")).toBe("42%");
    expect(formatQuotaValue({}, null, t, "en-US")).toBe("-");
  });

  // Both thresholds are inclusive: 75 already warns and 90 is already critical. A share above 100
  // stays critical.
  it.each([
    [74.9, "ok"],
    [75, "warn"],
    [89.99, "warn"],
    [90, "critical"],
    [140, "critical"],
  ])("usage %s is %s", (percent, level) => {
    expect(usageLevel(percent)).toBe(level);
  });

  it("clamps to 0–100 and gives nothing for a non-number", () => {
    expect([clampPercent(-5), clampPercent(250), clampPercent(Number.NaN), clampPercent("5")]).toEqual([
      0,
      100,
      undefined,
      undefined,
    ]);
  });
});

describe("formatResetTime", () => {
  // Month index 2 is March, and the local-time constructor keeps the expected clock times the same
  // in any time zone.
  const now = new Date(2026, 2, 10, 9, 0).getTime();
  const at = (days: number, hour: number) => new Date(2026, 2, 10 + days, hour, 30).getTime();
  it.each([
    ["later today: the time only", at(0, 17), "24h", "17:30"],
    ["in three days: weekday and time", at(3, 8), "24h", "Fri 08:30"],
    ["in eight days: month and day", at(8, 8), "24h", "Mar 18"],
    ["yesterday: month and day", at(-1, 8), "24h", "Mar 9"],
    ["a 12-hour clock", at(0, 17), "12h", "5:30 PM"],
  ] as const)("%s", (_name, time, preference, text) => {
    expect(formatResetTime(time, undefined, preference, now, "en-US")).toBe(text);
  });

  it("answers the fallback for a missing or unparsable time", () => {
    expect(formatResetTime("not a date", "in 2h", "auto", now)).toBe("in 2h");
    expect(formatResetTime(undefined, undefined, "auto", now)).toBe("");
  });
});

describe("QuotaUsageBar", () => {
  it("colours a remaining-mode bar by the used share and clamps its fill", () => {
    render(<QuotaUsageBar percent={10} tonePercent={90} />);
    const bar = screen.getByRole("progressbar");
    expect(bar.getAttribute("data-qv-level")).toBe("critical");
    expect(bar.getAttribute("aria-valuenow")).toBe("10");
    expect(bar.style.width).toBe("10%");
  });

  it("draws an empty bar without a percentage", () => {
    render(<QuotaUsageBar percent={null} />);
    expect(screen.getByRole("progressbar").style.width).toBe("0%");
  });
});
