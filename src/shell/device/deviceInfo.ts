/*
 * Classifies the device from the window width, pointer media queries, touch points and host
 * checks. detectDeviceInfo measures afresh on each call and also writes part of the result to the
 * root element as data attributes. getDeviceInfo keeps its first measurement for the life of the
 * module, so later resizes do not show in it.
 */
import { isDesktopShell, isPhoneSurface, isVSCodeWebview } from "../../foundation/index.ts";
import { matchMediaSafe } from "./mediaQuery.ts";

export interface DeviceInfo {
  isMobile: boolean;
  isTablet: boolean;
  isDesktop: boolean;
  deviceType: "mobile" | "tablet" | "desktop";
  screenWidth: number;
  breakpoint: string;
  hasTouchInput: boolean;
  hasTouchOnlyPointer: boolean;
}

/** Minimum widths, ascending. Phones are up to "md", tablets above "md" up to "lg". */
export const BREAKPOINTS: ReadonlyArray<readonly [string, number]> = [
  ["sm", 640],
  ["md", 768],
  ["lg", 1024],
  ["xl", 1280],
  ["2xl", 1536],
];
const MD = 768;
const LG = 1024;

const matches = (query: string) => matchMediaSafe(query)?.matches ?? false;
type ForcedWindow = { __QUORVANE_FORCE_DESKTOP__?: unknown };

export function detectDeviceInfo(): DeviceInfo {
  const width = typeof window === "undefined" ? 0 : window.innerWidth;
  const coarse = matches("(pointer: coarse)");
  const noHover = matches("(hover: none)");
  const touchPoints = typeof navigator === "undefined" ? 0 : navigator.maxTouchPoints || 0;
  const forcedDesktop =
    isDesktopShell() ||
    isVSCodeWebview() ||
    (typeof window !== "undefined" &&
      (window as unknown as ForcedWindow).__QUORVANE_FORCE_DESKTOP__ === true);
  // iPadOS reports a desktop platform with several touch points.
  const explicitTablet =
    touchPoints > 1 && typeof navigator !== "undefined" && /Macintosh/.test(navigator.userAgent);
  const hasTouchOnlyPointer = coarse || noHover;
  // A forced desktop ignores touch points, yet a coarse or hoverless pointer still counts as touch
  // input there.
  const hasTouchInput = hasTouchOnlyPointer || (!forcedDesktop && touchPoints > 0);
  const tabletWidth = width > MD && width <= LG;
  const phoneWidth = width <= MD;
  const mobile = hasTouchInput && phoneWidth;
  // With touch input, 768 is a phone, 769 to 1024 a tablet and 1025 a desktop, unless the tablet
  // check on the user agent matched.
  const tablet = hasTouchInput && !mobile && (tabletWidth || explicitTablet);
  let deviceType: DeviceInfo["deviceType"];
  // The order sets priority: a forced desktop beats the phone surface, which beats the measured
  // class.
  if (forcedDesktop) deviceType = "desktop";
  else if (isPhoneSurface()) deviceType = "mobile";
  else deviceType = mobile ? "mobile" : tablet ? "tablet" : "desktop";
  let breakpoint = "xs";
  // The last match wins, so the list must stay ascending: 900 passes "sm" and "md" and ends as
  // "md", while 400 stays "xs".
  for (const [name, min] of BREAKPOINTS) if (min <= width) breakpoint = name;
  if (typeof document !== "undefined") {
    const root = document.documentElement;
    root.dataset.qvDevice = deviceType;
    root.dataset.qvForcedDesktop = String(forcedDesktop);
    root.dataset.qvTouch = String(hasTouchInput);
  }
  return {
    isMobile: deviceType === "mobile",
    isTablet: deviceType === "tablet",
    isDesktop: deviceType === "desktop",
    deviceType,
    screenWidth: width,
    breakpoint,
    hasTouchInput,
    hasTouchOnlyPointer,
  };
}

let cached: DeviceInfo | null = null;

export function getDeviceInfo(): DeviceInfo {
  cached ??= detectDeviceInfo();
  return cached;
}
