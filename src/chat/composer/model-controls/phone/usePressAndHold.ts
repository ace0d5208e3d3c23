import { type PointerEvent, useCallback, useEffect, useRef } from "react";
import { suppressNextClick } from "../../../../ui/phone-sheet/suppressNextClick.ts";

/** How long a finger rests on a compact control before it opens the control's sheet. */
export const COMPACT_CONTROL_HOLD_MS = 500;

export interface PressAndHold {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(event: { preventDefault(): void }): void;
  onMouseDown(event: { preventDefault(): void }): void;
}

/**
 * A tap or a hold on a compact control: a release before `COMPACT_CONTROL_HOLD_MS` taps; holding that long
 * runs `onHold` at once and swallows the click that follows the release. Leaving the control or a
 * cancelled pointer ends the press with neither. The control never takes the text field's focus.
 */
export function usePressAndHold({ onTap, onHold }: { onTap: () => void; onHold: () => void }): PressAndHold {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const pressed = useRef(false);
  const latest = useRef({ onTap, onHold });
  latest.current = { onTap, onHold };
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  return {
    onPointerDown(event) {
      if (event.pointerType === "touch") event.preventDefault();
      if (event.button !== 0) return;
      // A finger's pointer is captured by the control; released, leaving it ends the press.
      if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
        event.currentTarget.releasePointerCapture(event.pointerId);
      }
      held.current = false;
      pressed.current = true;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        pressed.current = false;
        suppressNextClick();
        latest.current.onHold();
      }, COMPACT_CONTROL_HOLD_MS);
    },
    onPointerUp() {
      const tap = pressed.current && !held.current && timer.current !== null;
      cancel();
      pressed.current = false;
      if (tap) latest.current.onTap();
    },
    onPointerLeave() {
      cancel();
      pressed.current = false;
    },
    onPointerCancel() {
      cancel();
      pressed.current = false;
    },
    onContextMenu(event) {
      event.preventDefault();
    },
    onMouseDown(event) {
      event.preventDefault();
    },
  };
}
