/**
 * What the live sync core hands on from every applied batch: the side stores fed in a fixed order,
 * and the activity hand-offs (sidebar phases and turn timers) in their own event shapes.
 */
import { applyImageJobEvents } from "../activity/imageJobs.ts";
import { applyShellEvents } from "../activity/backgroundShells.ts";
import { noteSessionPhases } from "../activity/sidebarLifecycle.ts";
import { applyTurnObservations, reconcileTurnTimers } from "../activity/turnTimers.ts";
import type { BootstrapEvent } from "../bootstrap/reconcile.ts";
import type { LiveSyncHandoffs } from "../core/live-sync-core.ts";
import { applySessionErrorEvents } from "../errors/sessionErrorRecords.ts";
import type { StreamEvent } from "../events/event.ts";
import { applyFormEvents, type FormTrackingState } from "../forms/form-outcomes.ts";
import { applyPendingRequestEvents } from "../pending/pendingRequests.ts";
import { applyAppSideEvents } from "../provider/appSideEvents.ts";
import { applyToolActivityEvents } from "../side-stores/toolActivity.ts";

export type BatchConsumer = (directory: string, events: readonly StreamEvent[]) => void;

/**
 * The side stores fed from each applied batch, in this order: the bootstraps' taps of the directory,
 * tool activity, pending requests, form outcomes, shells, image jobs, session errors, further batch
 * listeners, and the app-side events (which look up a session's directory in the global list).
 */
export function sideStoreConsumers(
  forms: FormTrackingState,
  taps: ReadonlyMap<string, ReadonlySet<(event: BootstrapEvent) => void>>,
  batchTaps: ReadonlySet<BatchConsumer>,
  sessionDirectory: (sessionID: string) => string | undefined,
): readonly BatchConsumer[] {
  return [
    (directory, events) => {
      const listeners = taps.get(directory);
      if (!listeners?.size) return;
      for (const event of events) for (const listener of [...listeners]) listener(event as BootstrapEvent);
    },
    (_directory, events) => applyToolActivityEvents(events),
    applyPendingRequestEvents,
    (directory, events) => applyFormEvents(forms, directory, events as never),
    applyShellEvents,
    (directory, events) =>
      applyImageJobEvents(directory, events as Parameters<typeof applyImageJobEvents>[1]),
    applySessionErrorEvents,
    (directory, events) => {
      for (const listener of [...batchTaps]) listener(directory, events);
    },
    (directory, events) => applyAppSideEvents(directory, events, sessionDirectory),
  ];
}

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
