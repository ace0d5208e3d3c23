/**
 * One file's diff inside the diff surfaces: the renderer draws rows, gutters and syntax colours into
 * its shadow root (virtualised under the scroller's shared virtualizer, highlighted in the layout's
 * worker pool); around it this component adds hunk action bars, more context on demand, the theme's
 * colours, find highlights, the word under the pointer and a horizontal scroll strip in view.
 */
import {
  type DiffLineAnnotation,
  type FileContents,
  type FileDiffMetadata,
  parseDiffFromFile,
  VirtualizedFileDiff,
} from "@pierre/diffs";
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
import { annotatedDiffStyles, diffTintStyle } from "../diffStyles.ts";
import { paintFindHighlights, scrollDiffLine } from "../find/paintFindHighlights.ts";
import type { DiffFindMatch } from "../find/findMatches.ts";
import { applyHideWhitespace } from "../hideWhitespace.ts";
import { type DiffPoolLayout, diffPoolRegistry } from "../highlightPools.ts";
import { ColumnScrollbar } from "./columnScrollbar.tsx";
import {
  type ContextExpansionRequest,
  expansionRequestFromPath,
  type TrailingExpandMetadata,
  trailingExpandAnnotation,
} from "./contextExpansion.ts";
import { textFileCacheKey } from "./diffSignature.ts";
import {
  findHunkActionTargets,
  HUNK_ACTION_TARGET_ATTRIBUTE,
  sameTargets,
  schedulePlacement,
} from "./hunkActionPlacement.ts";
import { acquireSharedVirtualizer, type VirtualizerLease } from "./sharedVirtualizer.ts";
import { applyDiffThemeVariables, diffThemeVariables } from "./themeVariables.ts";
import { useDeferredFullDiff } from "./useDeferredFullDiff.ts";
import { type DiffWordHit, wordAtPoint } from "./wordAtPoint.ts";

export const DIFF_LINE_HEIGHT = 20;
export const HUNK_SEPARATOR_HEIGHT = 24;
export const virtualizedDiffMetrics = {
  lineHeight: DIFF_LINE_HEIGHT,
  hunkSeparatorHeight: HUNK_SEPARATOR_HEIGHT,
  spacing: 0,
} as const;

export interface AnnotatedFileDiffHandle {
  setFindHighlights(matches: readonly DiffFindMatch[], currentIndex: number): void;
  /** Brings a line to the centre of the scroller; true once its row is drawn and in view. */
  scrollToLine(target: { lineNumber: number; side: DiffFindMatch["side"]; align: "center" }): boolean;
}

export interface AnnotatedHunkActions {
  anchors: readonly HunkActionAnchor[];
  /** The owner's bar of one hunk, placed beside it. */
  renderBar(index: number): ReactNode;
}

/** More annotations drawn into the diff (inline comments), each rendered by the owner. */
export interface AnnotationSlot<T> {
  annotations: readonly DiffLineAnnotation<T>[];
  render(annotation: DiffLineAnnotation<T>): ReactNode;
}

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
  /** Turns on line selection (a drag over the line numbers); called with the selected range. */
  onLinesSelected?:
    | ((range: { start: number; end: number; side?: "deletions" | "additions" } | null) => void)
    | null;
  onExpandContextRequest?: (request: ContextExpansionRequest) => void;
  pendingContextExpansion?: ContextExpansionRequest | null;
  contextLoading?: boolean;
  onFindWordRequest?: (word: DiffWordHit) => void;
  handleRef?: Ref<AnnotatedFileDiffHandle>;
}

type Marker =
  | { type: "hunk"; index: number }
  | TrailingExpandMetadata
  | { type: "slot"; annotation: DiffLineAnnotation<unknown> };

type Renderer = VirtualizedFileDiff<Marker>;

interface RenderState {
  renderer: Renderer | null;
  lease: VirtualizerLease | null;
  virtualizer: unknown;
  pool: unknown;
  separators: unknown;
  lineHeight: number;
  diff: FileDiffMetadata | null;
  oldFile: FileContents | null;
  newFile: FileContents | null;
  elements: Map<string, { element: HTMLElement; marker: Marker }>;
  find: { matches: readonly DiffFindMatch[]; index: number };
  scrollKey: string | null;
}

const sameFile = (a: FileContents | null, b: FileContents | null) =>
  a === b || (!!a && !!b && a.name === b.name && a.cacheKey === b.cacheKey && a.contents === b.contents);

function Notice({ children }: { children: ReactNode }) {
  return <div className="px-3 py-4 text-center text-small text-muted-foreground">{children}</div>;
}

/** The diff shown with whitespace hidden, and whether hiding left no change at all. */
function usePreparedDiff(props: AnnotatedFileDiffProps) {
  const { fileDiff, hideWhitespace, fileName, original, modified } = props;
  return useMemo(() => {
    if (!hideWhitespace) return { diff: fileDiff ?? null, whitespaceOnly: false };
    const base =
      fileDiff ??
      parseDiffFromFile(
        { name: fileName, contents: original ?? "" },
        { name: fileName, contents: modified ?? "" },
      );
    const rebuilt = applyHideWhitespace(base, true) ?? base;
    return { diff: rebuilt, whitespaceOnly: base.hunks.length > 0 && rebuilt.hunks.length === 0 };
  }, [fileDiff, hideWhitespace, fileName, original, modified]);
}

function usePool(layout: DiffPoolLayout): WorkerPoolManager | null {
  const registry = diffPoolRegistry();
  const pool = useSyncExternalStore(
    registry.subscribe,
    () => registry.poolFor(layout),
    () => null,
  );
  useEffect(() => registry.startDiffHighlightPool(layout), [registry, layout]);
  return pool;
}

/** The scrolling ancestor: the diff scroller when there is one, else the nearest that scrolls. */
function scrollerOf(root: HTMLElement): HTMLElement | null {
  const marked = root.closest<HTMLElement>("[data-diff-virtual-root]");
  if (marked) return marked;
  let scroller: HTMLElement | null = root.parentElement;
  while (scroller && !/^(auto|scroll|overlay)$/.test(getComputedStyle(scroller).overflowY))
    scroller = scroller.parentElement;
  return scroller;
}

/**
 * The scroller's view of an element, so a re-render keeps the content under the user's eyes in place.
 * Nothing is drawn yet on a first render, so there is nothing to keep (and no layout is read).
 */
function captureScrollAnchor(root: HTMLElement, wrapper: HTMLElement) {
  if (!wrapper.firstChild) return () => undefined;
  const scroller = scrollerOf(root);
  const top = scroller ? root.getBoundingClientRect().top - scroller.getBoundingClientRect().top : 0;
  const height = wrapper.getBoundingClientRect().height;
  const minHeight = wrapper.style.minHeight;
  if (height > 0) wrapper.style.minHeight = `${Math.ceil(height)}px`;
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    wrapper.style.minHeight = minHeight;
    if (!scroller) return;
    const moved = root.getBoundingClientRect().top - scroller.getBoundingClientRect().top - top;
    if (moved !== 0) scroller.scrollTop += moved;
  };
}

/** Calls back once the renderer's shadow root holds a drawn row. */
function whenRowsDrawn(wrapper: HTMLElement, callback: () => void): () => void {
  let cancelled = false;
  const observers: MutationObserver[] = [];
  const done = () => {
    for (const observer of observers) observer.disconnect();
    if (!cancelled) callback();
    cancelled = true;
  };
  const check = () => {
    const shadow = wrapper.querySelector("diffs-container")?.shadowRoot;
    if (shadow?.querySelector("[data-line]")) {
      done();
      return true;
    }
    if (shadow && observers.length < 2) {
      const inner = new MutationObserver(() => check());
      inner.observe(shadow, { childList: true, subtree: true });
      observers.push(inner);
    }
    return false;
  };
  if (!check()) {
    if (typeof MutationObserver === "undefined") {
      const frame = requestAnimationFrame(() => check());
      return () => {
        cancelled = true;
        cancelAnimationFrame(frame);
      };
    }
    const outer = new MutationObserver(() => check());
    outer.observe(wrapper, { childList: true, subtree: true });
    observers.push(outer);
  }
  return () => {
    cancelled = true;
    for (const observer of observers) observer.disconnect();
  };
}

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

function DrawnFileDiff(props: AnnotatedFileDiffProps) {
  const { fileName, renderSideBySide, wrapLines, hunkActions, annotationSlot, contextLoading } = props;
  const pool = usePool(renderSideBySide ? "split" : "unified");
  const shown = useDeferredFullDiff(props.fileDiff ?? null, pool);
  const { pair, themeType } = useDiffThemePair();
  const rootRef = useRef<HTMLDivElement | null>(null);
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const [host, setHost] = useState<HTMLElement | null>(null);
  const [portals, setPortals] = useState<
    ReadonlyArray<{ key: string; element: HTMLElement; marker: Marker }>
  >([]);
  const [targets, setTargets] = useState<ReadonlyMap<number, HTMLElement>>(() => new Map());
  const state = useRef<RenderState>({
    renderer: null,
    lease: null,
    virtualizer: null,
    pool: null,
    separators: null,
    lineHeight: DIFF_LINE_HEIGHT,
    diff: null,
    oldFile: null,
    newFile: null,
    elements: new Map(),
    find: { matches: [], index: 0 },
    scrollKey: null,
  });
  const latest = useRef(props);
  latest.current = props;

  const expandOnDemand = !!shown?.isPartial && !!props.onExpandContextRequest;

  const annotations = useMemo<DiffLineAnnotation<Marker>[]>(() => {
    const list: DiffLineAnnotation<Marker>[] = (hunkActions?.anchors ?? []).map((anchor) => ({
      side: anchor.side,
      lineNumber: anchor.lineNumber,
      metadata: { type: "hunk", index: anchor.index },
    }));
    const trailing = expandOnDemand && shown ? trailingExpandAnnotation(shown) : null;
    if (trailing) list.push(trailing);
    for (const annotation of annotationSlot?.annotations ?? [])
      list.push({
        side: annotation.side,
        lineNumber: annotation.lineNumber,
        metadata: { type: "slot", annotation },
      });
    return list;
  }, [hunkActions?.anchors, annotationSlot?.annotations, expandOnDemand, shown]);

  const afterRender = useCallback((node: HTMLElement, phase: string) => {
    const s = state.current;
    if (phase === "unmount") {
      setTargets((current) => (current.size ? new Map() : current));
      return;
    }
    setHost((current) => (current === node ? current : node));
    const found = findHunkActionTargets(node);
    if (found.size > 0) schedulePlacement(node);
    setTargets((current) => (sameTargets(current, found) ? current : found));
    // Elements the renderer dropped are forgotten; the rest get their portals.
    for (const [key, entry] of s.elements) if (!entry.element.isConnected) s.elements.delete(key);
    const entries = [...s.elements].map(([key, entry]) => ({ key, ...entry }));
    setPortals((current) =>
      current.length === entries.length && current.every((entry, i) => entry.element === entries[i]!.element)
        ? current
        : entries,
    );
    if (s.find.matches.length) paintFindHighlights(node, s.find.matches, s.find.index);
  }, []);

  const selectable = !!props.onLinesSelected;
  const options = useMemo(
    () => ({
      theme: { light: pair.light, dark: pair.dark },
      themeType,
      diffStyle: renderSideBySide ? ("split" as const) : ("unified" as const),
      overflow: wrapLines ? ("wrap" as const) : ("scroll" as const),
      disableFileHeader: true,
      hunkSeparators: "line-info-basic" as const,
      unsafeCSS: diffTintStyle + annotatedDiffStyles,
      renderAnnotation: (annotation: DiffLineAnnotation<Marker>) => {
        const marker = annotation.metadata;
        if (!marker) return undefined;
        const element = document.createElement("div");
        const key =
          marker.type === "hunk"
            ? `hunk:${marker.index}`
            : `${marker.type}:${annotation.side}:${annotation.lineNumber}:${state.current.elements.size}`;
        if (marker.type === "hunk") {
          element.setAttribute(HUNK_ACTION_TARGET_ATTRIBUTE, String(marker.index));
          element.style.position = "relative";
          element.style.height = "0";
        }
        state.current.elements.set(key, { element, marker });
        return element;
      },
      onPostRender: (node: HTMLElement, _instance: unknown, phase: string) => afterRender(node, phase),
      enableLineSelection: selectable,
      onLineSelected: (range: { start: number; end: number; side?: "deletions" | "additions" } | null) =>
        latest.current.onLinesSelected?.(range),
    }),
    [pair.light, pair.dark, themeType, renderSideBySide, wrapLines, afterRender, selectable],
  );

  // The render cycle.
  useLayoutEffect(() => {
    const wrapper = wrapperRef.current;
    const root = rootRef.current;
    if (!wrapper || !root || !pool) return;
    const s = state.current;
    const restore = captureScrollAnchor(root, wrapper);
    s.lease ??= acquireSharedVirtualizer(wrapper);
    const virtualizer = s.lease.virtualizer;
    const { original = "", modified = "", language } = latest.current;
    const oldFile = shown
      ? null
      : {
          name: fileName,
          contents: original,
          ...(language ? { lang: language as never } : {}),
          cacheKey: textFileCacheKey("deletions", "annotated", fileName, original),
        };
    const newFile = shown
      ? null
      : {
          name: fileName,
          contents: modified,
          ...(language ? { lang: language as never } : {}),
          cacheKey: textFileCacheKey("additions", "annotated", fileName, modified),
        };
    const contentChanged = shown
      ? shown !== s.diff
      : s.diff !== null || !sameFile(oldFile, s.oldFile) || !sameFile(newFile, s.newFile);
    if (
      s.renderer &&
      (s.virtualizer !== virtualizer ||
        s.pool !== pool ||
        s.separators !== options.hunkSeparators ||
        contentChanged)
    ) {
      s.renderer.cleanUp();
      s.renderer = null;
      s.elements.clear();
      wrapper.replaceChildren();
    }
    let forceRender = false;
    if (!s.renderer) {
      s.renderer = new VirtualizedFileDiff<Marker>(options, virtualizer, virtualizedDiffMetrics, pool);
    } else {
      forceRender = s.lineHeight !== DIFF_LINE_HEIGHT;
      s.renderer.setOptions(options);
    }
    Object.assign(s, {
      virtualizer,
      pool,
      separators: options.hunkSeparators,
      lineHeight: DIFF_LINE_HEIGHT,
      diff: shown,
      oldFile,
      newFile,
    });
    s.renderer.render({
      ...(shown ? { fileDiff: shown } : { oldFile: oldFile!, newFile: newFile! }),
      forceRender,
      lineAnnotations: annotations,
      containerWrapper: wrapper,
    });
    let frames: number[] = [];
    const renderer = s.renderer;
    const stopWaiting = whenRowsDrawn(wrapper, () => {
      const later = (then: () => void) => frames.push(requestAnimationFrame(then));
      later(() =>
        later(() => {
          restore();
          const nudge = () => {
            try {
              renderer.rerender();
            } catch {
              // A renderer cleaned up meanwhile has nothing to draw.
            }
            // Only the shared virtualizer is woken: a window "resize" would run every measuring
            // listener of the app (composer, pickers, device info) for each diff drawn.
            const scrollRoot = s.lease?.root;
            scrollRoot?.dispatchEvent(new Event("scroll", { bubbles: false }));
          };
          later(() => {
            nudge();
            later(nudge);
          });
        }),
      );
    });
    return () => {
      stopWaiting();
      for (const frame of frames) cancelAnimationFrame(frame);
      frames = [];
      restore();
    };
  }, [shown, pool, options, annotations, fileName]);

  useEffect(
    () => () => {
      const s = state.current;
      s.renderer?.cleanUp();
      s.renderer = null;
      s.lease?.release();
      s.lease = null;
    },
    [],
  );

  // Theme colours on the host and its "pre", before paint.
  useLayoutEffect(() => {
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

  useImperativeHandle(
    props.handleRef,
    () => ({
      setFindHighlights(matches, index) {
        state.current.find = { matches, index };
        paintFindHighlights(wrapperRef.current, matches, index);
      },
      scrollToLine({ lineNumber, side }) {
        const s = state.current;
        const wrapper = wrapperRef.current;
        if (scrollDiffLine(wrapper, lineNumber, side)) {
          s.scrollKey = null;
          return true;
        }
        const renderer = s.renderer;
        const container = wrapper?.querySelector<HTMLElement>("diffs-container");
        const key = `${lineNumber}:${side}`;
        if (!(renderer instanceof VirtualizedFileDiff) || !container || !s.lease || s.scrollKey === key)
          return false;
        s.scrollKey = key;
        const virtualizer = s.lease.virtualizer;
        virtualizer.scrollSpanIntoView({
          align: "center",
          resolveSpan: () => {
            const position = renderer.getLinePosition(lineNumber, side);
            return position
              ? {
                  top: virtualizer.getOffsetInScrollContainer(container) + position.top,
                  height: position.height,
                }
              : undefined;
          },
          onDone: () => {
            if (s.scrollKey === key) s.scrollKey = null;
          },
        });
        return false;
      },
    }),
    [],
  );

  const onClick = (event: React.MouseEvent<HTMLDivElement>) => {
    const path = event.nativeEvent.composedPath();
    const current = latest.current;
    if (event.altKey && current.onFindWordRequest) {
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
    if (!expandOnDemand || current.contextLoading || !shown) return;
    const request = expansionRequestFromPath(path, shown);
    if (request) current.onExpandContextRequest?.(request);
  };

  return (
    <div ref={rootRef} className="relative w-full" data-annotated-file-diff={fileName} onClick={onClick}>
      <div ref={wrapperRef} />
      <ColumnScrollbar host={wrapLines ? null : host} />
      {portals.map(({ key, element, marker }) => {
        if (marker.type === "hunk") return null;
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
        event.stopPropagation();
        onExpand();
      }}
    >
      ↓ {t("diffView.actions.showRestOfFile")}
    </button>
  );
}
