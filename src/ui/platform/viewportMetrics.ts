import { isDesktopShell } from "../../runtime/index.ts";
import { isPhoneApp } from "./runtimePlatform.ts";

/** Width at or below which a touch device takes the phone layout (the medium breakpoint). */
export const MEDIUM_BREAKPOINT_PX = 768;
/** Shorter screen side from which a screen counts as roomy (a tablet rather than a phone). */
export const ROOMY_MIN_SIDE_PX = 600;
/** Widths from which one side panel, or several, fit beside the chat. */
export const ROOMY_ONE_PANEL_WIDTH_PX = 900;
export const ROOMY_PANELS_WIDTH_PX = 1200;

export interface DeviceInfo {
  /** Touch input and a window no wider than the medium breakpoint; always true in the phone app. */
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
}

export interface RoomyLayout {
  readonly enabled: boolean;
  readonly roomyForPanels: boolean;
  readonly roomyForOnePanel: boolean;
}

function matches(query: string): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(query).matches;
}

export function readDeviceInfo(): DeviceInfo {
  if (typeof window === "undefined") return { isMobile: false, hasTouch: false };
  if (isPhoneApp()) return { isMobile: true, hasTouch: true };
  if (isDesktopShell()) return { isMobile: false, hasTouch: false };
  const hasTouch =
    matches("(pointer: coarse)") || matches("(hover: none)") || (navigator.maxTouchPoints ?? 0) > 0;
  return { isMobile: hasTouch && window.innerWidth <= MEDIUM_BREAKPOINT_PX, hasTouch };
}

export function readRoomyLayout(): RoomyLayout {
  if (typeof window === "undefined") return { enabled: true, roomyForPanels: true, roomyForOnePanel: true };
  const width = window.innerWidth;
  const shorter = Math.min(width, window.innerHeight);
  return {
    enabled: shorter >= ROOMY_MIN_SIDE_PX,
    roomyForOnePanel: width >= ROOMY_ONE_PANEL_WIDTH_PX,
    roomyForPanels: width >= ROOMY_PANELS_WIDTH_PX,
  };
}

/**
 * One resize / orientation subscription for every reader, re-read at most once per animation frame.
 * Snapshots keep their identity while nothing changed, as `useSyncExternalStore` requires.
 */
const listeners = new Set<() => void>();
let frame = 0;
let device: DeviceInfo | null = null;
let roomy: RoomyLayout | null = null;

function sameDevice(a: DeviceInfo, b: DeviceInfo) {
  return a.isMobile === b.isMobile && a.hasTouch === b.hasTouch;
}
function sameRoomy(a: RoomyLayout, b: RoomyLayout) {
  return (
    a.enabled === b.enabled &&
    a.roomyForPanels === b.roomyForPanels &&
    a.roomyForOnePanel === b.roomyForOnePanel
  );
}

function refresh(): void {
  frame = 0;
  const nextDevice = readDeviceInfo();
  const nextRoomy = readRoomyLayout();
  let changed = false;
  if (!device || !sameDevice(device, nextDevice)) {
    device = nextDevice;
    changed = true;
  }
  if (!roomy || !sameRoomy(roomy, nextRoomy)) {
    roomy = nextRoomy;
    changed = true;
  }
  if (changed) for (const listener of listeners) listener();
}

function schedule(): void {
  if (frame) return;
  frame = requestAnimationFrame(refresh);
}

export function subscribeViewport(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener("resize", schedule);
    window.addEventListener("orientationchange", schedule);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      window.removeEventListener("resize", schedule);
      window.removeEventListener("orientationchange", schedule);
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    }
  };
}

export function getDeviceInfoSnapshot(): DeviceInfo {
  if (!device || listeners.size === 0) {
    const next = readDeviceInfo();
    if (!device || !sameDevice(device, next)) device = next;
  }
  return device;
}

export function getRoomyLayoutSnapshot(): RoomyLayout {
  if (!roomy || listeners.size === 0) {
    const next = readRoomyLayout();
    if (!roomy || !sameRoomy(roomy, next)) roomy = next;
  }
  return roomy;
}
