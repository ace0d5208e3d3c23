/**
 * What the scroll engine works on: a scroll node with its content, the rows by key with their offsets,
 * and a metrics-changed subscription. The virtualised message list provides one; a plain scrolling
 * element serves through `createElementScrollTarget`.
 */
import type { ViewportAnchor } from "./linkTypes.ts";

export interface ListScrollState {
  /** The scroll offset. */
  scroll: number;
  /** The viewport's length. */
  scrollLength: number;
  /** The content's length. */
  contentLength: number;
}

export type AlignResult = "missing" | "aligned" | "pending";

export interface ChatScrollTarget {
  readonly node: HTMLElement;
  /** The list's scroll state; none while the list is not laid out. */
  getState(): ListScrollState | null;
  scrollToOffset(offset: number, animated: boolean): void;
  scrollToEnd(animated: boolean): void;
  /** Whether the content is longer than the viewport. */
  canScroll(): boolean;
  /** A row element by its key, with its offset from the content's top; none when it is not rendered. */
  rowByKey(key: string): { element: HTMLElement; offset: number } | null;
  /** Called whenever the content or viewport size changes. */
  subscribeMetrics(listener: () => void): () => void;
  /** Brings a reading position back to its place; "pending" while it is still moving. */
  alignViewportAnchor?(anchor: ViewportAnchor): AlignResult;
}

function escapeSelectorValue(value: string): string {
  return typeof CSS !== "undefined" && typeof CSS.escape === "function"
    ? CSS.escape(value)
    : value.replace(/["\\]/g, "\\$&");
}

/** The element of a message in the node ("data-message-id"). */
export function findMessageElement(node: ParentNode, messageId: string): HTMLElement | null {
  return node.querySelector<HTMLElement>(`[data-message-id="${escapeSelectorValue(messageId)}"]`);
}

export { escapeSelectorValue };

/**
 * A scroll target over a plain scrolling element whose rows carry "data-row-key". Metrics changes come
 * from a resize observer on the node and its children and a mutation observer of the subtree.
 */
export function createElementScrollTarget(node: HTMLElement): ChatScrollTarget {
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
      node.scrollTop += delta;
      return "pending";
    },
  };
}
