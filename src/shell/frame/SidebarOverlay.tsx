/**
 * The sidebar of the narrow layout: a panel at the start edge over the chat, below the header (whose
 * toggle opens and closes it), with a dimmed backdrop over the rest. It closes on a tap outside, on
 * Escape, when a session or a new draft is chosen, when a page opens and when the window widens.
 * The content stays mounted while closed (hidden, inert), so opening it again is instant.
 */
import { type ReactNode, useEffect } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { cn, DEFAULT_LAYOUT_TRANSITION_MS } from "../../ui/index.ts";
import { isComposingKeyEvent } from "../../ui/shortcuts/keyEvents.ts";
import { isAnyMainSurfaceOpen, type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { AppErrorBoundary } from "../root/ErrorBoundary.tsx";
import { LAYOUT_EASING } from "./LeftSidebarFrame.tsx";
import { setSidebarOverlayOpen, sidebarOverlayStore } from "./sidebarOverlay.ts";
import { clampSidebarWidth } from "./sidebarWidth.ts";

/** Closes the overlay when the user moved on: another session, a new draft or a page. */
function useCloseOnNavigation(store: UiStoreApi): void {
  useEffect(() => {
    const sessions = sessionUiStore();
    let session = sessions.getState().currentSessionId;
    let draft = sessions.getState().newSessionDraft;
    const stopSessions = sessions.subscribe((state) => {
      const next = state.newSessionDraft;
      const drafted = next.open && (!draft.open || next.draftId !== draft.draftId);
      if (state.currentSessionId !== session || drafted) setSidebarOverlayOpen(false);
      session = state.currentSessionId;
      draft = next;
    });
    let page = isAnyMainSurfaceOpen(store.getState());
    const stopPages = store.subscribe((state) => {
      const next = isAnyMainSurfaceOpen(state);
      if (next && !page) setSidebarOverlayOpen(false);
      page = next;
    });
    return () => {
      stopSessions();
      stopPages();
    };
  }, [store]);
}

export function SidebarOverlay({ children, store = uiStore }: { children: ReactNode; store?: UiStoreApi }) {
  const t = useT();
  const open = useStore(sidebarOverlayStore, (state) => state.open);
  const width = clampSidebarWidth(useStore(store, (state) => state.sidebarWidth));
  useCloseOnNavigation(store);
  // Leaving the narrow layout unmounts the overlay; it starts closed when the window narrows again.
  useEffect(() => () => setSidebarOverlayOpen(false), []);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || isComposingKeyEvent(event)) return;
      event.preventDefault();
      setSidebarOverlayOpen(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open]);

  const rtl = typeof document !== "undefined" && document.documentElement.dir === "rtl";
  const transition = `transform ${DEFAULT_LAYOUT_TRANSITION_MS}ms ${LAYOUT_EASING}, visibility 0ms linear ${open ? 0 : DEFAULT_LAYOUT_TRANSITION_MS}ms`;
  return (
    <div
      data-sidebar-overlay={open ? "open" : "closed"}
      className="pointer-events-none fixed inset-x-0 bottom-0 top-[var(--qv-header-height,2.75rem)] z-40"
    >
      <button
        type="button"
        tabIndex={-1}
        aria-label={t("appShell.sidebarOverlay.closeAria")}
        data-sidebar-overlay-backdrop=""
        className={cn(
          "absolute inset-0 bg-black/30 transition-opacity",
          open ? "pointer-events-auto opacity-100" : "opacity-0",
        )}
        style={{ transitionDuration: `${DEFAULT_LAYOUT_TRANSITION_MS}ms` }}
        onClick={() => setSidebarOverlayOpen(false)}
      />
      <aside
        data-left-sidebar=""
        data-qv-region={open ? "sidebar" : undefined}
        aria-label={t("appShell.region.sidebar")}
        aria-hidden={open ? undefined : true}
        inert={!open}
        className={cn(
          "absolute inset-y-0 start-0 flex min-h-0 flex-col bg-[var(--surface-background)] shadow-xl",
          open && "pointer-events-auto",
        )}
        style={{
          width: `min(${width}px, calc(100vw - 3rem))`,
          transform: open ? "none" : `translateX(${rtl ? "100%" : "-100%"})`,
          visibility: open ? "visible" : "hidden",
          transition,
        }}
      >
        <div className="min-h-0 flex-1 overflow-y-auto overflow-x-hidden overlay-scrollbar-target">
          <AppErrorBoundary>{children}</AppErrorBoundary>
        </div>
      </aside>
    </div>
  );
}
