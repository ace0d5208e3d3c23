/**
 * What the interface knows of the platform it runs on: macOS or not, inside the desktop shell or
 * not, inside the phone app or not. Read from the page each time: the browser's platform, the
 * desktop shell's bridge, and the surface the phone shell marks on the window when it mounts.
 */
import { isDesktopShell } from "../../runtime/index.ts";

export interface RuntimePlatform {
  readonly mac: boolean;
  readonly desktopShell: boolean;
  readonly phoneApp: boolean;
}

interface NavigatorWithUaData extends Navigator {
  userAgentData?: { platform?: string };
}

type SurfaceWindow = { __QUORVANE_SURFACE__?: unknown };

export function getRuntimePlatform(): RuntimePlatform {
  if (typeof window === "undefined") return { mac: false, desktopShell: false, phoneApp: false };
  const nav = window.navigator as NavigatorWithUaData | undefined;
  const name = nav?.userAgentData?.platform || nav?.platform || "";
  return {
    mac: /^mac/i.test(name),
    desktopShell: isDesktopShell(),
    phoneApp: (window as unknown as SurfaceWindow).__QUORVANE_SURFACE__ === "mobile",
  };
}

export const isMacPlatform = (): boolean => getRuntimePlatform().mac;
export const isPhoneApp = (): boolean => getRuntimePlatform().phoneApp;
