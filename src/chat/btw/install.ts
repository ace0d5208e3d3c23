/**
 * Puts the side-question panel above the composer of every session, with the session model's promote
 * and destroy.
 */
import { createElement, useMemo, useRef } from "react";
import { loadBtwSessionCode, updateSessionMetadata, useSessionSyncActions } from "../../session/index.ts";
import { sessionLifecycle } from "../../session/lifecycle/lazyLifecycle.ts";
import { btwPanelStore } from "../../session/btw/btw-panel-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { CHAT_DOCK_ORDER, type ChatComposerSlotProps, chatContainerSlots } from "../container/slots.ts";
import { preloadLiveSessionErrorInputs } from "../errors/liveSessionErrorCode.ts";
import type { BtwPanelActions } from "./BtwPanel.tsx";
import type { BtwPanelState } from "./useBtwPanelState.ts";
import { lazyView } from "../../ui/index.ts";
import { useBtwPanelState } from "./useBtwPanelState.ts";

export const liveBtwActions: Omit<BtwPanelActions, "ensureRenderable"> = {
  async promote(session) {
    // The runtime is the one shown at the click, also when the code comes later.
    const runtimeKey = runtimeAccess().getRuntimeKey();
    const { promoteBtwSession } = await loadBtwSessionCode();
    await promoteBtwSession(
      {
        btwSessionId: session.btwSessionId,
        parentSessionId: session.parentSessionId,
        directory: session.directory,
      },
      {
        updateMetadata: updateSessionMetadata,
        runtimeKey: () => runtimeKey,
        selectSession: (sessionId, directory) =>
          sessionUiStore().getState().setCurrentSession(sessionId, directory),
      },
    );
  },
  async destroy(session) {
    const panels = btwPanelStore.getState();
    // Hidden at once; shown again when the side session could not be deleted.
    panels.setPanelState(session.parentSessionId, { destroying: true });
    const deleted = await sessionLifecycle.deleteSession(session.btwSessionId, {
      expectedRuntimeKey: runtimeAccess().getRuntimeKey(),
    });
    if (deleted) btwPanelStore.getState().clearPanelState(session.parentSessionId);
    else btwPanelStore.getState().setPanelState(session.parentSessionId, { destroying: false });
  },
};

// The panel's code (a side session's message list) loads when a side question first shows.
// The panel's error card reads the live inputs, fetched with it.
const BtwPanel = lazyView(() =>
  Promise.all([import("./BtwPanel.tsx"), preloadLiveSessionErrorInputs()]).then(
    ([module]) => module.BtwPanel,
  ),
);

/** True when the panel draws something: a side session, its creation or a pending question. */
export function btwPanelShows(panel: BtwPanelState): boolean {
  return Boolean((panel.btwSessionId && panel.btwDirectory) || panel.creating || panel.pending);
}

function BtwDock({ sessionId, directory, readOnly }: ChatComposerSlotProps) {
  const panel = useBtwPanelState(sessionId, directory);
  const sync = useSessionSyncActions();
  const actions = useMemo<BtwPanelActions>(
    () => ({
      ...liveBtwActions,
      ensureRenderable: (id, dir) => void sync.ensureSessionRenderable(id, false, dir),
    }),
    [sync],
  );
  // Nothing loads until a side question first shows; from then on the panel stays mounted, so that
  // it can animate out.
  const shown = useRef(false);
  const shows = Boolean(sessionId) && !readOnly && btwPanelShows(panel);
  if (shows) shown.current = true;
  if (!sessionId || !shown.current) return null;
  return createElement(BtwPanel, {
    parentSessionId: sessionId,
    panel,
    hidden: readOnly,
    onExit: () => btwPanelStore.getState().setPanelState(sessionId, { pending: false }),
    actions,
  });
}

export function installBtwPanel(): () => void {
  return chatContainerSlots.docks.add({ id: "btw", order: CHAT_DOCK_ORDER.btw, component: BtwDock });
}
