/*
 * Renders a row of tabs from the given items and reports selecting, closing and reordering through
 * callbacks; the active id and the order stay with the parent. Its own state is measured from the
 * DOM: which ends have content scrolled out of sight, and the box of the active tab on which the
 * pill mark is drawn. Both are read after rendering and stored only when they really changed, so
 * measuring does not set off endless renders. Choices common to the whole strip travel to each tab
 * in one look object.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { restrictToHorizontalAxis } from "@dnd-kit/modifiers";
import { arrayMove, horizontalListSortingStrategy, SortableContext } from "@dnd-kit/sortable";
import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { cn } from "../lib/cn.ts";
import { useDeviceInfo } from "../platform/useDeviceInfo.ts";
import { keepTabInView, PILL_EDGE_MARGIN_PX, TAB_EDGE_MARGIN_PX, tabSelector } from "./keepTabInView.ts";
import { type TabLook, TabStripTab } from "./TabStripTab.tsx";
import type { TabContextMenuContext, TabStripItem } from "./types.ts";

export interface TabStripProps {
  items: readonly TabStripItem[];
  activeId: string | null;
  onSelect: (id: string) => void;
  onClose?: (id: string) => void;
  onDoubleClick?: (id: string) => void;
  /** Given, the tabs can be dragged into a new order. */
  onReorder?: (activeId: string, overId: string, newOrder: string[]) => void;
  contextMenu?: (context: TabContextMenuContext) => ReactNode;
  variant?: "active-pill" | "default";
  layoutMode?: "fit" | "scrollable";
  /** Sizes the pills for a form or a toolbar. */
  pillSize?: "form" | "toolbar";
  intrinsicWidth?: boolean;
  /** Pill tabs with an icon show only the icon: all of them, or the inactive ones. */
  iconOnly?: "all" | "inactive";
  /** The narrow layout (the UI store's `isMobile`): tabs shrink and open no context menu. */
  isMobile: boolean;
  className?: string;
}

/** Drag starts after 8 px with a mouse, or after a 200 ms press that moves less than 6 px on touch. */
const MOUSE_ACTIVATION = { distance: 8 };
const TOUCH_ACTIVATION = { delay: 200, tolerance: 6 };

interface MarkRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Half a pixel is the tolerance: a left of 10 against 10.4 counts as the same box, 10 against 10.5
 * does not. Two nulls match by identity, while null against a box never does.
 */
const sameRect = (a: MarkRect | null, b: MarkRect | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    Math.abs(a.left - b.left) < 0.5 &&
    Math.abs(a.top - b.top) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5);

/** The app's one tab bar: pill switches and document tab rows (closable, sortable, scrollable). */
export function TabStrip({
  items,
  activeId,
  onSelect,
  onClose,
  onDoubleClick,
  onReorder,
  contextMenu,
  variant = "default",
  layoutMode = "fit",
  pillSize,
  intrinsicWidth = false,
  iconOnly,
  isMobile,
  className,
}: TabStripProps) {
  const { hasTouch } = useDeviceInfo();
  const strip = useRef<HTMLDivElement | null>(null);
  const pill = variant === "active-pill";
  const scrollable = layoutMode === "scrollable";
  const ids = items.map((item) => item.id);
  const look: TabLook = {
    pill,
    scrollable,
    intrinsicWidth,
    iconOnly,
    pillSize,
    isMobile,
    permanentClose: hasTouch,
    sortable: onReorder !== undefined,
  };
  const [overflow, setOverflow] = useState({ start: false, end: false });
  // With 600 px visible of 900, scrollLeft 0 gives only the end flag, 100 gives both, and 300
  // gives only the start flag, since 900 is not below 899.5. The half pixel absorbs fractional
  // scroll positions.
  const refreshOverflow = useCallback(() => {
    const element = strip.current;
    if (!element) return;
    const start = element.scrollLeft > 0.5;
    const end = element.scrollLeft + element.clientWidth < element.scrollWidth - 0.5;
    // Handing back the current object lets React skip the render; scrolling calls this many times
    // without either flag changing.
    setOverflow((current) => (current.start === start && current.end === end ? current : { start, end }));
  }, []);

  useLayoutEffect(() => {
    if (!scrollable || !activeId) return;
    // Cancelling the frame on cleanup stops a quick change of active tab from first scrolling to
    // the previous one.
    const frame = requestAnimationFrame(() => {
      if (strip.current)
        keepTabInView(strip.current, activeId, pill ? PILL_EDGE_MARGIN_PX : TAB_EDGE_MARGIN_PX);
      // Needed even when the tab was already in view, because without movement no scroll event
      // would refresh the flags.
      refreshOverflow();
    });
    return () => cancelAnimationFrame(frame);
  }, [activeId, scrollable, pill, refreshOverflow]);

  const [mark, setMark] = useState<MarkRect | null>(null);
  // Has no dependency list on purpose-relevant grounds: it runs after each render, so the observer
  // follows the tabs now in the DOM. The comparison in measure is what ends the cycle of setting
  // state, rendering and measuring again.
  useLayoutEffect(() => {
    const element = strip.current;
    if (!pill || !element || !activeId) {
      setMark(null);
      return;
    }
    const measure = () => {
      const tab = element.querySelector<HTMLElement>(tabSelector(activeId));
      // Offsets count from the positioned strip, the same origin the absolutely placed mark uses,
      // so they can be copied into its style unchanged.
      const next = tab
        ? { left: tab.offsetLeft, top: tab.offsetTop, width: tab.offsetWidth, height: tab.offsetHeight }
        : null;
      setMark((current) => (sameRect(current, next) ? current : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const tab of element.querySelectorAll("[data-sortable-tab-id]")) observer.observe(tab);
    return () => observer.disconnect();
  });

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: MOUSE_ACTIVATION }),
    useSensor(TouchSensor, { activationConstraint: TOUCH_ACTIVATION }),
  );
  // Dropping a on c in a, b, c moves index 0 to 2 and reports b, c, a. A drop on nothing or on
  // itself reports nothing.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id || !onReorder) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An id that left the items during the drag yields -1, which arrayMove would count from the
    // end of the list, moving the wrong tab.
    if (from < 0 || to < 0) return;
    onReorder(String(active.id), String(over.id), arrayMove(ids, from, to));
  };

  const tabs = items.map((item, index) => (
    <TabStripTab
      key={item.id}
      item={item}
      index={index}
      allIds={ids}
      active={item.id === activeId}
      look={look}
      onSelect={onSelect}
      onClose={onClose}
      onDoubleClick={onDoubleClick}
      contextMenu={contextMenu}
    />
  ));

  const markStyle: CSSProperties | undefined = mark
    ? { left: mark.left, top: mark.top, width: mark.width, height: mark.height }
    : undefined;

  // The mark comes before the tabs in the DOM, so the positioned tabs paint over it.
  return (
    <div
      ref={strip}
      role="tablist"
      data-slot="tab-strip"
      data-variant={variant}
      data-overflow-start={overflow.start ? "" : undefined}
      data-overflow-end={overflow.end ? "" : undefined}
      onScroll={scrollable ? refreshOverflow : undefined}
      className={cn(
        "relative flex min-w-0 items-stretch",
        pill && "gap-0.5 rounded-lg bg-foreground/5 p-0.5",
        scrollable ? "overflow-x-auto overflow-y-hidden [scrollbar-width:none]" : "overflow-hidden",
        className,
      )}
    >
      {pill && markStyle ? (
        <span
          aria-hidden="true"
          data-tab-strip-mark=""
          className="pointer-events-none absolute rounded-md bg-surface-elevated shadow-sm transition-[left,width] duration-200 ease-out motion-reduce:transition-none"
          style={markStyle}
        />
      ) : null}
      {onReorder ? (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[restrictToHorizontalAxis]}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
            {tabs}
          </SortableContext>
        </DndContext>
      ) : (
        tabs
      )}
    </div>
  );
}
