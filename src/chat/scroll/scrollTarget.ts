/**
 * What the scroll engine works on: a scroll node with its content, the rows by key with their offsets,
 * and a metrics-changed subscription. The virtualised message list provides one.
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
