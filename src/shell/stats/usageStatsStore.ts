/**
 * The usage statistics cache: one entry per backend, period and project, with the tool figures of the
 * same window beside it. Reads share one abort controller, so `reset` (on every runtime switch) drops
 * all answers still under way; a per-key token lets only the latest tool read of a key write.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import type { UsageStats, UsageWindow } from "../../contracts/usage.ts";
import { getRuntimeKey, joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import {
  fetchUsageStats,
  fetchUsageTools,
  type UsageStatsParams,
  type UsageToolStats,
} from "../../clients/usage.ts";

/** Figures older than this are read again when shown. */
export const USAGE_STALE_MS = 5 * 60_000;

export interface UsageStatsEntry {
  stats: UsageStats | null;
  fetchedAt: number | null;
  loading: boolean;
  error: string | null;
}

export interface UsageToolsEntry {
  tools: UsageToolStats | null;
  loading: boolean;
  error: string | null;
}

export interface UsageStatsState {
  entries: Record<string, UsageStatsEntry>;
  toolEntries: Record<string, UsageToolsEntry>;
  /** Set at the first tool read that finds statistics; never cleared. */
  toolsRequested: boolean;
  load(params: UsageStatsParams, options?: { force?: boolean }): Promise<void>;
  loadTools(params: UsageStatsParams, options?: { force?: boolean }): Promise<void>;
  reset(): void;
}

export type UsageStatsStore = StoreApi<UsageStatsState>;

export const EMPTY_ENTRY: UsageStatsEntry = { stats: null, fetchedAt: null, loading: false, error: null };
const EMPTY_TOOLS: UsageToolsEntry = { tools: null, loading: false, error: null };

/** One key names one period of one project on one backend. */
export function usageEntryKey(runtimeKey: string | null, params: UsageStatsParams): string {
  return JSON.stringify([runtimeKey ?? "", params.range, params.projectDirectory ?? ""]);
}

const localDay = (ms: number) => {
  const date = new Date(ms);
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
};

/** Stale after five minutes, or once the figures were read on an earlier local day. */
export function isUsageEntryStale(entry: UsageStatsEntry | undefined, now: number): boolean {
  if (!entry || entry.fetchedAt === null) return false;
  return now - entry.fetchedAt >= USAGE_STALE_MS || localDay(entry.fetchedAt) < localDay(now);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface UsageStatsStoreOptions {
  readStats: (params: UsageStatsParams, signal: AbortSignal) => Promise<UsageStats>;
  scope: () => string | null;
  now?: () => number;
  readTools?: (params: UsageStatsParams, window: UsageWindow, signal: AbortSignal) => Promise<UsageToolStats>;
}

export function createUsageStatsStore(options: UsageStatsStoreOptions): UsageStatsStore {
  const now = options.now ?? Date.now;
  const readTools = options.readTools ?? fetchUsageTools;
  let controller = new AbortController();
  const toolTokens = new Map<string, symbol>();

  return createStore<UsageStatsState>()((set, get) => {
    const patchEntry = (key: string, patch: Partial<UsageStatsEntry>) =>
      set((state) => ({
        entries: { ...state.entries, [key]: { ...(state.entries[key] ?? EMPTY_ENTRY), ...patch } },
      }));
    const patchTools = (key: string, patch: Partial<UsageToolsEntry>) =>
      set((state) => ({
        toolEntries: {
          ...state.toolEntries,
          [key]: { ...(state.toolEntries[key] ?? EMPTY_TOOLS), ...patch },
        },
      }));

    const loadTools: UsageStatsState["loadTools"] = async (params, loadOptions = {}) => {
      const key = usageEntryKey(options.scope(), params);
      const stats = get().entries[key]?.stats;
      if (!stats) return;
      if (!get().toolsRequested) set({ toolsRequested: true });
      const cached = get().toolEntries[key];
      if (cached?.loading) return;
      if (!loadOptions.force && (cached?.tools || cached?.error)) return;
      const signal = controller.signal;
      const token = Symbol(key);
      toolTokens.set(key, token);
      const superseded = () => signal.aborted || toolTokens.get(key) !== token;
      patchTools(key, { loading: true });
      try {
        const tools = await readTools(params, stats.range, signal);
        if (superseded()) return;
        patchTools(key, { tools, loading: false, error: null });
      } catch (error) {
        if (superseded()) return;
        patchTools(key, { loading: false, error: messageOf(error) });
      }
    };

    const load: UsageStatsState["load"] = async (params, loadOptions = {}) => {
      const key = usageEntryKey(options.scope(), params);
      const cached = get().entries[key];
      if (cached?.loading) return;
      const startedAt = now();
      const stale = isUsageEntryStale(cached, startedAt);
      if (!loadOptions.force && !stale && (cached?.stats || cached?.error)) return;
      const signal = controller.signal;
      if (stale) {
        toolTokens.delete(key);
        set((state) => {
          const { [key]: _dropped, ...toolEntries } = state.toolEntries;
          return {
            entries: {
              ...state.entries,
              [key]: { stats: null, fetchedAt: null, loading: true, error: null },
            },
            toolEntries,
          };
        });
      } else patchEntry(key, { loading: true });
      try {
        const stats = await options.readStats(params, signal);
        if (signal.aborted) return;
        patchEntry(key, { stats, fetchedAt: startedAt, loading: false, error: null });
        if (get().toolsRequested) void loadTools(params, { force: Boolean(get().toolEntries[key]?.tools) });
      } catch (error) {
        if (signal.aborted) return;
        patchEntry(key, { loading: false, error: messageOf(error) });
      }
    };

    return {
      entries: {},
      toolEntries: {},
      toolsRequested: false,
      load,
      loadTools,
      reset() {
        controller.abort();
        controller = new AbortController();
        toolTokens.clear();
        set({ entries: {}, toolEntries: {} });
      },
    };
  });
}

let appStore: UsageStatsStore | null = null;

/**
 * The app's one store, reading the current backend; it comes with the usage page, and from its making
 * on every switch of backend resets it (a switch before finds nothing to clear).
 */
export function usageStatsStore(): UsageStatsStore {
  if (!appStore) {
    appStore = createUsageStatsStore({ readStats: fetchUsageStats, scope: () => getRuntimeKey() || null });
    installUsageStatsReset(appStore);
  }
  return appStore;
}

/** Every switch of backend clears the cached figures and drops the reads under way; answers the undo. */
export function installUsageStatsReset(store: UsageStatsStore): () => void {
  return joinRuntimeSwitchReset(RuntimeSwitchStep.sideCaches, "usage-stats", () => store.getState().reset());
}
