/**
 * Find across every file of a diff surface: loads each source once per revision (one at a time, only
 * while open), applies the query 120 ms after the last key, and keeps the current match in place
 * when the matches change under the same query.
 */
import type { FileDiffMetadata } from "@pierre/diffs";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type DiffFindMatch, findMatchesInDiff, sameMatch } from "./findMatches.ts";

export const FIND_APPLY_DELAY_MS = 120;

/**
 * filePath is the key for everything remembered about a source, and revision is compared by
 * identity, so a new revision makes the source count as unsearched again. A load that resolves to
 * null is recorded as done with nothing to match, while nestedSources put other sources in this
 * one's place.
 */
export interface DiffFindSource {
  filePath: string;
  revision: string | number;
  layout: string;
  load: () => Promise<FileDiffMetadata | { nestedSources: DiffFindSource[] } | null>;
}

/**
 * Holds a diff or nestedSources, not both; both are null when the load gave null.
 */
interface Loaded {
  revision: string | number;
  diff: FileDiffMetadata | null;
  nestedSources: DiffFindSource[] | null;
}

export interface WordTarget {
  filePath: string;
  side: DiffFindMatch["side"];
  lineNumber: number;
  spanStart: number;
}

export interface DiffFind {
  isOpen: boolean;
  open: () => void;
  close: () => void;
  query: string;
  setQuery: (query: string) => void;
  matches: DiffFindMatch[];
  currentIndex: number;
  currentMatch: DiffFindMatch | null;
  isSearching: boolean;
  failedCount: number;
  next: () => void;
  previous: () => void;
  openWithQuery: (text: string, target?: WordTarget) => void;
}

/**
 * Swaps a container for its nested sources in place, recursively, so match order follows source
 * order. An entry from an older revision is ignored and the container itself comes back, which
 * gets it loaded again. Nested paths must differ from their container's, because both use the same
 * map.
 */
function expand(sources: readonly DiffFindSource[], loaded: ReadonlyMap<string, Loaded>): DiffFindSource[] {
  return sources.flatMap((source) => {
    const entry = loaded.get(source.filePath);
    return entry?.nestedSources && entry.revision === source.revision
      ? expand(entry.nestedSources, loaded)
      : [source];
  });
}

export function useDiffFind({
  sources,
  caseSensitive = false,
}: {
  sources: readonly DiffFindSource[];
  caseSensitive?: boolean;
}): DiffFind {
  const [isOpen, setOpen] = useState(false);
  const [query, setQueryText] = useState("");
  const [appliedQuery, setAppliedQuery] = useState("");
  const [currentIndex, setCurrentIndex] = useState(0);
  const [loaded, setLoaded] = useState<ReadonlyMap<string, Loaded>>(() => new Map());
  const [failed, setFailed] = useState<ReadonlyMap<string, string | number>>(() => new Map());
  const [pending, setPending] = useState<(WordTarget & { query: string }) | null>(null);
  // Lets the async loop and the stable callbacks read the newest values instead of those of the
  // render they were created in.
  const state = useRef({ sources, loaded, failed, isOpen });
  state.current = { sources, loaded, failed, isOpen };
  // Only a dependency of the loading effect: raising it restarts the loop even when isOpen stays
  // true.
  const [loadTick, setLoadTick] = useState(0);

  const expanded = useMemo(() => expand(sources, loaded), [sources, loaded]);
  // A failure settles a source for that revision just as a load does, so the loop moves on instead
  // of retrying it forever.
  const unsearched = (source: DiffFindSource, done: ReadonlyMap<string, Loaded>, gone: typeof failed) =>
    done.get(source.filePath)?.revision !== source.revision && gone.get(source.filePath) !== source.revision;

  // The loading loop: one source at a time, the first unsearched one in order, while open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the loop reads the newest state through the ref
  useEffect(() => {
    if (!isOpen) return;
    let stopped = false;
    const step = async () => {
      while (!stopped && state.current.isOpen) {
        const { loaded: done, failed: gone } = state.current;
        // Expanded afresh on each pass: if x in [x, y] turns out to hold x1 and x2, the next loads
        // are x1, x2, then y.
        const source = expand(state.current.sources, done).find((entry) => unsearched(entry, done, gone));
        if (!source) return;
        try {
          const result = await source.load();
          const entry: Loaded =
            result && "nestedSources" in result
              ? { revision: source.revision, diff: null, nestedSources: result.nestedSources }
              : { revision: source.revision, diff: result, nestedSources: null };
          const next = new Map(state.current.loaded).set(source.filePath, entry);
          // The ref is written before the state because no render may come before the next pass,
          // which would otherwise pick the same source again.
          state.current.loaded = next;
          setLoaded(next);
        } catch {
          const next = new Map(state.current.failed).set(source.filePath, source.revision);
          state.current.failed = next;
          setFailed(next);
        }
      }
    };
    void step();
    return () => {
      // Keeps the loop from taking another source; a load already under way still stores its
      // result.
      stopped = true;
    };
  }, [isOpen, sources, loadTick]);

  useEffect(() => {
    // Typing back to the applied query within the delay ends here, after the cleanup has dropped
    // the timer.
    if (query === appliedQuery) return;
    const timer = setTimeout(() => {
      setAppliedQuery(query);
      setCurrentIndex(0);
    }, FIND_APPLY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, appliedQuery]);

  const trimmed = appliedQuery.trim();
  const matches = useMemo(() => {
    if (!isOpen || !trimmed) return [];
    return expanded.flatMap((source) => {
      const entry = loaded.get(source.filePath);
      if (!entry?.diff || entry.revision !== source.revision) return [];
      return findMatchesInDiff(entry.diff, source.filePath, trimmed, {
        caseSensitive,
        layout: source.layout,
      });
    });
  }, [isOpen, trimmed, expanded, loaded, caseSensitive]);

  // The same query keeps the current match where it is; a new query starts at the first.
  const previousRun = useRef<{ query: string; matches: DiffFindMatch[] }>({ query: "", matches: [] });
  useEffect(() => {
    const before = previousRun.current;
    // Overwritten before the updater below runs, which is why that one reads the captured before.
    previousRun.current = { query: trimmed, matches };
    if (before.query !== trimmed || before.matches === matches) return;
    // If an earlier file gains two matches while index is 1, the same match is found again at 3.
    // If it is gone, the index is clamped: 4 with three matches left becomes 2, and no matches
    // give 0, as on closing.
    setCurrentIndex((index) => {
      const current = before.matches[index];
      const moved = current ? matches.findIndex((match) => sameMatch(match, current)) : -1;
      return moved >= 0 ? moved : Math.max(0, Math.min(index, matches.length - 1));
    });
  }, [matches, trimmed]);

  const isSearching = isOpen && expanded.some((source) => unsearched(source, loaded, failed));

  // Waits for the clicked word to turn up as files load, then steps to the match after it: with
  // three matches, a word at 2 leads to 0. It gives up at the first match once nothing is left to
  // search. Being declared after the effect above, its index wins when both run.
  useEffect(() => {
    if (!pending) return;
    if (!isOpen || pending.query !== appliedQuery) {
      setPending(null);
      return;
    }
    const at = matches.findIndex((match) => sameMatch(match, { ...pending, spanLength: 0 }));
    if (at >= 0) {
      setPending(null);
      setCurrentIndex((at + 1) % matches.length);
    } else if (!isSearching) {
      setPending(null);
      setCurrentIndex(0);
    }
  }, [pending, isOpen, appliedQuery, matches, isSearching]);

  const open = useCallback(() => {
    setPending(null);
    // Reopening gives failed sources another try; calling open while already open does not.
    if (!state.current.isOpen) setFailed(new Map());
    setOpen(true);
    setLoadTick((tick) => tick + 1);
  }, []);
  const close = useCallback(() => {
    setPending(null);
    setOpen(false);
  }, []);
  const setQuery = useCallback((text: string) => {
    setPending(null);
    setQueryText(text);
  }, []);
  const openWithQuery = useCallback(
    (text: string, target?: WordTarget) => {
      setQueryText(text);
      setAppliedQuery(text);
      // Must come before setPending below, since open clears the pending target.
      open();
      if (target) setPending({ ...target, query: text });
      else setCurrentIndex(0);
    },
    [open],
  );
  const count = matches.length;
  const next = useCallback(() => setCurrentIndex((index) => (count ? (index + 1) % count : 0)), [count]);
  // Adding count keeps the index from going negative: 0 of 3 becomes 2.
  const previous = useCallback(
    () => setCurrentIndex((index) => (count ? (index - 1 + count) % count : 0)),
    [count],
  );
  const failedCount = isOpen
    ? expanded.filter((source) => failed.get(source.filePath) === source.revision).length
    : 0;

  return {
    isOpen,
    open,
    close,
    query,
    setQuery,
    matches,
    currentIndex,
    currentMatch: matches[currentIndex] ?? null,
    isSearching,
    failedCount,
    next,
    previous,
    openWithQuery,
  };
}
