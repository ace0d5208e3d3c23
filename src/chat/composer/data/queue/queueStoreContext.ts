/**
 * What the queue store's reads and its actions share: the services, the revisions seen per scope and
 * per queue key, and a session's list write. The actions' code adds the host's requests
 * (`queueActions.ts`).
 */
import type { StoreApi } from "zustand/vanilla";
import { queueScopeOfDirectory } from "../../../../contracts/queue.ts";
import { parseQueueKey, type QueuedMessage, type QueueTarget } from "./queuedMessage.ts";
import { withoutKey } from "./queueRequest.ts";
import type { MessageQueueActions, MessageQueueDeps, MessageQueueState } from "./queueStoreTypes.ts";

export type QueueStoreState = MessageQueueState & MessageQueueActions;

export interface QueueContext {
  deps: MessageQueueDeps;
  now: () => number;
  scopeOf: (directory: string) => string;
  warn: (...args: unknown[]) => void;
  set: StoreApi<QueueStoreState>["setState"];
  get: StoreApi<QueueStoreState>["getState"];
  /** The highest snapshot revision applied per scope (`scopeKey`). */
  scopeRevisions: Map<string, number>;
  /** The highest revision applied per queue key. */
  keyRevisions: Map<string, number>;
  scopeKey(runtimeKey: string, scope: string): string;
  /** The keys of a map that belong to the session on that runtime, in any directory. */
  sessionKeysOf(map: Record<string, unknown>, runtimeKey: string, sessionId: string): string[];
  highestSessionRevision(runtimeKey: string, sessionId: string): number;
  /** Sets a queue key's list; an empty list removes the key. */
  setList(key: string, list: QueuedMessage[]): void;
}

/** The context of the actions: the shared one and the writes that reach the host. */
export interface QueueCodeContext extends QueueContext {
  /** Sends a change to the host and applies its answer; a failure re-reads the session. */
  update(target: QueueTarget, path: string, init: RequestInit): void;
  /** Re-reads the session's queue from the host's snapshot. */
  resyncSession(target: QueueTarget): Promise<void>;
}

export function createQueueContext(
  deps: MessageQueueDeps,
  set: QueueContext["set"],
  get: QueueContext["get"],
): QueueContext {
  const scopeOf = deps.scopeOf ?? queueScopeOfDirectory;
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  const keyRevisions = new Map<string, number>();
  return {
    deps,
    now: deps.now ?? Date.now,
    scopeOf,
    warn,
    set,
    get,
    scopeRevisions: new Map(),
    keyRevisions,
    scopeKey: (runtimeKey, scope) => `${runtimeKey}\n${scope}`,
    sessionKeysOf: (map, runtimeKey, sessionId) =>
      Object.keys(map).filter((key) => {
        const target = parseQueueKey(key);
        return target?.runtimeKey === runtimeKey && target.sessionId === sessionId;
      }),
    highestSessionRevision: (runtimeKey, sessionId) => {
      let highest = Number.NEGATIVE_INFINITY;
      for (const [key, revision] of keyRevisions) {
        const target = parseQueueKey(key);
        if (target?.runtimeKey === runtimeKey && target.sessionId === sessionId)
          highest = Math.max(highest, revision);
      }
      return highest;
    },
    setList: (key, list) =>
      set((state) => ({
        queuedMessages: list.length
          ? { ...state.queuedMessages, [key]: list }
          : withoutKey(state.queuedMessages, key),
      })),
  };
}
