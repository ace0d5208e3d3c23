/**
 * The virtual list's imperative handle: one object for the life of the list (the scroll engine keeps
 * it) that reads the latest render through `current`.
 */
import type { Virtualizer } from "@tanstack/react-virtual";
import type { RefObject } from "react";
import type { VirtualListHandle, VirtualListState } from "./virtualList.tsx";

/** What the handle reads of the latest render. */
export interface VirtualListLive<T> {
  readState(): VirtualListState<T>;
  virtualizer: Virtualizer<HTMLDivElement, HTMLElement, string>;
  count: number;
}

export function createVirtualListHandle<T>(
  current: RefObject<VirtualListLive<T>>,
  scrollNode: RefObject<HTMLDivElement | null>,
): VirtualListHandle<T> {
  return {
    getState: () => current.current.readState(),
    getScrollNode: () => scrollNode.current,
    refreshEstimates: () => current.current.virtualizer.measure({ keepMeasured: true }),
    scrollToIndex: ({ index, animated = false, viewOffset = 0 }) =>
      new Promise<boolean>((resolve) => {
        const { virtualizer, count } = current.current;
        if (index < 0 || index >= count || !scrollNode.current) {
          resolve(false);
          return;
        }
        const behavior = animated ? "smooth" : "auto";
        if (viewOffset === 0) {
          virtualizer.scrollToIndex(index, { align: "start", behavior, onSettled: resolve });
          return;
        }
        const target = virtualizer.getOffsetForIndex(index, "start");
        if (!target) {
          resolve(false);
          return;
        }
        virtualizer.scrollToOffset(Math.max(0, target[0] - viewOffset), { behavior, onSettled: resolve });
      }),
    scrollToEnd: ({ animated = false } = {}) =>
      new Promise<void>((resolve) => {
        const { virtualizer, count } = current.current;
        const node = scrollNode.current;
        if (!node) {
          resolve();
          return;
        }
        if (count === 0) {
          node.scrollTop = node.scrollHeight;
          resolve();
          return;
        }
        virtualizer.scrollToEnd({
          behavior: animated ? "smooth" : "auto",
          onSettled: () => {
            // The footer lies past the last row; the end of the content is the end.
            if (!animated && scrollNode.current)
              scrollNode.current.scrollTop = scrollNode.current.scrollHeight;
            resolve();
          },
        });
      }),
  };
}
