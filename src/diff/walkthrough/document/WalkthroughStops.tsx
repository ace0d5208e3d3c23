/**
 * The walkthrough as a document: an optional summary, one section per stop (its header, then its
 * hunk runs), and the hunks no stop explains in a section that opens on request.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { WalkthroughHunk } from "../../../contracts/walkthrough.ts";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon } from "../../../ui/index.ts";
import type { ContextTarget } from "../../../session/index.ts";
import { InlineCommentOriginContext } from "../../comments/InlineCommentLayer.tsx";
import type { DiffWordHit } from "../../render/annotated/wordAtPoint.ts";
import type { DiffFindViewer } from "../../render/find/useDiffFindSurface.ts";
import type { WalkthroughViewModel } from "../review/buildWalkthroughView.ts";
import { runKey, splitHunkRuns, stopElementId, UNCOVERED_OWNER } from "./hunkRuns.ts";
import { useStopScroll } from "./useStopScroll.ts";
import { WalkthroughFileHeader } from "./WalkthroughFileHeader.tsx";
import { WalkthroughHunkDiff } from "./WalkthroughHunkDiff.tsx";
import { WalkthroughStopHeader } from "./WalkthroughStopHeader.tsx";

/**
 * How runs are drawn, the same for the stops and the uncovered section. The components here
 * collect these props with a rest pattern and spread them on to `WalkthroughHunkDiff` without
 * reading them.
 */
interface RunDrawing {
  renderSideBySide: boolean;
  wrapLines: boolean;
  registerFindViewerRef?: ((key: string, viewer: DiffFindViewer | null) => void) | undefined;
  onFindWordRequest?: ((key: string, word: DiffWordHit) => void) | undefined;
}

/**
 * Draws the hunks of one stop as bordered blocks, one per run, each with its file's header above
 * the diff.
 */
export function WalkthroughStopHunks({
  stopId,
  hunks,
  ...drawing
}: RunDrawing & { stopId: string; hunks: readonly WalkthroughHunk[] }) {
  // Keeps the run arrays the same between renders; fresh ones would defeat the `memo` of
  // `WalkthroughHunkDiff` and parse each run again.
  const runs = useMemo(() => splitHunkRuns(hunks), [hunks]);
  return (
    <div className="flex flex-col gap-2">
      {runs.map((run, index) => {
        // Built from the owner, the index and the hunks, and used twice: as React's key and as the
        // name under which find knows the run.
        const key = runKey(stopId, index, run.hunks);
        return (
          <div key={key} className="rounded border border-border">
            <WalkthroughFileHeader path={run.path} />
            <WalkthroughHunkDiff path={run.path} hunks={run.hunks} runKey={key} {...drawing} />
          </div>
        );
      })}
    </div>
  );
}

export interface WalkthroughStopsProps extends RunDrawing {
  view: WalkthroughViewModel;
  activeStopId: string | null;
  /**
   * A request to scroll, separate from `activeStopId`, which only decides which section is
   * highlighted. `onScrollHandled` is its counterpart for reporting the request as done.
   */
  scrollToStopId: string | null;
  onActiveStopChange: (stopId: string) => void;
  onScrollHandled: () => void;
  summary?: string | undefined;
  /**
   * A counter, not a flag: each new value above 0 opens the uncovered section, and 0 asks for
   * nothing.
   */
  uncoveredOpenRequest?: number;
  /** What the walkthrough reviews, carried by its comments; null for the working tree. */
  commentOrigin?: ContextTarget | null;
}

/**
 * Owns the scrolling element and the open state of the uncovered section; the active stop and the
 * scroll request come from the parent. Scrolling is left to `useStopScroll`, which receives the
 * container and the stop ids.
 */
export function WalkthroughStops({
  view,
  activeStopId,
  scrollToStopId,
  onActiveStopChange,
  onScrollHandled,
  summary,
  uncoveredOpenRequest = 0,
  commentOrigin = null,
  ...drawing
}: WalkthroughStopsProps) {
  const t = useT();
  const container = useRef<HTMLDivElement | null>(null);
  const [uncoveredOpen, setUncoveredOpen] = useState(false);
  // Runs when the counter changes. Going from 0 to 1 opens the section; if the user then closes
  // it, it stays closed while the value is 1, and 2 opens it again.
  useEffect(() => {
    if (uncoveredOpenRequest > 0) setUncoveredOpen(true);
  }, [uncoveredOpenRequest]);
  // Memoized so that `useStopScroll` gets the same array as long as the stops are the same; the
  // ids keep the order in which the sections are drawn.
  const stopIds = useMemo(() => view.stops.map((stop) => stop.stop.id), [view.stops]);
  useStopScroll({ containerRef: container, scrollToStopId, onScrollHandled, onActiveStopChange, stopIds });

  // Split here and not inside the section, because a hook may not be called conditionally; the
  // arrays also survive closing and reopening.
  const uncoveredRuns = useMemo(() => splitHunkRuns(view.uncoveredHunks), [view.uncoveredHunks]);
  // One routine note per path, and the first one wins: with two notes for "a.ts", the second is
  // dropped. A walkthrough without routine notes gives an empty map.
  const notes = useMemo(() => {
    const byPath = new Map<string, string>();
    for (const note of view.walkthrough.routine ?? [])
      if (!byPath.has(note.path)) byPath.set(note.path, note.note);
    return byPath;
  }, [view.walkthrough.routine]);
  // Created anew for each render and filled while the runs are drawn below. Kept across renders,
  // it would already hold the paths the second time and hide their notes.
  const notedPaths = new Set<string>();

  // The origin provider encloses both the stops and the uncovered section, so comments written in
  // either carry the same origin.
  return (
    <InlineCommentOriginContext.Provider value={commentOrigin}>
      <div
        ref={container}
        data-diff-virtual-root=""
        data-walkthrough-document=""
        className="min-h-0 flex-1 overflow-y-auto overflow-x-hidden overscroll-contain [overflow-anchor:none]"
      >
        <div data-diff-virtual-content="" className="flex flex-col gap-6 p-3 pb-24">
          {summary ? <p className="text-small text-muted-foreground">{summary}</p> : null}
          {view.stops.map((stopView) => (
            <section
              key={stopView.stop.id}
              id={stopElementId(stopView.stop.id)}
              data-stop-id={stopView.stop.id}
              data-active={stopView.stop.id === activeStopId ? "" : undefined}
              className={cn(
                "flex flex-col gap-3 rounded-lg p-2",
                stopView.stop.id === activeStopId && "bg-interactive-hover/40",
              )}
            >
              <WalkthroughStopHeader stopView={stopView} />
              {stopView.hunks.length > 0 ? (
                <WalkthroughStopHunks stopId={stopView.stop.id} hunks={stopView.hunks} {...drawing} />
              ) : (
                <p className="text-small text-muted-foreground">{t("walkthrough.stop.noCode")}</p>
              )}
            </section>
          ))}
          {view.uncoveredHunks.length > 0 ? (
            <section className="flex flex-col gap-2" data-walkthrough-uncovered="">
              <button
                type="button"
                aria-expanded={uncoveredOpen}
                className="flex items-center gap-1.5 text-start text-small font-medium"
                onClick={() => setUncoveredOpen((open) => !open)}
              >
                <Icon name={uncoveredOpen ? "arrow-down-s" : "arrow-right-s"} className="size-4" />
                {t("walkthrough.uncovered.title", { count: view.uncoveredHunks.length })}
              </button>
              {uncoveredOpen ? (
                uncoveredRuns.map((run, index) => {
                  // The uncovered hunks belong to no stop, so a fixed owner takes the place of the
                  // stop id and keeps these keys apart from those of the stops.
                  const key = runKey(UNCOVERED_OWNER, index, run.hunks);
                  // The note stands only above the first run of its path. For runs of "a.ts",
                  // "b.ts" and "a.ts" again, the first two look up their notes and the third gets
                  // none.
                  const note = notedPaths.has(run.path) ? undefined : notes.get(run.path);
                  // Has to follow the lookup above; marking the path earlier would suppress the
                  // note for the first run as well.
                  notedPaths.add(run.path);
                  return (
                    <div key={key} className="rounded border border-border">
                      <WalkthroughFileHeader path={run.path} />
                      {note ? (
                        <p className="px-2 py-1 text-small text-muted-foreground" data-walkthrough-routine="">
                          {note}
                        </p>
                      ) : null}
                      <WalkthroughHunkDiff path={run.path} hunks={run.hunks} runKey={key} {...drawing} />
                    </div>
                  );
                })
              ) : (
                <p className="text-small text-muted-foreground">{t("walkthrough.uncovered.description")}</p>
              )}
            </section>
          ) : null}
        </div>
      </div>
    </InlineCommentOriginContext.Provider>
  );
}
