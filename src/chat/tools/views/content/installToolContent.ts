/**
 * Connects the tool content reload to the live stores: the sync layer drops the output of settled
 * read, grep, glob, list and web fetch calls and leaves a marker (`hasToolOutputMarker`); a part
 * shown open reads its message again through the agent client and merges it into the directory's
 * child store.
 */
import { findSessionDirectory } from "../../../../session/index.ts";
import { sessionStores } from "../../../../session/stores/session-stores.ts";
import {
  type FetchedItem,
  mergeFetchedMessages,
  type MessageSlice,
  opencodeClient,
} from "../../../../sync/index.ts";
import { hasToolOutputMarker } from "../../../../sync/model/tool-output.ts";
import type { Message, Part } from "../../../../sync/index.ts";
import { type ToolContentStore, toolContentPort } from "./toolContentPort.ts";

/** An existing child store of the directory; none is made for a directory the sync does not hold. */
function existingChildStore(directory: string): ToolContentStore | undefined {
  for (const [key, store] of sessionStores().childStores())
    if (key === directory) return store as unknown as ToolContentStore;
  return undefined;
}

function sessionDirectory(sessionID: string): string | undefined {
  const stores = sessionStores();
  return (
    stores.knownDirectory(sessionID) ||
    stores.globalSession(sessionID)?.directory ||
    findSessionDirectory(sessionID) ||
    undefined
  );
}

type ReadToolContentMessage = (sessionID: string, messageID: string, directory: string) => Promise<Message>;

const readWithAgentClient: ReadToolContentMessage = (sessionID, messageID, directory) =>
  opencodeClient().getToolContentMessage(sessionID, messageID, directory);

export function installToolContent(readMessage: ReadToolContentMessage = readWithAgentClient): () => void {
  return toolContentPort.install({
    getChild: existingChildStore,
    isStripped: (part) => {
      const candidate = part as Part | null;
      return candidate?.type === "tool" && hasToolOutputMarker(candidate);
    },
    getToolContentMessage: readMessage,
    mergeFetchedMessages: (state, sessionID, records, options) => {
      const items: FetchedItem[] = (records as Message[]).map((record) => ({
        info: record.info,
        parts: record.parts ?? [],
      }));
      return mergeFetchedMessages(state as unknown as MessageSlice, sessionID, items, options);
    },
    sessionDirectory,
  });
}
