/**
 * The pull request watches and extension waits of one session, read from the host's lists, and the
 * host's stop operations. A stop removes the entries here once the host has ended them (or had
 * nothing open any more), so the strip goes away.
 */
import { stopOnHost } from "../../clients/app-events.ts";
import {
  type ExtensionWait,
  extensionWaitsStopPath,
  type PrWatchEntry,
  PrWatchEntrySchema,
  prWatchStopPath,
} from "../../contracts/app-events.ts";
import { watchesStore, type WatchesState } from "../../sync/side-stores/hostStatusSync.ts";

const NO_WATCHES: readonly PrWatchEntry[] = [];
const NO_WAITS: readonly ExtensionWait[] = [];

/** Memoised per list, so a store selector answers the same array while the list stays. */
const watchCache = new WeakMap<WatchesState["watches"], Map<string, readonly PrWatchEntry[]>>();
const waitCache = new WeakMap<WatchesState["waits"], Map<string, readonly ExtensionWait[]>>();

export function sessionWatches(state: WatchesState, sessionId: string): readonly PrWatchEntry[] {
  let bySession = watchCache.get(state.watches);
  if (!bySession) {
    bySession = new Map();
    for (const raw of state.watches) {
      const parsed = PrWatchEntrySchema.safeParse(raw);
      if (!parsed.success) continue;
      bySession.set(parsed.data.sessionId, [...(bySession.get(parsed.data.sessionId) ?? []), parsed.data]);
    }
    watchCache.set(state.watches, bySession);
  }
  return bySession.get(sessionId) ?? NO_WATCHES;
}

export function sessionWaits(state: WatchesState, sessionId: string): readonly ExtensionWait[] {
  let bySession = waitCache.get(state.waits);
  if (!bySession) {
    bySession = new Map();
    for (const wait of state.waits) {
      if (!wait.sessionId) continue;
      bySession.set(wait.sessionId, [...(bySession.get(wait.sessionId) ?? []), wait]);
    }
    waitCache.set(state.waits, bySession);
  }
  return bySession.get(sessionId) ?? NO_WAITS;
}

/** Stops one watch of the session, or all of them without an address. */
export async function stopPullRequestWatch(sessionId: string, url?: string): Promise<void> {
  await stopOnHost(prWatchStopPath(sessionId, url));
  watchesStore.setState((state) => ({
    watches: state.watches.filter((raw) => {
      const parsed = PrWatchEntrySchema.safeParse(raw);
      if (!parsed.success || parsed.data.sessionId !== sessionId) return true;
      return url !== undefined && parsed.data.url !== url;
    }),
  }));
}

/** Ends every wait of the session. */
export async function stopExtensionWaits(sessionId: string): Promise<void> {
  await stopOnHost(extensionWaitsStopPath(sessionId));
  watchesStore.setState((state) => ({ waits: state.waits.filter((wait) => wait.sessionId !== sessionId) }));
}
