/** Marks in a message's text published per owner, the focused chip among them, and a reveal handler. */

export interface TextMarksRegistry<Mark> {
  publishMarks(id: string, marks: readonly Mark[]): void;
  focusMark(id: string | null): void;
  getChipFocus(): string | null;
  getMarks(): readonly Mark[];
  reveal(a: unknown, b?: unknown): void;
  setRevealHandler(handler: ((a: unknown, b?: unknown) => void) | null): void;
  subscribe(listener: () => void): () => void;
}

export function createTextMarksRegistry<Mark>(): TextMarksRegistry<Mark> {
  const owners = new Map<string, readonly Mark[]>();
  const listeners = new Set<() => void>();
  let flat: readonly Mark[] = [];
  let focus: string | null = null;
  let revealHandler: ((a: unknown, b?: unknown) => void) | null = null;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    publishMarks(id, marks) {
      if (marks.length === 0) {
        if (!owners.delete(id)) return;
      } else owners.set(id, marks);
      // A Map keeps the order of first insertion, so replacing an owner keeps its place.
      flat = [...owners.values()].flat();
      notify();
    },
    focusMark(id) {
      if (id === focus) return;
      focus = id;
      notify();
    },
    getChipFocus: () => focus,
    getMarks: () => flat,
    reveal(a, b) {
      revealHandler?.(a, b);
    },
    setRevealHandler(handler) {
      revealHandler = handler;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
