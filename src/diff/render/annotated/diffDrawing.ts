/**
 * The drawing of one annotated file diff: the renderer's options, one render cycle (a new renderer
 * when the content, pool, virtualizer or separators change; the scroll position kept over it; the
 * shared virtualizer woken once rows are drawn) and scrolling a line into view.
 */
import {
  type DiffLineAnnotation,
  type FileContents,
  type FileDiffMetadata,
  VirtualizedFileDiff,
} from "@pierre/diffs";
import type { WorkerPoolManager } from "@pierre/diffs/worker";
import type { DiffThemePair } from "../diffThemes.ts";
import { annotatedDiffStyles, diffTintStyle } from "../diffStyles.ts";
import type { DiffFindMatch } from "../find/findMatches.ts";
import { scrollDiffLine } from "../find/paintFindHighlights.ts";
import type { TrailingExpandMetadata } from "./contextExpansion.ts";
import { textFileCacheKey } from "./diffSignature.ts";
import { HUNK_ACTION_TARGET_ATTRIBUTE } from "./hunkActionPlacement.ts";
import { acquireSharedVirtualizer, type VirtualizerLease } from "./sharedVirtualizer.ts";

const DIFF_LINE_HEIGHT = 20;
const HUNK_SEPARATOR_HEIGHT = 24;
/**
 * Handed to the renderer's constructor only, so a renderer kept from an earlier cycle is not given
 * them again.
 */
const virtualizedDiffMetrics = {
  lineHeight: DIFF_LINE_HEIGHT,
  hunkSeparatorHeight: HUNK_SEPARATOR_HEIGHT,
  spacing: 0,
} as const;

/**
 * What an annotation stands for. The type decides the key of its element in `RenderState.elements`
 * and the attributes that element gets.
 */
export type Marker =
  | { type: "hunk"; index: number }
  | TrailingExpandMetadata
  | { type: "slot"; annotation: DiffLineAnnotation<unknown>; id?: string };

type Renderer = VirtualizedFileDiff<Marker>;

/**
 * What one diff keeps between render cycles; `drawDiff` changes it in place. The virtualizer,
 * pool, separators, diff and files are the inputs of the last cycle, compared with the new ones to
 * decide whether the renderer can stay. The first three are `unknown` because only their identity
 * matters.
 */
export interface RenderState {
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
  /**
   * The "line:side" of a scroll still under way, or null; it keeps `scrollToDiffLine` from
   * starting the same scroll twice.
   */
  scrollKey: string | null;
}

/**
 * The file objects are built anew in each cycle, so identity alone would report a change every
 * time. The contents are compared besides the cache key because the key hashes at most 400
 * characters: two 401-character texts that differ only in the middle share one.
 */
const sameFile = (a: FileContents | null, b: FileContents | null) =>
  a === b || (!!a && !!b && a.name === b.name && a.cacheKey === b.cacheKey && a.contents === b.contents);

export function newRenderState(): RenderState {
  return {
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
  };
}

type LineRange = { start: number; end: number; side?: "deletions" | "additions" } | null;

/** The renderer's options; each annotation gets an element of its own, kept in `s.elements` for its portal. */
export function diffRendererOptions(
  s: RenderState,
  settings: {
    theme: Pick<DiffThemePair, "light" | "dark">;
    themeType: "light" | "dark";
    renderSideBySide: boolean;
    wrapLines: boolean;
    selectable: boolean;
    afterRender: (node: HTMLElement, phase: string) => void;
    onLinesSelected: (range: LineRange) => void;
  },
) {
  const { theme, themeType, renderSideBySide, wrapLines, selectable, afterRender, onLinesSelected } =
    settings;
  return {
    theme: { light: theme.light, dark: theme.dark },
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
          : `${marker.type}:${annotation.side}:${annotation.lineNumber}:${s.elements.size}`;
      // The attribute is what the hunk action placement searches for. Zero height keeps the
      // element from adding space between code lines, and the relative position lets absolutely
      // positioned content be placed against it.
      if (marker.type === "hunk") {
        element.setAttribute(HUNK_ACTION_TARGET_ATTRIBUTE, String(marker.index));
        element.style.position = "relative";
        element.style.height = "0";
      }
      if (marker.type === "slot" && marker.id) element.setAttribute("data-annotation-id", marker.id);
      s.elements.set(key, { element, marker });
      return element;
    },
    onPostRender: (node: HTMLElement, _instance: unknown, phase: string) => afterRender(node, phase),
    enableLineSelection: selectable,
    onLineSelected: (range: LineRange) => onLinesSelected(range),
  };
}

export type DiffRendererOptions = ReturnType<typeof diffRendererOptions>;

/** The scrolling ancestor: the diff scroller when there is one, else the nearest that scrolls. */
function scrollerOf(root: HTMLElement): HTMLElement | null {
  // `closest` also accepts the root itself, while the fallback below starts at its parent and ends
  // with null when no ancestor scrolls.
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
  // Pins the present height while the content is replaced. Without it the wrapper could collapse
  // for a moment, and the browser would cut the scroll position down to the shorter content.
  if (height > 0) wrapper.style.minHeight = `${Math.ceil(height)}px`;
  let restored = false;
  // Runs at most once, because both the delayed frames and the undo function of `drawDiff` call
  // it; a second run could pull back a user who has scrolled since.
  return () => {
    if (restored) return;
    restored = true;
    wrapper.style.minHeight = minHeight;
    if (!scroller) return;
    // If the root stood at -300 from the scroller's top and now stands at -260, `moved` is 40, and
    // scrolling 40 further brings it back to -300.
    const moved = root.getBoundingClientRect().top - scroller.getBoundingClientRect().top - top;
    if (moved !== 0) scroller.scrollTop += moved;
  };
}

/** Calls back once the renderer's shadow root holds a drawn row. */
function whenRowsDrawn(wrapper: HTMLElement, callback: () => void): () => void {
  let cancelled = false;
  const observers: MutationObserver[] = [];
  // Disconnects before calling back, so changes made by the callback are not observed, and then
  // sets `cancelled`, so the callback cannot run again.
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
    // An observer on the wrapper does not see changes inside a shadow root, so the shadow root
    // gets its own as soon as it exists. The limit of two, one inner and one outer, stops each
    // further check from adding another.
    if (shadow && observers.length < 2) {
      const inner = new MutationObserver(() => check());
      inner.observe(shadow, { childList: true, subtree: true });
      observers.push(inner);
    }
    return false;
  };
  // When rows are already there, the callback runs at once, before this function has returned.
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

/**
 * One render cycle: draws the diff (or the two texts) with the annotations and returns what undoes
 * its waiting and restores the kept scroll position.
 */
export function drawDiff(
  s: RenderState,
  input: {
    wrapper: HTMLElement;
    root: HTMLElement;
    pool: WorkerPoolManager;
    options: DiffRendererOptions;
    annotations: DiffLineAnnotation<Marker>[];
    shown: FileDiffMetadata | null;
    fileName: string;
    original: string;
    modified: string;
    language: string | undefined;
  },
): () => void {
  const { wrapper, root, pool, options, annotations, shown, fileName, original, modified, language } = input;
  // Has to come before anything is removed: it measures the old content and pins the wrapper's
  // height.
  const restore = captureScrollAnchor(root, wrapper);
  // The lease is kept over cycles until `releaseRenderer` gives it back, so a redraw normally
  // meets the same virtualizer.
  s.lease ??= acquireSharedVirtualizer(wrapper);
  const virtualizer = s.lease.virtualizer;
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
  // A diff is compared by identity, so an equal diff in a new object still counts as changed.
  // `s.diff !== null` catches the switch from a diff to a text pair; the opposite switch shows as
  // a diff that differs from null.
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
    // The renderer is cleaned up while its nodes are still in place. The element map is emptied
    // with it, since its entries belong to annotations of the old drawing.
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
    // A kept renderer still holds the callbacks of the previous cycle; this replaces them along
    // with the theme and layout settings.
    s.renderer.setOptions(options);
  }
  // Recorded only after the comparisons above, which need the values of the previous cycle.
  // Whichever of the diff and the two files is not in use is stored as null.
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
  // Declared before the wait starts, because the callback may run at once and already push a
  // frame.
  let frames: number[] = [];
  // The delayed frames must redraw this renderer, not one that has taken its place in `s` by then.
  const renderer = s.renderer;
  const stopWaiting = whenRowsDrawn(wrapper, () => {
    // Keeps every frame id, so the undo function can cancel whichever step of the chain is still
    // waiting. The scroll position is restored in the second frame after rows appear, and the
    // nudges follow in the third and fourth, once the position has settled.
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
          // The lease is read at this moment because it may have been released since the draw. The
          // event does not bubble, so ordinary scroll listeners further up are not run.
          scrollRoot?.dispatchEvent(new Event("scroll", { bubbles: false }));
        };
        later(() => {
          nudge();
          later(nudge);
        });
      }),
    );
  });
  // Stops the waiting first and restores last, so no delayed step follows. The restore also gives
  // the wrapper its own minimum height back when rows were never drawn. The renderer itself stays
  // alive for the next cycle; ending it is the task of `releaseRenderer`.
  return () => {
    stopWaiting();
    for (const frame of frames) cancelAnimationFrame(frame);
    frames = [];
    restore();
  };
}

/**
 * Cleans up the renderer before giving back the virtualizer it was built on. Calling it twice does
 * nothing more, and a later `drawDiff` takes a new lease and builds a new renderer.
 */
export function releaseRenderer(s: RenderState): void {
  s.renderer?.cleanUp();
  s.renderer = null;
  s.lease?.release();
  s.lease = null;
}

/** Brings a line to the centre of the scroller; true once its row is drawn and in view. */
export function scrollToDiffLine(
  s: RenderState,
  wrapper: HTMLElement | null,
  lineNumber: number,
  side: DiffFindMatch["side"],
): boolean {
  if (scrollDiffLine(wrapper, lineNumber, side)) {
    s.scrollKey = null;
    return true;
  }
  const renderer = s.renderer;
  const container = wrapper?.querySelector<HTMLElement>("diffs-container");
  const key = `${lineNumber}:${side}`;
  // Repeated calls for a line that is already being scrolled to stop here, so they do not restart
  // the scroll. A request for another line or side passes and takes over the key.
  if (!(renderer instanceof VirtualizedFileDiff) || !container || !s.lease || s.scrollKey === key)
    return false;
  s.scrollKey = key;
  const virtualizer = s.lease.virtualizer;
  virtualizer.scrollSpanIntoView({
    align: "center",
    // Computed when the virtualizer asks rather than up front, so it uses the positions known by
    // then. The line's position is relative to the diff container: with the container at 1000 and
    // the line at 240, the top is 1240.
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
      // Clears the key only if it is still its own, so a finished scroll does not erase the mark
      // of a newer one to another line.
      if (s.scrollKey === key) s.scrollKey = null;
    },
  });
  // The scroll has only been asked for; a later call returns true once the row is found.
  return false;
}
