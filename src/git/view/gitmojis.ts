/**
 * The gitmoji list offered as commit message prefixes: copied from the pinned `gitmojis` package at
 * build time to "/gitmojis.json", read with a plain request, kept for a day.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";

/**
 * Requested by a plain path, so the browser resolves it against the origin of the page.
 */
export const GITMOJIS_URL = "/gitmojis.json";
export const GITMOJI_FRESH_MS = 24 * 60 * 60 * 1000;

/**
 * Checks one entry of the JSON. The code must be lowercase between two colons: ":bug:" passes,
 * ":Bug:" and "bug" fail.
 */
const GitmojiSchema = lazySchema(() =>
  z.object({
    emoji: z.string().check(z.minLength(1)),
    code: z.string().check(z.regex(/^:[a-z0-9_+-]+:$/)),
    description: z.string(),
  }),
);
export type Gitmoji = z.infer<typeof GitmojiSchema>;

/**
 * Shared by every caller of the hook. Only a successful load replaces it, so a failed one leaves
 * the older list and its time in place.
 */
let cache: { list: Gitmoji[]; loadedAt: number } | null = null;
let inFlight: Promise<Gitmoji[]> | null = null;
const listeners = new Set<(list: Gitmoji[]) => void>();
/**
 * Strictly younger than a day: at exactly 86,400,000 ms the list counts as stale.
 */
const isFresh = () => cache !== null && Date.now() - cache.loadedAt < GITMOJI_FRESH_MS;
const notify = (list: Gitmoji[]) => {
  for (const listener of listeners) listener(list);
};

export function loadGitmojis(): Promise<Gitmoji[]> {
  // Callers that arrive during a request get its promise, so one fetch serves them together.
  // Freshness is not looked at here; the callers check it first.
  if (inFlight) return inFlight;
  inFlight = (async () => {
    try {
      const response = await fetch(GITMOJIS_URL);
      if (!response.ok) throw new Error(`Failed to load gitmojis: ${response.statusText || response.status}`);
      const document = (await response.json()) as { gitmojis?: unknown };
      const entries = Array.isArray(document?.gitmojis) ? document.gitmojis : [];
      // Entries are checked one by one, so a malformed one is dropped without losing the rest.
      const list = entries.flatMap((entry) => {
        const parsed = GitmojiSchema.safeParse(entry);
        return parsed.success ? [parsed.data] : [];
      });
      cache = { list, loadedAt: Date.now() };
      notify(list);
      return list;
    } catch (error) {
      console.warn("Failed to load gitmoji list:", error);
      notify([]);
      // A failure resolves to an empty list instead of rejecting, so callers need no catch.
      return [];
    } finally {
      inFlight = null;
    }
  })();
  return inFlight;
}

export function useGitmojis(enabled: boolean) {
  const [gitmojis, setGitmojis] = useState<Gitmoji[]>(() => (enabled ? (cache?.list ?? []) : []));
  const [isLoading, setLoading] = useState(false);
  // Lets ensureLoaded read the latest list while its identity changes only with enabled.
  const shown = useRef(gitmojis);
  shown.current = gitmojis;

  useEffect(() => {
    if (!enabled) {
      setGitmojis([]);
      setLoading(false);
      return;
    }
    // A stale list is shown at once while the new one loads.
    if (cache) setGitmojis(cache.list);
    if (isFresh()) return;
    let live = true;
    const listener = (list: Gitmoji[]) => setGitmojis(list);
    listeners.add(listener);
    setLoading(true);
    void loadGitmojis().finally(() => {
      if (live) setLoading(false);
    });
    return () => {
      live = false;
      listeners.delete(listener);
    };
  }, [enabled]);

  const ensureLoaded = useCallback(async (): Promise<Gitmoji[]> => {
    if (!enabled) return [];
    if (shown.current.length) return shown.current;
    if (isFresh()) return cache!.list;
    return loadGitmojis();
  }, [enabled]);

  return { gitmojis, isLoading, ensureLoaded };
}
