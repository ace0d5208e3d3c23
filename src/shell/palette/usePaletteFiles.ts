/**
 * The palette's file groups: the files open in the current directory's context panel, matched by
 * the query's words, and the directory's files found by the host's file search (debounced, newest
 * query wins, only for a query of at least `FILE_SEARCH_MIN_LENGTH` characters).
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { createPort } from "../../runtime/ports.ts";
import { isPathInside, normalizeDirectoryPath } from "../../shared/index.ts";
import { opencodeClient } from "../../sync/index.ts";
import { type MatchRange, matchRanges, queryWords } from "./matching.ts";
import type { PaletteFile } from "./rows.tsx";

export const FILE_SEARCH_DEBOUNCE_MS = 150;
export const FILE_SEARCH_MIN_LENGTH = 2;
export const PALETTE_FILE_HITS = 10;
export const PALETTE_OPEN_FILES = 6;

/**
 * The search is looked up through `current` at the moment of each call, so an implementation
 * installed later takes effect without changes to the hook.
 */
export const paletteFilesPort = createPort({
  search: (query: string, directory: string, limit: number): Promise<PaletteFile[]> =>
    opencodeClient().searchFiles(query, { directory, limit, type: "file" }),
});

export interface RankedFile {
  file: PaletteFile;
  ranges: MatchRange[];
}

/**
 * Ranges are measured on this string, and `PaletteFileRow` picks its text with the same order of
 * fallbacks.
 */
const shownPath = (file: PaletteFile) => file.relativePath || file.name || file.path;

/**
 * With "/w/app" and "/w/app/src/a.ts" the result is "src/a.ts". A path outside the directory, or
 * the directory itself, comes back whole in its normalized form.
 */
export function relativeTo(directory: string, path: string): string {
  const root = normalizeDirectoryPath(directory);
  const target = normalizeDirectoryPath(path);
  if (root && isPathInside(target, root) && target !== root)
    return target.slice(root.length).replace(/^\//, "");
  return target;
}

/** The open files of a directory's panel that match the words, newest tab first. */
export function rankOpenFiles(
  tabs: ReadonlyArray<{ mode: string; targetPath?: string | null; touchedAt?: number }>,
  directory: string,
  words: readonly string[],
): RankedFile[] {
  const seen = new Set<string>();
  const out: RankedFile[] = [];
  // Sorts a copy, because `sort` works in place and the tabs belong to the store. A tab without
  // `touchedAt` counts as 0 and goes last.
  for (const tab of [...tabs].sort((a, b) => (b.touchedAt ?? 0) - (a.touchedAt ?? 0))) {
    // As the newest tabs come first, a path open in several tabs keeps the place of its most
    // recent one.
    if (tab.mode !== "file" || !tab.targetPath || seen.has(tab.targetPath)) continue;
    seen.add(tab.targetPath);
    const file = { path: tab.targetPath, relativePath: relativeTo(directory, tab.targetPath) };
    const ranges = matchRanges(shownPath(file), words);
    // A null result means the words don't match and leaves the file out, while an empty list of
    // ranges still counts as a match.
    if (ranges) out.push({ file, ranges });
    if (out.length >= PALETTE_OPEN_FILES) break;
  }
  return out;
}

export interface PaletteFilesState {
  openFiles: RankedFile[];
  files: RankedFile[];
}

export function usePaletteFiles(query: string, directory: string | null): PaletteFilesState {
  // An empty key stands for no directory: there are then no open files and no search is made.
  const key = normalizeDirectoryPath(directory ?? "");
  const tabs = useStore(uiStore, (state) => (key ? state.contextPanelByDirectory[key]?.tabs : undefined));
  const words = useMemo(() => queryWords(query), [query]);
  const openFiles = useMemo(() => (key ? rankOpenFiles(tabs ?? [], key, words) : []), [tabs, key, words]);
  // The results carry the query they answer, so that they can be told from those of an earlier
  // one.
  const [found, setFound] = useState<{ query: string; files: PaletteFile[] }>({ query: "", files: [] });
  const generation = useRef(0);
  const trimmed = query.trim();

  useEffect(() => {
    const run = ++generation.current;
    if (!key || trimmed.length < FILE_SEARCH_MIN_LENGTH) {
      setFound({ query: "", files: [] });
      return;
    }
    const timer = setTimeout(() => {
      paletteFilesPort.current.search(trimmed, key, PALETTE_FILE_HITS).then(
        (files) => {
          if (run !== generation.current) return;
          setFound({ query: trimmed, files });
        },
        () => {
          // A failed search is stored as an empty answer to this query, so it looks the same as
          // one that found nothing.
          if (run !== generation.current) return;
          setFound({ query: trimmed, files: [] });
        },
      );
    }, FILE_SEARCH_DEBOUNCE_MS);
    // This stops a search that hasn't started. One already under way runs on, and its reply is
    // dropped by the generation check.
    return () => clearTimeout(timer);
  }, [trimmed, key]);

  const files = useMemo(() => {
    // Hides the old results from the first keystroke on, through the debounce and the wait for the
    // reply.
    if (found.query !== trimmed) return [];
    // A file already listed as open isn't repeated among the search results. The paths are
    // compared exactly as they are given.
    const open = new Set(openFiles.map((entry) => entry.file.path));
    // The host decides what matches, so a file it found stays in the list without highlights when
    // the query's words can't be located in its shown path.
    return found.files
      .filter((file) => !open.has(file.path))
      .map((file) => ({ file, ranges: matchRanges(shownPath(file), words) ?? [] }));
  }, [found, trimmed, openFiles, words]);
  return { openFiles, files };
}
