/*
 * Mounts the hook once on the shared quota store and changes the store's fields one after another,
 * checking the groups after each change. The steps build on each other, because `setState` merges
 * into what the earlier steps left. The store outlives the test, so its four fields are emptied
 * afterwards.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { QuotaResult } from "../../contracts/quota.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { quotaStore } from "../../sync/quota/quota-store.ts";
import { useQuotaUsageRows } from "./useQuotaUsageRows.ts";

/**
 * One window for the whole provider and one for each of two models, so that both row order and
 * model filtering show.
 */
const result = (providerId: string): QuotaResult => ({
  providerId,
  providerName: providerId,
  ok: true,
  configured: true,
  usage: {
    windows: { day: { usedPercent: 10 } },
    models: {
      opus: { windows: { week: { usedPercent: 20 } } },
      haiku: { windows: { week: { usedPercent: 5 } } },
    },
  },
  fetchedAt: 1,
});

const wrapper = ({ children }: { children: ReactNode }) => <LocaleProvider>{children}</LocaleProvider>;

afterEach(() => {
  // Unmounts first, so the reset below no longer re-renders the hook.
  cleanup();
  act(() =>
    quotaStore().store.setState({
      results: [],
      dropdownProviderIds: [],
      selectedModels: {},
      refreshErrors: {},
    }),
  );
});

describe("the quota usage rows of the phone header", () => {
  it("follows each of the store's inputs to the groups", () => {
    const set = (state: Partial<ReturnType<ReturnType<typeof quotaStore>["store"]["getState"]>>) =>
      act(() => quotaStore().store.setState(state));
    set({
      results: [result("a"), result("b")],
      dropdownProviderIds: ["a"],
      selectedModels: {},
      refreshErrors: {},
    });
    const { result: rows } = renderHook(() => useQuotaUsageRows(), { wrapper });
    expect(rows.current.map((group) => group.providerId)).toEqual(["a"]);
    expect(rows.current[0]?.rows.map((row) => row.key)).toEqual(["day", "opus:week", "haiku:week"]);

    set({ dropdownProviderIds: ["b", "a"] });
    // The order follows the chosen ids, not the results, which still hold `a` first.
    expect(rows.current.map((group) => group.providerId)).toEqual(["b", "a"]);

    set({ selectedModels: { b: ["haiku"] } });
    // Index 0 is now `b`. Its model choice drops `opus:week` but leaves the provider's own `day`
    // window.
    expect(rows.current[0]?.rows.map((row) => row.key)).toEqual(["day", "haiku:week"]);

    set({ refreshErrors: { a: "offline" } });
    expect(rows.current[1]?.status).toMatch(/^The usage could not be refreshed/);

    set({ results: [result("a")] });
    // `b` is still among the chosen ids, but without a result it has no group.
    expect(rows.current.map((group) => group.providerId)).toEqual(["a"]);
  });
});
