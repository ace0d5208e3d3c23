import type { ReactNode } from "react";
import { useStore } from "zustand";
import { DEFAULT_LAYOUT_TRANSITION_MS } from "../../ui/scroll/layoutTransition.ts";
import { uiStore } from "../layout/uiStore.ts";
import { LeftSidebarFrame } from "./LeftSidebarFrame.tsx";
import { useSidebarPeek } from "./useSidebarPeek.ts";

/** The root's sidebar region: the frame with peek, holding the sessions sidebar. */
export function SidebarFrameMount({ isOpen, children }: { isOpen: boolean; children: ReactNode }) {
  const isMobile = useStore(uiStore, (state) => state.isMobile);
  const peek = useSidebarPeek({
    enabled: !isOpen && !isMobile,
    layoutAnimationMs: DEFAULT_LAYOUT_TRANSITION_MS,
  });
  return (
    <LeftSidebarFrame isOpen={isOpen} isMobile={isMobile} peek={peek}>
      {children}
    </LeftSidebarFrame>
  );
}
