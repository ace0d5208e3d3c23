/**
 * The sessions that the host's pull request watches and extension waits name, keyed by session id
 * (each with its count). Each answer is kept per list, so a store selector answers the same object
 * until that list changes and a reader of one list is not woken by the other.
 */
import { PrWatchEntrySchema } from "../../contracts/app-events.ts";
import type { WatchesState } from "./hostStatusSync.ts";

export interface WatchedSessions {
  bySession: ReadonlyMap<string, number>;
}

const watchCache = new WeakMap<WatchesState["watches"], WatchedSessions>();
const waitCache = new WeakMap<WatchesState["waits"], WatchedSessions>();

function countBy<T>(items: readonly T[], sessionOf: (item: T) => string | null): WatchedSessions {
  const bySession = new Map<string, number>();
  for (const item of items) {
    const id = sessionOf(item);
    if (id) bySession.set(id, (bySession.get(id) ?? 0) + 1);
  }
  return { bySession };
}

export function pullRequestWatchSessions(state: WatchesState): WatchedSessions {
  let answer = watchCache.get(state.watches);
  if (!answer) {
    answer = countBy(state.watches, (raw) => {
      const parsed = PrWatchEntrySchema.safeParse(raw);
      return parsed.success ? parsed.data.sessionId : null;
    });
    watchCache.set(state.watches, answer);
  }
  return answer;
}

export function extensionWaitSessions(state: WatchesState): WatchedSessions {
  let answer = waitCache.get(state.waits);
  if (!answer) {
    answer = countBy(state.waits, (wait) => wait.sessionId);
    waitCache.set(state.waits, answer);
  }
  return answer;
}
