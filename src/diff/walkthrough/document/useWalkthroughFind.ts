/**
 * Find over a walkthrough's diffs: one source per hunk run, keyed by its run key. Revealing a match
 * opens the uncovered section when its viewer is not drawn yet, or brings the stop forward.
 */
import { type RefObject, useCallback, useMemo, useRef, useState } from "react";
import type { WalkthroughHunk } from "../../../contracts/walkthrough.ts";
import type { DiffFindMatch } from "../../render/find/findMatches.ts";
import { type DiffFindSource, useDiffFind } from "../../render/find/useDiffFind.ts";
import { useDiffFindSurface } from "../../render/find/useDiffFindSurface.ts";
import type { WalkthroughViewModel } from "../review/buildWalkthroughView.ts";
import { parseRun, runKey, splitHunkRuns, UNCOVERED_OWNER } from "./hunkRuns.ts";

export interface WalkthroughFindEntry {
  key: string;
  /**
   * A stop id, or UNCOVERED_OWNER; the reveal below branches on it.
   */
  owner: string;
  path: string;
  hunks: WalkthroughHunk[];
}

/**
 * Entries follow the order of the stops, with the uncovered runs last. Without a view there is
 * nothing to search.
 */
export function walkthroughFindEntries(view: WalkthroughViewModel | null): WalkthroughFindEntry[] {
  if (!view) return [];
  const entries: WalkthroughFindEntry[] = [];
  const add = (owner: string, hunks: readonly WalkthroughHunk[]) => {
    // The index restarts at 0 for each owner, so another stop's hunks never change this stop's
    // keys.
    splitHunkRuns(hunks).forEach((run, index) => {
      entries.push({ key: runKey(owner, index, run.hunks), owner, path: run.path, hunks: run.hunks });
    });
  };
  for (const stop of view.stops) add(stop.stop.id, stop.hunks);
  add(UNCOVERED_OWNER, view.uncoveredHunks);
  return entries;
}

export function useWalkthroughFind({
  view,
  renderSideBySide,
  visible,
  rootRef,
  selectStop,
  markStopActive,
}: {
  view: WalkthroughViewModel | null;
  renderSideBySide: boolean;
  visible: boolean;
  rootRef: RefObject<HTMLElement | null>;
  selectStop: (stopId: string) => void;
  markStopActive: (stopId: string) => void;
}) {
  const entries = useMemo(() => walkthroughFindEntries(view), [view]);
  const byKey = useMemo(() => new Map(entries.map((entry) => [entry.key, entry])), [entries]);
  const layout = renderSideBySide ? "side-by-side" : "inline";
  // The run key goes in as filePath because one file may form several runs, which a real path
  // could not tell apart. A layout change gives new sources with a new revision.
  const sources = useMemo<DiffFindSource[]>(
    () =>
      entries.map((entry) => ({
        filePath: entry.key,
        revision: layout,
        layout,
        load: async () => parseRun(entry.path, entry.hunks),
      })),
    [entries, layout],
  );
  // A counter, not a flag, so that a second request is still a change its reader can notice.
  const [uncoveredOpenRequest, setUncoveredOpenRequest] = useState(0);
  // Refreshed on every render, which lets reveal keep one identity and still call the current
  // callbacks.
  const actions = useRef({ selectStop, markStopActive, byKey });
  actions.current = { selectStop, markStopActive, byKey };
  const reveal = useCallback((match: DiffFindMatch, mounted: boolean) => {
    const entry = actions.current.byKey.get(match.filePath);
    // A match whose run has left the view has no entry and is ignored.
    if (!entry) return;
    if (entry.owner === UNCOVERED_OWNER) {
      if (!mounted) setUncoveredOpenRequest((count) => count + 1);
      return;
    }
    // A drawn viewer needs no document scroll, so the stop is only marked; otherwise selecting it
    // scrolls there.
    if (mounted) actions.current.markStopActive(entry.owner);
    else actions.current.selectStop(entry.owner);
  }, []);
  const find = useDiffFind({ sources });
  const surface = useDiffFindSurface({ find, visible, rootRef, reveal });
  return { find, uncoveredOpenRequest, ...surface };
}
