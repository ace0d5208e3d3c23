/**
 * The overlay scrollbar's controller: the thumbs follow the scroller, can be dragged, and the bar
 * shows while the user scrolls, hovers or drags, hiding after a delay.
 */
import { watchScrollerContent } from "./scrollerContentWatch.ts";
import { createThumbDrag } from "./thumbDrag.ts";
import { type Axis, createThumbLayout } from "./thumbLayout.ts";

export interface OverlayScrollbarOptions {
  alwaysVisible: boolean;
  minThumbSize: number;
  hideDelayMs: number;
  disableHorizontal: boolean;
  observeMutations: boolean;
  suppressVisibility: boolean;
  /**
   * Unless the bar is always visible, a scroll then shows it only while a mouse is inside, a thumb
   * is hovered or dragged, or shortly after user input; other scrolls made by code leave it
   * hidden.
   */
  userIntentOnly: boolean;
  verticalTrackStart: number;
}

export interface OverlayScrollbarController {
  update(options: OverlayScrollbarOptions): void;
  disconnect(): void;
}

/** How long after a wheel turn, touch or scrolling key a scroll counts as the user's. */
export const USER_INTENT_WINDOW_MS = 1000;
const INTENT_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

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
  // A copy that `update` replaces as a whole; the layout reads it through a getter and so can see
  // the current values.
  let options = { ...initialOptions };
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let hideDeadline = 0;
  // Makes the time since the last intent infinite, so no scroll counts as the user's before the
  // first input.
  let lastIntent = Number.NEGATIVE_INFINITY;
  let thumbHovered = false;
  let mouseInside = false;
  const now = () => performance.now();
  const layout = createThumbLayout(scroller, verticalThumb, horizontalThumb, () => options);
  const { requestUpdate, setHidden } = layout;
  const setVisible = (visible: boolean) => {
    const value = visible ? "true" : "false";
    if (bar.getAttribute("data-visible") !== value) bar.setAttribute("data-visible", value);
  };

  const cancelHide = () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  };
  // `drag` is a constant assigned further down, so this must not be called before that line has
  // run.
  const holdsVisible = () => options.alwaysVisible || thumbHovered || mouseInside || drag.active();
  // Keeps a single timer: later scrolls move just the deadline, and a timer that fires early waits
  // for the rest. With a delay of 800 ms and scrolls at 0 and 300, it fires at 800, finds 300 ms
  // left and hides at 1100.
  const scheduleHide = () => {
    if (holdsVisible() || hideTimer !== null) return;
    const arm = (delay: number) => {
      hideTimer = setTimeout(() => {
        hideTimer = null;
        // Ends without a new timer; the handler that ends the hover or drag schedules the next
        // one.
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
      drag.active() ||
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
    // Must come before `scheduleHide`, which reads the deadline to set a new timer.
    hideDeadline = now() + options.hideDelayMs;
    setVisible(true);
    scheduleHide();
  };

  const onPointerEnter = (event: PointerEvent) => {
    // Touch and pen pointers enter and leave as well; they must not hold the bar open like a
    // resting mouse.
    if (event.pointerType !== "mouse") return;
    // Recorded even under suppression, so that `update` can show the bar at once when suppression
    // is lifted with the mouse inside.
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
  // `pointerover` and `pointerout` bubble, unlike enter and leave, so one pair of listeners on the
  // bar serves both thumbs.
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
  // The flag makes a repeated call do nothing. Removal works because the same function objects are
  // passed; of the listener options only `capture` counts for a match.
  const setIntentListeners = (on: boolean) => {
    if (on === intentListening) return;
    intentListening = on;
    const method = on ? "addEventListener" : "removeEventListener";
    scroller[method]("wheel", recordIntent, { passive: true } as AddEventListenerOptions);
    scroller[method]("touchstart", recordIntent, { passive: true } as AddEventListenerOptions);
    scroller[method]("touchmove", recordIntent, { passive: true } as AddEventListenerOptions);
    scroller[method]("keydown", onIntentKey as EventListener);
  };

  const drag = createThumbDrag({
    scroller,
    axisOf: thumbAxis,
    ratio: layout.ratio,
    onStart: () => {
      // A drag counts as user input, so with `userIntentOnly` scrolls up to 1000 ms after its
      // start can still show the bar.
      recordIntent();
      onThumbDragStart?.();
      hideDeadline = Number.POSITIVE_INFINITY;
      cancelHide();
      setVisible(true);
    },
    // `scheduleHide` starts a timer only if `drag.active()` already answers false here and nothing
    // else holds the bar.
    onEnd: () => {
      hideDeadline = now() + options.hideDelayMs;
      scheduleHide();
    },
  });

  const content = watchScrollerContent(scroller, layout.measureNow, () => requestUpdate(true));

  content.retarget();
  content.setMutations(options.observeMutations);
  setIntentListeners(options.userIntentOnly);
  scroller.addEventListener("scroll", onScroll, { passive: true });
  scroller.addEventListener("pointerenter", onPointerEnter);
  scroller.addEventListener("pointerleave", onPointerLeave);
  bar.addEventListener("pointerover", onThumbOver);
  bar.addEventListener("pointerout", onThumbOut);
  bar.addEventListener("pointerdown", drag.onPointerDown);
  bar.addEventListener("pointermove", drag.onPointerMove);
  bar.addEventListener("pointerup", drag.onPointerEnd);
  bar.addEventListener("pointercancel", drag.onPointerEnd);
  setVisible(options.alwaysVisible);
  requestUpdate(true);

  return {
    update(next) {
      // The comparisons need the old options, so they come before the assignment below.
      const visibilityChanged = next.alwaysVisible !== options.alwaysVisible;
      const geometryChanged =
        next.disableHorizontal !== options.disableHorizontal ||
        next.minThumbSize !== options.minThumbSize ||
        next.verticalTrackStart !== options.verticalTrackStart;
      if (next.observeMutations !== options.observeMutations) {
        content.setMutations(next.observeMutations);
        if (next.observeMutations) content.retarget();
      }
      if (next.userIntentOnly !== options.userIntentOnly) setIntentListeners(next.userIntentOnly);
      options = { ...next };
      if (geometryChanged) requestUpdate(true);
      if (options.disableHorizontal) setHidden(horizontalThumb, true);
      // The order of the cases is their priority: always visible wins, suppression hides the bar
      // except during a drag, and a resting mouse shows it. Otherwise the bar changes only when
      // always visible was just switched off, and then it hides at once unless a drag is on.
      if (options.alwaysVisible) {
        cancelHide();
        if (visibilityChanged) requestUpdate(false);
        setVisible(true);
      } else if (options.suppressVisibility && !drag.active()) {
        setVisible(false);
      } else if (mouseInside || thumbHovered) {
        requestUpdate(false);
        setVisible(true);
      } else if (visibilityChanged) {
        setVisible(drag.active());
      }
    },
    disconnect() {
      layout.cancel();
      cancelHide();
      // Bar and thumbs return to the state they are first rendered in, since the same elements may
      // be attached to another scroller next.
      setVisible(false);
      setHidden(verticalThumb, true);
      setHidden(horizontalThumb, true);
      setIntentListeners(false);
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("pointerenter", onPointerEnter);
      scroller.removeEventListener("pointerleave", onPointerLeave);
      bar.removeEventListener("pointerover", onThumbOver);
      bar.removeEventListener("pointerout", onThumbOut);
      bar.removeEventListener("pointerdown", drag.onPointerDown);
      bar.removeEventListener("pointermove", drag.onPointerMove);
      bar.removeEventListener("pointerup", drag.onPointerEnd);
      bar.removeEventListener("pointercancel", drag.onPointerEnd);
      content.disconnect();
      drag.drop();
    },
  };
}
