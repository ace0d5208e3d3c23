import { sampleEaseMorph } from "../motion/easing.ts";

/** How long the panel takes to glide to its new place after the keyboard moved, and its keyframes. */
export const KEYBOARD_FOLLOW_MS = 250;
const FOLLOW_KEYFRAMES = 12;

/** The on-screen keyboard's height in px, from "--qv-keyboard-inset" (0 when absent). */
export function readKeyboardInset(element: Element): number {
  const value = Number.parseFloat(getComputedStyle(element).getPropertyValue("--qv-keyboard-inset"));
  return Number.isFinite(value) ? value : 0;
}

/** The element's current vertical translation (px) as the compositor has it now. */
export function currentTranslateY(element: Element): number {
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === "none") return 0;
  return new DOMMatrixReadOnly(transform).m42;
}

/**
 * Moves the panel from `from` px below its place back to it along the keyboard's curve (linear
 * timing over keyframes sampled from it), so it glides with the keyboard instead of jumping.
 */
export function startCounterAnimation(panel: HTMLElement, from: number): Animation {
  const keyframes = sampleEaseMorph(from, 0, FOLLOW_KEYFRAMES).map((y) => ({
    transform: `translateY(${y}px)`,
  }));
  return panel.animate(keyframes, { duration: KEYBOARD_FOLLOW_MS, easing: "linear" });
}
