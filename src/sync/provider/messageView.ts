/*
 * Derives the message list of one session from the stored messages and parts, and keeps object
 * identity wherever nothing changed. Each build can take the previous view and reuse its records,
 * or return that view whole, so a reader comparing references sees no change. Finished views can
 * be cached per owner object, under a key made of the session and the suspension settings. The
 * cache is bounded by limits that depend on the surface, and a session's views can be released
 * together.
 */
import type { MessageInfo, Part } from "../model/types.ts";
import { syncSurfacePort } from "./surface.ts";

/**
 * Shared empty values keep the same reference between calls; a fresh empty array each time would
 * look like a change.
 */
export const EMPTY_MESSAGES: readonly MessageInfo[] = Object.freeze([]);
export const EMPTY_PARTS: readonly Part[] = Object.freeze([]);
export const EMPTY_RECORDS: readonly MessageRecord[] = Object.freeze([]);
export const EMPTY_PARTS_MAP: ReadonlyMap<string, readonly Part[]> = new Map();

export interface MessageRecord {
  info: MessageInfo;
  parts: readonly Part[];
}

export interface ViewState {
  message: Readonly<Record<string, readonly MessageInfo[] | undefined>>;
  part: Readonly<Record<string, readonly Part[] | undefined>>;
  session?: ReadonlyArray<{ id: string; revert?: { messageID?: string } }>;
}

export interface SessionMessageView {
  sessionID: string;
  sourceMessages: readonly MessageInfo[];
  visibleMessages: readonly MessageInfo[];
  revertMessageID: string | undefined;
  /**
   * While this is true, part updates are held back for the message named below, or for all
   * messages if none is named.
   */
  suspendPartUpdates: boolean;
  suspendedPartUpdatesMessageID: string | undefined;
  list: readonly MessageRecord[];
  byId: ReadonlyMap<string, MessageRecord>;
}

/** The records the timeline renders: messages before the revert point, part updates held back on request. */
export function buildSessionMessageView(
  state: ViewState,
  sessionID: string,
  previous: SessionMessageView | undefined,
  suspendPartUpdates = false,
  suspendedMessageID?: string,
): SessionMessageView {
  const source = state.message[sessionID] ?? EMPTY_MESSAGES;
  const revert = state.session?.find((session) => session.id === sessionID)?.revert?.messageID;
  // Ids are compared as strings, and the revert message itself is hidden too: with m1, m2, m3 and
  // a revert at m2, only m1 stays.
  const visible = revert ? source.filter((info) => info.id < revert) : source;
  // A view of another session is ignored, so neither its records nor its held parts can leak in.
  const samePrevious = previous?.sessionID === sessionID ? previous : undefined;
  const held = (id: string) =>
    suspendPartUpdates && (suspendedMessageID === undefined || suspendedMessageID === id);
  const list: MessageRecord[] = [];
  // Starts from the cheap checks; the loop then clears it at the first record that is not the
  // previous one at the same index.
  let identical =
    samePrevious !== undefined &&
    samePrevious.suspendPartUpdates === suspendPartUpdates &&
    samePrevious.suspendedPartUpdatesMessageID === suspendedMessageID &&
    samePrevious.list.length === visible.length;
  for (const [index, info] of visible.entries()) {
    const before = samePrevious?.byId.get(info.id);
    const stored = state.part[info.id] ?? EMPTY_PARTS;
    // Holding back needs an earlier record. A message seen for the first time takes its stored
    // parts even while updates are suspended.
    const parts = before && held(info.id) && before.parts !== stored ? before.parts : stored;
    // If only the info changed during a suspension, the new record pairs the new info with the old
    // parts.
    const record = before && before.info === info && before.parts === parts ? before : { info, parts };
    if (identical && samePrevious?.list[index] !== record) identical = false;
    list.push(record);
  }
  // Same records in the same order: the visible messages are the same too (a filtered list is a new array).
  if (identical && samePrevious) return samePrevious;
  return {
    sessionID,
    sourceMessages: source,
    visibleMessages: visible,
    revertMessageID: revert,
    suspendPartUpdates,
    suspendedPartUpdatesMessageID: suspendedMessageID,
    list: list.length ? list : EMPTY_RECORDS,
    byId: new Map(list.map((record) => [record.info.id, record])),
  };
}

/** Per surface: the longest list cached (none elsewhere) and the number of cached views. */
function cacheLimits(): { maxLength: number; maxEntries: number } {
  const surface = syncSurfacePort.current;
  if (surface.isVsCode()) return { maxLength: 400, maxEntries: 4 };
  if (surface.isPhoneApp()) return { maxLength: 300, maxEntries: 6 };
  return { maxLength: Number.POSITIVE_INFINITY, maxEntries: 24 };
}

/**
 * The keys are weak, so an owner's views can be collected together with the owner.
 */
const caches = new WeakMap<object, Map<string, SessionMessageView>>();

export function cachedSessionMessageView(owner: object, key: string): SessionMessageView | undefined {
  return caches.get(owner)?.get(key);
}

/**
 * The session id comes first and ends with a line break, which releaseSessionMessageViews relies
 * on. Suspending all of s1 and not suspending it differ in the middle field, 1 or 0.
 */
export function viewCacheKey(sessionID: string, suspend: boolean, suspended?: string): string {
  return `${sessionID}\n${suspend ? 1 : 0}\n${suspended ?? ""}`;
}

export function cacheSessionMessageView(owner: object, view: SessionMessageView): void {
  let cache = caches.get(owner);
  if (!cache) {
    cache = new Map();
    caches.set(owner, cache);
  }
  const key = viewCacheKey(view.sessionID, view.suspendPartUpdates, view.suspendedPartUpdatesMessageID);
  const limits = cacheLimits();
  // Deleting first has two effects: a view that is now too long leaves no outdated entry behind,
  // and a stored one moves to the end of the map's insertion order. On VS Code a list of 400 is
  // kept and one of 401 is not.
  cache.delete(key);
  if (view.list.length > limits.maxLength) return;
  cache.set(key, view);
  // The first key is the view stored longest ago. Reading a view does not renew its place; only
  // caching it again does.
  while (cache.size > limits.maxEntries) cache.delete(cache.keys().next().value as string);
}

/** Forgets the cached views of a session whose history was dropped: they hold all of its records. */
export function releaseSessionMessageViews(owner: object, sessionID: string): void {
  const cache = caches.get(owner);
  if (!cache) return;
  // The line break belongs to the prefix, so releasing s1 does not also drop the views of s10.
  const prefix = `${sessionID}\n`;
  for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key);
}
