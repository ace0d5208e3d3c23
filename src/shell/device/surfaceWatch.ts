/*
 * Waits until resizing has paused for 400 ms, then compares the surface that fits now with the one
 * recorded on window and reloads if they differ. Native phone, desktop shell and VS Code hosts get
 * no listener at all.
 */
import {
  isDesktopShell,
  isNativePhoneShell,
  isVSCodeWebview,
} from "../../foundation/device/hostPredicates.ts";
import { shouldUsePhoneSurface } from "./deviceInfo.ts";

export const SURFACE_SETTLE_MS = 400;
type SurfaceWindow = { __QUORVANE_SURFACE__?: unknown; __QUORVANE_SURFACE_SWITCHING__?: unknown };

/** Reloads the page once resizes settle on the other side of the phone-surface decision. */
export function watchSurfaceThreshold(reload: () => void = () => window.location.reload()): () => void {
  if (typeof window === "undefined" || isNativePhoneShell() || isDesktopShell() || isVSCodeWebview())
    return () => {};
  const target = window as unknown as SurfaceWindow;
  // Only an explicit false turns switching off; an unset flag leaves it on.
  if (target.__QUORVANE_SURFACE_SWITCHING__ === false) return () => {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onResize = () => {
    // Restarting the wait means a drag across the threshold and back causes no reload.
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      const decision = shouldUsePhoneSurface() ? "mobile" : "desktop";
      const recorded = target.__QUORVANE_SURFACE__;
      if (typeof recorded === "string" && recorded && recorded !== decision) {
        // Cleared before reloading, so a further resize finds no record and cannot reload a second
        // time.
        delete target.__QUORVANE_SURFACE__;
        reload();
      }
    }, SURFACE_SETTLE_MS);
  };
  window.addEventListener("resize", onResize);
  return () => {
    window.removeEventListener("resize", onResize);
    if (timer !== null) clearTimeout(timer);
  };
}
