import type { Session } from "../../sync/index.ts";
import { sessionStores } from "../stores/session-stores.ts";

/** The session record in the local stores: the global list, else any child store. */
export function localSessionRecord(sessionID: string): Session | undefined {
  const stores = sessionStores();
  const global = stores.globalSession(sessionID);
  if (global) return global;
  for (const [, store] of stores.childStores()) {
    const found = store.getState().session?.find((session) => session.id === sessionID);
    if (found) return found;
  }
  return undefined;
}
