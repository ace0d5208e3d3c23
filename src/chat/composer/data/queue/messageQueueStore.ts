import { createStore, type StoreApi } from "zustand/vanilla";
import type { z } from "zod";
import {
  AddQueueItemBodySchema,
  MAX_QUEUED_PER_SESSION,
  QUEUE_FULL_MESSAGE,
  QUEUE_NEEDS_MODEL_MESSAGE,
  QueueErrorSchema,
  type QueueItemInput,
  QueueMutationAnswerSchema,
  type QueueSendConfig,
  QueueTakeAllAnswerSchema,
  QueueTakeOneAnswerSchema,
  queueItemPath,
  queueItemsPath,
  queueItemTakePath,
  queueOrderPath,
  queueScopeOfDirectory,
  queueSnapshotUrl,
  queueTakePath,
  type ServerQueueSession,
  type ServerQueueSnapshot,
  ServerQueueSnapshotSchema,
  sessionQueuePath,
} from "../../../../contracts/queue.ts";
import { type AttachedFile, attachmentToQueueRecord } from "../attachments/attachedFile.ts";
import {
  type ComposerContextPart,
  newQueuedMessageId,
  normalizeQueuedMessage,
  parseQueueKey,
  type QueuedMessage,
  type QueueGoal,
  type QueueTarget,
  queueKeyOf,
  queueTargetFor,
} from "./queuedMessage.ts";

/** The most sessions the page keeps local queues for. */
export const MAX_QUEUE_KEYS = 200;
export const QUEUE_KEYS_FULL_MESSAGE = `At most ${MAX_QUEUE_KEYS} sessions can hold queued messages.`;
const SNAPSHOT_TIMEOUT_MS = 15_000;

export type FollowUpBehavior = "queue" | "steer";

export interface AddToQueueInput {
  content: string;
  text?: string;
  sendConfig?: QueueSendConfig;
  agentMention?: string;
  attachments?: AttachedFile[];
  context?: ComposerContextPart[];
  goal?: QueueGoal;
}

export interface MessageQueueState {
  queuedMessages: Record<string, QueuedMessage[]>;
  sendingIds: Record<string, string[]>;
  followUpBehavior: FollowUpBehavior;
  /** Local items that cannot go to the host (no send config), kept per key instead of being dropped. */
  quarantinedLegacyMessages: Record<string, QueuedMessage[]>;
}

export interface MessageQueueActions {
  addToQueue(target: QueueTarget, input: AddToQueueInput): Promise<void>;
  removeFromQueue(target: QueueTarget, id: string): void;
  reorderQueue(target: QueueTarget, movedId: string, overId: string): void;
  popToInput(target: QueueTarget, id?: string): Promise<QueuedMessage | null>;
  takeForSend(target: QueueTarget, id?: string): Promise<QueuedMessage[]>;
  clearQueue(target: QueueTarget): void;
  forgetQueue(target: QueueTarget): void;
  clearAllQueues(): void;
  markSending(target: QueueTarget, id: string): void;
  clearSending(target: QueueTarget, id: string): void;
  getSendableQueue(target: QueueTarget): QueuedMessage[];
  getQueueForTarget(target: QueueTarget): QueuedMessage[];
  followSessionMove(target: QueueTarget): void;
  locateQueuedMessage(target: QueueTarget, id: string): QueueTarget;
  setFollowUpBehavior(value: FollowUpBehavior): void;
  hydrate(): Promise<void>;
  resync(): Promise<void>;
  refreshSpaceQueue(spaceId: string): Promise<void>;
  applyServerSession(session: ServerQueueSession, revision: number, runtimeKey: string, scope?: string): void;
  resetForRuntimeSwitch(leaving?: string): void;
}

export type MessageQueueStore = StoreApi<MessageQueueState & MessageQueueActions>;

export interface MessageQueueDeps {
  /** `runtimeFetch` in the app. */
  fetch: (path: string, init: RequestInit & { directory?: string | null }) => Promise<Response>;
  getRuntimeKey: () => string;
  isServerQueueEnabled: () => boolean;
  saveSettings: (changes: { followUpBehavior: FollowUpBehavior }) => void;
  /** Records a queued message in the session's prompt history. */
  recordPromptHistory?: (target: QueueTarget, content: string, attachments: AttachedFile[]) => void;
  /** The isolated space of a directory, or "" outside spaces. */
  scopeOf?: (directory: string) => string;
  now?: () => number;
  random?: () => number;
  warn?: (...args: unknown[]) => void;
}

async function request<T extends z.ZodType>(
  deps: MessageQueueDeps,
  schema: T,
  path: string,
  init: RequestInit & { directory?: string | null } = {},
  timeoutMs?: number,
): Promise<z.infer<T>> {
  const headers =
    init.body === undefined ? init.headers : { "content-type": "application/json", ...init.headers };
  const signal = timeoutMs ? AbortSignal.timeout(timeoutMs) : init.signal;
  const response = await deps.fetch(path, { ...init, headers, signal });
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const error = QueueErrorSchema.safeParse(body);
    throw new Error(error.success ? error.data.error : `The queue request failed (${response.status}).`);
  }
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new Error("The queue answer has an unexpected shape.");
  return parsed.data;
}

function withoutKey<V>(map: Record<string, V>, key: string): Record<string, V> {
  if (!(key in map)) return map;
  const { [key]: _dropped, ...rest } = map;
  return rest;
}

function inputOf(message: QueuedMessage): QueueItemInput | null {
  if (!message.sendConfig) return null;
  return AddQueueItemBodySchema.shape.item.parse({
    content: message.content,
    text: message.text,
    sendConfig: message.sendConfig,
    agentMention: message.agentMention,
    attachments: message.attachments?.map(attachmentToQueueRecord),
    context: message.context,
    goal: message.goal,
  });
}

export function createMessageQueueStore(deps: MessageQueueDeps): MessageQueueStore {
  const now = deps.now ?? Date.now;
  const scopeOf = deps.scopeOf ?? queueScopeOfDirectory;
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));

  const scopeRevisions = new Map<string, number>();
  const keyRevisions = new Map<string, number>();
  const migrations = new Map<
    string,
    { items: Array<{ key: string; message: QueuedMessage }>; inFlight: Promise<void> | null }
  >();
  const hydrated = new Set<string>();
  let generation = 0;
  let hydrateInFlight: { runtimeKey: string; promise: Promise<void> } | null = null;
  let fetchAgain = false;

  const scopeKey = (runtimeKey: string, scope: string) => `${runtimeKey}\n${scope}`;
  const sessionKeysOf = (map: Record<string, unknown>, runtimeKey: string, sessionId: string) =>
    Object.keys(map).filter((key) => {
      const target = parseQueueKey(key);
      return target?.runtimeKey === runtimeKey && target.sessionId === sessionId;
    });
  const highestSessionRevision = (runtimeKey: string, sessionId: string) => {
    let highest = Number.NEGATIVE_INFINITY;
    for (const [key, revision] of keyRevisions) {
      const target = parseQueueKey(key);
      if (target?.runtimeKey === runtimeKey && target.sessionId === sessionId)
        highest = Math.max(highest, revision);
    }
    return highest;
  };

  const store = createStore<MessageQueueState & MessageQueueActions>()((set, get) => {
    const setList = (key: string, list: QueuedMessage[]) =>
      set((state) => ({
        queuedMessages: list.length
          ? { ...state.queuedMessages, [key]: list }
          : withoutKey(state.queuedMessages, key),
      }));

    const resyncSession = async (target: QueueTarget) => {
      try {
        const scope = scopeOf(target.directory);
        const snapshot = await request(deps, ServerQueueSnapshotSchema, queueSnapshotUrl(scope), {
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
      void request(deps, QueueMutationAnswerSchema, path, { ...init, directory: target.directory })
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

    const applySnapshot = (snapshot: ServerQueueSnapshot, runtimeKey: string, scope: string) => {
      const sk = scopeKey(runtimeKey, scope);
      if ((scopeRevisions.get(sk) ?? Number.NEGATIVE_INFINITY) > snapshot.revision) return;
      scopeRevisions.set(sk, snapshot.revision);
      const inScope = (key: string) => {
        const target = parseQueueKey(key);
        return target?.runtimeKey === runtimeKey && scopeOf(target.directory) === scope;
      };
      const keep = (key: string) =>
        !inScope(key) || (keyRevisions.get(key) ?? Number.NEGATIVE_INFINITY) > snapshot.revision;
      const state = get();
      const queuedMessages = Object.fromEntries(
        Object.entries(state.queuedMessages).filter(([key]) => keep(key)),
      );
      const sendingIds = Object.fromEntries(Object.entries(state.sendingIds).filter(([key]) => keep(key)));
      for (const key of keyRevisions.keys()) if (!keep(key)) keyRevisions.delete(key);
      for (const session of snapshot.sessions) {
        if (scopeOf(session.directory) !== scope) continue;
        const target = queueTargetFor(session.sessionId, session.directory, runtimeKey);
        if (!target) continue;
        if (highestSessionRevision(runtimeKey, session.sessionId) > snapshot.revision) continue;
        const key = queueKeyOf(target);
        keyRevisions.set(key, snapshot.revision);
        if (session.items.length) queuedMessages[key] = session.items.map(normalizeQueuedMessage);
        if (session.sendingId) sendingIds[key] = [session.sendingId];
      }
      set({ queuedMessages, sendingIds });
    };

    const migrate = async (runtimeKey: string, valid: () => boolean) => {
      let migration = migrations.get(runtimeKey);
      if (!migration) {
        const items: Array<{ key: string; message: QueuedMessage }> = [];
        for (const [key, list] of Object.entries(get().queuedMessages)) {
          if (parseQueueKey(key)?.runtimeKey !== runtimeKey) continue;
          for (const message of list) items.push({ key, message });
        }
        migration = { items, inFlight: null };
        migrations.set(runtimeKey, migration);
      }
      if (migration.inFlight) await migration.inFlight;
      const failed: Array<{ key: string; message: QueuedMessage }> = [];
      while (migration.items.length && valid()) {
        const next = migration.items.shift() as { key: string; message: QueuedMessage };
        const target = parseQueueKey(next.key);
        const item = inputOf(next.message);
        if (!target || !item) {
          set((state) => ({
            quarantinedLegacyMessages: {
              ...state.quarantinedLegacyMessages,
              [next.key]: [...(state.quarantinedLegacyMessages[next.key] ?? []), next.message],
            },
          }));
          continue;
        }
        migration.inFlight = request(deps, QueueMutationAnswerSchema, queueItemsPath(target.sessionId), {
          method: "POST",
          directory: target.directory,
          body: JSON.stringify({ directory: target.directory, item }),
        }).then(
          () => undefined,
          (error: unknown) => {
            warn("[queue] failed to migrate a locally queued message to the server:", error);
            failed.push(next);
          },
        );
        await migration.inFlight;
        migration.inFlight = null;
      }
      // Failed posts are tried again on the next hydrate.
      migration.items.push(...failed);
    };

    return {
      queuedMessages: {},
      sendingIds: {},
      followUpBehavior: "queue",
      quarantinedLegacyMessages: {},

      async addToQueue(target, input) {
        const key = queueKeyOf(target);
        const state = get();
        const list = state.queuedMessages[key] ?? [];
        if (list.length >= MAX_QUEUED_PER_SESSION) throw new Error(QUEUE_FULL_MESSAGE);
        const server = deps.isServerQueueEnabled();
        if (
          !server &&
          !(key in state.queuedMessages) &&
          Object.keys(state.queuedMessages).length >= MAX_QUEUE_KEYS
        )
          throw new Error(QUEUE_KEYS_FULL_MESSAGE);
        const message: QueuedMessage = {
          id: newQueuedMessageId(now(), deps.random),
          content: input.content,
          text: input.text ?? input.content,
          createdAt: now(),
          ...(input.sendConfig ? { sendConfig: input.sendConfig } : {}),
          ...(input.agentMention ? { agentMention: input.agentMention } : {}),
          ...(input.goal ? { goal: input.goal } : {}),
          ...(input.attachments?.length ? { attachments: input.attachments } : {}),
          ...(input.context?.length ? { context: input.context } : {}),
        };
        const dropOptimistic = () =>
          setList(
            key,
            (get().queuedMessages[key] ?? []).filter((entry) => entry.id !== message.id),
          );
        setList(key, [...list, message]);
        if (!server) return;
        if (!message.sendConfig) {
          dropOptimistic();
          throw new Error(QUEUE_NEEDS_MODEL_MESSAGE);
        }
        try {
          const answer = await request(deps, QueueMutationAnswerSchema, queueItemsPath(target.sessionId), {
            method: "POST",
            directory: target.directory,
            body: JSON.stringify({ directory: target.directory, item: inputOf(message) }),
          });
          dropOptimistic();
          get().applyServerSession(
            answer.session,
            answer.revision,
            target.runtimeKey,
            scopeOf(target.directory),
          );
          deps.recordPromptHistory?.(target, message.content, message.attachments ?? []);
        } catch (error) {
          dropOptimistic();
          throw error;
        }
      },

      removeFromQueue(target, id) {
        const key = queueKeyOf(target);
        setList(
          key,
          (get().queuedMessages[key] ?? []).filter((entry) => entry.id !== id),
        );
        if (deps.isServerQueueEnabled())
          update(target, queueItemPath(target.sessionId, id), { method: "DELETE" });
      },

      reorderQueue(target, movedId, overId) {
        if (movedId === overId) return;
        const key = queueKeyOf(target);
        const list = get().queuedMessages[key];
        if (!list) return;
        const from = list.findIndex((entry) => entry.id === movedId);
        const to = list.findIndex((entry) => entry.id === overId);
        if (from < 0 || to < 0) return;
        const next = [...list];
        const [moved] = next.splice(from, 1);
        next.splice(to, 0, moved as QueuedMessage);
        setList(key, next);
        if (deps.isServerQueueEnabled())
          update(target, queueOrderPath(target.sessionId), {
            method: "PUT",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ itemIds: next.map((entry) => entry.id) }),
          });
      },

      async popToInput(target, id) {
        return (await get().takeForSend(target, id))[0] ?? null;
      },

      async takeForSend(target, id) {
        const key = queueKeyOf(target);
        if (deps.isServerQueueEnabled()) {
          const scope = scopeOf(target.directory);
          try {
            if (id !== undefined) {
              const answer = await request(
                deps,
                QueueTakeOneAnswerSchema,
                queueItemTakePath(target.sessionId, id),
                {
                  method: "POST",
                  directory: target.directory,
                },
              );
              get().applyServerSession(answer.session, answer.revision, target.runtimeKey, scope);
              return [normalizeQueuedMessage(answer.item)];
            }
            const answer = await request(deps, QueueTakeAllAnswerSchema, queueTakePath(target.sessionId), {
              method: "POST",
              directory: target.directory,
            });
            get().applyServerSession(answer.session, answer.revision, target.runtimeKey, scope);
            return answer.items.map(normalizeQueuedMessage);
          } catch (error) {
            await resyncSession(target);
            throw error;
          }
        }
        const sending = new Set(get().sendingIds[key] ?? []);
        const list = get().queuedMessages[key] ?? [];
        const taken = list.filter((entry) => !sending.has(entry.id) && (id === undefined || entry.id === id));
        if (!taken.length) return [];
        const ids = new Set(taken.map((entry) => entry.id));
        setList(
          key,
          list.filter((entry) => !ids.has(entry.id)),
        );
        return taken;
      },

      clearQueue(target) {
        const key = queueKeyOf(target);
        const sending = new Set(get().sendingIds[key] ?? []);
        setList(
          key,
          (get().queuedMessages[key] ?? []).filter((entry) => sending.has(entry.id)),
        );
        if (deps.isServerQueueEnabled())
          update(target, sessionQueuePath(target.sessionId), { method: "DELETE" });
      },

      forgetQueue(target) {
        const key = queueKeyOf(target);
        keyRevisions.delete(key);
        set((state) => ({
          queuedMessages: withoutKey(state.queuedMessages, key),
          sendingIds: withoutKey(state.sendingIds, key),
        }));
      },

      clearAllQueues() {
        set({ queuedMessages: {}, sendingIds: {} });
      },

      markSending(target, id) {
        const key = queueKeyOf(target);
        const ids = get().sendingIds[key] ?? [];
        if (ids.includes(id)) return;
        set((state) => ({ sendingIds: { ...state.sendingIds, [key]: [...ids, id] } }));
      },

      clearSending(target, id) {
        const key = queueKeyOf(target);
        const ids = (get().sendingIds[key] ?? []).filter((entry) => entry !== id);
        set((state) => ({
          sendingIds: ids.length ? { ...state.sendingIds, [key]: ids } : withoutKey(state.sendingIds, key),
        }));
      },

      getSendableQueue(target) {
        const key = queueKeyOf(target);
        const sending = new Set(get().sendingIds[key] ?? []);
        return (get().queuedMessages[key] ?? []).filter((entry) => !sending.has(entry.id));
      },

      getQueueForTarget(target) {
        return get().queuedMessages[queueKeyOf(target)] ?? [];
      },

      followSessionMove(target) {
        if (deps.isServerQueueEnabled()) return;
        const newKey = queueKeyOf(target);
        const state = get();
        const moved = [
          ...new Set([
            ...sessionKeysOf(state.queuedMessages, target.runtimeKey, target.sessionId),
            ...sessionKeysOf(state.sendingIds, target.runtimeKey, target.sessionId),
          ]),
        ].filter((key) => key !== newKey);
        if (!moved.length) return;
        const list = [...(state.queuedMessages[newKey] ?? [])];
        const ids = new Set(list.map((entry) => entry.id));
        const sending = new Set(state.sendingIds[newKey] ?? []);
        let queuedMessages = state.queuedMessages;
        let sendingIds = state.sendingIds;
        for (const key of moved) {
          for (const entry of state.queuedMessages[key] ?? []) {
            if (!ids.has(entry.id)) {
              ids.add(entry.id);
              list.push(entry);
            }
          }
          for (const id of state.sendingIds[key] ?? []) sending.add(id);
          queuedMessages = withoutKey(queuedMessages, key);
          sendingIds = withoutKey(sendingIds, key);
        }
        if (list.length) queuedMessages = { ...queuedMessages, [newKey]: list };
        if (sending.size) sendingIds = { ...sendingIds, [newKey]: [...sending] };
        set({ queuedMessages, sendingIds });
      },

      locateQueuedMessage(target, id) {
        const state = get();
        for (const key of sessionKeysOf(
          { ...state.queuedMessages, ...state.sendingIds },
          target.runtimeKey,
          target.sessionId,
        )) {
          if (
            state.queuedMessages[key]?.some((entry) => entry.id === id) ||
            state.sendingIds[key]?.includes(id)
          )
            return parseQueueKey(key) ?? target;
        }
        return target;
      },

      setFollowUpBehavior(value) {
        set({ followUpBehavior: value });
        deps.saveSettings({ followUpBehavior: value });
      },

      hydrate() {
        if (!deps.isServerQueueEnabled()) return Promise.resolve();
        const runtimeKey = deps.getRuntimeKey();
        if (hydrateInFlight?.runtimeKey === runtimeKey) return hydrateInFlight.promise;
        const run = ++generation;
        const valid = () => generation === run && deps.getRuntimeKey() === runtimeKey;
        const promise = (async () => {
          await migrate(runtimeKey, valid);
          if (!valid()) return;
          do {
            fetchAgain = false;
            let snapshot: ServerQueueSnapshot;
            try {
              snapshot = await request(
                deps,
                ServerQueueSnapshotSchema,
                queueSnapshotUrl(""),
                {},
                SNAPSHOT_TIMEOUT_MS,
              );
            } catch (error) {
              if (!valid()) return;
              if (fetchAgain) continue;
              throw error;
            }
            if (!valid()) return;
            hydrated.add(runtimeKey);
            applySnapshot(snapshot, runtimeKey, "");
          } while (fetchAgain && valid());
        })();
        const record = { runtimeKey, promise };
        hydrateInFlight = record;
        const settle = () => {
          if (hydrateInFlight === record) hydrateInFlight = null;
        };
        promise.then(settle, settle);
        return promise;
      },

      resync() {
        if (hydrateInFlight?.runtimeKey === deps.getRuntimeKey()) fetchAgain = true;
        return get().hydrate();
      },

      async refreshSpaceQueue(spaceId) {
        if (!deps.isServerQueueEnabled()) return;
        const runtimeKey = deps.getRuntimeKey();
        let snapshot: ServerQueueSnapshot;
        try {
          snapshot = await request(
            deps,
            ServerQueueSnapshotSchema,
            queueSnapshotUrl(spaceId),
            {},
            SNAPSHOT_TIMEOUT_MS,
          );
        } catch {
          return;
        }
        if (deps.getRuntimeKey() !== runtimeKey) return;
        hydrated.add(runtimeKey);
        applySnapshot(snapshot, runtimeKey, spaceId);
      },

      applyServerSession(session, revision, runtimeKey, scope = "") {
        if (runtimeKey !== deps.getRuntimeKey()) return;
        if (scopeOf(session.directory) !== scope && session.directory) return;
        if ((scopeRevisions.get(scopeKey(runtimeKey, scope)) ?? Number.NEGATIVE_INFINITY) > revision) return;
        const target = queueTargetFor(session.sessionId, session.directory, runtimeKey);
        const state = get();
        const oldKeys = [
          ...new Set([
            ...sessionKeysOf(state.queuedMessages, runtimeKey, session.sessionId),
            ...sessionKeysOf(state.sendingIds, runtimeKey, session.sessionId),
          ]),
        ];
        let queuedMessages = state.queuedMessages;
        let sendingIds = state.sendingIds;
        for (const key of oldKeys) {
          queuedMessages = withoutKey(queuedMessages, key);
          sendingIds = withoutKey(sendingIds, key);
        }
        if (!target) {
          if (session.items.length) return;
          set({ queuedMessages, sendingIds });
          return;
        }
        if (highestSessionRevision(runtimeKey, session.sessionId) > revision) return;
        const key = queueKeyOf(target);
        for (const old of oldKeys) keyRevisions.delete(old);
        keyRevisions.set(key, revision);
        if (session.items.length)
          queuedMessages = { ...queuedMessages, [key]: session.items.map(normalizeQueuedMessage) };
        if (session.sendingId) sendingIds = { ...sendingIds, [key]: [session.sendingId] };
        set({ queuedMessages, sendingIds });
      },

      resetForRuntimeSwitch(leaving) {
        generation++;
        hydrateInFlight = null;
        fetchAgain = false;
        if (leaving === undefined) return;
        for (const key of scopeRevisions.keys())
          if (key.startsWith(`${leaving}\n`)) scopeRevisions.delete(key);
        const ofLeaving = (key: string) => parseQueueKey(key)?.runtimeKey === leaving;
        for (const key of keyRevisions.keys()) if (ofLeaving(key)) keyRevisions.delete(key);
        if (!hydrated.has(leaving)) return;
        const state = get();
        set({
          queuedMessages: Object.fromEntries(
            Object.entries(state.queuedMessages).filter(([key]) => !ofLeaving(key)),
          ),
          sendingIds: Object.fromEntries(Object.entries(state.sendingIds).filter(([key]) => !ofLeaving(key))),
        });
      },
    };
  });
  return store;
}
