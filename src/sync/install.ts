/**
 * Puts the agent client and the directory store behind the runtime spine's hooks: the runtime switch
 * reset re-targets the client, empties the live side stores and moves the live sync to the new
 * runtime (`joinSyncRuntimeSwitchReset`), the shells restore the last directory and report the home directory, and
 * the directory store saves its choices to the shared settings. It also hands the live sync what it
 * needs around it: the configuration store (its start and connection fields), the message queue's
 * resync (through `messageQueuePort`, which the chat's queue fills) and the chat directories; and it
 * lets the backend's app event stream open at the first subscription. The live events' code comes
 * with the first event, or once the first screen settled. The boot runs this once.
 */
import { configStore } from "../config/configStore.ts";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { configureDirectoryDeps } from "../runtime/directory/deps.ts";
import {
  directoryStore,
  restoreLastDirectory,
  settledDirectory,
} from "../runtime/directory/directory-store.ts";
import { resolveChatDirectories, resolvedChatDirectories } from "../runtime/directory/chat-directories.ts";
import { afterFirstScreen } from "../runtime/index.ts";
import { agentClientPort, directoryPort } from "../runtime/ports.ts";
import { saveSettings } from "../runtime/settings/sharedSettings.ts";
import { sessionUiStore } from "../session/ui/session-ui-store.ts";
import { installBackendEventStream } from "./app-events/backendEventStream.ts";
import { messageQueuePort } from "./app-events/followerPorts.ts";
import { opencodeClient } from "./client/opencode-client.ts";
import { preloadLateParts } from "./client/late-parts-code.ts";
import { preloadLiveEvents } from "./core/live-events-code.ts";
import { liveSyncPort } from "./live-sync-port.ts";
import { preloadSideStoreWrites } from "./live/side-store-code.ts";
import { syncNotifierPort } from "./provider/notifier.ts";
import { installQuotaRefresh } from "./quota/install.ts";
import { joinSyncRuntimeSwitchReset } from "./runtime-switch.ts";
import { configureSmallModel } from "./small-model/small-model.ts";

export function installAgentSync(): () => void {
  configureDirectoryDeps({
    saveSharedSettings: (changes) => {
      saveSettings(changes).catch((error: unknown) =>
        console.warn("[DirectoryStore] Could not save settings:", error),
      );
    },
  });
  const restoreClient = agentClientPort.install({
    reconnectToRuntimeBaseUrl: () => opencodeClient().reconnectToRuntimeBaseUrl(),
  });
  const restoreDirectory = directoryPort.install({
    restoreLastDirectory: () => restoreLastDirectory(),
    setHomeDirectory: (directory) => {
      if (directory)
        directoryStore().getState().synchronizeHomeDirectory(directory, resolvedChatDirectories());
    },
    currentDirectory: () => settledDirectory(directoryStore().getState()),
  });
  const restoreLiveSync = liveSyncPort.install({
    initializeApp: () => configStore().getState().initializeApp(),
    onConnection: (fields) => configStore().setState(fields),
    resyncMessageQueue: () => messageQueuePort.current.resync(),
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
  // The sync's toasts and notices show in the app's toast list; opening a session leaves any page.
  const restoreNotifier = syncNotifierPort.install({
    toast: (toast) =>
      notifierPort.current.show({
        ...(toast.id ? { id: toast.id } : {}),
        kind: toast.kind,
        title: toast.title,
        ...(toast.description ? { description: toast.description } : {}),
        ...(toast.timeoutMs === null ? { persistent: true } : {}),
        ...(toast.action ? { action: toast.action } : {}),
      }),
    notice: (notice) =>
      notifierPort.current.show({
        ...(notice.tag ? { id: notice.tag } : {}),
        kind: "info",
        title: notice.title ?? "",
        ...(notice.body ? { description: notice.body } : {}),
      }),
    openSession: (sessionId, directory) => {
      uiStore.getState().closeMainSurfaces();
      sessionUiStore().getState().setCurrentSession(sessionId, directory);
    },
  });
  // The small model's failures show as toasts, and it prefers the model the user works with.
  const restoreSmallModel = configureSmallModel({
    notifier: {
      error: (title, options) =>
        notifierPort.current.show({
          kind: "error",
          title,
          ...(options?.description ? { description: options.description } : {}),
        }),
    },
  });
  const stopBackendStream = installBackendEventStream();
  const restoreQuotaRefresh = installQuotaRefresh();
  const leaveSwitchReset = joinSyncRuntimeSwitchReset();
  // Every session soon streams, shows its messages and sends: their first events and calls find the code here.
  const stopEventsPreload = afterFirstScreen(() => {
    preloadLiveEvents().catch(() => undefined);
    preloadLateParts().catch(() => undefined);
    preloadSideStoreWrites().catch(() => undefined);
  });
  return () => {
    stopEventsPreload();
    restoreSmallModel();
    leaveSwitchReset();
    restoreQuotaRefresh();
    stopBackendStream();
    restoreNotifier();
    restoreLiveSync();
    restoreDirectory();
    restoreClient();
    configureDirectoryDeps(null);
  };
}
