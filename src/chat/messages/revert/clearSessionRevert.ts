/**
 * Brings a session's reverted messages back: clears the revert point of every descendant session that
 * has one (a failure there is logged and skipped), then the session's own (a failure rejects), reads
 * each record back into its directory's store, asks git to re-read the directory and tells the file
 * listeners that it changed.
 */
import type { Session } from "../../../sync/client/opencode-client.ts";
import { collectSessionSubtree } from "../../../session/helpers/session-helpers.ts";
import { type SessionStores, storeSessionRecord } from "../../../session/stores/session-stores.ts";

export interface ClearRevertDeps {
  stores(): SessionStores;
  client(): {
    clearRevert(sessionID: string, directory?: string | null): Promise<void>;
    getSession(sessionID: string, directory?: string | null): Promise<Session>;
  };
  directoryOf(sessionId: string): string | null;
  gitRefresh?(directory: string): void;
  filesChanged?(directory: string): void;
}

/** Every session below the given one, over all child stores, with the directory that holds it. */
export function listSessionDescendants(
  stores: SessionStores,
  sessionId: string,
): Array<{ session: Session; directory: string }> {
  const all = new Map<string, { session: Session; directory: string }>();
  for (const [directory, store] of stores.childStores()) {
    for (const session of store.getState().session ?? []) {
      const known = all.get(session.id);
      const own = session.directory;
      if (!known || (own && !known.session.directory))
        all.set(session.id, { session, directory: own || directory });
    }
  }
  const subtree = collectSessionSubtree(
    [...all.values()].map((entry) => entry.session),
    sessionId,
  );
  subtree.delete(sessionId);
  return [...subtree].flatMap((id) => {
    const entry = all.get(id);
    return entry ? [entry] : [];
  });
}

export async function clearSessionRevert(deps: ClearRevertDeps, sessionId: string): Promise<void> {
  const stores = deps.stores();
  const clear = async (id: string, directory: string | null) => {
    await deps.client().clearRevert(id, directory);
    const record = await deps.client().getSession(id, directory);
    storeSessionRecord(record, directory);
  };
  for (const { session, directory } of listSessionDescendants(stores, sessionId)) {
    if (!session.revert) continue;
    try {
      await clear(session.id, directory);
    } catch (error) {
      console.warn(`[session-actions] Failed to clear revert in descendant ${session.id}:`, error);
    }
  }
  const directory = deps.directoryOf(sessionId) ?? stores.knownDirectory(sessionId) ?? null;
  await clear(sessionId, directory);
  if (directory) {
    deps.gitRefresh?.(directory);
    deps.filesChanged?.(directory);
  }
}
