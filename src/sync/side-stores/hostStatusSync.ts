/*
 * Catches the sync up with what the host knows: busy sessions, turn starts, pending pages, context
 * usage, and the lists of watches and waits. One snapshot feeds several stores, reached partly
 * through a port and partly through the side stores' writes. Loading a list that is not empty
 * starts a snapshot sync as well. Every read remembers the runtime key it began under, and its
 * answer is dropped if the key has changed by then, so an old runtime's data does not land in
 * stores already reset for the new one.
 */
import { createStore } from "zustand/vanilla";
import { readHostList, readHostStatusSnapshotAnswer } from "../../clients/app-events.ts";
import {
  EXTENSION_WAITS_PATH,
  type ExtensionWait,
  ExtensionWaitsAnswerSchema,
  PR_WATCH_PATH,
  PrWatchAnswerSchema,
} from "../../contracts/app-events.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { applyHostTurnStarts } from "../activity/turnTimers.ts";
import { sideStoreWritesForReads } from "../live/side-store-code.ts";
import type { PendingSnapshotPart } from "../pending/pendingRequests.ts";
import { type ContextUsage, toolActivityStore } from "./toolActivityStore.ts";

export interface HostSessionEntry {
  status: string;
  lastUpdateAt: number;
  turnStart?: number;
}

export interface HostStatusSnapshot {
  serverTime: number;
  sessions: Record<string, HostSessionEntry>;
  pending?: Record<string, PendingSnapshotPart>;
  context?: Record<string, ContextUsage>;
}

/**
 * The shape of a live status event, so that derived statuses can be applied like streamed ones.
 */
export interface StatusEvent {
  type: "session.status";
  properties: { sessionID: string; status: { type: "busy" } };
}

/** The host's snapshot; null when the host has none to give. */
async function readHostStatusSnapshot(): Promise<HostStatusSnapshot | null> {
  return (await readHostStatusSnapshotAnswer()) as HostStatusSnapshot | null;
}

/** Snapshot sessions older than this (before the server's time) are not taken as busy. */
export const BUSY_MAX_AGE_MS = 5 * 60_000;
export const WATCH_TIMEOUT_MS = 15_000;

/** What the sync needs of the agent client, the status store and the global session list. */
export const hostStatusPort = createPort({
  loadSnapshot: readHostStatusSnapshot,
  // The defaults know no session and no directory, so until real ones are installed no status
  // event is derived.
  isKnownStatus: (_sessionId: string): boolean => false,
  resolveDirectory: (_sessionId: string): string | null => null,
  applyStatusEvents: (_directory: string, _events: StatusEvent[]): void => undefined,
  activeSessionIds: (): string[] => [],
  pullRequestWatchesAvailable: (): boolean => false,
});

/**
 * Fills gaps only: a session whose status is already known is left alone, as the snapshot may be
 * older than that status. A retry is passed on as plain busy.
 */
export function deriveBusyStatuses(
  snapshot: HostStatusSnapshot,
  options: { isKnown: (id: string) => boolean; resolveDirectory: (id: string) => string | null | undefined },
  maxAgeMs = BUSY_MAX_AGE_MS,
): Map<string, StatusEvent[]> {
  const byDirectory = new Map<string, StatusEvent[]>();
  for (const [sessionID, entry] of Object.entries(snapshot.sessions)) {
    if (entry.status !== "busy" && entry.status !== "retry") continue;
    // Both times come from the host, so the page's clock plays no part. With a server time of
    // 1,000,000 an update at 999,000 is 1,000 ms old and counts; one at 1 is 999,999 ms old and
    // does not. Exactly 300,000 ms still counts.
    if (snapshot.serverTime - entry.lastUpdateAt > maxAgeMs) continue;
    if (options.isKnown(sessionID)) continue;
    const directory = options.resolveDirectory(sessionID);
    if (!directory) continue;
    const list = byDirectory.get(directory) ?? [];
    list.push({ type: "session.status", properties: { sessionID, status: { type: "busy" } } });
    byDirectory.set(directory, list);
  }
  return byDirectory;
}

/**
 * The sync under way, shared by its callers; null when none runs.
 */
let running: Promise<void> | null = null;

/** One host status sync at a time: statuses, turn timers, context usage and pending pages. */
export function syncHostSessionStatuses(): Promise<void> {
  if (running) return running;
  running = (async () => {
    const port = hostStatusPort.current;
    const runtimeKey = getRuntimeKey();
    // Taken before the first await, so it is the context map as it stood before the request; it
    // goes along with the host's usage further down.
    const mark = toolActivityStore.getState().context;
    // The snapshot's writes come with the side stores' writes.
    const writes = await sideStoreWritesForReads();
    // The await above may have outlasted a switch; stopping here also saves asking the new runtime
    // on behalf of the old one.
    if (getRuntimeKey() !== runtimeKey) return;
    const snapshot = await writes.mergePendingSnapshot(
      async () => {
        const answer = await port.loadSnapshot();
        // Checked inside the loader, so that pages of an old runtime are not handed on to be
        // merged.
        return getRuntimeKey() === runtimeKey ? answer : null;
      },
      (id) => port.resolveDirectory(id),
    );
    // The merge is awaited too, so the key is compared once more before the remaining writes,
    // which run without a further await.
    if (!snapshot || getRuntimeKey() !== runtimeKey) return;
    for (const [directory, events] of deriveBusyStatuses(snapshot, {
      isKnown: port.isKnownStatus,
      resolveDirectory: port.resolveDirectory,
    })) {
      port.applyStatusEvents(directory, events);
    }
    const active = port.activeSessionIds();
    // Only sessions with a numeric turnStart get a start, but the full active list is passed along
    // with them.
    const starts: Record<string, number> = {};
    for (const id of active) {
      const start = snapshot.sessions[id]?.turnStart;
      if (typeof start === "number") starts[id] = start;
    }
    applyHostTurnStarts(starts, active);
    if (snapshot.context) writes.applyHostContextUsage(snapshot.context, mark);
  })().finally(() => {
    // Runs after a failure too; otherwise each later call would get the same rejected promise.
    running = null;
  });
  return running;
}

export interface WatchesState {
  watches: Array<{ id: string; [field: string]: unknown }>;
  waits: ExtensionWait[];
}

export const watchesStore = createStore<WatchesState>(() => ({ watches: [], waits: [] }));

/**
 * Answers null when the runtime changed during the read. A failed answer or a body that parse
 * turns down rejects instead, with the label or the invalid text in the message.
 */
async function loadList<T>(
  path: string,
  label: string,
  invalid: string,
  parse: (body: unknown) => T | null,
): Promise<T | null> {
  const runtimeKey = getRuntimeKey();
  const parsed = await readHostList(path, { label, invalid }, parse, WATCH_TIMEOUT_MS);
  return getRuntimeKey() === runtimeKey ? parsed : null;
}

export async function loadPullRequestWatches(): Promise<void> {
  if (!hostStatusPort.current.pullRequestWatchesAvailable()) return;
  const watches = await loadList(
    PR_WATCH_PATH,
    "Pull request watches",
    "Invalid pull request watch response",
    (body) => {
      const parsed = PrWatchAnswerSchema.safeParse(body);
      return parsed.success ? parsed.data.watches : null;
    },
  );
  // An empty list passes this check and replaces the stored one, so ended watches disappear.
  if (!watches) return;
  watchesStore.setState({ watches });
  // Not awaited, and its failure is swallowed: the list is stored whether or not the status sync
  // succeeds.
  if (watches.length) syncHostSessionStatuses().catch(() => undefined);
}

export async function loadExtensionWaits(): Promise<void> {
  const waits = await loadList(
    EXTENSION_WAITS_PATH,
    "Extension waits",
    "Invalid extension waits response",
    (body) => {
      const parsed = ExtensionWaitsAnswerSchema.safeParse(body);
      return parsed.success ? parsed.data.waits : null;
    },
  );
  if (!waits) return;
  // setState merges, so the watches stay as they were.
  watchesStore.setState({ waits });
  if (waits.length) syncHostSessionStatuses().catch(() => undefined);
}
