import type { CaretCoords, PickerRect } from "./types.ts";

/** Between the caret line and the popup. */
export const PICKER_GAP_PX = 4;
/** Kept free between the popup and the top or bottom of the visible viewport. */
export const PICKER_MARGIN_PX = 8;
/** The popup's preferred (and largest) height. */
export const PICKER_PREFERRED_HEIGHT_PX = 256;
/** The popup starts this far before the caret (towards the start side). */
export const PICKER_OFFSET_PX = 8;
/** The popup is never given less height than this. */
export const PICKER_MIN_HEIGHT_PX = 120;

export interface InlinePickerPlacement {
  left: number;
  top: number;
  place: "above" | "below";
  width: number;
  maxHeight: number;
}

export interface PlaceInlinePickerInput {
  /** The caret at the trigger's start. */
  caret: CaretCoords;
  /** The bottom of the line holding the current caret (the trigger's line by default). */
  caretBottom?: number;
  /** The popup stays within these horizontally. */
  bounds: PickerRect;
  /** The visible viewport's vertical limits. */
  limits: { top: number; bottom: number };
  width: number;
  rightToLeft?: boolean;
}

/** Above or below the caret (above on a tie or with room for the full height), as wide as fits. */
export function placeInlinePicker({
  caret,
  caretBottom = caret.bottom,
  bounds,
  limits,
  width: wanted,
  rightToLeft = false,
}: PlaceInlinePickerInput): InlinePickerPlacement {
  const spaceAbove = caret.top - PICKER_GAP_PX - limits.top - PICKER_MARGIN_PX;
  const spaceBelow = limits.bottom - caretBottom - PICKER_GAP_PX - PICKER_MARGIN_PX;
  const above = spaceAbove >= PICKER_PREFERRED_HEIGHT_PX || spaceAbove >= spaceBelow;
  const width = Math.max(0, Math.min(wanted, bounds.width));
  const start = rightToLeft ? caret.left + PICKER_OFFSET_PX - width : caret.left - PICKER_OFFSET_PX;
  const left = Math.max(bounds.left, Math.min(start, bounds.right - width));
  const room = above ? spaceAbove : spaceBelow;
  return {
    left,
    top: above ? caret.top - PICKER_GAP_PX : caretBottom + PICKER_GAP_PX,
    place: above ? "above" : "below",
    width,
    maxHeight: Math.max(PICKER_MIN_HEIGHT_PX, Math.min(PICKER_PREFERRED_HEIGHT_PX, room)),
  };
}

export function samePlacement(a: InlinePickerPlacement | null, b: InlinePickerPlacement | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.left === b.left &&
    a.top === b.top &&
    a.place === b.place &&
    a.width === b.width &&
    a.maxHeight === b.maxHeight
  );
}

/** The fixed-position style of a placement: below, the popup's top at `top`; above, its bottom there. */
export function placementStyle(placement: InlinePickerPlacement, rightToLeft: boolean) {
  return {
    position: "fixed" as const,
    left: placement.left,
    top: placement.top,
    width: placement.width,
    maxHeight: placement.maxHeight,
    ...(placement.place === "above" ? { transform: "translateY(-100%)" } : {}),
    direction: rightToLeft ? ("rtl" as const) : ("ltr" as const),
  };
}

/** The vertical limits of what the user sees: the visual viewport, else the window. */
export function visibleViewportLimits(): { top: number; bottom: number } {
  const viewport = window.visualViewport;
  if (viewport) return { top: viewport.offsetTop, bottom: viewport.offsetTop + viewport.height };
  return { top: 0, bottom: window.innerHeight };
}
