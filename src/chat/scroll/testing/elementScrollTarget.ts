/*
 * Lets the scroll engine work on an ordinary scrolling element by answering from live DOM
 * measurements, with no copy of the scroll state. Rows and messages are looked up by their data
 * attributes, and their positions come from bounding boxes. Size and content changes are gathered
 * into one listener call per animation frame until the subscriber calls the returned stop
 * function.
 */
import { type ChatScrollTarget, escapeSelectorValue, findMessageElement } from "../scrollTarget.ts";

/**
 * A scroll target over a plain scrolling element whose rows carry "data-row-key". Metrics changes come
 * from a resize observer on the node and its children and a mutation observer of the subtree.
 */
export function createElementScrollTarget(node: HTMLElement): ChatScrollTarget {
  // Adding scrollTop makes the result independent of the current scroll: a row 150 pixels below
  // the node's top edge at scrollTop 400 is at 550.
  const topOf = (element: Element) =>
    element.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop;
  return {
    node,
    getState: () => ({
      scroll: node.scrollTop,
      scrollLength: node.clientHeight,
      contentLength: node.scrollHeight,
    }),
    scrollToOffset: (offset, animated) =>
      node.scrollTo({ top: offset, behavior: animated ? "smooth" : "auto" }),
    scrollToEnd: (animated) =>
      node.scrollTo({ top: node.scrollHeight, behavior: animated ? "smooth" : "auto" }),
    canScroll: () => node.scrollHeight > node.clientHeight + 1,
    rowByKey: (key) => {
      const element = node.querySelector<HTMLElement>(`[data-row-key="${escapeSelectorValue(key)}"]`);
      return element ? { element, offset: topOf(element) } : null;
    },
    subscribeMetrics: (listener) => {
      let frame = 0;
      // A nonzero frame id means a call is already queued. It is reset before the listener runs,
      // so that a change made by the listener can queue the next one.
      const notify = () => {
        if (frame) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          listener();
        });
      };
      const resize = typeof ResizeObserver !== "undefined" ? new ResizeObserver(notify) : null;
      resize?.observe(node);
      for (const child of Array.from(node.children)) resize?.observe(child);
      const mutation = new MutationObserver((records) => {
        for (const record of records)
          for (const added of Array.from(record.addedNodes))
            if (added instanceof Element) resize?.observe(added);
        notify();
      });
      mutation.observe(node, { childList: true, subtree: true, characterData: true });
      return () => {
        if (frame) cancelAnimationFrame(frame);
        resize?.disconnect();
        mutation.disconnect();
      };
    },
    alignViewportAnchor: (anchor) => {
      const element = findMessageElement(node, anchor.messageId);
      if (!element) return "missing";
      const offset = element.getBoundingClientRect().top - node.getBoundingClientRect().top;
      const delta = offset - anchor.offsetTop;
      if (Math.abs(delta) <= 1) return "aligned";
      // With the message at 100 and the anchor at 40, the view scrolls by 60. The answer is still
      // "pending", as only a later call can confirm the place.
      node.scrollTop += delta;
      return "pending";
    },
  };
}
