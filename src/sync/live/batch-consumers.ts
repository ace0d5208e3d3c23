/**
 * What the live sync core hands on from every applied batch: the side stores fed in a fixed order.
 * It comes with the side stores' writes (`side-store-writes.ts`), once the live events' code is asked for.
 */
import { applyImageJobEvents } from "../activity/imageJobs.ts";
import { applyShellEvents } from "../activity/backgroundShells.ts";
import type { BootstrapEvent } from "../bootstrap/reconcile.ts";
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
