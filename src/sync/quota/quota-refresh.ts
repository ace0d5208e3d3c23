/** One throttled refresh of the quota store, as the quota polling and the usage views ask for it. */
import type { QuotaStoreState } from "./quota-store.ts";

export const QUOTA_REFRESH_INTERVAL_MS = 30_000;

export interface QuotaRefreshDeps {
  isPollingActive(): boolean;
  wantsAllProviders(): boolean;
  configReady(): boolean;
  store(): Pick<QuotaStoreState, "ensureLoadedForRuntime">;
  now(): number;
  /** Runs the refresh as a background request (after the current work). */
  queue(task: () => Promise<void>): Promise<void>;
}

export function createQuotaRefresh(deps: QuotaRefreshDeps) {
  let last: { at: number; allProviders: boolean } | null = null;

  return function refreshQuotaUsage(force = false): Promise<void> {
    if (!force && !deps.isPollingActive()) return Promise.resolve();
    if (!deps.configReady()) return Promise.resolve();
    const allProviders = !force && deps.wantsAllProviders();
    const now = deps.now();
    if (last && now - last.at < QUOTA_REFRESH_INTERVAL_MS && !(allProviders && !last.allProviders)) {
      return Promise.resolve();
    }
    const started = { at: now, allProviders };
    last = started;
    return deps.queue(async () => {
      if (!force && !deps.isPollingActive()) {
        if (last === started) last = null;
        return;
      }
      await deps.store().ensureLoadedForRuntime({ refresh: true, allProviders, visibleOnly: !force });
    });
  };
}
