/**
 * The scroll engine's target over the timeline's virtualised list: its state and scrolling, its rows
 * by key, and a metrics signal (the viewport's size, the content's changes), at most one per frame.
 */
import type { ChatScrollTarget } from "../scroll/scrollTarget.ts";
import type { MessageListHandle, TimelineListApi } from "../timeline/list/index.ts";

export interface ListScrollTarget extends ChatScrollTarget {
  /** Something the list drew changed (rows, the live tail): one metrics notification. */
  notify(): void;
}

export function createListScrollTarget(
  list: TimelineListApi,
  node: HTMLElement,
  handle: () => MessageListHandle | null,
): ListScrollTarget {
  const listeners = new Set<() => void>();
  let frame = 0;
  let observers: { resize: ResizeObserver | null; mutation: MutationObserver } | null = null;
  const fire = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      for (const listener of [...listeners]) listener();
    });
  };
  const observe = () => {
    // The viewport's size from a resize observer; the content's from its mutations (the list writes
    // its total height into the content box's style, rows change inside it). Observing the content's
    // boxes for size instead would race the list's own row measurement within one frame.
    const resize = typeof ResizeObserver !== "undefined" ? new ResizeObserver(fire) : null;
    resize?.observe(node);
    const mutation = new MutationObserver(fire);
    mutation.observe(node, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["style"],
    });
    observers = { resize, mutation };
  };
  const unobserve = () => {
    observers?.resize?.disconnect();
    observers?.mutation.disconnect();
    observers = null;
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  return {
    node,
    getState: () => {
      const state = list.getState();
      return { scroll: state.scroll, scrollLength: state.scrollLength, contentLength: state.contentLength };
    },
    scrollToOffset: (offset, animated) =>
      node.scrollTo({ top: offset, behavior: animated ? "smooth" : "auto" }),
    scrollToEnd: (animated) => {
      void list.scrollToEnd({ animated });
    },
    canScroll: () => node.scrollHeight > node.clientHeight + 1,
    rowByKey: (key) => {
      const state = list.getState();
      const index = state.indexOfKey(key);
      const element = index === undefined ? null : state.elementAtIndex(index);
      if (!element) return null;
      const offset = element.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop;
      return { element, offset };
    },
    subscribeMetrics: (listener) => {
      listeners.add(listener);
      if (!observers) observe();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) unobserve();
      };
    },
    alignViewportAnchor: (anchor) => {
      const current = handle();
      if (!current) return "missing";
      const result = current.alignViewportAnchor(anchor);
      return result === "missing" || result === "aligned" ? result : "pending";
    },
    notify: fire,
  };
}
