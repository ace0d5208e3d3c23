/*
 * Renders the chat's timeline rows in a virtual list and reports its scroll state, metrics and
 * data to the owner. Height estimates flow from a mutable metrics ref through a per-mount cache,
 * so a changed width or setting reaches the list without new callbacks. A layout effect hands out
 * the list handle, measures the column and then watches the scroll node for width changes. Each
 * scroll event moves the sticky header and passes on a change of the at-end state. Owner callbacks
 * sit in refs refreshed on every render, so effects call the latest one without running again.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { TimelineRow } from "../projection/types.ts";
import { TimelineRowContextStoreContext, type TimelineRowContextStore } from "../rows/rowContext.ts";
import { TimelineRowView } from "../rows/TimelineRowView.tsx";
import { createRowEstimateCache, type RowMetrics } from "./estimateRowHeight.ts";
import { measureChatColumnWidth, measureLineHeight } from "./measureChatColumnWidth.ts";
import { DEFAULT_ROW_SIZE, INITIAL_LINE_HEIGHT } from "./sizes.ts";
import { applyStickyPushUp, type StickyPushUpState } from "./stickyPushUp.ts";
import { useSelectionRowKeys } from "./useSelectionRowKeys.ts";
import {
  type ScrollContainerProps,
  VirtualList,
  type VirtualListHandle,
  type VirtualListMetrics,
} from "./virtualList.tsx";

/** What the scroll engine reads of the list: its state (scroll, lengths, at-end) and its scrolling. */
export type TimelineListApi = VirtualListHandle<TimelineRow>;
export type TimelineListMetrics = VirtualListMetrics;

export interface TimelineListProps {
  rows: readonly TimelineRow[];
  /** Indexes of rows that stick at the top; absent when headers do not stick. */
  stickyRowIndices?: readonly number[];
  /**
   * Called with the handle in the mount layout effect and with null on cleanup.
   */
  registerList?: (list: TimelineListApi | null) => void;
  /**
   * True makes the list keep the visible content in place when sizes change, false makes it keep
   * the end; one of the two modes is on at any time.
   */
  endPinningReleased: boolean;
  composerOverlayHeight?: number;
  onIsAtEndChange?: (isAtEnd: boolean) => void;
  onListMetricsChange?: (metrics: TimelineListMetrics) => void;
  onTimelineDataChange?: (rows: readonly TimelineRow[]) => void;
  listHeader?: ReactNode;
  listFooter?: ReactNode;
  scrollContainerProps?: ScrollContainerProps;
  rowContext: TimelineRowContextStore;
  showReasoningTraces: boolean;
  collapsibleThinkingBlocks: boolean;
  /** Receives the list's handle (the message list builds its navigation on it). */
  listRef?: React.RefObject<TimelineListApi | null>;
}

/**
 * These three live outside the component so that their identity stays the same between renders.
 */
const keyOf = (row: TimelineRow) => row.key;
const typeOf = (row: TimelineRow) => row.kind;
const renderRow = (row: TimelineRow) => <TimelineRowView row={row} />;

export function TimelineList(props: TimelineListProps) {
  const {
    rows,
    stickyRowIndices,
    registerList,
    endPinningReleased,
    composerOverlayHeight = 0,
    onIsAtEndChange,
    onListMetricsChange,
    onTimelineDataChange,
    rowContext,
  } = props;
  const ownRef = useRef<TimelineListApi | null>(null);
  const list = props.listRef ?? ownRef;
  const metrics = useRef<RowMetrics>({
    columnWidth: 0,
    lineHeight: INITIAL_LINE_HEIGHT,
    showReasoningTraces: props.showReasoningTraces,
    collapsibleThinkingBlocks: props.collapsibleThinkingBlocks,
  });
  // Updated during render, before the list below renders, so its next estimates already use the
  // new settings. The cache key holds both flags, so old heights are not reused.
  metrics.current.showReasoningTraces = props.showReasoningTraces;
  metrics.current.collapsibleThinkingBlocks = props.collapsibleThinkingBlocks;
  const [estimateCache] = useState(createRowEstimateCache);
  const estimate = useCallback(
    (row: TimelineRow) => {
      const current = metrics.current;
      // The list can ask for estimates before the layout effect has measured, so the first call
      // measures here. Without a laid-out node the width stays 0 and the estimate is undefined.
      if (current.columnWidth <= 0) {
        const node = list.current?.getScrollNode();
        if (node && node.clientWidth > 0) {
          current.columnWidth = Math.round(measureChatColumnWidth(node));
          current.lineHeight = measureLineHeight() ?? current.lineHeight;
        }
      }
      return estimateCache(row, current);
    },
    [estimateCache, list],
  );

  // Mount: keep the list, hand it to the scroll engine, and follow the scroll node's width.
  const registered = useRef(registerList);
  registered.current = registerList;
  const atEnd = useRef(true);
  // atEnd starts as true, so an initial true is not reported, while a first false is.
  useLayoutEffect(() => {
    atEnd.current = true;
    registered.current?.(list.current);
    const node = list.current?.getScrollNode();
    const remeasure = () => {
      // A node without width is skipped: measuring it could fall back to the window's width and
      // spoil the estimates.
      if (!node || node.clientWidth <= 0) return;
      const width = Math.round(measureChatColumnWidth(node));
      // Widths are compared in whole pixels, so a change from 700.2 to 700.4 refreshes nothing.
      if (width === metrics.current.columnWidth) return;
      metrics.current.columnWidth = width;
      metrics.current.lineHeight = measureLineHeight() ?? metrics.current.lineHeight;
      // The metrics must be written before this call, because estimate reads them from the ref.
      list.current?.refreshEstimates();
    };
    remeasure();
    let observer: ResizeObserver | undefined;
    if (node && typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(remeasure);
      observer.observe(node);
    }
    return () => {
      observer?.disconnect();
      registered.current?.(null);
    };
  }, [list]);

  // The same object goes to each push-up call, so its state lasts from one scroll event to the
  // next.
  const sticky = useRef<StickyPushUpState>({ pushed: null });
  const atEndChange = useRef(onIsAtEndChange);
  atEndChange.current = onIsAtEndChange;
  const onScroll = useCallback(() => {
    const handle = list.current;
    if (!handle) return;
    const state = handle.getState();
    if (stickyRowIndices) applyStickyPushUp(sticky.current, state, handle.getScrollNode());
    // Scroll events come far more often than the state flips; only a boolean that differs from the
    // last one is passed on.
    if (typeof state.isAtEnd === "boolean" && state.isAtEnd !== atEnd.current) {
      atEnd.current = state.isAtEnd;
      atEndChange.current?.(state.isAtEnd);
    }
  }, [list, stickyRowIndices]);

  const dataChange = useRef(onTimelineDataChange);
  dataChange.current = onTimelineDataChange;
  // Runs after commit when the rows array is a new one; a new callback alone does not trigger it.
  useEffect(() => {
    dataChange.current?.(rows);
  }, [rows]);

  const selectionKeys = useSelectionRowKeys(list);
  const alwaysRenderKeys = useMemo(() => (selectionKeys.length ? selectionKeys : undefined), [selectionKeys]);

  return (
    <TimelineRowContextStoreContext.Provider value={rowContext}>
      <VirtualList<TimelineRow>
        handleRef={list}
        data={rows}
        keyOf={keyOf}
        typeOf={typeOf}
        renderItem={renderRow}
        defaultItemSize={DEFAULT_ROW_SIZE}
        estimateItemSize={estimate}
        startAtEnd
        endInset={composerOverlayHeight}
        keepVisibleContentOnSizeChange={endPinningReleased}
        keepEndOnSizeChange={!endPinningReleased}
        alwaysRenderKeys={alwaysRenderKeys}
        stickyIndices={stickyRowIndices}
        header={props.listHeader}
        footer={props.listFooter}
        onScroll={onScroll}
        onMetricsChange={onListMetricsChange}
        scrollContainerProps={props.scrollContainerProps}
      />
    </TimelineRowContextStoreContext.Provider>
  );
}
