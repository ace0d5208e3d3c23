/**
 * The highlighted row of one model list, as a navigation index. Each row listens to its own index, so
 * moving the highlight re-renders the two rows concerned, not the list.
 */
export interface HighlightStore {
  getSnapshot(): number;
  subscribe(listener: () => void): () => void;
  subscribeIndex(index: number, listener: () => void): () => void;
  set(index: number): void;
}

export function createHighlightStore(initial = 0): HighlightStore {
  let current = initial;
  const general = new Set<() => void>();
  const byIndex = new Map<number, Set<() => void>>();
  const notifyIndex = (index: number) => {
    for (const listener of [...(byIndex.get(index) ?? [])]) listener();
  };
  return {
    getSnapshot: () => current,
    subscribe(listener) {
      general.add(listener);
      return () => {
        general.delete(listener);
      };
    },
    subscribeIndex(index, listener) {
      let listeners = byIndex.get(index);
      if (!listeners) {
        listeners = new Set();
        byIndex.set(index, listeners);
      }
      listeners.add(listener);
      return () => {
        const set = byIndex.get(index);
        if (!set) return;
        set.delete(listener);
        if (!set.size) byIndex.delete(index);
      };
    },
    set(index) {
      if (index === current) return;
      const previous = current;
      current = index;
      notifyIndex(previous);
      notifyIndex(index);
      for (const listener of [...general]) listener();
    },
  };
}
