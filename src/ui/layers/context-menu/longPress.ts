/** A long press that opens a context menu at the touch point: one finger held still for a moment. */
import type { TouchEvent as ReactTouchEvent } from "react";

export const CONTEXT_MENU_LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/** A press under way: where it started and the timer that opens the menu. */
export interface ContextMenuPress {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The touch side of a long press kept in `press`: `start` arms the timer that calls `open` at the touch
 * point; a second finger, a move past the slop, the end or a cancel of the touch disarm it.
 */
export function contextMenuLongPress(
  press: { current: ContextMenuPress | null },
  open: (x: number, y: number) => void,
) {
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    cancel,
    start(touch: { clientX: number; clientY: number }) {
      cancel();
      const x = touch.clientX;
      const y = touch.clientY;
      press.current = { x, y, timer: setTimeout(() => open(x, y), CONTEXT_MENU_LONG_PRESS_MS) };
    },
    onTouchMove(event: ReactTouchEvent) {
      const touch = event.touches[0];
      const start = press.current;
      if (!start) return;
      if (
        event.touches.length !== 1 ||
        !touch ||
        Math.abs(touch.clientX - start.x) > LONG_PRESS_SLOP_PX ||
        Math.abs(touch.clientY - start.y) > LONG_PRESS_SLOP_PX
      )
        cancel();
    },
    onTouchEnd: cancel,
    onTouchCancel: cancel,
  };
}
