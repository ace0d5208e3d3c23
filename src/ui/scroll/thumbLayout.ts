/**
 * Sizes and places an overlay scrollbar's two thumbs from the scroller's geometry, at most once per
 * frame, writing a style only when its value changes.
 */
import { computeThumbMetrics, TRACK_INSET_PX } from "./thumbMetrics.ts";

export type Axis = "vertical" | "horizontal";

export interface ThumbLayoutOptions {
  minThumbSize: number;
  disableHorizontal: boolean;
  verticalTrackStart: number;
}

export interface ThumbLayout {
  /** Places the thumbs on the next frame; with `withMeasure` they are sized again first. */
  requestUpdate(withMeasure: boolean): void;
  /** Sizes and places the thumbs now. */
  measureNow(): void;
  /** Thumb pixels per scrolled pixel on the axis (0 while that thumb is hidden). */
  ratio(axis: Axis): number;
  /** Shows or hides a thumb element. */
  setHidden(element: HTMLElement, hidden: boolean): void;
  /** Drops a pending frame. */
  cancel(): void;
}

/**
 * An empty overflow value counts as scrollable, so an axis is ruled out only by a definite other
 * value such as hidden, visible or clip.
 */
function takesPart(overflow: string): boolean {
  return overflow === "" || overflow === "auto" || overflow === "scroll";
}

/**
 * The nearest dir attribute decides, the element's own included; a direction set only in CSS does
 * not count here.
 */
function isRightToLeft(element: Element): boolean {
  const marked = element.closest("[dir]");
  return marked?.getAttribute("dir")?.toLowerCase() === "rtl";
}

export function createThumbLayout(
  scroller: HTMLElement,
  verticalThumb: HTMLElement,
  horizontalThumb: HTMLElement,
  options: () => ThumbLayoutOptions,
): ThumbLayout {
  let frame = 0;
  // Starts true so that the first frame sizes the thumbs even when it was requested for placing
  // only.
  let measureNeeded = true;
  let verticalRatio = 0;
  let horizontalRatio = 0;
  // In a right-to-left scroller scrollLeft runs from minus the maximum up to 0; adding the maximum
  // turns it into the distance from the left end. With scrollWidth 1000 and clientWidth 400 the
  // offset is 600, so scrollLeft -600 gives 0 and scrollLeft 0 gives 600.
  let rtlOffset = 0;
  // Last value written per element and property. setStyle compares with this and not with the DOM,
  // so these properties must have no other writer.
  const written = new WeakMap<HTMLElement, Map<string, string>>();

  const setStyle = (element: HTMLElement, property: string, value: string) => {
    let map = written.get(element);
    if (!map) {
      map = new Map();
      written.set(element, map);
    }
    if (map.get(property) === value) return;
    map.set(property, value);
    element.style.setProperty(property, value);
  };
  const setHidden = (element: HTMLElement, hidden: boolean) => {
    if (element.hidden !== hidden) element.hidden = hidden;
  };

  const measure = () => {
    const { minThumbSize, disableHorizontal, verticalTrackStart } = options();
    const style = getComputedStyle(scroller);
    const vertical = takesPart(style.overflowY)
      ? computeThumbMetrics(scroller.clientHeight, scroller.scrollHeight, minThumbSize, verticalTrackStart)
      : null;
    if (vertical) {
      verticalRatio = vertical.thumbPixelsPerScrollPixel;
      setHidden(verticalThumb, false);
      setStyle(verticalThumb, "height", `${vertical.length}px`);
    } else {
      // A zero ratio also makes a thumb drag ignore pointer moves on this axis, since it divides
      // by the ratio.
      verticalRatio = 0;
      setHidden(verticalThumb, true);
    }
    const horizontal =
      !disableHorizontal && takesPart(style.overflowX)
        ? computeThumbMetrics(scroller.clientWidth, scroller.scrollWidth, minThumbSize)
        : null;
    if (horizontal) {
      horizontalRatio = horizontal.thumbPixelsPerScrollPixel;
      setHidden(horizontalThumb, false);
      setStyle(horizontalThumb, "width", `${horizontal.length}px`);
      rtlOffset = isRightToLeft(scroller) ? scroller.scrollWidth - scroller.clientWidth : 0;
    } else {
      horizontalRatio = 0;
      rtlOffset = 0;
      setHidden(horizontalThumb, true);
    }
  };

  const position = () => {
    if (!verticalThumb.hidden) {
      // With clientHeight 400, scrollHeight 1000, a track start of 40 and a small minimum, the
      // thumb is 137.6px long and the ratio 0.344. At scrollTop 600, y is 8 + 40 + 206.4 = 254.4,
      // so the thumb ends at 392, the 8px inset from the bottom.
      const y = TRACK_INSET_PX + options().verticalTrackStart + scroller.scrollTop * verticalRatio;
      setStyle(verticalThumb, "transform", `translate3d(0, ${y}px, 0)`);
    }
    if (!horizontalThumb.hidden) {
      const x = TRACK_INSET_PX + (rtlOffset + scroller.scrollLeft) * horizontalRatio;
      setStyle(horizontalThumb, "transform", `translate3d(${x}px, 0, 0)`);
    }
  };

  return {
    requestUpdate(withMeasure) {
      // Set before the pending-frame check, so a request to measure still upgrades a frame that
      // was asked to place only.
      if (withMeasure) measureNeeded = true;
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (measureNeeded) {
          measureNeeded = false;
          measure();
        }
        position();
      });
    },
    measureNow() {
      // A frame already pending is left to run; it then only places the thumbs, unless another
      // measuring request comes first.
      measureNeeded = false;
      measure();
      position();
    },
    ratio: (axis) => (axis === "vertical" ? verticalRatio : horizontalRatio),
    setHidden,
    // measureNeeded is kept, so a measurement dropped with its frame is made up by the next
    // request.
    cancel() {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}
