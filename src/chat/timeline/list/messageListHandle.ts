/** The navigation handle of the message list: scrolling to turns, messages and pages, and the reading position. */
import type { TimelineRow, TimelineTurn } from "../projection/types.ts";
import { chooseFinalMessage, pagesRowKey } from "../projection/turnRows.ts";
import {
  type AnchorAlignment,
  alignViewportAnchor,
  captureViewportAnchor,
  type ViewportAnchor,
} from "./viewportAnchor.ts";
import type { VirtualListHandle } from "./virtualList.tsx";

export type ScrollBehaviorOption = "auto" | "smooth";

export interface MessageListHandle {
  resolveUiPageMessageId(messageId: string, pageId: string): string;
  scrollToUiPageRow(messageId: string): boolean;
  scrollToTurnId(turnId: string, options?: { behavior?: ScrollBehaviorOption }): boolean;
  scrollToMessageId(messageId: string, options?: { behavior?: ScrollBehaviorOption }): boolean;
  holdViewportAnchor(anchor: ViewportAnchor): void;
  captureViewportAnchor(): ViewportAnchor | null;
  restoreViewportAnchor(anchor: ViewportAnchor): boolean;
  alignViewportAnchor(anchor: ViewportAnchor): AnchorAlignment;
  hasMessageRow(messageId: string): boolean;
  isHistoryVirtualized(): boolean;
  scrollToBottom(): void;
}

/** Row indexes of the current rows, rebuilt with them. */
export interface RowIndexes {
  turnHead: Map<string, number>;
  messageRow: Map<string, number>;
  rowKey: Map<string, number>;
  turnOfMessage: Map<string, TimelineTurn>;
}

export function indexRows(rows: readonly TimelineRow[]): RowIndexes {
  const indexes: RowIndexes = {
    turnHead: new Map(),
    messageRow: new Map(),
    rowKey: new Map(),
    turnOfMessage: new Map(),
  };
  rows.forEach((row, index) => {
    indexes.rowKey.set(row.key, index);
    if (row.kind === "ungrouped") {
      indexes.messageRow.set(row.entry.message.info.id, index);
      return;
    }
    const turn = row.entry.turn;
    if (row.kind === "turn-head") {
      indexes.turnHead.set(turn.turnId, index);
      indexes.messageRow.set(turn.userMessageId, index);
      indexes.turnOfMessage.set(turn.userMessageId, turn);
      for (const id of turn.assistantMessageIds) indexes.turnOfMessage.set(id, turn);
    }
    // The first row of a message spanning several steps is its row.
    if (row.kind === "turn-message" && !indexes.messageRow.has(row.messageId))
      indexes.messageRow.set(row.messageId, index);
  });
  return indexes;
}

export interface MessageListSource {
  getList(): VirtualListHandle<TimelineRow> | null;
  getScrollNode(): HTMLElement | null;
  getIndexes(): RowIndexes;
  /** The default expansion of a turn's activity: folded when activity folds. */
  isActivityFolded(turn: TimelineTurn): boolean;
}

/** How long a hold keeps an element in place while the layout settles. */
export const HOLD_FRAMES = 12;
/** Where a message lands below the top when scrolled to. */
export const MESSAGE_SCROLL_OFFSET = 50;

const cssEscape = (value: string) => (typeof CSS !== "undefined" ? CSS.escape(value) : value);

/**
 * Where an element lies in the page as the rows are laid out: for one inside a sticky row, which may
 * be stuck at the top (or pushed up by the next), its place is read from the row's neighbours in the flow.
 */
export function layoutTop(element: HTMLElement): number {
  const top = element.getBoundingClientRect().top;
  const row = element.closest<HTMLElement>("[data-index]");
  if (row?.style.position !== "sticky") return top;
  const inside = top - row.getBoundingClientRect().top;
  const isFlow = (sibling: Element | null): sibling is HTMLElement =>
    sibling instanceof HTMLElement && sibling.style.position !== "sticky";
  const previous = row.previousElementSibling;
  if (isFlow(previous)) return previous.getBoundingClientRect().bottom + inside;
  const next = row.nextElementSibling;
  if (isFlow(next)) return next.getBoundingClientRect().top - row.offsetHeight + inside;
  return top;
}

export function createMessageListHandle(
  source: MessageListSource,
): MessageListHandle & { cancelHold(): void } {
  let hold: { frame: number; cancel: () => void } | null = null;

  const cancelHold = () => {
    hold?.cancel();
    hold = null;
  };

  /** Keeps the element `find` returns at `offset` from the top for a few frames, finding it again each time. */
  const holdElement = (find: () => HTMLElement | null, offset: number) => {
    cancelHold();
    const node = source.getScrollNode();
    if (!node || typeof requestAnimationFrame === "undefined") return;
    let frames = 0;
    const stop = () => {
      cancelAnimationFrame(current.frame);
      node.removeEventListener("wheel", stopByUser);
      node.removeEventListener("touchstart", stopByUser);
    };
    const stopByUser = () => {
      if (hold === current) cancelHold();
    };
    const step = () => {
      const element = find();
      if (element) {
        const delta = layoutTop(element) - node.getBoundingClientRect().top - offset;
        if (Math.abs(delta) > 1) node.scrollTop += delta;
      }
      frames++;
      if (frames < HOLD_FRAMES) current.frame = requestAnimationFrame(step);
      else if (hold === current) cancelHold();
    };
    const current = { frame: requestAnimationFrame(step), cancel: stop };
    node.addEventListener("wheel", stopByUser, { passive: true });
    node.addEventListener("touchstart", stopByUser, { passive: true });
    hold = current;
  };

  /**
   * Moves row `index` to `offset` below the top. The list places it from its own layout: the element on
   * the page may be a sticky head stuck at the top, or a row left from before the last scroll, and its
   * box then says nothing of where the row lies. Without a list the element is scrolled itself.
   */
  const scrollRowIntoPlace = (
    index: number,
    offset: number,
    behavior: ScrollBehaviorOption,
    find: () => HTMLElement | null,
  ): boolean => {
    const list = source.getList();
    if (list) {
      if (index >= list.getState().data.length) return false;
      void list.scrollToIndex({ index, animated: behavior === "smooth", viewOffset: offset });
      return true;
    }
    const element = find();
    if (!element) return false;
    element.scrollIntoView({ block: "start", behavior });
    return true;
  };

  const byAttribute = (attribute: string, value: string) => () =>
    source.getScrollNode()?.querySelector<HTMLElement>(`[${attribute}="${cssEscape(value)}"]`) ?? null;

  return {
    cancelHold,
    resolveUiPageMessageId(messageId) {
      const turn = source.getIndexes().turnOfMessage.get(messageId);
      if (!turn || !source.isActivityFolded(turn)) return messageId;
      // A folded turn with an answer shows its pages with that final message; else in its pages row.
      return chooseFinalMessage(turn)?.info.id ?? messageId;
    },
    scrollToUiPageRow(messageId) {
      const indexes = source.getIndexes();
      const turn = indexes.turnOfMessage.get(messageId);
      const index = turn ? indexes.rowKey.get(pagesRowKey(turn.turnId)) : undefined;
      if (index === undefined) return false;
      cancelHold();
      void source.getList()?.scrollToIndex({ index });
      return true;
    },
    scrollToTurnId(turnId, options = {}) {
      cancelHold();
      const behavior = options.behavior ?? "auto";
      const index = source.getIndexes().turnHead.get(turnId);
      const node = source.getScrollNode();
      if (index === undefined || !node) return false;
      const find = byAttribute("data-turn-id", turnId);
      if (!scrollRowIntoPlace(index, 0, behavior, find)) return false;
      if (behavior !== "smooth") holdElement(find, 0);
      return true;
    },
    scrollToMessageId(messageId, options = {}) {
      cancelHold();
      const behavior = options.behavior ?? "auto";
      const index = source.getIndexes().messageRow.get(messageId);
      if (index === undefined) return false;
      const find = byAttribute("data-message-id", messageId);
      const moved = scrollRowIntoPlace(index, MESSAGE_SCROLL_OFFSET, behavior, find);
      if (moved && behavior !== "smooth") holdElement(find, MESSAGE_SCROLL_OFFSET);
      return moved;
    },
    holdViewportAnchor(anchor) {
      holdElement(byAttribute("data-message-id", anchor.messageId), anchor.offsetTop);
    },
    captureViewportAnchor: () => captureViewportAnchor(source.getScrollNode()),
    restoreViewportAnchor: (anchor) => alignViewportAnchor(source.getScrollNode(), anchor) !== "missing",
    alignViewportAnchor: (anchor) => alignViewportAnchor(source.getScrollNode(), anchor),
    hasMessageRow: (messageId) => source.getIndexes().messageRow.has(messageId),
    isHistoryVirtualized: () => true,
    scrollToBottom() {
      cancelHold();
      const list = source.getList();
      if (list) {
        void list.scrollToEnd({ animated: false });
        return;
      }
      const node = source.getScrollNode();
      if (node) node.scrollTop = node.scrollHeight + 4096;
    },
  };
}
