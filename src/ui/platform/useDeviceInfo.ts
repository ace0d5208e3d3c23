import { useSyncExternalStore } from "react";
import {
  type DeviceInfo,
  getDeviceInfoSnapshot,
  getRoomyLayoutSnapshot,
  type RoomyLayout,
  subscribeViewport,
} from "./viewportMetrics.ts";

const SERVER_DEVICE: DeviceInfo = { isMobile: false, hasTouch: false };
const SERVER_ROOMY: RoomyLayout = { enabled: true, roomyForPanels: true, roomyForOnePanel: true };

/** The current device class, following window resizes. */
export function useDeviceInfo(): DeviceInfo {
  return useSyncExternalStore(subscribeViewport, getDeviceInfoSnapshot, () => SERVER_DEVICE);
}

/** Whether the screen is roomy enough for the wide layout; dialogs take no sheet form while it is. */
export function useRoomyLayout(): RoomyLayout {
  return useSyncExternalStore(subscribeViewport, getRoomyLayoutSnapshot, () => SERVER_ROOMY);
}
