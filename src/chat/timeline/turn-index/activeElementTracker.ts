/**
 * Tells which registered element of a scroll container is active: the one at the reading line (a third
 * of the way down the view), or the last one when the container is scrolled to its end. Measures lazily,
 * at most once per frame, and waits for layout transitions to end.
 */
import {
  cancelAfterLayoutTransition,
  isLayoutTransitionActive,
  runAfterLayoutTransition,
} from "../../../ui/index.ts";

/** The reading line, as a fraction of the view's height from its top. */
export const READING_LINE_FRACTION = 1 / 3;
/** Within this distance (px) of the end the container counts as scrolled to its end. */
export const TRACKER_END_THRESHOLD_PX = 2;
/**
 * Each resize notification restarts this delay, so a run of size changes leads to one new
 * measurement after the last of them.
 */
export const TRACKER_RESIZE_DEBOUNCE_MS = 100;

/**
 * The frame functions and observer classes can be replaced; by default they come from the browser.
 * Where an observer class does not exist, the tracker works without it and relies on `markDirty`
 * calls.
 */
export interface ActiveElementTrackerOptions {
  onActive: (id: string) => void;
  raf?: (callback: FrameRequestCallback) => number;
  caf?: (handle: number) => void;
  ResizeObserver?: typeof ResizeObserver;
  MutationObserver?: typeof MutationObserver;
}

export interface ActiveElementTracker {
  setContainer(container: HTMLElement | null): void;
  register(element: Element, id: string): void;
  unregister(element: Element): void;
  onScroll(): void;
  markDirty(): void;
  clear(): void;
  destroy(): void;
  getActiveId(): string | null;
}

interface Measured {
  id: string;
  top: number;
}

export function createActiveElementTracker(options: ActiveElementTrackerOptions): ActiveElementTracker {
  const raf = options.raf ?? ((callback: FrameRequestCallback) => window.requestAnimationFrame(callback));
  const caf = options.caf ?? ((handle: number) => window.cancelAnimationFrame(handle));
  const Resize =
    options.ResizeObserver ?? (typeof ResizeObserver === "undefined" ? undefined : ResizeObserver);
  const Mutation =
    options.MutationObserver ?? (typeof MutationObserver === "undefined" ? undefined : MutationObserver);

  let container: HTMLElement | null = null;
  const elements = new Map<Element, string>();
  // Sorted by `top`, in content coordinates. Valid only while `dirty` is false; `evaluate`
  // measures again otherwise.
  let measured: Measured[] = [];
  let dirty = true;
  let activeId: string | null = null;
  let frame: number | null = null;
  // True while `afterTransition` is queued. Together with `frame` it ensures that at most one
  // evaluation is pending.
  let waiting = false;
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  let resizeObserver: ResizeObserver | null = null;
  let mutationObserver: MutationObserver | null = null;

  const measure = () => {
    dirty = false;
    if (!container) {
      measured = [];
      return;
    }
    // Turns viewport positions into content positions, which scrolling does not change, so a
    // scroll needs no new measurement. With the container at 50 and scrolled by 250, base is -200,
    // and an element seen at 0 gets top 200.
    const base = container.getBoundingClientRect().top - container.scrollTop;
    measured = [...elements].map(([element, id]) => ({
      id,
      top: element.getBoundingClientRect().top - base,
    }));
    // Elements may register in any order; the early `break` in `evaluate` and the choice of the
    // last element both need ascending tops.
    measured.sort((a, b) => a.top - b.top);
  };

  const evaluate = () => {
    if (!container) return;
    if (dirty) measure();
    if (measured.length === 0) return;
    const { scrollTop, clientHeight, scrollHeight } = container;
    let next: string;
    if (scrollHeight - scrollTop - clientHeight <= TRACKER_END_THRESHOLD_PX) {
      next = (measured[measured.length - 1] as Measured).id;
    } else {
      const line = scrollTop + clientHeight * READING_LINE_FRACTION;
      // Starting from the first entry keeps a result even when every element begins below the
      // line.
      let found = measured[0] as Measured;
      for (const entry of measured) {
        if (entry.top > line) break;
        found = entry;
      }
      next = found.id;
    }
    // `onActive` fires only on a change, so scrolling within one element stays silent.
    if (next === activeId) return;
    activeId = next;
    options.onActive(next);
  };

  const runFrame = () => {
    frame = null;
    evaluate();
  };

  // One fixed function rather than an inline callback, because `destroy` passes the same reference
  // to cancel it.
  const afterTransition = () => {
    waiting = false;
    schedule();
  };

  // Further requests are dropped while one is pending; that one reads the scroll position and
  // `dirty` when it runs, so it covers them too.
  function schedule() {
    if (frame !== null || waiting) return;
    if (isLayoutTransitionActive()) {
      waiting = true;
      runAfterLayoutTransition(afterTransition);
      return;
    }
    frame = raf(runFrame);
  }

  const markDirty = () => {
    dirty = true;
    schedule();
  };

  const onResize = () => {
    if (resizeTimer !== null) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      markDirty();
    }, TRACKER_RESIZE_DEBOUNCE_MS);
  };

  const disconnect = () => {
    resizeObserver?.disconnect();
    mutationObserver?.disconnect();
    resizeObserver = null;
    mutationObserver = null;
  };

  // New observers know no targets, so elements registered earlier are observed again here. With a
  // null container the old observers are dropped and nothing is scheduled.
  const observe = () => {
    disconnect();
    if (!container) return;
    if (Resize) {
      resizeObserver = new Resize(onResize);
      resizeObserver.observe(container);
      for (const element of elements.keys()) resizeObserver.observe(element);
    }
    if (Mutation) {
      mutationObserver = new Mutation(markDirty);
      // Text edits are watched only without a resize observer, which otherwise reports the size
      // changes they cause.
      mutationObserver.observe(container, { subtree: true, childList: true, characterData: !Resize });
    }
    markDirty();
  };

  const clear = () => {
    elements.clear();
    measured = [];
    activeId = null;
    dirty = true;
  };

  return {
    setContainer(next) {
      // Setting the same container again must not reset the active id or rebuild the observers.
      if (next === container) return;
      container = next;
      activeId = null;
      observe();
    },
    register(element, id) {
      // Registering an element again replaces its id.
      elements.set(element, id);
      resizeObserver?.observe(element);
      markDirty();
    },
    unregister(element) {
      if (!elements.delete(element)) return;
      resizeObserver?.unobserve(element);
      markDirty();
    },
    onScroll: schedule,
    markDirty,
    clear,
    // Cancels each source of a later evaluation: the frame, the queued transition callback, the
    // resize timer and the observers. Dropping the container makes `evaluate` return early if a
    // scroll still schedules a frame.
    destroy() {
      if (frame !== null) caf(frame);
      frame = null;
      if (waiting) cancelAfterLayoutTransition(afterTransition);
      waiting = false;
      if (resizeTimer !== null) clearTimeout(resizeTimer);
      resizeTimer = null;
      clear();
      disconnect();
      container = null;
    },
    getActiveId: () => activeId,
  };
}
