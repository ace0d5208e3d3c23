/** The root element's attribute while the layout is in transition. */
export const LAYOUT_TRANSITION_ATTRIBUTE = "data-qv-layout-transition";
export const DEFAULT_LAYOUT_TRANSITION_MS = 250;

type Listener = () => void;

let holds = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let frame = 0;
let active = false;
const afterTransition = new Set<Listener>();

function root(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

/** True when the interface runs without layout animations (the reduced-motion preference). */
export function areLayoutAnimationsOff(): boolean {
  return (
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

function setOn(): void {
  active = true;
  root()?.setAttribute(LAYOUT_TRANSITION_ATTRIBUTE, "");
}

function clearStep(): void {
  frame = 0;
  if (holds > 0 || timer !== null) return;
  active = false;
  root()?.removeAttribute(LAYOUT_TRANSITION_ATTRIBUTE);
  const pending = [...afterTransition];
  afterTransition.clear();
  for (const callback of pending) callback();
}

/** Marks a timed transition: at least one frame, the delay, and one more frame. */
export function markLayoutTransition(delayMs: number = DEFAULT_LAYOUT_TRANSITION_MS): void {
  if (!root()) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (frame) cancelAnimationFrame(frame);
  setOn();
  const delay = areLayoutAnimationsOff() ? 0 : Math.max(0, delayMs);
  frame = requestAnimationFrame(() => {
    frame = 0;
    timer = setTimeout(() => {
      timer = null;
      frame = requestAnimationFrame(clearStep);
    }, delay);
  });
}

/** Holds the mark until the returned release is called (once; later calls do nothing). */
export function beginLayoutTransition(): () => void {
  if (!root()) return () => {};
  holds += 1;
  setOn();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && timer === null && !frame) frame = requestAnimationFrame(clearStep);
  };
}

export function isLayoutTransitionActive(): boolean {
  return active;
}

/** Runs the callback once the mark clears, or now when there is no transition. */
export function runAfterLayoutTransition(callback: Listener): void {
  if (active) afterTransition.add(callback);
  else callback();
}

export function cancelAfterLayoutTransition(callback: Listener): void {
  afterTransition.delete(callback);
}
