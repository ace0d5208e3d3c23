import { lazy, Suspense } from "react";
import { useStore } from "zustand";
import { sessionMoveStore } from "../../projects/worktrees/session-move.ts";
import { liveSessionTabDeps } from "../../session/tabs/liveTabDeps.ts";
import { closeSessionTabs } from "../../session/index.ts";
import { CHAT_DOCK_ORDER, chatContainerSlots } from "../container/slots.ts";
import { composerBannersPort, type MoveSessionDialogProps } from "./bannerPorts.ts";
import { ComposerBanners } from "./ComposerBanners.tsx";

const MoveSessionDialog = lazy(() =>
  import("../../projects/worktrees/MoveSessionDialog.tsx").then((module) => ({
    default: module.MoveSessionDialog,
  })),
);

function MoveDialog({ sessionId, sourceDirectory, onClose }: MoveSessionDialogProps) {
  return (
    <Suspense fallback={null}>
      <MoveSessionDialog
        open
        onOpenChange={(open) => {
          if (!open) onClose();
        }}
        sessionId={sessionId}
        sourceDirectory={sourceDirectory}
      />
    </Suspense>
  );
}

/**
 * Puts the banner rows above the composer, under the request docks and over the background work; a
 * session whose folder is gone moves through the projects' move dialog, and shows its move under way;
 * work marked done closes the session's tabs in the tab row.
 */
export function installComposerBanners(): () => void {
  const restorePort = composerBannersPort.install({
    useIsSessionMoving: (sessionId) =>
      useStore(sessionMoveStore, (state) => state.pendingSessionIds.has(sessionId)),
    renderMoveSessionDialog: (props) => <MoveDialog {...props} />,
    closeSessionTabs: (sessionIds) => closeSessionTabs(liveSessionTabDeps(), [...sessionIds]),
  });
  const removeDock = chatContainerSlots.docks.add({
    id: "composer-banners",
    order: CHAT_DOCK_ORDER.banners,
    component: ComposerBanners,
  });
  return () => {
    removeDock();
    restorePort();
  };
}
