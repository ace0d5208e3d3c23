import { createStore } from "zustand/vanilla";
import { queueFetch } from "../../../../clients/queue.ts";
import { getRuntimeKey } from "../../../../runtime/index.ts";
import { saveSettings } from "../../../../runtime/settings/sharedSettings.ts";
import { withPromptHistory } from "../history/historyOnDemand.ts";
import { createMessageQueueStore } from "./messageQueueStore.ts";

export * from "./messageQueueStore.ts";
export * from "./queuedMessage.ts";

/**
 * Whether the host keeps and delivers the queue (server mode); null until its health answer told.
 * While unknown the page neither delivers nor mirrors as the host would, so nothing goes out twice.
 */
export const serverQueueModeStore = createStore<{ enabled: boolean | null }>(() => ({ enabled: null }));

/** Set from the host's health answer (`serverQueueEnabledFromHealth`). */
export function setServerQueueEnabled(enabled: boolean): void {
  serverQueueModeStore.setState({ enabled });
}

/** The page's one message queue. */
export const messageQueueStore = createMessageQueueStore({
  fetch: queueFetch,
  getRuntimeKey,
  isServerQueueEnabled: () => serverQueueModeStore.getState().enabled === true,
  saveSettings: (changes) => void saveSettings(changes),
  recordPromptHistory: (target, content, attachments) => {
    withPromptHistory((history) => {
      const key = history.promptHistorySessionKey(target.runtimeKey, target.directory, target.sessionId);
      if (key)
        history.promptHistoryStore
          .getState()
          .appendSubmissions(key, [history.promptHistoryEntry(content, attachments)]);
    });
  },
});
