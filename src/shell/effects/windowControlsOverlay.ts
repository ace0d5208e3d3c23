/**
 * The title-bar insets of an installed desktop web app that draws into the window-controls overlay,
 * written as custom properties of the document element.
 */
import { isVSCodeWebview } from "../../foundation/index.ts";

export const WCO_LEFT_INSET = "--qv-wco-left-inset";
export const WCO_RIGHT_INSET = "--qv-wco-right-inset";
export const WCO_TITLEBAR_HEIGHT = "--qv-wco-titlebar-height";
const QUERY = "(display-mode: window-controls-overlay)";

/**
 * The overlay object is optional because not every browser provides it.
 */
interface OverlayNavigator {
  windowControlsOverlay?: EventTarget & { visible: boolean; getTitlebarAreaRect(): DOMRect };
}

/** Window effects belong to this page: not inside the code editor's webview. */
export function hostAllowsWindowEffects(): boolean {
  return typeof window !== "undefined" && !isVSCodeWebview();
}

/**
 * Turns NaN and infinities into 0, which would otherwise end up in invalid CSS lengths such as
 * "NaNpx".
 */
const number = (value: number) => (Number.isFinite(value) ? value : 0);

/**
 * Measures the space on either side of the title-bar area left to the page. With a window 1200
 * wide and an area at x 80 with width 980, left is 80 and right is 1200 - 1060 = 140.
 */
export function computeOverlayInsets(win: Window = window): { left: number; right: number; height: number } {
  const overlay = (win.navigator as OverlayNavigator).windowControlsOverlay;
  // All insets are 0 unless the overlay exists, the display mode matches and the overlay is
  // visible.
  if (!overlay || !win.matchMedia?.(QUERY).matches || !overlay.visible)
    return { left: 0, right: 0, height: 0 };
  const rect = overlay.getTitlebarAreaRect();
  const left = Math.max(0, number(rect.x));
  const width = Math.max(0, number(rect.width));
  const height = Math.max(0, number(rect.height));
  const right = Math.max(0, number(win.innerWidth - (left + width)));
  return { left, right, height };
}

function write(win: Window, insets: { left: number; right: number; height: number }): void {
  const style = win.document.documentElement.style;
  style.setProperty(WCO_LEFT_INSET, `${insets.left}px`);
  style.setProperty(WCO_RIGHT_INSET, `${insets.right}px`);
  style.setProperty(WCO_TITLEBAR_HEIGHT, `${insets.height}px`);
}

/**
 * Writes the insets once, keeps them current through events, and returns the function that undoes
 * it. The caller must run that function to release the listeners.
 */
export function applyWindowControlsOverlayInsets(win: Window = window): () => void {
  // Returns an empty cleanup, so callers need not tell the two cases apart.
  if (!hostAllowsWindowEffects()) return () => undefined;
  const update = () => write(win, computeOverlayInsets(win));
  update();
  const media = win.matchMedia?.(QUERY);
  const overlay = (win.navigator as OverlayNavigator).windowControlsOverlay;
  win.addEventListener("resize", update);
  win.addEventListener("focus", update);
  // Older browsers offer only addListener on media queries; the cleanup makes the same choice.
  if (media?.addEventListener) media.addEventListener("change", update);
  else media?.addListener?.(update);
  overlay?.addEventListener("geometrychange", update);
  return () => {
    win.removeEventListener("resize", update);
    win.removeEventListener("focus", update);
    if (media?.removeEventListener) media.removeEventListener("change", update);
    else media?.removeListener?.(update);
    overlay?.removeEventListener("geometrychange", update);
    // Zeros are written instead of removing the properties, so styles that refer to them still
    // find a valid length.
    write(win, { left: 0, right: 0, height: 0 });
  };
}
