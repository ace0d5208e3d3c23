/**
 * The sidebar frame's resize drag: one pointer at a time, styles written directly while it moves
 * (the frame, the title bar's start controls, the root's width property) and one store write when it
 * ends. Closing the sidebar or turning mobile ends a drag without saving.
 */
import { type PointerEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { UiStoreApi } from "../../foundation/layout/uiStore.ts";
import { beginLayoutTransition } from "../../ui/index.ts";
import { clampSidebarWidth, SIDEBAR_WIDTH_PROPERTY } from "./sidebarWidth.ts";

const START_CONTROLS = "[data-titlebar-left-controls]";

interface Drag {
  pointerId: number;
  startX: number;
  startWidth: number;
  live: number;
  rtl: boolean;
  release: () => void;
}

export interface SidebarResizeOptions {
  frame: RefObject<HTMLElement | null>;
  store: UiStoreApi;
  /** The stored width, clamped. */
  settled: number;
  /** The width the frame shows now (0 while closed). */
  shown: number;
  isOpen: boolean;
  isMobile: boolean;
}

export function useSidebarResize({ frame, store, settled, shown, isOpen, isMobile }: SidebarResizeOptions) {
  const startControls = useRef<HTMLElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState(false);

  const controls = () => {
    if (!startControls.current?.isConnected)
      startControls.current = document.querySelector<HTMLElement>(START_CONTROLS);
    return startControls.current;
  };
  const writeWidth = (width: number) => {
    const element = frame.current;
    if (element) {
      element.style.width = `${width}px`;
      element.style.minWidth = `${width}px`;
      element.style.maxWidth = `${width}px`;
      element.style.setProperty(SIDEBAR_WIDTH_PROPERTY, `${width}px`);
    }
    controls()?.style.setProperty(SIDEBAR_WIDTH_PROPERTY, `${width}px`);
    document.documentElement.style.setProperty(SIDEBAR_WIDTH_PROPERTY, `${width}px`);
  };
  const endDrag = (save: boolean) => {
    const current = drag.current;
    if (!current) return;
    drag.current = null;
    try {
      frame.current
        ?.querySelector<HTMLElement>("[data-sidebar-resize]")
        ?.releasePointerCapture(current.pointerId);
    } catch {
      // the capture was already gone
    }
    controls()?.style.removeProperty(SIDEBAR_WIDTH_PROPERTY);
    current.release();
    setDragging(false);
    if (save) store.getState().setSidebarWidth(clampSidebarWidth(current.live));
    else {
      const element = frame.current;
      if (element) for (const name of ["width", "min-width", "max-width"]) element.style.removeProperty(name);
      document.documentElement.style.setProperty(SIDEBAR_WIDTH_PROPERTY, `${settled}px`);
    }
  };

  // The settled width on the root, also while closed.
  useLayoutEffect(() => {
    if (!drag.current) document.documentElement.style.setProperty(SIDEBAR_WIDTH_PROPERTY, `${settled}px`);
  }, [settled]);

  // A drag ends without saving when the sidebar closes or turns mobile; its hold goes on unmount.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the two conditions only
  useEffect(() => {
    if (!isOpen || isMobile) endDrag(false);
  }, [isOpen, isMobile]);
  useEffect(() => () => drag.current?.release(), []);

  const endIfOwn = (event: PointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId === event.pointerId) endDrag(true);
  };
  const handleProps = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (drag.current) return;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // capture is a nicety; the window listeners of the pointer still arrive
      }
      const start = frame.current?.getBoundingClientRect().width || shown;
      drag.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startWidth: start,
        live: start,
        rtl: getComputedStyle(event.currentTarget).direction === "rtl",
        release: beginLayoutTransition(),
      };
      setDragging(true);
      writeWidth(start);
      event.preventDefault();
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (!current || event.pointerId !== current.pointerId) return;
      const delta = (event.clientX - current.startX) * (current.rtl ? -1 : 1);
      const next = clampSidebarWidth(current.startWidth + delta);
      if (next === current.live) return;
      current.live = next;
      writeWidth(next);
    },
    onPointerUp: endIfOwn,
    onPointerCancel: endIfOwn,
    onLostPointerCapture: endIfOwn,
  };
  return { dragging, handleProps };
}
