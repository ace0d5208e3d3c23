import { getRuntimeKey, runtimeFetch, saveSettings } from "../../../../runtime/index.ts";
import { promptHistoryEntry, promptHistorySessionKey, promptHistoryStore } from "../history/index.ts";
import { createMessageQueueStore } from "./messageQueueStore.ts";

export * from "./messageQueueStore.ts";
export * from "./queuedMessage.ts";
export { queuedMessagePreview } from "./queuedMessagePreview.ts";
export { handleMessageQueueEvent, serverQueueEnabledFromHealth } from "./queueEvents.ts";

let serverQueueEnabled = false;

/** Set from the host's health answer (`serverQueueEnabledFromHealth`). */
export function setServerQueueEnabled(enabled: boolean): void {
  serverQueueEnabled = enabled;
}

/** The page's one message queue. */
export const messageQueueStore = createMessageQueueStore({
  fetch: (path, init) => runtimeFetch(path, init),
  getRuntimeKey,
  isServerQueueEnabled: () => serverQueueEnabled,
  saveSettings: (changes) => void saveSettings(changes),
  recordPromptHistory: (target, content, attachments) => {
    const key = promptHistorySessionKey(target.runtimeKey, target.directory, target.sessionId);
    if (key) promptHistoryStore.getState().appendSubmissions(key, [promptHistoryEntry(content, attachments)]);
  },
});
