/** Puts the quota refresh behind the quota polling's port. */
import { isQuotaPollingActive, quotaConsumersWantAllProviders, quotaPort } from "../provider/quotaPolling.ts";
import { createQuotaRefresh } from "./quota-refresh.ts";
import { quotaStore } from "./quota-store.ts";

export function installQuotaRefresh(): () => void {
  const refresh = createQuotaRefresh({
    isPollingActive: isQuotaPollingActive,
    wantsAllProviders: quotaConsumersWantAllProviders,
    configReady: () => quotaPort.current.configReady(),
    store: () => quotaStore().store.getState(),
    now: () => Date.now(),
    queue: (task) => new Promise<void>((resolve) => setTimeout(resolve, 0)).then(task),
  });
  return quotaPort.install({ refreshQuotaUsage: () => refresh(false) });
}
