/*
 * Renders the quota list inside a locale provider from one fixed set of groups and reads the
 * result through its `data-qv-*` attributes. `shown` draws the list in the display mode a test
 * asks for and returns a lookup for one provider's card. That lookup searches the whole document,
 * so the cleanup after each test is needed to keep an earlier render from answering it.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import type { UsageGroup } from "../../sync/quota/usageWindows.ts";
import { QuotaGroupList } from "./QuotaGroupList.tsx";

afterEach(() => cleanup());

/**
 * Covers the three status cases: a status with rows, a status without rows, and rows without a
 * status. The `opus:week` row has no known percentages.
 */
const groups: UsageGroup[] = [
  {
    providerId: "claude",
    providerName: "Claude",
    planLabel: "max",
    accountLabel: "someone@example.com",
    status: "The usage could not be refreshed",
    rows: [
      { key: "five", label: "5 hours", window: { usedPercent: 95, remainingPercent: 5 } },
      {
        key: "opus:week",
        label: "Weekly",
        subtitle: "opus",
        window: { usedPercent: null, remainingPercent: null },
      },
    ],
  },
  { providerId: "idle", providerName: "Idle", status: "No rate limits reported", rows: [] },
  {
    providerId: "quiet",
    providerName: "Quiet",
    rows: [
      {
        key: "day",
        label: "Daily",
        window: { usedPercent: 10, remainingPercent: 90, resetAt: "2020-01-02T03:04:00Z" },
      },
    ],
  },
];

function shown(displayMode: "remaining" | "usage") {
  render(
    <LocaleProvider>
      <QuotaGroupList groups={groups} displayMode={displayMode} timeFormatPreference="24h" />
    </LocaleProvider>,
  );
  const card = (id: string) => document.querySelector(`[data-qv-quota-group="${id}"]`)!;
  return { card };
}

describe("the quota group list", () => {
  it.each([
    ["remaining", "5%"],
    ["usage", "95%"],
  ] as const)("shows the %s share, coloured by use; an unknown value stays empty", (mode, text) => {
    const { card } = shown(mode);
    const values = [...card("claude").querySelectorAll("[data-qv-quota-value]")];
    expect(values.map((value) => value.textContent)).toEqual([text, ""]);
    // Expected in both modes: at 95 % used the colour is the error one even when the text says 5
    // %, since the tone follows the use and not the number shown.
    expect(values[0]?.className).toContain("--status-error");
  });

  it("heads a card with plan (capitalised) and account, puts the status under rows or in the head without", () => {
    const { card } = shown("usage");
    const head = card("claude").querySelector("header")!;
    expect(head.textContent).toContain("Max");
    expect(head.querySelector('[title="someone@example.com"]')).not.toBeNull();
    expect(head.querySelector("[data-qv-quota-status]")).toBeNull();
    expect(card("claude").querySelector("p[data-qv-quota-status]")?.textContent).toBe(
      "The usage could not be refreshed",
    );
    expect(card("idle").querySelector("header [data-qv-quota-status]")?.textContent).toBe(
      "No rate limits reported",
    );
    expect(card("claude").querySelector('[data-qv-quota-row="opus:week"] span')?.textContent).toBe(
      "opus · Weekly",
    );
    // Guards against the status being drawn twice, in the head and again under the rows.
    expect(card("idle").querySelectorAll("[data-qv-quota-status]")).toHaveLength(1);
    expect(card("quiet").querySelector("[data-qv-quota-status]")).toBeNull();
  });

  it("puts a row's reset time beside its label", () => {
    const { card } = shown("usage");
    const label = card("quiet").querySelector('[data-qv-quota-row="day"] span')!;
    expect(label.textContent).toMatch(/^Daily.+/);
    // Leaves the exact format open. 03:04 UTC on 2 January falls in January 2020 in every time
    // zone.
    expect(label.querySelector("span")?.textContent).toMatch(/2020|Jan/);
  });
});
