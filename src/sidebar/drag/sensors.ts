import { KeyboardSensor, PointerSensor, TouchSensor, useSensor, useSensors } from "@dnd-kit/core";
import { sortableKeyboardCoordinates } from "@dnd-kit/sortable";

/** A mouse or pen drag starts after 4 px; a touch after a 200 ms press that moved at most 6 px. */
export const POINTER_DRAG_DISTANCE_PX = 4;
export const TOUCH_DRAG_DELAY_MS = 200;
export const TOUCH_DRAG_TOLERANCE_PX = 6;

/** The pointer sensor leaves touch to the touch sensor, so a quick swipe scrolls the list. */
class MousePointerSensor extends PointerSensor {
  static override activators = [
    {
      eventName: "onPointerDown" as const,
      handler: ({ nativeEvent }: { nativeEvent: PointerEvent }) =>
        nativeEvent.pointerType !== "touch" && nativeEvent.isPrimary && nativeEvent.button === 0,
    },
  ];
}

export function useSidebarDragSensors({ keyboard = false }: { keyboard?: boolean } = {}) {
  const pointer = useSensor(MousePointerSensor, {
    activationConstraint: { distance: POINTER_DRAG_DISTANCE_PX },
  });
  const touch = useSensor(TouchSensor, {
    activationConstraint: { delay: TOUCH_DRAG_DELAY_MS, tolerance: TOUCH_DRAG_TOLERANCE_PX },
  });
  const keys = useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates });
  return useSensors(pointer, touch, ...(keyboard ? [keys] : []));
}
