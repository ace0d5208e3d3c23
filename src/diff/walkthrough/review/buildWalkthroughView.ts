/**
 * Maps a walkthrough's chapters and stops onto the diff's hunks: each stop's hunks in its own order,
 * the ids it names that the diff lacks (a stale stop), its position across the whole document, and
 * the hunks no stop explains.
 */
import type {
  WalkthroughChapter,
  WalkthroughDocument,
  WalkthroughHunk,
  WalkthroughResult,
  WalkthroughStop,
} from "../../../contracts/walkthrough.ts";

export interface WalkthroughStopView {
  stop: WalkthroughStop;
  chapter: WalkthroughChapter;
  chapterIndex: number;
  /**
   * Counts from 1 and runs on across chapters: with two stops in the first chapter, the second
   * chapter starts at 3.
   */
  position: number;
  hunks: WalkthroughHunk[];
  /**
   * Kept in the order the stop names them; one entry is enough to make the stop stale.
   */
  missingHunkIds: string[];
  isStale: boolean;
}

export interface WalkthroughChapterView {
  chapter: WalkthroughChapter;
  stops: WalkthroughStopView[];
}

export interface WalkthroughViewModel {
  walkthrough: WalkthroughDocument;
  stops: WalkthroughStopView[];
  chapters: WalkthroughChapterView[];
  uncoveredHunks: WalkthroughHunk[];
  staleStopCount: number;
  isStale: boolean;
}

/**
 * Returns null when there is no result or its walkthrough is empty. The result's own stops and
 * hunks are referenced, not copied.
 */
export function buildWalkthroughView(
  result: WalkthroughResult | null | undefined,
): WalkthroughViewModel | null {
  const walkthrough = result?.walkthrough;
  if (!result || !walkthrough) return null;
  // If two hunks shared an id, the later one would be the one found.
  const byId = new Map(result.hunks.map((hunk) => [hunk.id, hunk]));
  // Shared by all stops, so a hunk named by several of them still counts as covered once.
  const covered = new Set<string>();
  const stops: WalkthroughStopView[] = [];
  const chapters = walkthrough.chapters.map((chapter, chapterIndex) => {
    const views = chapter.stops.map((stop) => {
      const hunks: WalkthroughHunk[] = [];
      const missingHunkIds: string[] = [];
      for (const id of stop.hunkIds) {
        const hunk = byId.get(id);
        if (hunk) {
          hunks.push(hunk);
          covered.add(id);
        } else missingHunkIds.push(id);
      }
      // The position is read before the push below: with two stops already in the list, this one
      // gets 3. Pushing first would shift every number by one.
      const view: WalkthroughStopView = {
        stop,
        chapter,
        chapterIndex,
        position: stops.length + 1,
        hunks,
        missingHunkIds,
        isStale: missingHunkIds.length > 0,
      };
      // The same object goes into the flat list and its chapter's list, so both show the same
      // position and staleness.
      stops.push(view);
      return view;
    });
    return { chapter, stops: views };
  });
  const staleStopCount = stops.filter((view) => view.isStale).length;
  return {
    walkthrough,
    stops,
    chapters,
    uncoveredHunks: result.hunks.filter((hunk) => !covered.has(hunk.id)),
    staleStopCount,
    isStale: staleStopCount > 0,
  };
}
