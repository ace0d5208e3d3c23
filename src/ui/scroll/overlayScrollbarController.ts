import { computeThumbMetrics, TRACK_INSET_PX } from "./thumbMetrics.ts";

export interface OverlayScrollbarOptions {
  alwaysVisible: boolean;
  minThumbSize: number;
  hideDelayMs: number;
  disableHorizontal: boolean;
  observeMutations: boolean;
  suppressVisibility: boolean;
  userIntentOnly: boolean;
  verticalTrackStart: number;
}

export interface OverlayScrollbarController {
  update(options: OverlayScrollbarOptions): void;
  disconnect(): void;
}

type Axis = "vertical" | "horizontal";

interface DragRecord {
  axis: Axis;
  pointerId: number;
  pointerStartPx: number;
  scrollStartPx: number;
  thumb: HTMLElement;
}

/** How long after a wheel turn, touch or scrolling key a scroll counts as the user's. */
export const USER_INTENT_WINDOW_MS = 1000;
const INTENT_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

function takesPart(overflow: string): boolean {
  return overflow === "" || overflow === "auto" || overflow === "scroll";
}

function isRightToLeft(element: Element): boolean {
  const marked = element.closest("[dir]");
  return marked?.getAttribute("dir")?.toLowerCase() === "rtl";
}

/**
 * Sizes and moves the two thumbs of a bar from a scroller's geometry, lets the user drag them, and
 * shows the bar while scrolling, hovering or dragging. Writes to the document only on change.
 */
export function attachOverlayScrollbar(
  scroller: HTMLElement,
  bar: HTMLElement,
  verticalThumb: HTMLElement,
  horizontalThumb: HTMLElement,
  initialOptions: OverlayScrollbarOptions,
  onThumbDragStart?: () => void,
): OverlayScrollbarController {
  let options = { ...initialOptions };
  let frame = 0;
  let measureNeeded = true;
  let verticalRatio = 0;
  let horizontalRatio = 0;
  let rtlOffset = 0;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let hideDeadline = 0;
  let lastIntent = Number.NEGATIVE_INFINITY;
  let thumbHovered = false;
  let mouseInside = false;
  let drag: DragRecord | null = null;
  const written = new WeakMap<HTMLElement, Map<string, string>>();
  const now = () => performance.now();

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
  const setVisible = (visible: boolean) => {
    const value = visible ? "true" : "false";
    if (bar.getAttribute("data-visible") !== value) bar.setAttribute("data-visible", value);
  };

  const measure = () => {
    const style = getComputedStyle(scroller);
    const vertical = takesPart(style.overflowY)
      ? computeThumbMetrics(
          scroller.clientHeight,
          scroller.scrollHeight,
          options.minThumbSize,
          options.verticalTrackStart,
        )
      : null;
    if (vertical) {
      verticalRatio = vertical.thumbPixelsPerScrollPixel;
      setHidden(verticalThumb, false);
      setStyle(verticalThumb, "height", `${vertical.length}px`);
    } else {
      verticalRatio = 0;
      setHidden(verticalThumb, true);
    }
    const horizontal =
      !options.disableHorizontal && takesPart(style.overflowX)
        ? computeThumbMetrics(scroller.clientWidth, scroller.scrollWidth, options.minThumbSize)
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
      const y = TRACK_INSET_PX + options.verticalTrackStart + scroller.scrollTop * verticalRatio;
      setStyle(verticalThumb, "transform", `translate3d(0, ${y}px, 0)`);
    }
    if (!horizontalThumb.hidden) {
      const x = TRACK_INSET_PX + (rtlOffset + scroller.scrollLeft) * horizontalRatio;
      setStyle(horizontalThumb, "transform", `translate3d(${x}px, 0, 0)`);
    }
  };

  const requestUpdate = (withMeasure: boolean) => {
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
  };

  const measureNow = () => {
    measureNeeded = false;
    measure();
    position();
  };

  const cancelHide = () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  };
  const holdsVisible = () => options.alwaysVisible || thumbHovered || mouseInside || drag !== null;
  const scheduleHide = () => {
    if (holdsVisible() || hideTimer !== null) return;
    const arm = (delay: number) => {
      hideTimer = setTimeout(() => {
        hideTimer = null;
        if (holdsVisible()) return;
        const left = hideDeadline - now();
        if (left > 0) arm(left);
        else setVisible(false);
      }, delay);
    };
    arm(Math.max(hideDeadline - now(), 0));
  };

  const onScroll = () => {
    const show =
      options.alwaysVisible ||
      drag !== null ||
      (!options.suppressVisibility &&
        (mouseInside ||
          thumbHovered ||
          !options.userIntentOnly ||
          now() - lastIntent <= USER_INTENT_WINDOW_MS));
    if (!show) {
      setVisible(false);
      return;
    }
    requestUpdate(false);
    hideDeadline = now() + options.hideDelayMs;
    setVisible(true);
    scheduleHide();
  };

  const onPointerEnter = (event: PointerEvent) => {
    if (event.pointerType !== "mouse") return;
    mouseInside = true;
    if (options.suppressVisibility && !options.alwaysVisible) return;
    hideDeadline = now() + options.hideDelayMs;
    cancelHide();
    setVisible(true);
    requestUpdate(true);
  };
  const onPointerLeave = (event: PointerEvent) => {
    if (event.pointerType !== "mouse") return;
    mouseInside = false;
    if (options.suppressVisibility) return;
    hideDeadline = now() + options.hideDelayMs;
    scheduleHide();
  };

  const thumbAxis = (target: EventTarget | null): Axis | null => {
    if (target === verticalThumb) return "vertical";
    if (target === horizontalThumb) return "horizontal";
    return null;
  };
  const onThumbOver = (event: PointerEvent) => {
    if (!thumbAxis(event.target)) return;
    thumbHovered = true;
    cancelHide();
  };
  const onThumbOut = (event: PointerEvent) => {
    if (!thumbAxis(event.target)) return;
    thumbHovered = false;
    hideDeadline = now() + options.hideDelayMs;
    scheduleHide();
  };

  const recordIntent = () => {
    lastIntent = now();
  };
  const onIntentKey = (event: KeyboardEvent) => {
    if (INTENT_KEYS.has(event.key)) recordIntent();
  };
  let intentListening = false;
  const setIntentListeners = (on: boolean) => {
    if (on === intentListening) return;
    intentListening = on;
    const method = on ? "addEventListener" : "removeEventListener";
    scroller[method]("wheel", recordIntent, { passive: true } as AddEventListenerOptions);
    scroller[method]("touchstart", recordIntent, { passive: true } as AddEventListenerOptions);
    scroller[method]("touchmove", recordIntent, { passive: true } as AddEventListenerOptions);
    scroller[method]("keydown", onIntentKey as EventListener);
  };

  const onPointerDown = (event: PointerEvent) => {
    const axis = thumbAxis(event.target);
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
    recordIntent();
    onThumbDragStart?.();
    hideDeadline = Number.POSITIVE_INFINITY;
    cancelHide();
    setVisible(true);
    try {
      thumb.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag still follows its moves.
    }
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const ratio = drag.axis === "vertical" ? verticalRatio : horizontalRatio;
    if (ratio <= 0) return;
    if (drag.axis === "vertical") {
      scroller.scrollTop = drag.scrollStartPx + (event.clientY - drag.pointerStartPx) / ratio;
    } else {
      scroller.scrollLeft = drag.scrollStartPx + (event.clientX - drag.pointerStartPx) / ratio;
    }
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const { thumb, pointerId } = drag;
    drag = null;
    if (thumb.hasPointerCapture?.(pointerId)) thumb.releasePointerCapture(pointerId);
    hideDeadline = now() + options.hideDelayMs;
    scheduleHide();
  };

  const resizeObserver = typeof ResizeObserver === "function" ? new ResizeObserver(measureNow) : null;
  const retargetResize = () => {
    if (!resizeObserver) return;
    resizeObserver.disconnect();
    resizeObserver.observe(scroller);
    for (const child of Array.from(scroller.children)) resizeObserver.observe(child);
  };
  let mutationObserver: MutationObserver | null = null;
  const setMutationObserver = (on: boolean) => {
    if (on && !mutationObserver && typeof MutationObserver === "function") {
      mutationObserver = new MutationObserver(() => {
        retargetResize();
        requestUpdate(true);
      });
      mutationObserver.observe(scroller, { childList: true });
    } else if (!on && mutationObserver) {
      mutationObserver.disconnect();
      mutationObserver = null;
    }
  };

  retargetResize();
  setMutationObserver(options.observeMutations);
  setIntentListeners(options.userIntentOnly);
  scroller.addEventListener("scroll", onScroll, { passive: true });
  scroller.addEventListener("pointerenter", onPointerEnter);
  scroller.addEventListener("pointerleave", onPointerLeave);
  bar.addEventListener("pointerover", onThumbOver);
  bar.addEventListener("pointerout", onThumbOut);
  bar.addEventListener("pointerdown", onPointerDown);
  bar.addEventListener("pointermove", onPointerMove);
  bar.addEventListener("pointerup", onPointerEnd);
  bar.addEventListener("pointercancel", onPointerEnd);
  setVisible(options.alwaysVisible);
  requestUpdate(true);

  return {
    update(next) {
      const visibilityChanged = next.alwaysVisible !== options.alwaysVisible;
      const geometryChanged =
        next.disableHorizontal !== options.disableHorizontal ||
        next.minThumbSize !== options.minThumbSize ||
        next.verticalTrackStart !== options.verticalTrackStart;
      if (next.observeMutations !== options.observeMutations) {
        setMutationObserver(next.observeMutations);
        if (next.observeMutations) retargetResize();
      }
      if (next.userIntentOnly !== options.userIntentOnly) setIntentListeners(next.userIntentOnly);
      options = { ...next };
      if (geometryChanged) requestUpdate(true);
      if (options.disableHorizontal) setHidden(horizontalThumb, true);
      if (options.alwaysVisible) {
        cancelHide();
        if (visibilityChanged) requestUpdate(false);
        setVisible(true);
      } else if (options.suppressVisibility && !drag) {
        setVisible(false);
      } else if (mouseInside || thumbHovered) {
        requestUpdate(false);
        setVisible(true);
      } else if (visibilityChanged) {
        setVisible(drag !== null);
      }
    },
    disconnect() {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      cancelHide();
      setVisible(false);
      setHidden(verticalThumb, true);
      setHidden(horizontalThumb, true);
      setIntentListeners(false);
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("pointerenter", onPointerEnter);
      scroller.removeEventListener("pointerleave", onPointerLeave);
      bar.removeEventListener("pointerover", onThumbOver);
      bar.removeEventListener("pointerout", onThumbOut);
      bar.removeEventListener("pointerdown", onPointerDown);
      bar.removeEventListener("pointermove", onPointerMove);
      bar.removeEventListener("pointerup", onPointerEnd);
      bar.removeEventListener("pointercancel", onPointerEnd);
      resizeObserver?.disconnect();
      setMutationObserver(false);
      drag = null;
    },
  };
}
