/**
 * Puts the agent client and the directory store behind the runtime spine's hooks: the runtime switch
 * re-targets the client, the shells restore the last directory and report the home directory, and
 * the directory store saves its choices to the shared settings. It also hands the live sync what it
 * needs around it: the configuration store (its start and connection fields), the message queue
 * (followed on the app event bus, its mode read from "/health") and the chat directories, and gives
 * the session failure readers the directory stores. The boot runs this once.
 */
import {
  handleMessageQueueEvent,
  messageQueueStore,
  serverQueueEnabledFromHealth,
  setServerQueueEnabled,
} from "../chat/composer/data/queue/index.ts";
import { configStore } from "../config/install.ts";
import { HEALTH_PATH } from "../contracts/health.ts";
import { configureDirectoryDeps } from "../runtime/directory/deps.ts";
import {
  directoryStore,
  restoreLastDirectory,
  settledDirectory,
} from "../runtime/directory/directory-store.ts";
import { resolveChatDirectories, resolvedChatDirectories } from "../runtime/directory/chat-directories.ts";
import { runtimeFetch } from "../runtime/fetch/runtimeFetch.ts";
import { agentClientHook, directoryHook } from "../runtime/hooks.ts";
import { saveSettings } from "../runtime/settings/sharedSettings.ts";
import { sessionUiStore } from "../session/ui/session-ui-store.ts";
import { provideChildStore } from "../chat/tools/failure/childStoreSource.ts";
import { messageQueuePort } from "./app-events/followerPorts.ts";
import { opencodeClient } from "./client/opencode-client.ts";
import { liveSyncPort } from "./live-sync-port.ts";
import { useChildStore } from "./provider/sessionHooks.ts";

/** Reads whether the host keeps the message queue itself ("/health" `messageQueue`). */
export async function readServerQueueMode(fetcher: typeof runtimeFetch = runtimeFetch): Promise<boolean> {
  try {
    const response = await fetcher(HEALTH_PATH, { signal: AbortSignal.timeout(4000) });
    const enabled = response.ok && serverQueueEnabledFromHealth(await response.json());
    setServerQueueEnabled(enabled);
    return enabled;
  } catch {
    // Unknown: keep the mode as it was.
    return false;
  }
}

let queueResync: Promise<void> | null = null;

/**
 * The queue's mode first, then its contents: what a (re)connect of either stream re-reads. Both
 * streams connect at start-up, so a resync asked while one runs joins it.
 */
export function resyncMessageQueue(): Promise<void> {
  queueResync ??= (async () => {
    await readServerQueueMode();
    await messageQueueStore.getState().resync();
  })().finally(() => {
    queueResync = null;
  });
  return queueResync;
}

export function installAgentSync(): () => void {
  configureDirectoryDeps({
    saveSharedSettings: (changes) => {
      saveSettings(changes).catch((error: unknown) =>
        console.warn("[DirectoryStore] Could not save settings:", error),
      );
    },
  });
  const restoreClient = agentClientHook.install({
    reconnectToRuntimeBaseUrl: () => opencodeClient().reconnectToRuntimeBaseUrl(),
  });
  const restoreDirectory = directoryHook.install({
    restoreLastDirectory: () => restoreLastDirectory(),
    setHomeDirectory: (directory) => {
      if (directory)
        directoryStore().getState().synchronizeHomeDirectory(directory, resolvedChatDirectories());
    },
    currentDirectory: () => settledDirectory(directoryStore().getState()),
  });
  const restoreQueue = messageQueuePort.install({
    refreshSpaceQueue: (spaceId) => void messageQueueStore.getState().refreshSpaceQueue(spaceId),
    resync: resyncMessageQueue,
    applyEvent: (event, runtimeKey) => {
      handleMessageQueueEvent(messageQueueStore, event, runtimeKey);
    },
  });
  const restoreLiveSync = liveSyncPort.install({
    initializeApp: () => configStore().getState().initializeApp(),
    onConnection: (fields) => configStore().setState(fields),
    resyncMessageQueue,
    resolveChatDirectories: async () => {
      await resolveChatDirectories();
    },
    viewedSession: () => {
      const { currentSessionId, currentSessionDirectory } = sessionUiStore().getState();
      return currentSessionId && currentSessionDirectory
        ? { id: currentSessionId, directory: currentSessionDirectory }
        : null;
    },
    subscribeViewedSession: (listener) => sessionUiStore().subscribe(listener),
    adoptAuthoritativeSessionDirectory: () =>
      sessionUiStore().getState().adoptAuthoritativeSessionDirectory(),
    isSessionInView: (sessionID) =>
      sessionUiStore().getState().currentSessionId === sessionID &&
      (typeof document === "undefined" || document.visibilityState === "visible"),
  });
  // The session failure readers read the directory's live store, pinned while a card shows.
  const restoreChildStore = provideChildStore((directory) => useChildStore(directory));
  return () => {
    restoreChildStore();
    restoreLiveSync();
    restoreQueue();
    restoreDirectory();
    restoreClient();
    configureDirectoryDeps(null);
  };
}
