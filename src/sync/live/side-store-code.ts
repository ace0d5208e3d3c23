/**
 * Where the side stores' writes (`side-store-writes.ts`) come from: fetched once, beside the live
 * events' code (with the stream's first event, or once the first screen settled), and at hand at once
 * from then on. Work that needs them before they are here waits for them and runs in the order it came.
 */
import { afterFirstScreen, type OnDemandCode, onDemandCode } from "../../runtime/index.ts";
import type { LiveEventsCode } from "../core/live-events-code.ts";
import { inArrivalOrder } from "../events/in-arrival-order.ts";
import type { BatchConsumer } from "./batch-consumers.ts";
import type { PendingWiring } from "./pending-wiring.ts";

export type SideStoreWrites = typeof import("./side-store-writes.ts");

export const sideStoreWrites = onDemandCode<SideStoreWrites>(() => import("./side-store-writes.ts"));

/** Fetches the side stores' writes ahead of their first use. */
export function preloadSideStoreWrites(): Promise<unknown> {
  return sideStoreWrites.load();
}

/**
 * The side stores' writes for the reads a screen starts as it opens (statuses, the host's snapshot,
 * the pending requests, the image jobs): at once when they are here, else fetched once the first
 * screen settled, so an opened session's first reads do not fetch them before the user types. What
 * asks meanwhile waits and runs in the order it asked; the caller checks its runtime is still current.
 */
export function sideStoreWritesForReads(): Promise<SideStoreWrites> {
  const here = sideStoreWrites.current();
  if (here) return Promise.resolve(here);
  return new Promise<void>((resolve) => afterFirstScreen(resolve)).then(() => sideStoreWrites.load());
}

const inOrder = inArrivalOrder(sideStoreWrites, console, {
  workFailed: "[live-sync] Work that waited for the side stores' writes failed:",
  notLoaded: "[live-sync] The side stores' writes did not load; what came waits for them:",
});

/**
 * Runs `work` with the side stores' writes: at once when they are here and nothing waits, else after
 * what waits. A fetch that fails keeps the work waiting; the next piece asks again.
 */
export function withSideStoreWrites(work: (writes: SideStoreWrites) => void): void {
  inOrder.run(work);
}

/**
 * The live events' code joined with the side stores' writes: here once both are, and every batch
 * applier it makes hands each applied batch on to the side stores, in their order.
 */
export function withSideStores(
  events: OnDemandCode<LiveEventsCode>,
  consumers: (writes: SideStoreWrites) => readonly BatchConsumer[],
): OnDemandCode<LiveEventsCode> {
  let joined: LiveEventsCode | null = null;
  const join = (code: LiveEventsCode, writes: SideStoreWrites): LiveEventsCode =>
    (joined ??= {
      ...code,
      createBatchApplier: (targets) =>
        code.createBatchApplier({
          ...targets,
          handoffs: {
            ...targets.handoffs,
            batchConsumers: [...(targets.handoffs.batchConsumers ?? []), ...consumers(writes)],
          },
        }),
    });
  return {
    current: () => {
      const code = events.current();
      const writes = sideStoreWrites.current();
      return code && writes ? join(code, writes) : null;
    },
    load: () =>
      Promise.all([events.load(), sideStoreWrites.load()]).then(([code, writes]) => join(code, writes)),
  };
}

/** What the sync root asks of the pending requests' re-read. */
export type LivePendingRefresh = Pick<
  ReturnType<SideStoreWrites["createLivePendingRefresh"]>,
  "refreshPendingRequests"
>;

/**
 * The live sync's pending re-read, made once its code is here. A re-read asked for before that waits
 * for it, and reads nothing when the runtime was switched meanwhile.
 */
export function deferredPendingRefresh(wiring: PendingWiring): LivePendingRefresh {
  let made: LivePendingRefresh | null = null;
  const refresher = (writes: SideStoreWrites) => (made ??= writes.createLivePendingRefresh(wiring));
  return {
    refreshPendingRequests: (directory, sessionIds, options) => {
      const here = sideStoreWrites.current();
      if (here) return refresher(here).refreshPendingRequests(directory, sessionIds, options);
      // A code that does not come reads nothing: the re-read did not succeed.
      return sideStoreWritesForReads().then(
        (writes) =>
          wiring.stale() ? false : refresher(writes).refreshPendingRequests(directory, sessionIds, options),
        () => false,
      );
    },
  };
}
