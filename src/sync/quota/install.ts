/** Puts the quota refresh behind the quota polling's port. */
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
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
  const restore = quotaPort.install({ refreshQuotaUsage: () => refresh(false) });
  // The old runtime's quotas and fetches go with it.
  const stopSwitch = joinRuntimeSwitchReset(RuntimeSwitchStep.providersAndStatus, "provider-quota", () =>
    quotaStore().store.getState().resetForRuntimeSwitch(),
  );
  return () => {
    stopSwitch();
    restore();
  };
}
