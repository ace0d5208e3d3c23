/**
 * What the queue store's slices share: the services, the revisions seen per scope and per queue key,
 * and the few writes every slice makes (a session's list, a change sent to the host, a session re-read).
 */
import type { StoreApi } from "zustand/vanilla";
import {
  QueueMutationAnswerSchema,
  queueScopeOfDirectory,
  queueSnapshotUrl,
  ServerQueueSnapshotSchema,
} from "../../../../contracts/queue.ts";
import { parseQueueKey, type QueuedMessage, type QueueTarget } from "./queuedMessage.ts";
import { queueRequest, withoutKey } from "./queueRequest.ts";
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
  const resyncSession = async (target: QueueTarget) => {
    try {
      const scope = scopeOf(target.directory);
      const snapshot = await queueRequest(deps, ServerQueueSnapshotSchema, queueSnapshotUrl(scope), {
        directory: target.directory,
      });
      const session = snapshot.sessions.find((entry) => entry.sessionId === target.sessionId) ?? {
        sessionId: target.sessionId,
        directory: target.directory,
        items: [],
        sendingId: null,
      };
      get().applyServerSession(session, snapshot.revision, target.runtimeKey, scope);
    } catch {
      // The next answer or resync brings the host's state.
    }
  };

  const update = (target: QueueTarget, path: string, init: RequestInit) => {
    void queueRequest(deps, QueueMutationAnswerSchema, path, { ...init, directory: target.directory })
      .then((answer) =>
        get().applyServerSession(
          answer.session,
          answer.revision,
          target.runtimeKey,
          scopeOf(target.directory),
        ),
      )
      .catch((error: unknown) => {
        warn("[queue] server update failed:", error);
        return resyncSession(target);
      });
  };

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
    update,
    resyncSession,
  };
}
