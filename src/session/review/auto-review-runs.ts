/**
 * The page's automatic-review runs: one store for the runtime, fed by the host's
 * "quorvane:auto-review.updated" events through the app event followers once installed.
 */
import type { AppBackendEvent } from "../../contracts/app-events.ts";
import { autoReviewPort } from "../../sync/app-events/followerPorts.ts";
import {
  type AutoReviewEvent,
  type AutoReviewRunsStore,
  createAutoReviewRunsStore,
} from "../../sync/auto-review/auto-review-store.ts";

let runs: AutoReviewRunsStore | null = null;

export function autoReviewRuns(): AutoReviewRunsStore {
  runs ??= createAutoReviewRunsStore();
  return runs;
}

/** Hands the runs store to the app event followers; returns the undo. */
export function installAutoReviewRuns(): () => void {
  return autoReviewPort.install({
    // The store itself asks the host's version before it reads; the host only publishes when it runs reviews.
    isAvailable: () => true,
    refreshSpace: (spaceId) => void autoReviewRuns().refreshSpace(spaceId),
    hydrate: () => autoReviewRuns().hydrate(),
    applyUpdate: (event: AppBackendEvent, runtimeKey) =>
      autoReviewRuns().applyUpdate(event as unknown as AutoReviewEvent, runtimeKey),
  });
}
