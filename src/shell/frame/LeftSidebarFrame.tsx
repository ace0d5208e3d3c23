/**
 * The frame around the sessions sidebar at the window's start side: width from the store, a resize
 * handle that writes styles directly while dragging (one store write at the end), open and close
 * transitions, a closed sidebar's content kept mounted but hidden, and the peek overlay.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { cn, DEFAULT_LAYOUT_TRANSITION_MS, markLayoutTransition } from "../../ui/index.ts";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { AppErrorBoundary } from "../root/ErrorBoundary.tsx";
import { clampSidebarWidth, SIDEBAR_WIDTH_PROPERTY } from "./sidebarWidth.ts";
import type { PeekState, SidebarPeek } from "./useSidebarPeek.ts";
import { useSidebarResize } from "./useSidebarResize.ts";
import "./frame.css";

/**
 * Shared by the frame's width transitions and the panel's peek animation, so both move with the
 * same curve.
 */
export const LAYOUT_EASING = "cubic-bezier(0.2, 0, 0, 1)";

export interface LeftSidebarFrameProps {
  isOpen: boolean;
  isMobile?: boolean;
  children?: ReactNode;
  className?: string;
  topBar?: ReactNode;
  /**
   * Optional: without it a closed sidebar simply stays hidden, and the panel gets no overlay ref
   * or handlers.
   */
  peek?: SidebarPeek;
  store?: UiStoreApi;
}

/** The panel's style: fixed over the page while it peeks, else the settled width, hidden while closed. */
function sidebarPanelStyle({
  peeking,
  peek,
  settled,
  rtl,
  hiddenContent,
  contentHidden,
}: {
  /**
   * False means no peek. Of the other states, "in" picks the entering animation and the rest pick
   * the leaving one.
   */
  peeking: PeekState;
  peek: SidebarPeek | undefined;
  settled: number;
  rtl: boolean;
  /**
   * True as soon as the sidebar is closed and not peeking; it makes the panel transparent and deaf
   * to the pointer at once.
   */
  hiddenContent: boolean;
  /**
   * Turns true only after the closing transition's time has passed, and then adds
   * content-visibility, which skips rendering the content while keeping its DOM and state. It has
   * no effect unless hiddenContent is also true.
   */
  contentHidden: boolean;
}): CSSProperties & Record<string, string | number> {
  // The fixed position takes the peeking panel out of its frame, whose width is 0 while closed, so
  // it can show at the settled width without moving the page. The offset is 100% in right-to-left
  // documents and -100% otherwise, which is the start side in each case.
  return peeking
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
  // Clamped on each read, so an out-of-range stored width never reaches the styles.
  const settled = clampSidebarWidth(stored);
  const frame = useRef<HTMLElement>(null);
  // Starts hidden when the sidebar mounts closed, so there is no transition to wait for.
  const [contentHidden, setContentHidden] = useState(!isOpen);
  // Holds the isOpen value the effect last handled, not just the first one.
  const firstOpen = useRef(isOpen);
  const shown = isOpen ? settled : 0;
  const { dragging, handleProps } = useSidebarResize({ frame, store, settled, shown, isOpen, isMobile });

  // Open and close mark a layout transition; a closed sidebar's content is hidden once it ended.
  useEffect(() => {
    // Setting contentHidden runs this effect again. On closing, the first run starts the timer,
    // the timer sets the flag, and the second run finds both values settled and stops here.
    // Without this check that second run would mark another transition. It also keeps the first
    // mount from marking one.
    if (firstOpen.current === isOpen && contentHidden === !isOpen) return;
    firstOpen.current = isOpen;
    markLayoutTransition(DEFAULT_LAYOUT_TRANSITION_MS);
    if (isOpen) {
      setContentHidden(false);
      return;
    }
    const timer = setTimeout(() => setContentHidden(true), DEFAULT_LAYOUT_TRANSITION_MS);
    // Reopening before the time is up clears the timer, so a late callback cannot hide the content
    // of an open sidebar.
    return () => clearTimeout(timer);
  }, [isOpen, contentHidden]);

  // Must stay below the hooks: returning earlier would change their number when isMobile changes,
  // which React does not allow.
  if (isMobile) return null;

  // An open sidebar overrides the peek, even if the peek's own state has not yet gone back to
  // false.
  const peeking = !isOpen && peek && peek.state !== false ? peek.state : false;
  // The custom property keeps the settled width while the frame's own width drops to 0: with a
  // settled width of 280, closing gives width 0 and a property of 280px. The transition is off
  // during a drag so the edge follows the pointer without lag.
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
  // Also drives aria-hidden and inert, so a closed sidebar's mounted content cannot take focus,
  // while a peeking one can.
  const hiddenContent = !isOpen && !peeking;
  const panelStyle = sidebarPanelStyle({ peeking, peek, settled, rtl, hiddenContent, contentHidden });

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
            {...handleProps}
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
