/**
 * The sync layer's steps of the ordered reset after a runtime switch: the agent client moves to the
 * new base address; the page-wide live stores (pending requests, tool activity and context usage,
 * turn timers, sidebar order, background shells, image jobs, todos, watches, folder-trust pauses and
 * declines) forget the old runtime; the old runtime's live sync lets go of its stream, its history
 * loads and its persisted coverage; and once the new runtime's session selection is back, the new runtime's live sync starts
 * (configuration, global bootstrap and the current directory's store).
 */
import type { RuntimeSwitchDetail } from "../runtime/index.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../runtime/index.ts";
import { resetBackgroundShells } from "./activity/backgroundShells.ts";
import { resetImageJobs } from "./activity/imageJobsStore.ts";
import { resetSidebarLifecycle } from "./activity/sidebarLifecycle.ts";
import { resetTurnTimers } from "./activity/turnTimers.ts";
import { resetFolderTrust } from "./client/folder-trust.ts";
import { opencodeClient } from "./client/opencode-client.ts";
import { releaseLiveSyncOf, startLiveSync } from "./live-sync.ts";
import { resetPendingRequests } from "./pending/pendingRequestsStore.ts";
import { watchesStore } from "./side-stores/hostStatusSync.ts";
import { resetToolActivity } from "./side-stores/toolActivityStore.ts";
import { resetSessionTodos } from "./todos/sessionTodosStore.ts";

/** Empties every page-wide live store that holds sessions of the runtime the page left. */
function resetLiveSideStores(): void {
  resetPendingRequests();
  resetToolActivity();
  resetTurnTimers();
  resetSidebarLifecycle();
  resetBackgroundShells();
  resetImageJobs();
  resetSessionTodos();
  resetFolderTrust();
  watchesStore.setState({ watches: [], waits: [] });
}

export interface SyncSwitchSteps {
  retargetClient?: () => void;
  startLiveSync?: () => Promise<void>;
}

/** Joins the sync's steps to the runtime switch reset; answers the removal. */
export function joinSyncRuntimeSwitchReset(steps: SyncSwitchSteps = {}): () => void {
  const retarget = steps.retargetClient ?? (() => opencodeClient().reconnectToRuntimeBaseUrl());
  const start = steps.startLiveSync ?? startLiveSync;
  // A switch that keeps the runtime key (a new address or token of the same backend) keeps its live sync.
  const whenKeyChanged = (run: (detail: RuntimeSwitchDetail) => void) => (detail: RuntimeSwitchDetail) => {
    if (detail.runtimeKey !== detail.previousRuntimeKey) run(detail);
  };
  const leaves = [
    joinRuntimeSwitchReset(RuntimeSwitchStep.agentClient, "agent-client", retarget),
    joinRuntimeSwitchReset(
      RuntimeSwitchStep.sideCaches,
      "live-side-stores",
      whenKeyChanged(resetLiveSideStores),
    ),
    joinRuntimeSwitchReset(
      RuntimeSwitchStep.providersAndStatus,
      "live-sync",
      whenKeyChanged((detail) => releaseLiveSyncOf(detail.previousRuntimeKey)),
    ),
    joinRuntimeSwitchReset(
      RuntimeSwitchStep.uiStore,
      "live-sync-start",
      whenKeyChanged(() => {
        start().catch((error: unknown) => console.warn("[LiveSync] The new runtime did not start:", error));
      }),
    ),
  ];
  return () => {
    for (const leave of leaves) leave();
  };
}
