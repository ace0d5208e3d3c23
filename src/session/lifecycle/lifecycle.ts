/**
 * The verbs that change a session's existence: delete, archive and restore (one and many), rename and
 * title generation. Each talks to the agent or the host's session paths, then brings every local copy
 * into line. An operation stops, reporting failure, as soon as the runtime it started on is gone.
 */
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { sessionAgent } from "../agent.ts";
import { archiveSessionsRequest, unarchiveSessionsRequest } from "../metadata/requests.ts";
import { localSessionRecord } from "../metadata/local-record.ts";
import { updateSessionMetadata } from "../metadata/update.ts";
import { setUserWorkTitle } from "../helpers/session-helpers.ts";
import { type ChildStore, sessionStores, storeSessionRecord } from "../stores/session-stores.ts";
import { composerSessionStatePort, lifecycleHooks, sessionErrors } from "./lifecycle-hooks.ts";
import { hasLinkedSession, isReviewSession, isSideSession, sessionLinks } from "./session-links.ts";

/**
 * Recorded as the session's error when a restore is refused because its parent is still archived;
 * no request is sent in that case.
 */
export const SUBSESSION_WITH_PARENT = "a subsession is restored with its parent";

/**
 * Fixes the runtime key once, while `current()` reads the shown key anew at each call. Verbs ask
 * again after each await: if an operation began on A and the page now shows B, its answer must not
 * be written into B's stores. Keys are compared by value, so a switch from A to B and back to A
 * counts as current.
 */
function guard(expected?: string) {
  const key = expected ?? runtimeAccess().getRuntimeKey();
  return { key, current: () => runtimeAccess().getRuntimeKey() === key };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Answers the literal `false` so that a catch block can return it directly. A later failure of the
 * same session replaces the earlier message.
 */
function fail(sessionId: string, tag: string, error: unknown): false {
  console.warn(`[session-actions] ${tag} failed`, error);
  sessionErrors.set(sessionId, messageOf(error));
  return false;
}

/**
 * Uses `||`, so an empty directory counts as unknown and the next source is tried. On null, delete
 * and restore pass it on, whereas archive refuses.
 */
function directoryOf(sessionId: string): string | null {
  return localSessionRecord(sessionId)?.directory || sessionStores().knownDirectory(sessionId) || null;
}

/** Drops the session from every child store that lists it (the preferred one first); answers their directories. */
export function removeSessionsFromStores(
  ids: string[],
  preferredDirectory: string | null,
  invalidateStatus: boolean,
): Array<{ directory: string }> {
  const wanted = new Set(ids);
  // The spread makes a fresh array to sort, and the sort is stable: with "/b" preferred, "/a",
  // "/b", "/c" becomes "/b", "/a", "/c".
  const stores = [...sessionStores().childStores()].sort(([a], [b]) =>
    a === preferredDirectory ? -1 : b === preferredDirectory ? 1 : 0,
  );
  const touched: Array<{ directory: string }> = [];
  for (const [directory, store] of stores) {
    // A store that does not list any of the sessions is left alone: it gets no update and no
    // invalidation mark, and its directory is not reported.
    if (!store.getState().session?.some((session) => wanted.has(session.id))) continue;
    touched.push({ directory });
    removeFromStore(store, wanted, invalidateStatus);
  }
  return touched;
}

/**
 * Takes the sessions out of one store in a single update. Without `invalidateStatus` the update
 * leaves out both status fields, so they stay as they are.
 */
function removeFromStore(store: ChildStore, ids: Set<string>, invalidateStatus: boolean): void {
  store.setState((state) => {
    const next: Partial<typeof state> & { sessionStatusInvalidated?: Record<string, true> } = {
      session: state.session?.filter((session) => !ids.has(session.id)),
    };
    if (invalidateStatus) {
      const statuses = { ...state.session_status };
      // Always a new object, never a change in place: `restoreStatus` compares this field by
      // reference to notice that something was invalidated while it waited.
      const invalidated = {
        ...((state as { sessionStatusInvalidated?: Record<string, true> }).sessionStatusInvalidated ?? {}),
      };
      for (const id of ids) {
        delete statuses[id];
        // The mark stays until the session is restored with a fresh status or its deletion is
        // finished.
        invalidated[id] = true;
      }
      next.session_status = statuses;
      next.sessionStatusInvalidated = invalidated;
    }
    return next;
  });
}

export function removeSessionFromStores(
  sessionId: string,
  preferredDirectory: string | null,
  invalidateStatus: boolean,
) {
  return removeSessionsFromStores([sessionId], preferredDirectory, invalidateStatus);
}

/** Removes review and side-session links before the session goes; deletes its own side session first. */
export async function cleanupLinkedSessionsBeforeRemoval(
  sessionId: string,
  directory: string | null,
  runtimeKey: string,
): Promise<void> {
  let record: Session;
  try {
    record = await sessionAgent().getSession(sessionId, directory);
  } catch {
    // Without the record its links cannot be known, so the removal goes on without clean-up. This
    // also lets the delete of a session that the server no longer has reach its own 404 handling.
    return;
  }
  const links = sessionLinks(record);
  // Edits the metadata of the session that holds the link, not of the one being removed.
  const unlink = async (ownerId: string, key: "reviewSessionID" | "btwSessionID") => {
    try {
      await updateSessionMetadata(
        ownerId,
        null,
        (metadata) => {
          const app = { ...((metadata[APP_METADATA_KEY] as Record<string, unknown>) ?? {}) };
          // The owner may point to another session by now; its metadata is then handed back
          // unchanged, so a newer link is not lost.
          if (app[key] !== sessionId) return metadata;
          delete app[key];
          return { ...metadata, [APP_METADATA_KEY]: app };
        },
        runtimeKey,
      );
    } catch (error) {
      // An owner that is gone has no link left to clear, so that case is silent. Other failures
      // are only logged, because a stale link should not block the removal.
      if (!/not found/i.test(messageOf(error)))
        console.warn("[session-actions] linked-session metadata cleanup failed before delete", error);
    }
  };
  // At most one of the three branches runs: a review or side session with a known original only
  // has the link to itself cleared, and its own links are not followed.
  if (isReviewSession(record) && links.originalSessionID)
    return unlink(links.originalSessionID, "reviewSessionID");
  if (isSideSession(record) && links.originalSessionID)
    return unlink(links.originalSessionID, "btwSessionID");
  if (links.btwSessionID) {
    // Goes through the full delete, including its local clean-up, and is tied to the same runtime.
    // Archiving comes through here as well, so archiving a session deletes its side session.
    const deleted = await deleteSession(links.btwSessionID, { expectedRuntimeKey: runtimeKey });
    // A side session that could not be deleted does not stop the removal of its parent.
    if (!deleted)
      console.warn("[session-actions] failed to delete btw fork before parent delete", links.btwSessionID);
  }
}

/**
 * Removes every local trace, so it may run only once the server has confirmed the deletion or
 * answered 404.
 */
function finalizeLocalDeletion(sessionId: string, directory: string | null, runtimeKey: string): void {
  const touched = removeSessionFromStores(sessionId, directory, true).map((entry) => entry.directory);
  const stores = sessionStores();
  // The removal above has just set invalidation marks. A deleted session has no status to wait
  // for, so the marks are cleared in all stores, including one left by an earlier archive.
  for (const [, store] of stores.childStores()) {
    const state = store.getState() as { sessionStatusInvalidated?: Record<string, true> };
    if (state.sessionStatusInvalidated?.[sessionId]) {
      const invalidated = { ...state.sessionStatusInvalidated };
      delete invalidated[sessionId];
      store.setState({ sessionStatusInvalidated: invalidated } as never);
    }
  }
  // The session's own directory is included even when no store there listed it. With "/a" and
  // touched stores "/a" and "/b", the set leaves "/a" and "/b" once each.
  lifecycleHooks().invalidateHistory(sessionId, directory ? [...new Set([directory, ...touched])] : touched);
  stores.removeGlobalSession(sessionId);
  lifecycleHooks().leaveSession(sessionId);
  // The targets below need a real directory, so an unknown or "global" one skips this clean-up.
  if (directory && directory !== "global") {
    lifecycleHooks().cleanupDeletedSessionState({ runtimeKey, directory, sessionId });
    composerSessionStatePort.current.forgetSession({ runtimeKey, directory, sessionId });
  }
}

/**
 * Answers true only when the session is gone on the server and locally. The runtime is checked
 * again after each await, and a switch gives false without recording an error.
 */
export async function deleteSession(
  sessionId: string,
  options: { expectedRuntimeKey?: string } = {},
): Promise<boolean> {
  const runtime = guard(options.expectedRuntimeKey);
  if (!runtime.current()) return false;
  // Taken before the first await, so the request and the local clean-up use the same directory
  // even if the stores change in between.
  const directory = directoryOf(sessionId);
  try {
    await cleanupLinkedSessionsBeforeRemoval(sessionId, directory, runtime.key);
    if (!runtime.current()) return false;
    const deleted = await sessionAgent().deleteSession(sessionId, directory);
    if (!runtime.current()) return false;
    // Thrown so that an unconfirmed deletion takes the same path as a failed request: logged,
    // recorded, and no local data removed.
    if (!deleted) throw new Error("session.delete failed: server did not confirm deletion");
    finalizeLocalDeletion(sessionId, directory, runtime.key);
    return true;
  } catch (error) {
    fail(sessionId, "deleteSession", error);
    // A 404 means the session is already gone, which is what the caller wanted, so the local
    // copies go too. Not after a runtime switch, though, as the stores may then belong to another
    // runtime.
    if ((error as { status?: unknown })?.status === 404 && runtime.current()) {
      finalizeLocalDeletion(sessionId, directory, runtime.key);
      return true;
    }
    return false;
  }
}

/**
 * Moves a session from the open lists to the archived state locally, with the time the server
 * reported.
 */
function applyArchived(sessionId: string, archivedAt: number, directory: string | null): void {
  // Read before the removal, because a child store may hold the only copy and the archived record
  // is built from it. If no record is known, only the removal takes place.
  const record = localSessionRecord(sessionId);
  const touched = removeSessionFromStores(sessionId, directory, true).map((entry) => entry.directory);
  lifecycleHooks().invalidateHistory(sessionId, touched);
  if (record)
    sessionStores().upsertGlobalSessions([{ ...record, time: { ...record.time, archived: archivedAt } }]);
  lifecycleHooks().leaveSession(sessionId);
}

export async function archiveSession(sessionId: string, runtimeKey?: string): Promise<boolean> {
  const runtime = guard(runtimeKey);
  if (!runtime.current()) return false;
  const directory = directoryOf(sessionId);
  // This is the time proposed to the server; the local record gets the one that comes back in the
  // answer.
  const archivedAt = Date.now();
  try {
    await cleanupLinkedSessionsBeforeRemoval(sessionId, directory, runtime.key);
    if (!runtime.current()) return false;
    // The request is addressed to a directory, so without one there is nothing to send.
    if (!directory) throw new Error("archive failed: session directory is unknown");
    const outcome = await archiveSessionsRequest(directory, [sessionId], archivedAt);
    if (!runtime.current()) return false;
    if (outcome.outcome !== "archived")
      throw new Error(
        `archive failed: ${outcome.outcome === "unavailable" ? outcome.reason : outcome.outcome}`,
      );
    // A successful outcome may still lack this id, so success is judged by the entry and not by
    // the outcome alone.
    const entry = outcome.archived.find((item) => item.id === sessionId);
    if (!entry) throw new Error("archive failed: server did not return the archived session");
    applyArchived(sessionId, entry.archivedAt, directory);
    return true;
  } catch (error) {
    return fail(sessionId, "archiveSession", error);
  }
}

/** Every known record: the global list first, then the child stores (later ones win). */
function knownRecords(ids: string[]): Map<string, Session> {
  // An id without any record is simply missing from the map, which `archiveSessions` takes as a
  // reason to handle it on its own.
  const records = new Map<string, Session>();
  const stores = sessionStores();
  for (const id of ids) {
    const global = stores.globalSession(id);
    if (global) records.set(id, global);
  }
  const wanted = new Set(ids);
  for (const [, store] of stores.childStores()) {
    for (const session of store.getState().session ?? [])
      if (wanted.has(session.id)) records.set(session.id, session);
  }
  return records;
}

/**
 * Archives in two passes: one request per directory, then single archives for what could not be
 * batched. Every distinct id given is meant to end in one of the two lists, also when the runtime
 * changes midway.
 */
export async function archiveSessions(
  ids: string[],
  options: { expectedRuntimeKey?: string } = {},
): Promise<{ archivedIds: string[]; failedIds: string[] }> {
  const runtime = guard(options.expectedRuntimeKey);
  const archivedIds: string[] = [];
  const failedIds: string[] = [];
  const records = knownRecords(ids);
  const batches = new Map<string, string[]>();
  const oneByOne: string[] = [];
  // The set drops repeated ids, so none is sent or reported twice.
  for (const id of new Set(ids)) {
    const record = records.get(id);
    const directory = record?.directory || sessionStores().knownDirectory(id);
    // Linked sessions go one by one, so their linked clean-up runs first.
    if (!record || !directory || hasLinkedSession(record)) oneByOne.push(id);
    else batches.set(directory, [...(batches.get(directory) ?? []), id]);
  }
  for (const [directory, batch] of batches) {
    // Goes on instead of stopping, so that the ids of the remaining batches are reported as failed
    // too.
    if (!runtime.current()) {
      failedIds.push(...batch);
      continue;
    }
    const archivedAt = Date.now();
    const outcome = await archiveSessionsRequest(directory, batch, archivedAt);
    // The server may have archived the batch, but the stores may now belong to another runtime, so
    // nothing is applied and the ids count as failed.
    if (!runtime.current()) {
      failedIds.push(...batch);
      continue;
    }
    if (outcome.outcome === "archived") {
      for (const entry of outcome.archived) {
        applyArchived(entry.id, entry.archivedAt, directory);
        archivedIds.push(entry.id);
      }
      // Ids the server itself turned down are final; only a batch that was not carried out as a
      // whole is tried again one by one.
      failedIds.push(...outcome.failedIds);
    } else {
      console.warn(
        "[session-actions] archive batch unavailable, archiving one by one",
        outcome.outcome === "unavailable" ? outcome.reason : outcome.outcome,
      );
      // Appended behind the linked sessions, so those are archived first.
      oneByOne.push(...batch);
    }
  }
  for (let index = 0; index < oneByOne.length; index++) {
    const id = oneByOne[index] as string;
    if (!runtime.current()) {
      // Includes the current id: with l1, a1, a2 and a switch after l1, both a1 and a2 are
      // reported as failed.
      failedIds.push(...oneByOne.slice(index));
      break;
    }
    // Passing the key ties the single archive to the runtime this call started on; without it, the
    // one shown at that moment would be taken.
    if (await archiveSession(id, runtime.key)) archivedIds.push(id);
    else failedIds.push(id);
  }
  return { archivedIds, failedIds };
}

/** Gives a restored session whose directory is gone a place again (the module loads on first use). */
function startRelocation(sessionId: string): void {
  // Not awaited, so a restore is reported before relocation ends. The one catch covers both a
  // module that fails to load and a relocation that fails, and neither turns the restore into a
  // failure.
  import("./relocate-restored-notice.ts")
    .then((module) => module.relocateRestoredSessionWithNotice(sessionId))
    .catch((error: unknown) => console.warn("[session-actions] restored session relocation failed", error));
}

/**
 * Restores one session on its own, without looking at its parent or subsessions. `relocate` is on
 * by default; callers that restore several sessions turn it off.
 */
export async function unarchiveSession(
  sessionId: string,
  runtimeKey?: string,
  options: { relocate?: boolean } = {},
): Promise<boolean> {
  const runtime = guard(runtimeKey);
  if (!runtime.current()) return false;
  const directory = directoryOf(sessionId);
  try {
    const outcome = await unarchiveSessionsRequest([sessionId], directory);
    if (!runtime.current()) return false;
    if (outcome.outcome !== "restored")
      throw new Error(
        `unarchive failed: ${outcome.outcome === "unavailable" ? outcome.reason : outcome.outcome}`,
      );
    // As with archiving, the id itself must be in the answer before anything local changes.
    if (!outcome.restored.includes(sessionId))
      throw new Error("unarchive failed: server did not return the restored session");
    const stores = sessionStores();
    const record = stores.globalSession(sessionId);
    // Only the global list is updated, as archiving took the session out of the child stores. The
    // key is deleted from a copy of `time`, so the old record stays intact for whoever still holds
    // it.
    if (record) {
      const time = { ...record.time };
      delete time.archived;
      stores.upsertGlobalSessions([{ ...record, time }]);
    }
    lifecycleHooks().restored(sessionId);
    if (directory) stores.rememberDirectory(sessionId, directory);
    // A failed status request is swallowed inside, so it cannot fail a restore the server has
    // already made.
    await restoreStatus(sessionId, directory, runtime);
    // The runtime is asked again because the status request may have taken a while.
    if ((options.relocate ?? true) && runtime.current()) startRelocation(sessionId);
    return true;
  } catch (error) {
    return fail(sessionId, "unarchiveSession", error);
  }
}

/**
 * Fetches the live status of a restored session and lifts its invalidation mark, unless the store
 * has changed in the meantime.
 */
async function restoreStatus(sessionId: string, directory: string | null, runtime: { current(): boolean }) {
  if (!directory) return;
  // Only a store that already exists is updated; without one, no status is requested.
  const found = [...sessionStores().childStores()].find(([key]) => key === directory)?.[1];
  if (!found) return;
  const before = found.getState() as {
    session_status?: Record<string, unknown>;
    sessionStatusInvalidated?: unknown;
  };
  // Both values are kept from before the request, to be compared with the store once the answer is
  // in.
  const statusBefore = before.session_status?.[sessionId];
  const invalidatedBefore = before.sessionStatusInvalidated;
  const answer = await sessionAgent()
    .getActiveSessionStatuses(directory)
    .catch(() => null);
  if (!runtime.current() || !answer) return;
  const now = found.getState() as typeof before;
  // Whatever arrived during the request is newer than the answer, so it wins. The marks are
  // compared by reference, so invalidating another session in this store also discards the answer.
  if (now.sessionStatusInvalidated !== invalidatedBefore || now.session_status?.[sessionId] !== statusBefore)
    return;
  found.setState((state) => {
    const invalidated = {
      ...((state as { sessionStatusInvalidated?: Record<string, true> }).sessionStatusInvalidated ?? {}),
    };
    delete invalidated[sessionId];
    // A session missing from the answer is not active: an empty answer gives it the status idle.
    return {
      sessionStatusInvalidated: invalidated,
      session_status: { ...state.session_status, [sessionId]: answer[sessionId] ?? { type: "idle" } },
    } as never;
  });
}

/**
 * Walks down the `parentID` links level by level, so parents come before their own subsessions in
 * the result.
 */
function archivedSubsessions(parentId: string): string[] {
  const children = new Set<string>();
  const records = new Map<string, Session>();
  const stores = sessionStores();
  for (const [, store] of stores.childStores())
    for (const session of store.getState().session ?? []) records.set(session.id, session);
  // Written last so that the global list wins, the reverse of `knownRecords`: archiving puts its
  // time there, and an older child store copy must not hide it.
  for (const session of stores.allGlobalSessions()) records.set(session.id, session);
  const queue = [parentId];
  while (queue.length) {
    const current = queue.shift() as string;
    for (const session of records.values()) {
      // Each id is queued once as a child, so the walk ends even if the links form a loop.
      if (session.parentID === current && !children.has(session.id)) {
        children.add(session.id);
        queue.push(session.id);
      }
    }
  }
  // Filtered after the walk, not during it: if c is open but g below it is archived, g is still
  // found.
  return [...children].filter((id) => records.get(id)?.time.archived !== undefined);
}

export async function restoreSessionWithSubsessions(
  sessionId: string,
  runtimeKey?: string,
): Promise<{ restoredIds: string[]; failedIds: string[] }> {
  const record = localSessionRecord(sessionId);
  // Only the direct parent is looked at, and a parent without a local record does not block the
  // restore.
  const parent = record?.parentID ? localSessionRecord(record.parentID) : undefined;
  if (parent?.time.archived !== undefined) {
    sessionErrors.set(sessionId, SUBSESSION_WITH_PARENT);
    return { restoredIds: [], failedIds: [sessionId] };
  }
  const runtime = guard(runtimeKey);
  // Collected before the first request, so the list reflects the records as they were at the call.
  const subsessions = archivedSubsessions(sessionId);
  const quiet = { relocate: false };
  // If the session itself does not come back, its subsessions are not tried and are not listed as
  // failed.
  if (!(await unarchiveSession(sessionId, runtime.key, quiet)))
    return { restoredIds: [], failedIds: [sessionId] };
  const result = { restoredIds: [sessionId], failedIds: [] as string[] };
  // A failed subsession does not stop the others. After a runtime switch each remaining call
  // answers false at once, so they end up in `failedIds`.
  for (const id of subsessions) {
    if (await unarchiveSession(id, runtime.key, quiet)) result.restoredIds.push(id);
    else result.failedIds.push(id);
  }
  // Relocated once all are back: the subsessions in the session's directory move along with it.
  if (runtime.current()) startRelocation(sessionId);
  return result;
}

export async function unarchiveSessions(
  ids: string[],
  options: { expectedRuntimeKey?: string; undo?: boolean } = {},
): Promise<{ restoredIds: string[]; failedIds: string[] }> {
  const runtime = guard(options.expectedRuntimeKey);
  // Sessions without a parent go first, since a subsession is refused while its parent is
  // archived: c, p becomes p, c. Undo keeps the caller's order.
  const ordered = options.undo
    ? ids
    : [
        ...ids.filter((id) => !localSessionRecord(id)?.parentID),
        ...ids.filter((id) => localSessionRecord(id)?.parentID),
      ];
  const handled = new Set<string>();
  const restoredIds: string[] = [];
  const failedIds: string[] = [];
  for (const id of ordered) {
    if (handled.has(id)) continue;
    if (!runtime.current()) {
      // After a runtime switch each id not yet handled is reported as failed, once even if it was
      // given twice.
      for (const rest of ordered) {
        if (handled.has(rest)) continue;
        handled.add(rest);
        failedIds.push(rest);
      }
      break;
    }
    // Undo restores exactly the given ids: no parent check, no further subsessions and no
    // relocation.
    if (options.undo) {
      handled.add(id);
      if (await unarchiveSession(id, runtime.key, { relocate: false })) restoredIds.push(id);
      else failedIds.push(id);
      continue;
    }
    const result = await restoreSessionWithSubsessions(id, runtime.key);
    // The result can hold ids that come later in the list. Once p has brought back c, c is skipped
    // at its own turn instead of being requested again.
    for (const done of result.restoredIds) handled.add(done);
    for (const done of result.failedIds) handled.add(done);
    restoredIds.push(...result.restoredIds);
    failedIds.push(...result.failedIds);
  }
  return { restoredIds, failedIds };
}

/**
 * Unlike delete and archive, this throws when the runtime has changed or the agent fails, while an
 * aborted signal ends it quietly.
 */
export async function renameSessionTitle(
  sessionId: string,
  title: string,
  options: {
    directory?: string | null;
    expectedRuntimeKey?: string;
    signal?: AbortSignal;
    byUser?: boolean;
  } = {},
): Promise<void> {
  const runtime = guard(options.expectedRuntimeKey);
  if (!runtime.current()) throw new Error("runtime changed");
  if (options.signal?.aborted) return;
  // A call without a signal counts as a rename in its own right and stops running title generation
  // for the session, which could otherwise overwrite the new title. A title task that passes its
  // own signal does not stop itself here.
  if (!options.signal) abortTitleTasksOf(sessionId);
  const directory = options.directory || directoryOf(sessionId);
  await sessionAgent().renameSession(sessionId, title, directory);
  // The record is read back, so the stores get the session as the agent now has it, not just a
  // changed title.
  const record = await sessionAgent().getSession(sessionId, directory);
  if (!runtime.current()) throw new Error("runtime changed");
  if (options.signal?.aborted) return;
  storeSessionRecord(record, directory);
  // The title is already saved by now, so failing to note it in the metadata is ignored.
  if (options.byUser) {
    await updateSessionMetadata(
      sessionId,
      directory,
      (metadata) => setUserWorkTitle(metadata, title),
      runtime.key,
    ).catch(() => undefined);
  }
}

export interface TitleTarget {
  runtimeKey: string;
  directory: string;
  sessionID: string;
}

/**
 * Holds one entry per running title task. The target is kept beside the controller so that tasks
 * can be found by session id alone.
 */
const titleTasks = new Map<string, { target: TitleTarget; controller: AbortController }>();

/**
 * A JSON array keeps the three parts apart, so no character inside a directory can make two
 * targets share a key.
 */
const titleKey = (target: TitleTarget) =>
  JSON.stringify([target.runtimeKey, target.directory, target.sessionID]);

/**
 * Matches the session id in all runtimes and directories, since a rename does not know which
 * target a task was started with.
 */
function abortTitleTasksOf(sessionId: string): void {
  for (const task of titleTasks.values()) if (task.target.sessionID === sessionId) task.controller.abort();
}

export async function runSessionTitleTask(
  target: TitleTarget,
  task: (signal: AbortSignal) => Promise<void>,
): Promise<void> {
  const key = titleKey(target);
  // While a task runs for the same target, a second call returns without running anything or
  // waiting for the first.
  if (titleTasks.has(key)) return;
  const controller = new AbortController();
  titleTasks.set(key, { target, controller });
  try {
    // Checked inside the try, so the entry is removed on this early return as well.
    if (runtimeAccess().getRuntimeKey() !== target.runtimeKey) return;
    await task(controller.signal);
  } catch (error) {
    // An error after an abort is the expected end of a cancelled task; others reach the caller.
    if (!controller.signal.aborted) throw error;
  } finally {
    // An aborted task keeps its entry until it has settled, so a new one for the same target
    // cannot overlap with it.
    titleTasks.delete(key);
  }
}

/**
 * The steps are handed in by the caller. The type of a turn stays open, because only the number of
 * turns is read here.
 */
export interface SessionTitleJob<T> {
  signal: AbortSignal;
  prepare(signal: AbortSignal): Promise<{ session: Session; turns: T[] }>;
  generate(session: Session, turns: T[], signal: AbortSignal): Promise<string>;
  readSession(): Promise<Session>;
  saveTitle(title: string, signal: AbortSignal): Promise<void>;
}

/**
 * Checks the signal after each await before the save, so an abort stops the job at the next step
 * and no title is saved for it.
 */
export async function generateAndSaveSessionTitle<T>(job: SessionTitleJob<T>): Promise<void> {
  const { signal } = job;
  signal.throwIfAborted();
  const { session, turns } = await job.prepare(signal);
  signal.throwIfAborted();
  if (turns.length === 0) throw new Error("No completed turns");
  const title = await job.generate(session, turns, signal);
  signal.throwIfAborted();
  // Generating can take long enough for the session to change, so it is read again just before
  // saving.
  const fresh = await job.readSession();
  signal.throwIfAborted();
  // A title made for the old state no longer fits once the session was renamed, moved, archived,
  // restored or reverted. If "New session" has become "Mine", the user's title stays.
  const same =
    fresh.title === session.title &&
    fresh.directory === session.directory &&
    fresh.time.archived === session.time.archived &&
    fresh.revert?.messageID === session.revert?.messageID;
  if (!same) return;
  await job.saveTitle(title, signal);
}

/** After the server moved a session to another directory: its record and per-session entries follow it. */
export function applySessionMoveLocally(
  session: Session,
  sourceDirectory: string | null,
  destinationDirectory: string,
): Session {
  const stores = sessionStores();
  const id = session.id;
  lifecycleHooks().invalidateHistory(
    id,
    [sourceDirectory, destinationDirectory].filter((d): d is string => Boolean(d)),
  );
  // The source is only looked up among existing stores. Without one, the record comes from the
  // destination or the argument, and no messages or requests are carried over.
  const source = sourceDirectory
    ? [...stores.childStores()].find(([directory]) => directory === sourceDirectory)?.[1]
    : undefined;
  const destination = stores.childStore(destinationDirectory);
  // Taken before the destination is written, and used for everything copied below.
  const sourceState = source?.getState();
  const sourceRecord = sourceState?.session?.find((entry) => entry.id === id);
  const existing = destination.getState().session?.find((entry) => entry.id === id);
  const base = sourceRecord ?? existing ?? session;
  // The given session overrides the known record, which fills in fields it lacks. The directory
  // comes last, so it holds even if the argument still carries the old one.
  const moved: Session = { ...base, ...session, directory: destinationDirectory };
  const messages = sourceState?.message[id] ?? [];
  destination.setState((state) => {
    const part = { ...state.part };
    // Parts are stored by message id, not by session id, so they can only be found through the
    // session's messages.
    for (const message of messages) {
      const parts = sourceState?.part[message.id];
      if (parts) part[message.id] = parts;
    }
    // An entry already listed is taken out first, so the moved record replaces it. The list is
    // then sorted by id.
    const list = (state.session ?? []).filter((entry) => entry.id !== id);
    const sessionTotal = (state as { sessionTotal?: number }).sessionTotal;
    // The total grows only if the session is new here: 4 becomes 5, but stays 4 when it was
    // already listed. Messages and status missing at the source leave the destination's own in
    // place.
    return {
      session: [...list, moved].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
      ...(sessionTotal !== undefined && !existing ? { sessionTotal: sessionTotal + 1 } : {}),
      message: messages.length ? { ...state.message, [id]: messages } : state.message,
      part,
      session_status: sourceState?.session_status?.[id]
        ? { ...state.session_status, [id]: sourceState.session_status[id] }
        : state.session_status,
      permission: mergeById(state.permission?.[id], sourceState?.permission?.[id], state.permission, id),
      form: mergeById(state.form?.[id], sourceState?.form?.[id], state.form, id),
    } as never;
  });
  // When both are the same store, dropping the entries would remove what was just written.
  if (source && source !== destination) {
    source.setState((state) => {
      const part = { ...state.part };
      // Uses the messages still in the state; once those are dropped, nothing leads to their
      // parts.
      for (const message of state.message[id] ?? []) delete part[message.id];
      // Gives back the same object when there is nothing to drop, so an untouched map keeps its
      // reference.
      const drop = <T>(map: Record<string, T> | undefined) => {
        if (!map || !(id in map)) return map;
        const next = { ...map };
        delete next[id];
        return next;
      };
      // The total goes down only if the session was listed here, and not below zero.
      const listed = state.session?.some((entry) => entry.id === id);
      const sessionTotal = (state as { sessionTotal?: number }).sessionTotal;
      return {
        session: state.session?.filter((entry) => entry.id !== id),
        ...(listed && sessionTotal !== undefined ? { sessionTotal: Math.max(0, sessionTotal - 1) } : {}),
        message: drop(state.message) ?? {},
        part,
        session_status: drop(state.session_status),
        permission: drop(state.permission),
        form: drop(state.form),
      } as never;
    });
  }
  // From here on lookups have to find the new place, so the remembered directory and the global
  // record are updated before the hook and the composer are told.
  stores.rememberDirectory(id, destinationDirectory);
  stores.upsertGlobalSessions([moved]);
  lifecycleHooks().moved?.(id, destinationDirectory);
  composerSessionStatePort.current.followSessionMove({
    runtimeKey: runtimeAccess().getRuntimeKey(),
    directory: destinationDirectory,
    sessionId: id,
  });
  return moved;
}

/**
 * Merges one session's pending requests without duplicates, leaving the other sessions in the map
 * as they were.
 */
function mergeById<T extends { id: string }>(
  kept: T[] | undefined,
  incoming: T[] | undefined,
  map: Record<string, T[]> | undefined,
  id: string,
): Record<string, T[]> | undefined {
  if (!incoming?.length) return map;
  const byId = new Map((kept ?? []).map((entry) => [entry.id, entry]));
  // An incoming entry replaces one with the same id but keeps its position: p0, p1 merged with a
  // newer p1 and p2 gives p0, the newer p1, p2.
  for (const entry of incoming) byId.set(entry.id, entry);
  return { ...map, [id]: [...byId.values()] };
}
