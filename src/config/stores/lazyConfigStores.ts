/**
 * The code of the agents' and tool servers' stores (`pageStoresCode.ts`), fetched when one is first
 * used: the tool servers the status names, a refresh after a change. A store whose code
 * is not here holds nothing yet, so a runtime switch has nothing of it to reset; work asked for while
 * the code comes runs once it is here, in the order it was asked, unless the runtime switched meanwhile.
 */
import { onDemandCode } from "../../runtime/index.ts";
import { configStoresPort } from "./environment.ts";

export type PageStores = typeof import("./pageStoresCode.ts");

const arrivals = new Set<(stores: PageStores) => void>();
/** The code once it came: set before the followers start, so that what they call reads it. */
const arrived: { stores: PageStores | null } = { stores: null };

const code = onDemandCode(() =>
  import("./pageStoresCode.ts").then((stores) => {
    arrived.stores = stores;
    // The followers attach before any caller that awaited the code goes on.
    for (const arrival of [...arrivals]) {
      try {
        arrival(stores);
      } catch (error) {
        console.error("[ConfigStores] a follower of the stores failed to start", error);
      }
    }
    arrivals.clear();
    return stores;
  }),
);

/** The stores' code when it is here, else null (nothing is fetched). */
export const loadedConfigStores = (): PageStores | null => arrived.stores;

/**
 * Runs `follow` with the stores as soon as their code is here: at once when it is, else on its arrival,
 * before the callers that awaited it. Fetches nothing. Returns the undo (which also stops a follower not
 * yet started).
 */
export function whenConfigStoresLoaded(follow: (stores: PageStores) => () => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  const start = (stores: PageStores) => {
    if (!stopped) stop = follow(stores);
  };
  if (arrived.stores) start(arrived.stores);
  else arrivals.add(start);
  return () => {
    stopped = true;
    arrivals.delete(start);
    stop?.();
  };
}

/**
 * Runs `work` over the stores once their code is here, on the runtime current when it was asked: a
 * runtime switched while the code came answers `fallback` instead, as the stores' own loads do.
 */
export async function withConfigStores<T, F = undefined>(
  work: (stores: PageStores) => T | Promise<T>,
  fallback?: F,
): Promise<T | F> {
  const env = configStoresPort.current;
  const key = env.runtimeKey();
  const generation = env.runtimeGeneration();
  const stores = await code.load();
  const now = configStoresPort.current;
  if (now.runtimeKey() !== key || now.runtimeGeneration() !== generation) return fallback as F;
  return work(stores);
}
