/** The composer's text: read, write and subscribe, kept equal to the editor's value. */
export interface TextHolder {
  get(): string;
  set(text: string): void;
  subscribe(listener: (text: string) => void): () => void;
}

export function createTextHolder(initial = ""): TextHolder {
  let text = initial;
  const listeners = new Set<(text: string) => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of listeners) listener(text);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
