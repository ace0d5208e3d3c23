/**
 * Dragging an overlay scrollbar's thumb: one pointer at a time, captured by the thumb, moves the
 * scroller by the pointer's travel over the thumb's ratio.
 */
import type { Axis } from "./thumbLayout.ts";

interface DragRecord {
  axis: Axis;
  pointerId: number;
  pointerStartPx: number;
  scrollStartPx: number;
  thumb: HTMLElement;
}

export interface ThumbDragOptions {
  scroller: HTMLElement;
  /** The thumb's axis, or null when the event target is no thumb. */
  axisOf(target: EventTarget | null): Axis | null;
  /** Thumb pixels per scrolled pixel on the axis. */
  ratio(axis: Axis): number;
  onStart(): void;
  onEnd(): void;
}

export interface ThumbDrag {
  /** A drag is under way. */
  active(): boolean;
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  /** Ends the drag of this pointer (up or cancel). */
  onPointerEnd(event: PointerEvent): void;
  /** Forgets a drag under way without ending it. */
  drop(): void;
}

export function createThumbDrag({ scroller, axisOf, ratio, onStart, onEnd }: ThumbDragOptions): ThumbDrag {
  let drag: DragRecord | null = null;
  return {
    active: () => drag !== null,
    onPointerDown(event) {
      const axis = axisOf(event.target);
      if (!axis || drag) return;
      const thumb = event.target as HTMLElement;
      drag = {
        axis,
        pointerId: event.pointerId,
        pointerStartPx: axis === "vertical" ? event.clientY : event.clientX,
        scrollStartPx: axis === "vertical" ? scroller.scrollTop : scroller.scrollLeft,
        thumb,
      };
      event.preventDefault();
      onStart();
      try {
        thumb.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag still follows its moves.
      }
    },
    onPointerMove(event) {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const perPixel = ratio(drag.axis);
      if (perPixel <= 0) return;
      if (drag.axis === "vertical") {
        scroller.scrollTop = drag.scrollStartPx + (event.clientY - drag.pointerStartPx) / perPixel;
      } else {
        scroller.scrollLeft = drag.scrollStartPx + (event.clientX - drag.pointerStartPx) / perPixel;
      }
    },
    onPointerEnd(event) {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const { thumb, pointerId } = drag;
      drag = null;
      if (thumb.hasPointerCapture?.(pointerId)) thumb.releasePointerCapture(pointerId);
      onEnd();
    },
    drop() {
      drag = null;
    },
  };
}
