/**
 * The session model's stores over the page's live sync: the directory manager's child stores, the
 * global session list, and the routing index as the directory a session was last seen in. The live
 * sync is read on every call, so a runtime switch (a new live sync) is followed without re-wiring.
 * A write for no directory, while the page has no current directory either, lands in a small
 * stand-in store, as the in-memory stores do.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import type { LiveSync } from "../../sync/index.ts";
import { type ChildStore, createMemorySessionStores, type SessionStores } from "./session-stores.ts";

type GlobalSession = Parameters<LiveSync["core"]["globalList"]["upsertSession"]>[0];

export function liveSessionStores(sync: () => LiveSync): SessionStores {
  const standIn = createMemorySessionStores();
  const entities = () => sync().core.globalList.store.getState().entityById as Record<string, Session>;
  return {
    childStore(directory) {
      const live = sync();
      const target = directory || live.context.currentDirectory();
      if (!target || !normalizeDirectoryPath(target)) return standIn.childStore(null);
      return live.core.manager.ensureChild(target, { bootstrap: false }) as unknown as ChildStore;
    },
    *childStores() {
      for (const [directory, store] of sync().core.manager.children)
        yield [directory, store as unknown as ChildStore];
    },
    globalSession: (sessionID) => entities()[sessionID],
    upsertGlobalSessions(sessions) {
      if (sessions.length) sync().core.globalList.upsertSessions(sessions as GlobalSession[]);
    },
    removeGlobalSession(sessionID) {
      const list = sync().core.globalList;
      if (list.store.getState().entityById[sessionID]) list.removeSessions([sessionID]);
    },
    allGlobalSessions: () => Object.values(entities()),
    knownDirectory: (sessionID) =>
      sync().core.index.sessionDirectoryById.get(sessionID) || entities()[sessionID]?.directory || undefined,
    rememberDirectory(sessionID, directory) {
      const key = normalizeDirectoryPath(directory);
      // The routing index is where the live sync looks up a session's directory for its events too.
      if (key) sync().core.index.sessionDirectoryById.set(sessionID, key);
    },
    initializeCreatedSession(directory, sessionID) {
      sync().history.initializeCreatedSession({ directory, sessionID });
    },
  };
}
