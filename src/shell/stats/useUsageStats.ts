/**
 * The page's view of the usage store for one period and project: asks for the figures before the
 * first paint and whenever the key or its entry changes (the store's early returns keep this from
 * looping), re-checks the one-day figures every minute, and once the user has asked for tool figures
 * fetches them for every period and project shown afterwards.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo } from "react";
import { useStore } from "zustand";
import type { UsageRange } from "../../contracts/usage.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import type { UsageStatsParams } from "../../clients/usage.ts";
import {
  type UsageStatsEntry,
  type UsageStatsStore,
  type UsageToolsEntry,
  usageEntryKey,
  usageStatsStore,
} from "./usageStatsStore.ts";

/** How often the one-day figures are checked for staleness while shown. */
export const ONE_DAY_RECHECK_MS = 60_000;

export interface UsageStatsView {
  entry: UsageStatsEntry | undefined;
  refresh: () => void;
  tools: { entry: UsageToolsEntry | undefined; load: () => void };
}

export function useUsageStats(
  range: UsageRange,
  projectDirectory: string | null,
  store: UsageStatsStore = usageStatsStore(),
  scope: () => string | null = () => getRuntimeKey() || null,
): UsageStatsView {
  const params = useMemo<UsageStatsParams>(() => ({ range, projectDirectory }), [range, projectDirectory]);
  const key = usageEntryKey(scope(), params);
  const entry = useStore(store, (state) => state.entries[key]);
  const toolsEntry = useStore(store, (state) => state.toolEntries[key]);
  const toolsRequested = useStore(store, (state) => state.toolsRequested);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed entry asks again; the store decides
  useLayoutEffect(() => {
    void store.getState().load(params);
  }, [store, params, entry]);

  useEffect(() => {
    if (range !== "1d") return;
    const timer = setInterval(() => void store.getState().load(params), ONE_DAY_RECHECK_MS);
    return () => clearInterval(timer);
  }, [store, params, range]);

  const hasStats = Boolean(entry?.stats);
  useEffect(() => {
    if (hasStats && toolsRequested) void store.getState().loadTools(params);
  }, [store, params, hasStats, toolsRequested]);

  const refresh = useCallback(() => void store.getState().load(params, { force: true }), [store, params]);
  const loadTools = useCallback(
    () => void store.getState().loadTools(params, { force: true }),
    [store, params],
  );
  return { entry, refresh, tools: { entry: toolsEntry, load: loadTools } };
}
