/** Puts the quota refresh behind the quota polling's port; the store's code comes with the first refresh. */
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import { isQuotaPollingActive, quotaConsumersWantAllProviders, quotaPort } from "../provider/quotaPolling.ts";
import { createQuotaRefresh } from "./quota-refresh.ts";
import { quotaCode, withPageQuotaStore } from "./quota-code.ts";

export function installQuotaRefresh(): () => void {
  const refresh = createQuotaRefresh({
    isPollingActive: isQuotaPollingActive,
    wantsAllProviders: quotaConsumersWantAllProviders,
    configReady: () => quotaPort.current.configReady(),
    store: () => ({
      ensureLoadedForRuntime: (options) =>
        withPageQuotaStore((quotas) => quotas.store.getState().ensureLoadedForRuntime(options)),
    }),
    now: () => Date.now(),
    queue: (task) => new Promise<void>((resolve) => setTimeout(resolve, 0)).then(task),
  });
  const restore = quotaPort.install({ refreshQuotaUsage: () => refresh(false) });
  // The old runtime's quotas and fetches go with it; before the store's code came there are none.
  const stopSwitch = joinRuntimeSwitchReset(RuntimeSwitchStep.providersAndStatus, "provider-quota", () =>
    quotaCode.current()?.quotaStore().store.getState().resetForRuntimeSwitch(),
  );
  return () => {
    stopSwitch();
    restore();
  };
}
