/**
 * What the interface knows of the platform it runs on: macOS or not, inside the desktop shell or
 * not, inside the phone app or not. Detected once from the browser; the shells (and tests) may
 * replace it with what they know better.
 */
export interface RuntimePlatform {
  readonly mac: boolean;
  readonly desktopShell: boolean;
  readonly phoneApp: boolean;
}

interface NavigatorWithUaData extends Navigator {
  userAgentData?: { platform?: string };
}

function detect(): RuntimePlatform {
  if (typeof window === "undefined") return { mac: false, desktopShell: false, phoneApp: false };
  const nav = window.navigator as NavigatorWithUaData | undefined;
  const name = nav?.userAgentData?.platform || nav?.platform || "";
  return {
    mac: /^mac/i.test(name),
    desktopShell: (window as { __QUORVANE_DESKTOP__?: unknown }).__QUORVANE_DESKTOP__ != null,
    phoneApp: false,
  };
}

let current: RuntimePlatform | null = null;

export function getRuntimePlatform(): RuntimePlatform {
  current ??= detect();
  return current;
}

/** Overrides parts of the detected platform (the phone shell sets `phoneApp`). */
export function setRuntimePlatform(patch: Partial<RuntimePlatform>): void {
  current = { ...getRuntimePlatform(), ...patch };
}

/** Forgets any override and detects again on the next read. */
export function resetRuntimePlatform(): void {
  current = null;
}

export const isMacPlatform = (): boolean => getRuntimePlatform().mac;
export const isDesktopShell = (): boolean => getRuntimePlatform().desktopShell;
export const isPhoneApp = (): boolean => getRuntimePlatform().phoneApp;
