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

// One options object each for the page's life: the kit keeps a sensor (and so the activators every
// draggable row reads) while its options object is the same, so a new one per render would draw every
// row again.
const POINTER_OPTIONS = { activationConstraint: { distance: POINTER_DRAG_DISTANCE_PX } };
const TOUCH_OPTIONS = {
  activationConstraint: { delay: TOUCH_DRAG_DELAY_MS, tolerance: TOUCH_DRAG_TOLERANCE_PX },
};
const KEYBOARD_OPTIONS = { coordinateGetter: sortableKeyboardCoordinates };

export function useSidebarDragSensors({ keyboard = false }: { keyboard?: boolean } = {}) {
  const pointer = useSensor(MousePointerSensor, POINTER_OPTIONS);
  const touch = useSensor(TouchSensor, TOUCH_OPTIONS);
  const keys = useSensor(KeyboardSensor, KEYBOARD_OPTIONS);
  return useSensors(pointer, touch, ...(keyboard ? [keys] : []));
}
