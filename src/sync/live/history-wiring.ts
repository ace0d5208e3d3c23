/** The live sync's session history loader, over the directory stores and the agent client. */
import type { OpenCodeClient } from "../client/opencode-client.ts";
import type {
  CoverageStorage,
  HistoryClient,
  HistoryStore,
  HistoryStoreManager,
} from "../history/historyTypes.ts";
import { SessionHistoryLoader } from "../history/sessionHistoryLoader.ts";
import type { DirectoryStoreManager } from "../stores/manager.ts";

/** A history loader writing into the manager's stores (created without a bootstrap). */
export function createLiveHistory(
  manager: DirectoryStoreManager,
  client: Pick<OpenCodeClient, "getSessionMessages">,
  runtimeKey: string,
  coverage?: CoverageStorage,
): SessionHistoryLoader {
  const historyManager: HistoryStoreManager = {
    // The directory store holds the history fields with narrower types; the loader only writes those.
    get: (directory) => manager.getChild(directory) as unknown as HistoryStore | undefined,
    ensure: (directory) => manager.ensureChild(directory, { bootstrap: false }) as unknown as HistoryStore,
    directories: () => [...manager.children.keys()],
    subscribe: (listener) => manager.subscribeRegistry(listener),
  };
  const historyClient: HistoryClient = {
    getSessionMessages: async (sessionID, query, directory) => {
      const page = await client.getSessionMessages(sessionID, query, directory);
      return page as unknown as Awaited<ReturnType<HistoryClient["getSessionMessages"]>>;
    },
  };
  return new SessionHistoryLoader({ manager: historyManager, client: historyClient, runtimeKey, coverage });
}
