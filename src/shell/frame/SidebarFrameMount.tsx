import type { ReactNode } from "react";
import { useStore } from "zustand";
import { DEFAULT_LAYOUT_TRANSITION_MS, lazyView } from "../../ui/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { LeftSidebarFrame } from "./LeftSidebarFrame.tsx";
import { useNarrowLayout } from "./narrowLayout.ts";
import { useSidebarPeek } from "./useSidebarPeek.ts";

// The narrow layout's overlay is fetched when a window first draws narrow; it opens closed, so the
// sidebar it holds is hidden until the user opens it.
const SidebarOverlay = lazyView(() => import("./SidebarOverlay.tsx").then((module) => module.SidebarOverlay));

/**
 * The root's sidebar region: the docked frame with peek, holding the sessions sidebar; in the narrow
 * layout the overlay instead, whatever the docked sidebar's open state.
 */
export function SidebarFrameMount({ isOpen, children }: { isOpen: boolean; children: ReactNode }) {
  const isMobile = useStore(uiStore, (state) => state.isMobile);
  const narrow = useNarrowLayout();
  const peek = useSidebarPeek({
    enabled: !isOpen && !isMobile && !narrow,
    layoutAnimationMs: DEFAULT_LAYOUT_TRANSITION_MS,
  });
  if (narrow) return <SidebarOverlay>{children}</SidebarOverlay>;
  return (
    <LeftSidebarFrame isOpen={isOpen} isMobile={isMobile} peek={peek}>
      {children}
    </LeftSidebarFrame>
  );
}
