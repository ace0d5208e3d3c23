/** Whether the composer draws its phone layout: a phone-sized touch screen, or the layout store says so. */
import { uiStore, useUiStore } from "../../../foundation/layout/uiStore.ts";
import { getDeviceInfoSnapshot } from "../../../ui/platform/viewportMetrics.ts";
import { useDeviceInfo } from "../../../ui/index.ts";

export function usePhoneLayout(): boolean {
  const device = useDeviceInfo().isMobile;
  const layout = useUiStore((state) => state.isMobile);
  return device || layout;
}

/** The same answer read once, for code that acts outside a render. */
export const isPhoneLayout = (): boolean => getDeviceInfoSnapshot().isMobile || uiStore.getState().isMobile;
