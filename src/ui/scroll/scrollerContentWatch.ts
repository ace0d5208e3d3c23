/**
 * Watches a scroller's size and its children's sizes (a resize observer retargeted when children
 * come and go, while the mutation watch is on), calling back on every change.
 */
export interface ScrollerContentWatch {
  /** Observes the scroller and its current children again. */
  retarget(): void;
  /** Turns the watch of added and removed children on or off. */
  setMutations(on: boolean): void;
  disconnect(): void;
}

export function watchScrollerContent(
  scroller: HTMLElement,
  onResize: () => void,
  onChildrenChange: () => void,
): ScrollerContentWatch {
  const resizeObserver = typeof ResizeObserver === "function" ? new ResizeObserver(onResize) : null;
  const retarget = () => {
    if (!resizeObserver) return;
    resizeObserver.disconnect();
    resizeObserver.observe(scroller);
    for (const child of Array.from(scroller.children)) resizeObserver.observe(child);
  };
  let mutationObserver: MutationObserver | null = null;
  const setMutations = (on: boolean) => {
    if (on && !mutationObserver && typeof MutationObserver === "function") {
      mutationObserver = new MutationObserver(() => {
        retarget();
        onChildrenChange();
      });
      mutationObserver.observe(scroller, { childList: true });
    } else if (!on && mutationObserver) {
      mutationObserver.disconnect();
      mutationObserver = null;
    }
  };
  return {
    retarget,
    setMutations,
    disconnect() {
      resizeObserver?.disconnect();
      setMutations(false);
    },
  };
}
