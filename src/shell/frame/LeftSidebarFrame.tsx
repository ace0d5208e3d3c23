/**
 * The frame around the sessions sidebar at the window's start side: width from the store, a resize
 * handle that writes styles directly while dragging (one store write at the end), open and close
 * transitions, a closed sidebar's content kept mounted but hidden, and the peek overlay.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { cn } from "../../ui/lib/cn.ts";
import {
  beginLayoutTransition,
  DEFAULT_LAYOUT_TRANSITION_MS,
  markLayoutTransition,
} from "../../ui/scroll/layoutTransition.ts";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { AppErrorBoundary } from "../root/ErrorBoundary.tsx";
import { clampSidebarWidth, SIDEBAR_WIDTH_PROPERTY } from "./sidebarWidth.ts";
import type { SidebarPeek } from "./useSidebarPeek.ts";
import "./frame.css";

export const LAYOUT_EASING = "cubic-bezier(0.2, 0, 0, 1)";
const START_CONTROLS = "[data-titlebar-left-controls]";

interface Drag {
  pointerId: number;
  startX: number;
  startWidth: number;
  live: number;
  rtl: boolean;
  release: () => void;
}

export interface LeftSidebarFrameProps {
  isOpen: boolean;
  isMobile?: boolean;
  children?: ReactNode;
  className?: string;
  topBar?: ReactNode;
  peek?: SidebarPeek;
  store?: UiStoreApi;
}

export function LeftSidebarFrame({
  isOpen,
  isMobile = false,
  children,
  className,
  topBar,
  peek,
  store = uiStore,
}: LeftSidebarFrameProps) {
  const t = useT();
  const stored = useStore(store, (state) => state.sidebarWidth);
  const settled = clampSidebarWidth(stored);
  const frame = useRef<HTMLElement>(null);
  const startControls = useRef<HTMLElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const [dragging, setDragging] = useState(false);
  const [contentHidden, setContentHidden] = useState(!isOpen);
  const firstOpen = useRef(isOpen);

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

  // Open and close mark a layout transition; a closed sidebar's content is hidden once it ended.
  useEffect(() => {
    if (firstOpen.current === isOpen && contentHidden === !isOpen) return;
    firstOpen.current = isOpen;
    markLayoutTransition(DEFAULT_LAYOUT_TRANSITION_MS);
    if (isOpen) {
      setContentHidden(false);
      return;
    }
    const timer = setTimeout(() => setContentHidden(true), DEFAULT_LAYOUT_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [isOpen, contentHidden]);

  if (isMobile) return null;

  const peeking = !isOpen && peek && peek.state !== false ? peek.state : false;
  const shown = isOpen ? settled : 0;
  const frameStyle: CSSProperties & Record<string, string | number> = {
    width: shown,
    minWidth: shown,
    maxWidth: shown,
    [SIDEBAR_WIDTH_PROPERTY]: `${settled}px`,
    transition: dragging
      ? "none"
      : `width ${DEFAULT_LAYOUT_TRANSITION_MS}ms ${LAYOUT_EASING}, min-width ${DEFAULT_LAYOUT_TRANSITION_MS}ms ${LAYOUT_EASING}, max-width ${DEFAULT_LAYOUT_TRANSITION_MS}ms ${LAYOUT_EASING}`,
  };
  const rtl = typeof document !== "undefined" && document.documentElement.dir === "rtl";
  const hiddenContent = !isOpen && !peeking;
  const panelStyle: CSSProperties & Record<string, string | number> = peeking
    ? {
        position: "fixed",
        insetInlineStart: 0,
        top: "var(--qv-header-height, 3rem)",
        bottom: 0,
        width: settled,
        zIndex: 40,
        boxShadow: "0 8px 32px rgba(0, 0, 0, 0.25)",
        "--qv-peek-offset": rtl ? "100%" : "-100%",
        ...(peek && peek.animationMs > 0
          ? {
              animation: `${peeking === "in" ? "qv-sidebar-peek-in" : "qv-sidebar-peek-out"} ${peek.animationMs}ms ${LAYOUT_EASING} 1 both`,
            }
          : {}),
      }
    : {
        width: settled,
        ...(hiddenContent
          ? {
              opacity: 0,
              pointerEvents: "none",
              userSelect: "none",
              ...(contentHidden ? { contentVisibility: "hidden" } : {}),
            }
          : {}),
      };

  return (
    <aside
      ref={frame}
      data-left-sidebar=""
      data-qv-region={isOpen ? "sidebar" : undefined}
      aria-label={t("appShell.region.sidebar")}
      aria-hidden={hiddenContent || undefined}
      className={cn("relative flex h-full shrink-0 flex-col overflow-visible", className)}
      style={frameStyle}
    >
      {isOpen ? (
        <>
          <div
            aria-hidden="true"
            className="pointer-events-none absolute inset-y-0 end-0 w-px bg-[var(--qv-border,transparent)]"
          />
          {/* biome-ignore lint/a11y/useSemanticElements: a pointer resize handle, not a rule between sections */}
          <div
            role="separator"
            aria-orientation="vertical"
            aria-label={t("sidebar.resize.leftPanelAria")}
            aria-valuenow={settled}
            tabIndex={-1}
            data-sidebar-resize=""
            className="absolute inset-y-0 end-0 z-10 w-[3px] cursor-col-resize touch-none"
            onPointerDown={(event) => {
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
                release: beginLayoutTransition("width"),
              };
              setDragging(true);
              writeWidth(start);
              event.preventDefault();
            }}
            onPointerMove={(event) => {
              const current = drag.current;
              if (!current || event.pointerId !== current.pointerId) return;
              const delta = (event.clientX - current.startX) * (current.rtl ? -1 : 1);
              const next = clampSidebarWidth(current.startWidth + delta);
              if (next === current.live) return;
              current.live = next;
              writeWidth(next);
            }}
            onPointerUp={(event) => {
              if (drag.current?.pointerId === event.pointerId) endDrag(true);
            }}
            onPointerCancel={(event) => {
              if (drag.current?.pointerId === event.pointerId) endDrag(true);
            }}
            onLostPointerCapture={(event) => {
              if (drag.current?.pointerId === event.pointerId) endDrag(true);
            }}
          />
        </>
      ) : null}
      <div
        ref={peek?.overlayRef}
        data-sidebar-panel=""
        data-sidebar-peek={peeking || undefined}
        inert={hiddenContent}
        className={cn(
          "flex h-full min-h-0 flex-col bg-[var(--surface-background)]",
          dragging && "pointer-events-none",
        )}
        style={panelStyle}
        {...(peeking && peek ? peek.overlayHandlers : {})}
      >
        {topBar}
        <div className="min-h-0 flex-1 overflow-y-auto overflow-x-hidden overlay-scrollbar-target">
          <AppErrorBoundary>{children}</AppErrorBoundary>
        </div>
      </div>
    </aside>
  );
}
