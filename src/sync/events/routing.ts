/**
 * Which directory store an event belongs to. Events name a session or a message; the index remembers
 * where sessions and messages were last applied, so that events without a directory (app events,
 * server-sent events of another directory) still reach the store that shows them.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import {
  eventMessageId,
  eventSessionId,
  GLOBAL_DIRECTORY,
  NO_SESSION_ID,
  record,
  type StreamEvent,
  text,
} from "./event.ts";
import type { EventRoutingIndex } from "./routing-index.ts";

export { createEventRoutingIndex, type EventRoutingIndex } from "./routing-index.ts";

/** What routing reads of a directory store. */
export interface RoutableState {
  session: ReadonlyArray<{ id: string }>;
  message: Readonly<Record<string, unknown>>;
  part: Readonly<Record<string, unknown>>;
}

export interface RoutableStore {
  getState(): RoutableState;
}

/** What routing reads of the directory store manager. */
export interface RoutingStores {
  children: ReadonlyMap<string, RoutableStore>;
  getChild(directory: string): RoutableStore | undefined;
  /** The directory of a session the client knows (the global session list), or none. */
  knownSessionDirectory?(sessionID: string): string | undefined;
  /** The store that takes events whose session or message no store knows, if any. */
  fallbackDirectory?(): string | undefined;
}

/** Kinds that name no directory of their own often (app events) and go to their session's directory. */
const ROUTED_BY_SESSION = new Set([
  "session.status",
  "session.patched",
  "session.idle",
  "session.error",
  "quorvane.session-assist",
]);

function isReal(directory: string): boolean {
  return directory !== "" && directory !== GLOBAL_DIRECTORY;
}

/** Every writer keeps a store's session list in ascending id order. */
function sortedHas(list: ReadonlyArray<{ id: string }>, id: string): boolean {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const value = list[mid]!.id;
    if (value === id) return true;
    if (value < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

export function storeKnowsSession(store: RoutableStore, sessionID: string): boolean {
  const state = store.getState();
  return state.message[sessionID] !== undefined || sortedHas(state.session, sessionID);
}

function storeKnowsMessage(store: RoutableStore, messageID: string): boolean {
  return store.getState().part[messageID] !== undefined;
}

/** The directory key an event belongs to, or none (the caller keeps the event's own directory). */
export function routeEventDirectory(
  index: EventRoutingIndex,
  directory: string,
  event: StreamEvent,
  stores: RoutingStores,
): string | undefined {
  const d = normalizeDirectoryPath(directory) || (directory === GLOBAL_DIRECTORY ? GLOBAL_DIRECTORY : "");
  const raw = eventSessionId(event);
  const s = raw && raw !== NO_SESSION_ID ? raw : undefined;
  const m = eventMessageId(event);
  if (s) {
    const own = isReal(d) ? stores.getChild(d) : undefined;
    if (own && storeKnowsSession(own, s)) {
      index.sessionDirectoryById.set(s, d);
      return d;
    }
    const known = stores.knownSessionDirectory?.(s);
    const knownKey = known ? normalizeDirectoryPath(known) : "";
    if (!isReal(d) && ROUTED_BY_SESSION.has(event.type) && knownKey && stores.getChild(knownKey)) {
      index.sessionDirectoryById.set(s, knownKey);
      return knownKey;
    }
    const indexed = index.sessionDirectoryById.get(s);
    if (indexed && stores.getChild(indexed)) return indexed;
    for (const [key, store] of stores.children) if (storeKnowsSession(store, s)) return key;
    if (knownKey) return knownKey;
    const fallback = stores.fallbackDirectory?.();
    if (fallback) return fallback;
  }
  if (m) {
    const own = isReal(d) ? stores.getChild(d) : undefined;
    if (own && storeKnowsMessage(own, m)) return d;
    const session = index.messageSessionById.get(m);
    const indexed = session ? index.sessionDirectoryById.get(session) : undefined;
    if (indexed && stores.getChild(indexed)) return indexed;
    for (const [key, store] of stores.children) if (storeKnowsMessage(store, m)) return key;
    const fallback = stores.fallbackDirectory?.();
    if (fallback) return fallback;
  }
  if ((s || m) && !isReal(d) && stores.children.size === 1) {
    for (const key of stores.children.keys()) return key;
  }
  return d || undefined;
}

/** Keeps the routing index current for an event applied to a directory store. */
export function indexEventRouting(index: EventRoutingIndex, directory: string, event: StreamEvent): void {
  if (!isReal(directory)) return;
  const p = event.properties;
  const raw = eventSessionId(event);
  if (raw && raw !== NO_SESSION_ID) index.sessionDirectoryById.set(raw, directory);
  const link = (messageID: string | undefined, sessionID: string | undefined) => {
    if (!messageID || !sessionID || sessionID === NO_SESSION_ID) return;
    index.messageSessionById.set(messageID, sessionID);
    index.sessionDirectoryById.set(sessionID, directory);
  };
  switch (event.type) {
    case "session.created": {
      const id = text(record(p.info)?.id);
      if (id) index.sessionDirectoryById.set(id, directory);
      break;
    }
    case "session.deleted": {
      const id = text(p.sessionID);
      if (id) index.sessionDirectoryById.delete(id);
      break;
    }
    case "message.updated": {
      const info = record(p.info);
      link(text(info?.id), text(info?.sessionID));
      break;
    }
    case "message.removed": {
      const id = text(p.messageID);
      if (id) index.messageSessionById.delete(id);
      break;
    }
    case "message.part.updated": {
      const part = record(p.part);
      link(text(part?.messageID), text(part?.sessionID) ?? text(p.sessionID));
      break;
    }
    case "message.part.delta":
    case "message.tool.transition":
    case "message.parts.replaced":
      link(text(p.messageID), text(p.sessionID));
      break;
  }
}
