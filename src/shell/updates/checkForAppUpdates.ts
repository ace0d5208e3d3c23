/**
 * One app update check through the page's update store, whose code (with the update requests) is
 * fetched with the first check: the schedule's first one comes seconds after the page started, the
 * desktop shell's when its menu asks.
 */
import { importWithRetry } from "../../runtime/index.ts";

/** Runs one check; answers the interval the check suggests (seconds), as the store's check does. */
export async function checkForAppUpdates(): Promise<number | null> {
  const { updateStore } = await importWithRetry(() => import("./updateStore.ts"));
  return updateStore().getState().checkForUpdates();
}
