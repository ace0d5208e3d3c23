/**
 * The long press of the phone's change rows: one slot for the whole page, so a new press ends the
 * one before. A press fires after 500 ms unless the finger moved more than 10 px, lifted or left.
 */
import type { PointerEvent as ReactPointerEvent } from "react";
import { useMemo, useRef } from "react";
import { suppressNextClick } from "../../../ui/phone-sheet/suppressNextClick.ts";

export const CHANGE_ROW_LONG_PRESS_MS = 500;
export const LONG_PRESS_MOVE_TOLERANCE_PX = 10;

let slot: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null;

export function cancelLongPress(): void {
  if (slot) clearTimeout(slot.timer);
  slot = null;
}

export interface LongPressHandlers {
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: { preventDefault: () => void }) => void;
}

/** Pointer handlers that run `action` on a long press while `enabled`; none while it is not. */
export function useLongPress(action: () => void, enabled: boolean): LongPressHandlers | null {
  const latest = useRef(action);
  latest.current = action;
  const handlers = useMemo<LongPressHandlers>(
    () => ({
      onPointerDown: (event) => {
        cancelLongPress();
        if (event.pointerType === "mouse") return;
        const target = event.target as Element | null;
        if (target?.closest?.("button, a, input, textarea, select")) return;
        const timer = setTimeout(() => {
          slot = null;
          suppressNextClick();
          latest.current();
        }, CHANGE_ROW_LONG_PRESS_MS);
        slot = { timer, x: event.clientX, y: event.clientY };
      },
      onPointerMove: (event) => {
        if (!slot) return;
        if (Math.hypot(event.clientX - slot.x, event.clientY - slot.y) > LONG_PRESS_MOVE_TOLERANCE_PX)
          cancelLongPress();
      },
      onPointerUp: cancelLongPress,
      onPointerCancel: cancelLongPress,
      onPointerLeave: cancelLongPress,
      onContextMenu: (event) => event.preventDefault(),
    }),
    [],
  );
  return enabled ? handlers : null;
}
