/**
 * The queue kept by the host: the first hydrate (moving local items up first), snapshots per scope,
 * sessions from answers and events ordered by revision, and the runtime switch.
 */
import {
  QueueMutationAnswerSchema,
  queueItemsPath,
  queueSnapshotUrl,
  type ServerQueueSnapshot,
  ServerQueueSnapshotSchema,
} from "../../../../contracts/queue.ts";
import {
  normalizeQueuedMessage,
  parseQueueKey,
  type QueuedMessage,
  queueKeyOf,
  queueTargetFor,
} from "./queuedMessage.ts";
import { queueItemInputOf, queueRequest, withoutKey } from "./queueRequest.ts";
import type { QueueCodeContext } from "./queueStoreContext.ts";
import type { MessageQueueActions } from "./queueStoreTypes.ts";

/**
 * A snapshot read that hangs fails after this time, so the hydrate that later calls join does not
 * wait on it forever.
 */
const SNAPSHOT_TIMEOUT_MS = 15_000;

type Migrations = Map<
  string,
  { items: Array<{ key: string; message: QueuedMessage }>; inFlight: Promise<void> | null }
>;

/** Applies a scope's snapshot unless a newer one was applied; keys with a newer revision stay. */
function applySnapshot(
  ctx: QueueCodeContext,
  snapshot: ServerQueueSnapshot,
  runtimeKey: string,
  scope: string,
) {
  const { get, set, scopeOf, scopeRevisions, keyRevisions, scopeKey, highestSessionRevision } = ctx;
  const sk = scopeKey(runtimeKey, scope);
  // An equal revision is applied again; only a lower one is refused. After 7, a snapshot at 6 is
  // dropped and one at 7 goes through.
  if ((scopeRevisions.get(sk) ?? Number.NEGATIVE_INFINITY) > snapshot.revision) return;
  scopeRevisions.set(sk, snapshot.revision);
  const inScope = (key: string) => {
    const target = parseQueueKey(key);
    return target?.runtimeKey === runtimeKey && scopeOf(target.directory) === scope;
  };
  // With a snapshot at 7, an in-scope key at revision 9 stays, while one at 5, or with no
  // revision, is dropped and comes back only if the snapshot lists its session.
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
    // The session may have a newer revision under another directory's key; adding the snapshot's
    // entry could then list it twice.
    if (highestSessionRevision(runtimeKey, session.sessionId) > snapshot.revision) continue;
    const key = queueKeyOf(target);
    // Recorded even for a session with no items, so a later answer or event with a lower revision
    // cannot bring its messages back.
    keyRevisions.set(key, snapshot.revision);
    if (session.items.length) queuedMessages[key] = session.items.map(normalizeQueuedMessage);
    if (session.sendingId) sendingIds[key] = [session.sendingId];
  }
  set({ queuedMessages, sendingIds });
}

/** Moves the page's local items of a runtime to the host, one at a time; failed posts wait for the next hydrate. */
async function migrateLocalItems(
  ctx: QueueCodeContext,
  migrations: Migrations,
  runtimeKey: string,
  valid: () => boolean,
) {
  const { deps, get, set, warn } = ctx;
  let migration = migrations.get(runtimeKey);
  // The local items are collected once per runtime key. After a snapshot is applied,
  // queuedMessages holds the host's items, and collecting again would post those back to the host
  // as new ones.
  if (!migration) {
    const items: Array<{ key: string; message: QueuedMessage }> = [];
    for (const [key, list] of Object.entries(get().queuedMessages)) {
      if (parseQueueKey(key)?.runtimeKey !== runtimeKey) continue;
      for (const message of list) items.push({ key, message });
    }
    migration = { items, inFlight: null };
    migrations.set(runtimeKey, migration);
  }
  // A superseded run may have left a post running; waiting for it keeps posts one at a time.
  if (migration.inFlight) await migration.inFlight;
  // Kept apart from `items` during the loop, which would otherwise take a failing post again and
  // again.
  const failed: Array<{ key: string; message: QueuedMessage }> = [];
  while (migration.items.length && valid()) {
    const next = migration.items.shift() as { key: string; message: QueuedMessage };
    const target = parseQueueKey(next.key);
    const item = queueItemInputOf(next.message);
    if (!target || !item) {
      set((state) => ({
        quarantinedLegacyMessages: {
          ...state.quarantinedLegacyMessages,
          [next.key]: [...(state.quarantinedLegacyMessages[next.key] ?? []), next.message],
        },
      }));
      continue;
    }
    // The rejection is handled here, so awaiting `inFlight` does not throw and one failed post
    // does not stop the ones after it.
    migration.inFlight = queueRequest(deps, QueueMutationAnswerSchema, queueItemsPath(target.sessionId), {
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
}

type ServerActions =
  "hydrate" | "resync" | "refreshSpaceQueue" | "applyServerSession" | "resetForRuntimeSwitch";

export function createQueueServerSlice(ctx: QueueCodeContext): Pick<MessageQueueActions, ServerActions> {
  const { deps, get, set, scopeOf, scopeRevisions, keyRevisions, scopeKey, sessionKeysOf } = ctx;
  const { highestSessionRevision } = ctx;
  const migrations: Migrations = new Map();
  // Runtime keys for which a host snapshot has arrived; resetForRuntimeSwitch clears the queues
  // only for these.
  const hydrated = new Set<string>();
  // Raised by each new hydrate run and each runtime switch; a run that holds an older number stops
  // before applying a snapshot.
  let generation = 0;
  let hydrateInFlight: { runtimeKey: string; promise: Promise<void> } | null = null;
  let fetchAgain = false;
  return {
    hydrate() {
      if (!deps.isServerQueueEnabled()) return Promise.resolve();
      const runtimeKey = deps.getRuntimeKey();
      if (hydrateInFlight?.runtimeKey === runtimeKey) return hydrateInFlight.promise;
      const run = ++generation;
      // Both parts are needed: the key catches a switch not yet reported through
      // resetForRuntimeSwitch, the number catches leaving a runtime and coming back to it.
      const valid = () => generation === run && deps.getRuntimeKey() === runtimeKey;
      const promise = (async () => {
        await migrateLocalItems(ctx, migrations, runtimeKey, valid);
        if (!valid()) return;
        do {
          fetchAgain = false;
          let snapshot: ServerQueueSnapshot;
          try {
            snapshot = await queueRequest(
              deps,
              ServerQueueSnapshotSchema,
              queueSnapshotUrl(""),
              {},
              SNAPSHOT_TIMEOUT_MS,
            );
          } catch (error) {
            if (!valid()) return;
            // In a do-while, `continue` goes to the loop condition, so a failed read is repeated
            // when a resync was asked for meanwhile, and is thrown otherwise.
            if (fetchAgain) continue;
            throw error;
          }
          if (!valid()) return;
          hydrated.add(runtimeKey);
          applySnapshot(ctx, snapshot, runtimeKey, "");
        } while (fetchAgain && valid());
      })();
      const record = { runtimeKey, promise };
      hydrateInFlight = record;
      // A switch may have let a newer hydrate put its own record here, which this run must not
      // clear.
      const settle = () => {
        if (hydrateInFlight === record) hydrateInFlight = null;
      };
      // Handling both outcomes keeps this side chain from becoming an unhandled rejection; the
      // caller still sees a failure through `promise`.
      promise.then(settle, settle);
      return promise;
    },

    resync() {
      // The read in flight may have been answered before the change that led to this call, so
      // joining it is not enough; the flag makes that run read once more.
      if (hydrateInFlight?.runtimeKey === deps.getRuntimeKey()) fetchAgain = true;
      return get().hydrate();
    },

    async refreshSpaceQueue(spaceId) {
      if (!deps.isServerQueueEnabled()) return;
      const runtimeKey = deps.getRuntimeKey();
      let snapshot: ServerQueueSnapshot;
      try {
        snapshot = await queueRequest(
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
      applySnapshot(ctx, snapshot, runtimeKey, spaceId);
    },

    applyServerSession(session, revision, runtimeKey, scope = "") {
      if (runtimeKey !== deps.getRuntimeKey()) return;
      if (scopeOf(session.directory) !== scope && session.directory) return;
      if ((scopeRevisions.get(scopeKey(runtimeKey, scope)) ?? Number.NEGATIVE_INFINITY) > revision) return;
      const target = queueTargetFor(session.sessionId, session.directory, runtimeKey);
      const state = get();
      // Keys in any directory are collected, so a session that moved is not left with a second
      // queue under its former directory.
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
      // Without a directory there is no key to write to: an empty session still clears its old
      // keys, one with items changes nothing.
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
      // The newline ends the runtime key inside a scope key, so leaving `rt` does not match
      // entries of `rt2`.
      for (const key of scopeRevisions.keys()) if (key.startsWith(`${leaving}\n`)) scopeRevisions.delete(key);
      const ofLeaving = (key: string) => parseQueueKey(key)?.runtimeKey === leaving;
      for (const key of keyRevisions.keys()) if (ofLeaving(key)) keyRevisions.delete(key);
      // Without a snapshot from the host, the lists may still be the page's own items, so they
      // stay for migration.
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
}
