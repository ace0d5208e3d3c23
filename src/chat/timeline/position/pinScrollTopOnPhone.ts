/** How far (px) a momentum scroll may drift the offset upward before the pin puts it back. */
export const PHONE_PIN_TOLERANCE_PX = 2;
/** How many animation frames the pin holds the offset. */
export const PHONE_PIN_FRAMES = 10;

/**
 * Sets the offset so a running momentum scroll cannot undo it, then holds it for a few frames; a touch
 * on the node stops the pin at once. Returns the cancel function.
 */
export function pinScrollTopOnPhone(node: HTMLElement, top: number): () => void {
  // The inline longhands, so that restoring them keeps an inline "overflow-y" the shorthand would clear.
  const { overflowX, overflowY } = node.style;
  node.style.overflowY = "hidden";
  node.scrollTop = top;
  void node.scrollHeight; // forces layout, which ends the momentum scroll
  node.style.overflowX = overflowX;
  node.style.overflowY = overflowY;
  node.scrollTop = top;
  if (typeof window === "undefined") return () => undefined;
  let frame = 0;
  let count = 0;
  let active = true;
  const cancel = () => {
    if (!active) return;
    active = false;
    window.cancelAnimationFrame(frame);
    node.removeEventListener("touchstart", cancel);
  };
  const step = () => {
    if (!active) return;
    if (node.scrollTop < top - PHONE_PIN_TOLERANCE_PX) node.scrollTop = top;
    count++;
    if (count >= PHONE_PIN_FRAMES) cancel();
    else frame = window.requestAnimationFrame(step);
  };
  node.addEventListener("touchstart", cancel, { passive: true, once: true });
  frame = window.requestAnimationFrame(step);
  return cancel;
}
