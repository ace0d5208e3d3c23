/*
 * Checks which providers get a usage group, in which order, and which status text each group
 * carries. The translator passed in returns its key, so a translated status can be told from a raw
 * error such as "offline".
 */
import { describe, expect, it } from "vitest";
import type { QuotaResult } from "../../contracts/quota.ts";
import { buildUsageGroups, NO_RATE_LIMITS_KEY, REFRESH_FAILED_STALE_KEY } from "./usageWindows.ts";

/**
 * The base result is healthy, with one window at 10 percent used. Overrides replace whole
 * top-level fields, so passing usage with empty windows leaves no window behind.
 */
const result = (providerId: string, fields: Partial<QuotaResult> = {}): QuotaResult => ({
  providerId,
  providerName: providerId,
  ok: true,
  configured: true,
  usage: { windows: { day: { usedPercent: 10 } } },
  fetchedAt: 1,
  ...fields,
});

describe("the usage groups of the dropdown providers", () => {
  it.each([
    ["a provider with windows has no status", result("p"), {}, undefined],
    [
      "one without windows reports no rate limits",
      result("p", { usage: { windows: {} } }),
      {},
      NO_RATE_LIMITS_KEY,
    ],
    [
      "a failed refresh over known usage says the figures are stale",
      result("p"),
      { p: "offline" },
      REFRESH_FAILED_STALE_KEY,
    ],
    [
      "a failed refresh without usage shows the error",
      result("p", { usage: null }),
      { p: "offline" },
      "offline",
    ],
  ])("%s", (_name, entry, refreshErrors, status) => {
    const [group] = buildUsageGroups(
      { results: [entry], dropdownProviderIds: ["p"], selectedModels: {}, refreshErrors },
      (key) => key,
    );
    expect(group?.status).toBe(status);
  });

  it("skips providers that are not in the dropdown or not configured without an error", () => {
    const groups = buildUsageGroups(
      {
        results: [result("a"), result("b", { configured: false }), result("c")],
        dropdownProviderIds: ["c", "b", "a"],
        selectedModels: {},
        refreshErrors: {},
      },
      (key) => key,
    );
    // The order follows the dropdown's ids, not the results; b drops out because it is neither
    // configured nor has a refresh error.
    expect(groups.map((group) => group.providerId)).toEqual(["c", "a"]);
  });
});
