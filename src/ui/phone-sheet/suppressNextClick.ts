/** How long after the finger lifts the click it sends is still swallowed. */
export const SUPPRESS_CLICK_AFTER_RELEASE_MS = 400;

/**
 * Swallows the click that the browser sends when the finger of a long press lifts, so it cannot land
 * on whatever the long press opened. Run it when the long press fires. A new touch, or 400 ms after
 * the release, ends the guard without cancelling anything.
 */
export function suppressNextClick(): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const remove = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    window.removeEventListener("click", onClick, true);
    window.removeEventListener("pointerdown", remove, true);
    window.removeEventListener("pointerup", onPointerUp, true);
  };
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    remove();
  };
  const onPointerUp = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(remove, SUPPRESS_CLICK_AFTER_RELEASE_MS);
  };
  window.addEventListener("click", onClick, true);
  window.addEventListener("pointerdown", remove, true);
  window.addEventListener("pointerup", onPointerUp, true);
}
