import type { ReactNode } from "react";
import { useStore } from "zustand";
import { DEFAULT_LAYOUT_TRANSITION_MS } from "../../ui/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { LeftSidebarFrame } from "./LeftSidebarFrame.tsx";
import { useNarrowLayout } from "./narrowLayout.ts";
import { SidebarOverlay } from "./SidebarOverlay.tsx";
import { useSidebarPeek } from "./useSidebarPeek.ts";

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
