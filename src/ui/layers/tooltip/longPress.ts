/*
 * Opens a tooltip when a touch or pen press is held for 600 ms, and closes it 1600 ms after the
 * press ends. Pointer down starts the press timer, which travel beyond the tolerance or an earlier
 * release cancels. The `openedByLongPress` flag links the steps: it lets the release schedule a
 * close, and it blocks the click and context menu that follow the hold. `dispose` stops both
 * timers, so neither callback runs later.
 */
import type { MouseEvent, PointerEvent } from "react";

export const TOOLTIP_LONG_PRESS_MS = 600;
export const LONG_PRESS_TOLERANCE_PX = 10;
export const LONG_PRESS_CLOSE_MS = 1600;

/** What a `Tooltip` hands to its trigger for opening by a long press on touch screens. */
export interface LongPressHandlers {
  handlePointerDown(event: PointerEvent<Element>): void;
  handlePointerMove(event: PointerEvent<Element>): void;
  handlePointerEnd(event: PointerEvent<Element>): void;
  handleClickCapture(event: MouseEvent<Element>): void;
  handleContextMenu(event: MouseEvent<Element>): void;
}

interface LongPressOptions {
  isControlled: () => boolean;
  open: () => void;
  close: () => void;
}

/** The long-press machine of one tooltip: press timer, close timer, start point and the opened flag. */
export function createLongPress({ isControlled, open, close }: LongPressOptions) {
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let openedByLongPress = false;

  const cancelPress = () => {
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
  };
  const cancelClose = () => {
    if (closeTimer !== null) clearTimeout(closeTimer);
    closeTimer = null;
  };

  const handlers: LongPressHandlers = {
    handlePointerDown(event) {
      if (event.pointerType !== "touch" && event.pointerType !== "pen") return;
      cancelPress();
      cancelClose();
      start = { x: event.clientX, y: event.clientY };
      pressTimer = setTimeout(() => {
        pressTimer = null;
        // Asked when the timer fires, not at the press; a controlled tooltip leaves the flag
        // unset, so the click still goes through.
        if (isControlled()) return;
        openedByLongPress = true;
        open();
      }, TOOLTIP_LONG_PRESS_MS);
    },
    handlePointerMove(event) {
      if (!start) return;
      const dx = Math.abs(event.clientX - start.x);
      const dy = Math.abs(event.clientY - start.y);
      // Either axis alone counts: from x = 100, a move to 110 keeps the press and 111 ends it.
      if (dx > LONG_PRESS_TOLERANCE_PX || dy > LONG_PRESS_TOLERANCE_PX) {
        cancelPress();
        start = null;
      }
    },
    handlePointerEnd() {
      cancelPress();
      start = null;
      if (!openedByLongPress) return;
      cancelClose();
      closeTimer = setTimeout(() => {
        closeTimer = null;
        openedByLongPress = false;
        close();
      }, LONG_PRESS_CLOSE_MS);
    },
    handleClickCapture(event) {
      if (!openedByLongPress) return;
      // Cleared at once so just one click is swallowed; the close timer set on release does not
      // depend on the flag and still runs.
      openedByLongPress = false;
      event.preventDefault();
      event.stopPropagation();
    },
    handleContextMenu(event) {
      if (openedByLongPress) event.preventDefault();
    },
  };

  return {
    handlers,
    dispose() {
      cancelPress();
      cancelClose();
    },
  };
}
