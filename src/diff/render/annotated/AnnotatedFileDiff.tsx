/**
 * One file's diff inside the diff surfaces: the renderer draws rows, gutters and syntax colours into
 * its shadow root (virtualised under the scroller's shared virtualizer, highlighted in the layout's
 * worker pool); around it this component adds hunk action bars, more context on demand, the theme's
 * colours, find highlights, the word under the pointer and a horizontal scroll strip in view.
 */
import { type DiffLineAnnotation, type FileDiffMetadata, parseDiffFromFile } from "@pierre/diffs";
import type { WorkerPoolManager } from "@pierre/diffs/worker";
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { useT } from "../../../i18n/index.ts";
import type { HunkActionAnchor } from "../patchText.ts";
import { useDiffThemePair } from "../DiffHighlightProvider.tsx";
import { paintFindHighlights } from "../find/paintFindHighlights.ts";
import type { DiffFindMatch } from "../find/findMatches.ts";
import { applyHideWhitespace } from "../hideWhitespace.ts";
import { type DiffPoolLayout, diffPoolRegistry } from "../highlightPools.ts";
import { ColumnScrollbar } from "./columnScrollbar.tsx";
import { attachCommentDrag, type CommentDragFlags } from "./commentDrag.ts";
import {
  type ContextExpansionRequest,
  expansionRequestFromPath,
  trailingExpandAnnotation,
} from "./contextExpansion.ts";
import { usePendingGap } from "./usePendingGap.ts";
import { findHunkActionTargets, sameTargets, schedulePlacement } from "./hunkActionPlacement.ts";
import { applyDiffThemeVariables, diffThemeVariables } from "./themeVariables.ts";
import {
  diffRendererOptions,
  drawDiff,
  type Marker,
  newRenderState,
  type RenderState,
  releaseRenderer,
  scrollToDiffLine,
} from "./diffDrawing.ts";
import { useDeferredFullDiff } from "./useDeferredFullDiff.ts";
import { type DiffWordHit, wordAtPoint } from "./wordAtPoint.ts";

export interface AnnotatedFileDiffHandle {
  /**
   * The matches are kept in the render state as well as painted, because a later draw brings new
   * rows and afterRender has to paint them again.
   */
  setFindHighlights(matches: readonly DiffFindMatch[], currentIndex: number): void;
  /** Brings a line to the centre of the scroller; true once its row is drawn and in view. */
  scrollToLine(target: { lineNumber: number; side: DiffFindMatch["side"]; align: "center" }): boolean;
}

/**
 * Each anchor turns into a marker annotation that makes room in the drawn diff. The bar itself
 * arrives later through a portal, keyed by the same hunk index that renderBar receives.
 */
export interface AnnotatedHunkActions {
  anchors: readonly HunkActionAnchor[];
  /** The owner's bar of one hunk, placed beside it. */
  renderBar(index: number): ReactNode;
}

/** More annotations drawn into the diff (inline comments), each rendered by the owner. */
export interface AnnotationSlot<T> {
  /**
   * Keep this array's identity stable while its content is unchanged: it is a memo dependency, and
   * a new array leads to a new annotation list and another draw.
   */
  annotations: readonly DiffLineAnnotation<T>[];
  /** The "data-annotation-id" of an annotation's element, unique within the diff. */
  elementId?(annotation: DiffLineAnnotation<T>): string;
  render(annotation: DiffLineAnnotation<T>): ReactNode;
}

/**
 * The diff comes either ready-made in fileDiff or as the two texts in original and modified. When
 * whitespace is hidden and fileDiff is absent, the texts are parsed first.
 */
export interface AnnotatedFileDiffProps {
  fileName: string;
  original?: string;
  modified?: string;
  fileDiff?: FileDiffMetadata | null;
  language?: string;
  hideWhitespace?: boolean;
  renderSideBySide: boolean;
  wrapLines: boolean;
  layout?: string;
  hunkActions?: AnnotatedHunkActions | null;
  annotationSlot?: AnnotationSlot<unknown> | null;
  /** Turns on line selection (a drag over the code or the line numbers); called with the selected range. */
  onLinesSelected?:
    | ((range: { start: number; end: number; side?: "deletions" | "additions" } | null) => void)
    | null;
  /**
   * Without this callback a partial diff offers no on-demand expansion, neither the trailing
   * control nor the handling of clicks on the gaps.
   */
  onExpandContextRequest?: (request: ContextExpansionRequest) => void;
  pendingContextExpansion?: ContextExpansionRequest | null;
  contextLoading?: boolean;
  /**
   * Called for an Alt-click that lands on a word of a code row; such a click is then not
   * considered for expansion.
   */
  onFindWordRequest?: (word: DiffWordHit) => void;
  handleRef?: Ref<AnnotatedFileDiffHandle>;
}

function Notice({ children }: { children: ReactNode }) {
  return <div className="px-3 py-4 text-center text-small text-muted-foreground">{children}</div>;
}

/** The diff shown with whitespace hidden, and whether hiding left no change at all. */
function usePreparedDiff(props: AnnotatedFileDiffProps) {
  const { fileDiff, hideWhitespace, fileName, original, modified } = props;
  return useMemo(() => {
    // A null diff is passed on as it is, and the drawing step then works from the original and
    // modified texts.
    if (!hideWhitespace) return { diff: fileDiff ?? null, whitespaceOnly: false };
    // A missing text counts as empty, so a file with only a modified side parses as all additions.
    const base =
      fileDiff ??
      parseDiffFromFile(
        { name: fileName, contents: original ?? "" },
        { name: fileName, contents: modified ?? "" },
      );
    const rebuilt = applyHideWhitespace(base, true) ?? base;
    // Both conditions matter: a diff with 3 hunks that drops to 0 is whitespace only, while one
    // that had 0 hunks from the start is not and is still drawn.
    return { diff: rebuilt, whitespaceOnly: base.hunks.length > 0 && rebuilt.hunks.length === 0 };
  }, [fileDiff, hideWhitespace, fileName, original, modified]);
}

/**
 * Reads the layout's pool as an external store, so the component renders again when the pool
 * appears or changes. Until then the result may be null, and the render cycle draws nothing.
 */
function usePool(layout: DiffPoolLayout): WorkerPoolManager | null {
  const registry = diffPoolRegistry();
  const pool = useSyncExternalStore(
    registry.subscribe,
    () => registry.poolFor(layout),
    () => null,
  );
  // Whatever the start call returns becomes the effect's cleanup, which React runs when the layout
  // changes or the component unmounts.
  useEffect(() => registry.startDiffHighlightPool(layout), [registry, layout]);
  return pool;
}

/**
 * Settles which diff to draw before any renderer exists. Switching to the notice unmounts
 * DrawnFileDiff, which releases its renderer; switching back begins with fresh render state.
 */
export function AnnotatedFileDiff(props: AnnotatedFileDiffProps) {
  const t = useT();
  const prepared = usePreparedDiff(props);
  if (prepared.whitespaceOnly) return <Notice>{t("diffView.state.whitespaceOnly")}</Notice>;
  return (
    <DrawnFileDiff
      {...props}
      fileDiff={prepared.diff}
      // Bars stand for the patch's hunks; a diff rebuilt without whitespace has other hunks.
      hunkActions={props.hideWhitespace ? null : (props.hunkActions ?? null)}
    />
  );
}

/** The renderer's annotations: the hunk action anchors, the trailing expand control, the slot's own. */
function drawnAnnotations(
  anchors: NonNullable<AnnotatedFileDiffProps["hunkActions"]>["anchors"],
  trailing: DiffLineAnnotation<Marker> | null,
  slotAnnotations: NonNullable<AnnotatedFileDiffProps["annotationSlot"]>["annotations"],
  elementId: (annotation: (typeof slotAnnotations)[number]) => string | undefined,
): DiffLineAnnotation<Marker>[] {
  const list: DiffLineAnnotation<Marker>[] = anchors.map((anchor) => ({
    side: anchor.side,
    lineNumber: anchor.lineNumber,
    metadata: { type: "hunk", index: anchor.index },
  }));
  if (trailing) list.push(trailing);
  for (const annotation of slotAnnotations) {
    const id = elementId(annotation);
    // The id key is left out altogether when the slot gives none or an empty one.
    list.push({
      side: annotation.side,
      lineNumber: annotation.lineNumber,
      metadata: { type: "slot", annotation, ...(id ? { id } : {}) },
    });
  }
  return list;
}

/**
 * Drawing happens outside React, in a layout effect. The renderer reports back through
 * afterRender, which stores the host, the annotation elements and the bar targets as state, and
 * the next React render fills those elements through portals. Mutable values the renderer shares
 * live in refs, so changing them causes no render.
 */
function DrawnFileDiff(props: AnnotatedFileDiffProps) {
  const { fileName, renderSideBySide, wrapLines, hunkActions, annotationSlot, contextLoading } = props;
  const pool = usePool(renderSideBySide ? "split" : "unified");
  const shown = useDeferredFullDiff(props.fileDiff ?? null, pool);
  const { pair, themeType } = useDiffThemePair();
  const rootRef = useRef<HTMLDivElement | null>(null);
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  // Held as state rather than a ref, because the theme, the host attributes and the scroll strip
  // must all run again when the renderer supplies another host.
  const [host, setHost] = useState<HTMLElement | null>(null);
  const [portals, setPortals] = useState<
    ReadonlyArray<{ key: string; element: HTMLElement; marker: Marker }>
  >([]);
  const [targets, setTargets] = useState<ReadonlyMap<number, HTMLElement>>(() => new Map());
  const state = useRef<RenderState>(newRenderState());
  // Refreshed on every render, so callbacks with a fixed identity still reach the newest props.
  // Putting those props in dependency lists instead would rebuild the options and redraw the diff
  // whenever an owner passes a new function.
  const latest = useRef(props);
  latest.current = props;

  const expandOnDemand = !!shown?.isPartial && !!props.onExpandContextRequest;

  const annotations = useMemo(
    () =>
      drawnAnnotations(
        hunkActions?.anchors ?? [],
        expandOnDemand && shown ? trailingExpandAnnotation(shown) : null,
        annotationSlot?.annotations ?? [],
        // The id follows from the annotation alone, so the slot's newest function gives it.
        (annotation) => latest.current.annotationSlot?.elementId?.(annotation),
      ),
    [hunkActions?.anchors, annotationSlot?.annotations, expandOnDemand, shown],
  );

  // The empty dependency list is needed: this function is part of the options, and a new identity
  // would trigger a draw, which would call it again. It therefore touches only refs and state
  // setters.
  const afterRender = useCallback((node: HTMLElement, phase: string) => {
    const s = state.current;
    if (phase === "unmount") {
      setTargets((current) => (current.size ? new Map() : current));
      return;
    }
    // Returning the current value when nothing differs lets React skip the render. The setters
    // below do the same, which matters because this runs after each draw.
    setHost((current) => (current === node ? current : node));
    const found = findHunkActionTargets(node);
    if (found.size > 0) schedulePlacement(node);
    setTargets((current) => (sameTargets(current, found) ? current : found));
    // Elements the renderer dropped are forgotten; the rest get their portals.
    for (const [key, entry] of s.elements) if (!entry.element.isConnected) s.elements.delete(key);
    const entries = [...s.elements].map(([key, entry]) => ({ key, ...entry }));
    // Compares the elements by position. With the same elements in the same order the old array
    // stays, so the portals are not rendered again for a draw that changed nothing around them.
    setPortals((current) =>
      current.length === entries.length && current.every((entry, i) => entry.element === entries[i]!.element)
        ? current
        : entries,
    );
    // Freshly drawn rows carry no highlights, so the last matches given through the handle are
    // painted again here.
    if (s.find.matches.length) paintFindHighlights(node, s.find.matches, s.find.index);
  }, []);

  // Reduced to a boolean so that only turning selection on or off rebuilds the options; a new
  // callback alone is picked up through the latest ref.
  const selectable = !!props.onLinesSelected;
  // One object for the component's whole life, changed in place by the drag code and read by the
  // renderer's selection callback.
  const dragFlags = useRef<CommentDragFlags>({ dragged: false, ownChange: false });
  const options = useMemo(
    () =>
      diffRendererOptions(state.current, {
        theme: { light: pair.light, dark: pair.dark },
        themeType,
        renderSideBySide,
        wrapLines,
        selectable,
        afterRender,
        // The renderer reports the drag's own changes too; those arrive when the drag ends.
        onLinesSelected: (range) => {
          // The first flag covers changes made while the drag sets the selection. The second stays
          // raised after the release until the next mouse press, so a late event from the renderer
          // does not report the same range twice.
          if (dragFlags.current.ownChange || dragFlags.current.dragged) return;
          latest.current.onLinesSelected?.(range);
        },
      }),
    [pair.light, pair.dark, themeType, renderSideBySide, wrapLines, afterRender, selectable],
  );

  const takePendingGap = usePendingGap(props.pendingContextExpansion, props.fileDiff);

  // The render cycle.
  useLayoutEffect(() => {
    const wrapper = wrapperRef.current;
    const root = rootRef.current;
    if (!wrapper || !root || !pool) return;
    const { original = "", modified = "", language } = latest.current;
    // The returned undo runs before the next draw and at unmount, so each draw is taken back
    // before another follows.
    const undo = drawDiff(state.current, {
      wrapper,
      root,
      pool,
      options,
      annotations,
      shown,
      fileName,
      original,
      modified,
      language,
    });
    // The gap the user asked to open on the partial diff opens in the full one, so the click that
    // loaded the file is not needed again on the renderer's own control.
    const gap = takePendingGap(shown);
    // Has to follow the draw, since the renderer that opens the gap may only exist once drawDiff
    // has run.
    if (gap) state.current.renderer?.expandHunk(gap.hunkIndex, gap.direction);
    return undo;
  }, [shown, pool, options, annotations, fileName, takePendingGap]);

  // Kept apart from the render cycle, so the renderer survives redraws and is released only when
  // the component goes away.
  useEffect(() => () => releaseRenderer(state.current), []);

  useEffect(() => {
    const root = rootRef.current;
    if (!selectable || !root) return;
    // The host is looked up at each call instead of being captured, as the renderer can put
    // another one in place while the listeners stay attached.
    return attachCommentDrag(root, {
      host: () => wrapperRef.current?.querySelector<HTMLElement>("diffs-container") ?? null,
      setSelectedLines: (range) => state.current.renderer?.setSelectedLines(range),
      onSelected: (range) => latest.current.onLinesSelected?.(range),
      flags: dragFlags.current,
    });
  }, [selectable]);

  // Theme colours on the host and its "pre", before paint.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after each render and also reaches a "pre" that
    // the renderer has replaced since the last one.
    if (!host) return;
    const variables = diffThemeVariables(pair.lightColors, pair.darkColors, themeType);
    applyDiffThemeVariables(host, variables);
    const pre = host.shadowRoot?.querySelector("pre");
    if (pre instanceof HTMLElement) applyDiffThemeVariables(pre, variables);
  });

  useLayoutEffect(() => {
    if (!host) return;
    host.toggleAttribute("data-qv-expand-on-demand", expandOnDemand);
    host.toggleAttribute("data-qv-expand-loading", expandOnDemand && !!contextLoading);
  }, [host, expandOnDemand, contextLoading]);

  // The handle keeps one identity for life, which works because its methods read everything from
  // refs.
  useImperativeHandle(
    props.handleRef,
    () => ({
      setFindHighlights(matches, index) {
        state.current.find = { matches, index };
        paintFindHighlights(wrapperRef.current, matches, index);
      },
      scrollToLine({ lineNumber, side }) {
        return scrollToDiffLine(state.current, wrapperRef.current, lineNumber, side);
      },
    }),
    [],
  );

  const onClick = (event: React.MouseEvent<HTMLDivElement>) => {
    // The listener sits outside the shadow root, where the event's target is only the host. The
    // composed path still lists the inner elements that were clicked.
    const path = event.nativeEvent.composedPath();
    const current = latest.current;
    if (event.altKey && current.onFindWordRequest) {
      // Cells of the number column may carry "data-line" too, so they are ruled out by their own
      // attribute.
      const row = path.find(
        (target): target is Element =>
          target instanceof Element &&
          target.hasAttribute("data-line") &&
          !target.hasAttribute("data-column-number"),
      );
      const hit = row ? wordAtPoint(row, { x: event.clientX, y: event.clientY }) : null;
      if (hit) {
        event.preventDefault();
        current.onFindWordRequest(hit);
        return;
      }
    }
    // While context is loading further clicks are ignored, so one gap is not requested twice.
    if (!expandOnDemand || current.contextLoading || !shown) return;
    const request = expansionRequestFromPath(path, shown);
    if (request) current.onExpandContextRequest?.(request);
  };

  return (
    <div ref={rootRef} className="relative w-full" data-annotated-file-diff={fileName} onClick={onClick}>
      <div ref={wrapperRef} />
      <ColumnScrollbar host={wrapLines ? null : host} />
      {portals.map(({ key, element, marker }) => {
        // Hunk bars are placed by the targets loop below, which uses the elements found in the
        // host.
        if (marker.type === "hunk") return null;
        // The request starts at the first new line after the last hunk: a hunk at 40 with 12 lines
        // gives 40 + 12 = 52. Without hunks it gives 1 + 0 = 1.
        if (marker.type === "trailing-expand")
          return createPortal(
            <TrailingExpand
              loading={!!contextLoading}
              onExpand={() =>
                shown &&
                latest.current.onExpandContextRequest?.({
                  gap: "before-hunk",
                  additionStart:
                    (shown.hunks.at(-1)?.additionStart ?? 1) + (shown.hunks.at(-1)?.additionCount ?? 0),
                  direction: "down",
                })
              }
            />,
            element,
            key,
          );
        // The newest slot renders the content, so a changed render function shows up without a
        // redraw by the renderer.
        return createPortal(annotationSlot?.render(marker.annotation) ?? null, element, key);
      })}
      {[...targets].map(([index, element]) =>
        createPortal(hunkActions?.renderBar(index) ?? null, element, `bar:${index}`),
      )}
    </div>
  );
}

function TrailingExpand({ loading, onExpand }: { loading: boolean; onExpand: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      data-qv-trailing-expand=""
      disabled={loading}
      className="flex w-full items-center gap-1 px-3 py-0.5 text-start text-micro text-muted-foreground hover:text-foreground disabled:opacity-60"
      onClick={(event) => {
        // React events bubble from a portal to its React parent, so without this the click would
        // also reach the root's onClick and could ask for context a second time.
        event.stopPropagation();
        onExpand();
      }}
    >
      ↓ {t("diffView.actions.showRestOfFile")}
    </button>
  );
}
