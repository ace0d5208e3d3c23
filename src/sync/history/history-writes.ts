/**
 * How history changes land in a directory store: a fetched page merged (or, after a gap, replacing
 * what it does not vouch for), inbox entries added, optimistic messages put in and taken out, the
 * oldest turns trimmed and an evicted session's records dropped.
 */
import type { Message, MessageInfo, Part } from "../model/types.ts";
import { byId, isTurnStart } from "./history-pages.ts";
import {
  type FetchedMessage,
  HISTORY_LIMITS,
  type HistoryPage,
  type HistoryStore,
  type SessionTarget,
} from "./historyTypes.ts";
import { mergeFetchedMessages, mergeOptimisticIntoPage } from "./merge.ts";

type StoreState = ReturnType<HistoryStore["getState"]>;

/** What a page write must keep besides the page: optimistic messages and inbox entries it seeded. */
export interface HeldMessages {
  optimistic: Map<string, Message>;
  inboxSeededIDs: ReadonlySet<string>;
}

/** After a gap: drops stored messages the page does not vouch for (optimistic, inbox and newer ones stay). */
function prune(state: StoreState, sessionID: string, held: HeldMessages, page: HistoryPage): StoreState {
  const stored = state.message[sessionID] ?? [];
  const inPage = new Set(page.session.map((info) => info.id));
  const newest = page.session.at(-1);
  const keep = (info: MessageInfo) =>
    inPage.has(info.id) ||
    held.optimistic.has(info.id) ||
    held.inboxSeededIDs.has(info.id) ||
    (newest !== undefined && info.time.created > newest.time.created);
  const kept = stored.filter(keep);
  if (kept.length === stored.length) return state;
  const part = { ...state.part };
  for (const info of stored) if (!keep(info)) delete part[info.id];
  return { ...state, message: { ...state.message, [sessionID]: kept }, part };
}

/**
 * Writes a page into the store (one write, only when something changed); optimistic messages the
 * page confirms leave `held`. Answers the session's resulting list, or null when `counts` turned false.
 */
export function writePage(
  store: HistoryStore,
  sessionID: string,
  held: HeldMessages,
  page: HistoryPage,
  mode: "merge" | "prepend" | "replace",
  counts: () => boolean,
): MessageInfo[] | null {
  let state = store.getState();
  if (mode === "replace") state = prune(state, sessionID, held, page);
  const merged = mergeOptimisticIntoPage(
    {
      session: page.session,
      part: [...page.partsByMessageID].map(([id, part]) => ({ id, part })),
      cursor: page.cursor,
      complete: page.complete,
    },
    [...held.optimistic.values()],
  );
  for (const id of merged.confirmed ?? []) held.optimistic.delete(id);
  const partsOf = new Map(merged.part.map(({ id, part }) => [id, part]));
  const result = mergeFetchedMessages(
    { message: state.message, part: state.part },
    sessionID,
    merged.session.map((info) => ({ info, parts: partsOf.get(info.id) ?? [] })),
    { mode: mode === "prepend" ? "prepend" : "merge" },
  );
  if (!counts()) return null;
  const patch: Partial<StoreState> = {};
  if (result.message !== store.getState().message) patch.message = result.message;
  if (result.part !== store.getState().part) patch.part = result.part;
  if (patch.message || patch.part) store.setState(patch);
  return result.messages;
}

/** Adds the inbox entries the store lacks, in id order; answers the ids added. */
export function writeInbox(store: HistoryStore, sessionID: string, inbox: FetchedMessage[]): string[] {
  const state = store.getState();
  const list = state.message[sessionID] ?? [];
  const known = new Set(list.map((info) => info.id));
  const added = inbox.filter((item) => item?.info?.id && !known.has(item.info.id));
  if (!added.length) return [];
  const part = { ...state.part };
  for (const item of added) if (item.parts) part[item.info.id] = item.parts;
  store.setState({
    message: { ...state.message, [sessionID]: [...list, ...added.map((item) => item.info)].sort(byId) },
    part,
  });
  return added.map((item) => item.info.id);
}

/** Puts an optimistic message (and its parts) into the store, in id order. */
export function writeOptimistic(
  store: HistoryStore,
  sessionID: string,
  message: MessageInfo,
  parts: Part[],
): void {
  const state = store.getState();
  const list = state.message[sessionID] ?? [];
  const next = list.some((info) => info.id === message.id)
    ? state.message
    : { ...state.message, [sessionID]: [...list, message].sort(byId) };
  store.setState({ message: next, part: { ...state.part, [message.id]: parts } });
}

/** Takes a message and its parts out of the store. */
export function removeMessage(store: HistoryStore, sessionID: string, messageID: string): void {
  const state = store.getState();
  const list = state.message[sessionID] ?? [];
  const part = { ...state.part };
  delete part[messageID];
  store.setState({
    message: { ...state.message, [sessionID]: list.filter((info) => info.id !== messageID) },
    part,
  });
}

/**
 * Where a history would be trimmed to its last `targetTurns` turns: the index of the first kept
 * message, or undefined when there is nothing to trim.
 */
export function trimCut(list: readonly MessageInfo[]): number | undefined {
  const starts = list.map((info, index) => (isTurnStart(info) ? index : -1)).filter((index) => index >= 0);
  const cut =
    starts.length > HISTORY_LIMITS.targetTurns
      ? starts[starts.length - HISTORY_LIMITS.targetTurns]
      : undefined;
  return cut === undefined || cut <= 0 ? undefined : cut;
}

/** Drops the messages before `cut` and their parts; answers what is kept. */
export function writeTrim(
  store: HistoryStore,
  sessionID: string,
  list: readonly MessageInfo[],
  cut: number,
): MessageInfo[] {
  const state = store.getState();
  const part = { ...state.part };
  for (const info of list.slice(0, cut)) delete part[info.id];
  const kept = list.slice(cut);
  store.setState({ message: { ...state.message, [sessionID]: kept }, part });
  return kept;
}

/** Drops every record of an evicted session: messages, parts, status and open requests. */
export function dropSession(store: HistoryStore, target: SessionTarget): void {
  const state = store.getState();
  const { sessionID } = target;
  const message = { ...state.message };
  const part = { ...state.part };
  for (const info of message[sessionID] ?? []) delete part[info.id];
  for (const [id, parts] of Object.entries(part))
    if (parts.some((item) => item.sessionID === sessionID)) delete part[id];
  delete message[sessionID];
  const patch: Partial<StoreState> = { message, part };
  for (const name of ["session_status", "permission", "form"] as const) {
    const map = state[name];
    if (map && sessionID in map) {
      const copy = { ...map } as Record<string, never>;
      delete copy[sessionID];
      (patch as Record<string, unknown>)[name] = copy;
    }
  }
  store.setState(patch);
}
