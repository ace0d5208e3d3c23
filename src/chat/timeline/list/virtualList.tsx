/**
 * The list platform of the timeline: a virtualised, keyed list of rows of very different heights.
 * This module and its parts (the handle, the rows) are the only ones that import the virtualiser
 * library; everything else speaks its types.
 *
 * Rows are laid out in document flow between spacers (so a row can stick with `position: sticky`),
 * measured by a resize observer, never recycled (each row keeps its own React subtree under its key),
 * and the visible content stays in place when rows are prepended (key anchoring) and, on request,
 * when rows above the view change size.
 *
 * The list never pulls the view to the end by itself: where the view goes when rows in it grow is
 * its owner's decision (the chat's scroll engine follows the end, stops at a turn's start, or leaves
 * the position to the user). On request it keeps a view that is at the end there while rows above
 * the view change size, which moves nothing the user sees.
 */
import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useLandingAtEnd } from "./useLandingAtEnd.ts";
import { createVirtualListHandle, type VirtualListLive } from "./virtualListHandle.ts";
import { renderVirtualRows } from "./virtualRows.tsx";

/** How close (px) to the end of the content still counts as at the end. */
export const AT_END_THRESHOLD_PX = 2;

export interface VirtualListState<T> {
  /** The scroll offset of the scroll node. */
  scroll: number;
  /** The viewport length (the scroll node's client height). */
  scrollLength: number;
  /** The content length (the scroll node's scroll height). */
  contentLength: number;
  isAtEnd: boolean;
  /** Index of the sticky row stuck at the top, or -1. */
  activeStickyIndex: number;
  data: readonly T[];
  elementAtIndex(index: number): HTMLElement | null;
  indexOfKey(key: string): number | undefined;
}

export interface VirtualListHandle<T> {
  getState(): VirtualListState<T>;
  getScrollNode(): HTMLElement | null;
  /** Resolves true when the index was reached. */
  scrollToIndex(params: { index: number; animated?: boolean; viewOffset?: number }): Promise<boolean>;
  scrollToEnd(params?: { animated?: boolean }): Promise<void>;
  /** Asks the estimates of rows not yet measured again (after what they depend on changed). */
  refreshEstimates(): void;
}

export interface VirtualListMetrics {
  headerSize: number;
  footerSize: number;
}

export type ScrollContainerProps = Omit<HTMLAttributes<HTMLDivElement>, "children"> & {
  [attribute: `data-${string}`]: string | number | boolean | undefined;
};

export interface VirtualListProps<T> {
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** The item type (kept on the row element as "data-item-type"). */
  typeOf?: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The size of a row that has no estimate of its own. */
  defaultItemSize: number;
  /** A row's estimated size before it is measured; undefined uses the default. */
  estimateItemSize?: (item: T, index: number) => number | undefined;
  startAtEnd?: boolean;
  /** Extra space after the last row, inside the scrollable content. */
  endInset?: number;
  /** Keep the visible content in place when rows above it change size. */
  keepVisibleContentOnSizeChange?: boolean;
  /**
   * While the view is at the end, keep it there when rows above the view change size. Rows in the
   * view that grow never move it: the owner of the position decides whether to follow them.
   */
  keepEndOnSizeChange?: boolean;
  /** Hold size corrections back while the user scrolls and apply them when the scroll ends. */
  deferSizeAdjustmentsWhileScrolling?: boolean;
  /** Keys of rows that stay rendered wherever the view is. */
  alwaysRenderKeys?: readonly string[];
  /** Indexes of rows that stick at the top; ascending. */
  stickyIndices?: readonly number[];
  header?: ReactNode;
  footer?: ReactNode;
  onScroll?: () => void;
  onMetricsChange?: (metrics: VirtualListMetrics) => void;
  overscan?: number;
  scrollContainerProps?: ScrollContainerProps;
  handleRef?: Ref<VirtualListHandle<T>>;
}

function useElementHeight(onChange?: (height: number) => void) {
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  const changed = useRef(onChange);
  changed.current = onChange;
  useLayoutEffect(() => {
    if (!node) return;
    const read = () => {
      const next = Math.round(node.getBoundingClientRect().height);
      setHeight((previous) => (previous === next ? previous : next));
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return { setNode, height };
}

/** The last sticky index at or before `index`, or -1. */
function stickyAtOrBefore(stickyIndices: readonly number[] | undefined, index: number): number {
  if (!stickyIndices) return -1;
  let found = -1;
  for (const sticky of stickyIndices) {
    if (sticky > index) break;
    found = sticky;
  }
  return found;
}

/** The view is at the end of the rows (or past it, in the footer), before the size change at hand. */
function isAtVirtualEnd(
  instance: Virtualizer<HTMLDivElement, HTMLElement, string>,
  node: HTMLElement | null,
) {
  if (!node) return false;
  const end = instance.getTotalSize() + instance.options.scrollMargin - node.clientHeight;
  return end - (instance.scrollOffset ?? 0) <= AT_END_THRESHOLD_PX;
}

const prefersCoarsePointer = () =>
  typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(pointer: coarse)").matches
    : false;

export function VirtualList<T>(props: VirtualListProps<T>) {
  const {
    data,
    keyOf,
    typeOf,
    renderItem,
    defaultItemSize,
    estimateItemSize,
    startAtEnd = false,
    endInset = 0,
    keepVisibleContentOnSizeChange = false,
    keepEndOnSizeChange = false,
    alwaysRenderKeys,
    stickyIndices,
    header,
    footer,
    onScroll,
    onMetricsChange,
    overscan = 4,
    scrollContainerProps,
    handleRef,
  } = props;
  const scrollNode = useRef<HTMLDivElement | null>(null);
  const keys = useMemo(() => data.map((item, index) => keyOf(item, index)), [data, keyOf]);
  const indexByKey = useMemo(() => new Map(keys.map((key, index) => [key, index])), [keys]);
  const alwaysIndices = useMemo(() => {
    const indices: number[] = [];
    for (const key of alwaysRenderKeys ?? []) {
      const index = indexByKey.get(key);
      if (index !== undefined) indices.push(index);
    }
    return indices;
  }, [alwaysRenderKeys, indexByKey]);

  const headerBox = useElementHeight();
  const footerBox = useElementHeight();
  const metricsChange = useRef(onMetricsChange);
  metricsChange.current = onMetricsChange;
  useEffect(() => {
    metricsChange.current?.({ headerSize: headerBox.height, footerSize: footerBox.height });
  }, [headerBox.height, footerBox.height]);

  // Decided once: on touch screens a scroll offset written during a fling stops it.
  const [deferWhileScrolling] = useState(
    () => props.deferSizeAdjustmentsWhileScrolling ?? prefersCoarsePointer(),
  );
  const deferred = useRef(0);
  const live = useRef({
    data,
    keepVisibleContentOnSizeChange,
    keepEndOnSizeChange,
    estimateItemSize,
    defaultItemSize,
  });
  live.current = {
    data,
    keepVisibleContentOnSizeChange,
    keepEndOnSizeChange,
    estimateItemSize,
    defaultItemSize,
  };

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = new Set(defaultRangeExtractor(range));
      const sticky = stickyAtOrBefore(stickyIndices, range.startIndex);
      if (sticky >= 0) indexes.add(sticky);
      for (const index of alwaysIndices) if (index < range.count) indexes.add(index);
      return [...indexes].sort((a, b) => a - b);
    },
    [stickyIndices, alwaysIndices],
  );

  const getItemKey = useCallback((index: number) => keys[index] ?? String(index), [keys]);
  const estimateSize = useCallback((index: number) => {
    const current = live.current;
    const item = current.data[index];
    const estimate = item === undefined ? undefined : current.estimateItemSize?.(item, index);
    return estimate ?? current.defaultItemSize;
  }, []);

  const virtualizer: Virtualizer<HTMLDivElement, HTMLElement, string> = useVirtualizer<
    HTMLDivElement,
    HTMLElement,
    string
  >({
    count: data.length,
    getScrollElement: () => scrollNode.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan,
    scrollMargin: headerBox.height,
    paddingEnd: endInset,
    // Key anchoring: rows put in front or behind keep the visible ones in place.
    anchorTo: "end",
    // With key anchoring the virtualiser would also pin a view at the end to the end whenever any row
    // grows, carrying the start of a growing reply out of sight past whatever its owner decided. A
    // distance from the end is never below 0, so that pin never applies; size keeping is ours below.
    scrollEndThreshold: Number.NEGATIVE_INFINITY,
    initialOffset: startAtEnd ? (instance) => instance.getTotalSize() : 0,
    onChange: (instance) => {
      if (!instance.isScrolling && deferred.current !== 0) {
        const delta = deferred.current;
        deferred.current = 0;
        const node = scrollNode.current;
        if (node) node.scrollTop += delta;
      }
    },
  });
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, delta, instance) => {
    const { keepVisibleContentOnSizeChange: keepVisible, keepEndOnSizeChange: keepEnd } = live.current;
    if (!keepVisible && !keepEnd) return false;
    const offset = instance.scrollOffset ?? 0;
    const firstMeasure = !instance.itemSizeCache.has(item.key);
    // A row first measured counts when it starts above the view (its estimate was all the layout had);
    // one measured again only when it lies wholly above: a row that spans the top grows below the reader.
    const above = firstMeasure ? item.start < offset : item.end <= offset;
    if (!above) return false;
    if (!keepVisible && !isAtVirtualEnd(instance, scrollNode.current)) return false;
    if (deferWhileScrolling && instance.isScrolling) {
      deferred.current += delta;
      return false;
    }
    return true;
  };

  const readState = useCallback((): VirtualListState<T> => {
    const node = scrollNode.current;
    const scroll = node?.scrollTop ?? 0;
    const scrollLength = node?.clientHeight ?? 0;
    const contentLength = node?.scrollHeight ?? 0;
    let activeStickyIndex = -1;
    if (stickyIndices && node) {
      // The row at the top of the view; the last sticky row at or before it is the stuck one.
      const top = virtualizer.getVirtualItemForOffset(scroll + 0.5);
      if (top) activeStickyIndex = stickyAtOrBefore(stickyIndices, top.index);
    }
    return {
      scroll,
      scrollLength,
      contentLength,
      isAtEnd: node ? contentLength - scroll - scrollLength <= AT_END_THRESHOLD_PX : true,
      activeStickyIndex,
      data,
      elementAtIndex: (index) =>
        node?.querySelector<HTMLElement>(`:scope > div > [data-index="${index}"]`) ?? null,
      indexOfKey: (key) => indexByKey.get(key),
    };
  }, [data, indexByKey, stickyIndices, virtualizer]);

  // One handle for the life of the list (the scroll engine keeps it); it reads the latest render.
  const current = useRef<VirtualListLive<T>>({ readState, virtualizer, count: data.length });
  current.current = { readState, virtualizer, count: data.length };
  const [handle] = useState(() => createVirtualListHandle(current, scrollNode));
  useImperativeHandle(handleRef, () => handle, [handle]);

  useLandingAtEnd(virtualizer, startAtEnd, keys);

  const scrollHandler = scrollContainerProps?.onScroll;
  const handleScroll = useCallback(
    (event: React.UIEvent<HTMLDivElement>) => {
      onScroll?.();
      scrollHandler?.(event);
    },
    [onScroll, scrollHandler],
  );

  const total = virtualizer.getTotalSize();
  const margin = headerBox.height;
  const stickySet = useMemo(() => new Set(stickyIndices ?? []), [stickyIndices]);
  const children = renderVirtualRows({
    items: virtualizer.getVirtualItems(),
    data,
    margin,
    stickySet,
    measure: virtualizer.measureElement,
    typeOf,
    renderItem,
  });

  const { style, onScroll: _ignored, ...rest } = scrollContainerProps ?? {};
  return (
    <div
      {...rest}
      ref={scrollNode}
      onScroll={handleScroll}
      style={{ overflowY: "auto", overflowAnchor: "none", position: "relative", ...style }}
    >
      <div ref={headerBox.setNode}>{header}</div>
      <div style={{ position: "relative", height: total, minHeight: total }}>{children}</div>
      <div ref={footerBox.setNode}>{footer}</div>
    </div>
  );
}
