/** What a fence needs of a language: the tokens of its content, as syntax classes over offsets. */
export interface FenceLanguage {
  tokens(content: string, emit: (from: number, to: number, className: string) => void): void;
}

const cache = new Map<string, FenceLanguage | null>();
const loading = new Map<string, Promise<void>>();
const loadedListeners = new Set<() => void>();

/** Called when a fence language has finished loading (decorations redraw). */
export function onFenceLanguageLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}

const keyOf = (name: string) => name.trim().toLowerCase();

/**
 * Fetches the grammar of a fence's info word (once); resolves when it is there or known to be missing.
 * The grammars are code of their own, so the composer opens without any of them.
 */
export function loadFenceLanguage(name: string): Promise<void> {
  const key = keyOf(name);
  if (!key || cache.has(key)) return Promise.resolve();
  const current = loading.get(key);
  if (current) return current;
  const pending: Promise<void> = import("./fenceGrammars.ts")
    .then((module) => module.loadFenceGrammar(key))
    .then(
      (language) => {
        cache.set(key, language);
        if (language) for (const listener of loadedListeners) listener();
      },
      () => {
        cache.set(key, null);
      },
    )
    .finally(() => loading.delete(key));
  loading.set(key, pending);
  return pending;
}

/**
 * The language of a fence's info word: the fixed table of common languages first, else the editor's
 * language list by name or alias (fuzzy). A language that is not loaded yet starts loading and gives
 * none until it is there.
 */
export function fenceLanguageSupport(name: string): FenceLanguage | null {
  const key = keyOf(name);
  if (!key) return null;
  if (cache.has(key)) return cache.get(key) ?? null;
  void loadFenceLanguage(key);
  return null;
}
