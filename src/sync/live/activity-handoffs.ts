/**
 * The live sync core's activity hand-offs: the sidebar's session phases and the turn timers, each in
 * its own event shape. Status reads and host snapshots reach them too, not only applied batches.
 */
import { noteSessionPhases } from "../activity/sidebarLifecycle.ts";
import { applyTurnObservations, reconcileTurnTimers } from "../activity/turnTimers.ts";
import type { LiveSyncHandoffs } from "../core/live-sync-core.ts";

/** The core's activity hand-offs: sidebar phases and turn timers. */
export const activityHandoffs: NonNullable<LiveSyncHandoffs["activity"]> = {
  noteSessionPhases: (observations) =>
    noteSessionPhases(
      observations.map(({ sessionID, phase }) =>
        phase === "remove"
          ? { type: "remove", sessionId: sessionID }
          : { type: "observe", sessionId: sessionID, phase },
      ),
    ),
  applyTurnObservations: (observations) =>
    applyTurnObservations(
      observations.map((item) =>
        item.kind === "active"
          ? { type: "observe", sessionId: item.sessionID, phase: "active", turnStart: item.turnStart }
          : item.kind === "settled"
            ? { type: "observe", sessionId: item.sessionID, phase: "settled" }
            : { type: item.kind, sessionId: item.sessionID },
      ),
    ),
  reconcileTurnTimers: (active, coverage, held) =>
    reconcileTurnTimers(active, { isCovered: (id) => coverage.has(id) }, held),
};
