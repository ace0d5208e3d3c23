import { useMemo } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { enterprisePolicyStore } from "../../runtime/enterprise/enterprisePolicyStore.ts";
import { useDeviceInfo } from "../../ui/index.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";
import { routingStatePort } from "../../config/routing-state.ts";
import type { SettingsRuntimeContext } from "./registry.ts";

/** The surface facts of this window, as the registry and the search test them. */
export function readSettingsRuntimeContext(enterpriseMode: boolean): SettingsRuntimeContext {
  const routing = routingStatePort.current.read();
  return {
    isVSCode: isVSCodeWebview(),
    routingAvailable: routing.available,
    quilbyBlockedByEnterprise: routing.enterprise && !routing.classifierAvailable,
    enterpriseMode,
  };
}

/** The context, rebuilt when the enterprise policy or the spaces flag (read by one page's test) changes. */
export function useSettingsRuntimeContext(): SettingsRuntimeContext {
  const enterpriseMode = useStore(enterprisePolicyStore, (state) => state.managed);
  const spaces = useStore(uiStore, (state) => state.isolatedSpacesEnabled);
  const routing = useStore(uiStore, (state) => state.routingFeatureAvailable);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the spaces and routing flags change what the availability tests answer
  return useMemo(() => readSettingsRuntimeContext(enterpriseMode), [enterpriseMode, spaces, routing]);
}

/** Whether the settings lay out for a phone: a phone-sized touch screen, or the phone shell's layout flag. */
export function useSettingsPhoneLayout(): boolean {
  const device = useDeviceInfo().isMobile;
  const phoneShell = useStore(uiStore, (state) => state.isMobile);
  return device || phoneShell;
}
