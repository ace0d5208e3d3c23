/**
 * Reading history pages from the agent: one bounded page, an older page joined before a newer one,
 * a page grown backwards by turn estimates, and the walk to older pages until a turn starts.
 */
import type { MessageInfo, Part } from "../model/types.ts";
import { HISTORY_LIMITS, type HistoryClient, type HistoryPage, type SessionTarget } from "./historyTypes.ts";

export const NO_PROGRESS = "Session history pagination made no progress";

/** Whether the load that reads still counts (same runtime, generation, entry and store). */
export interface LoadContext {
  counts(): boolean;
}

export const isTurnStart = (info: MessageInfo) => info.role === "user";
export const countTurns = (infos: readonly MessageInfo[]) => infos.filter(isTurnStart).length;
export const byId = (a: MessageInfo, b: MessageInfo) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** A page holds a complete turn when a user message starts a turn inside it. */
export const holdsCompleteTurn = (page: HistoryPage) => page.session.some(isTurnStart);

/** One page of a session's messages, newest first from the cursor, at most `maxRequest` long. */
export async function fetchPage(
  client: HistoryClient,
  target: SessionTarget,
  limit: number,
  cursor?: string,
): Promise<HistoryPage> {
  const bounded = Math.max(1, Math.min(HISTORY_LIMITS.maxRequest, Math.floor(limit)));
  const answer = await client.getSessionMessages(
    target.sessionID,
    { limit: bounded, ...(cursor ? { cursor } : {}), partShells: true },
    target.directory,
  );
  const items = answer.items.filter((item) => item?.info?.id);
  const session = items.map((item) => item.info).sort(byId);
  const partsByMessageID = new Map<string, Part[]>();
  for (const item of items) if (item.parts) partsByMessageID.set(item.info.id, item.parts);
  const next = answer.cursor?.next ?? undefined;
  return { session, partsByMessageID, cursor: next || undefined, complete: !next };
}

/** An older page before a newer one: the newer one's messages and parts win, the older one's cursor stays. */
export function joinOlder(older: HistoryPage, newer: HistoryPage): HistoryPage {
  const known = new Set(newer.session.map((info) => info.id));
  const partsByMessageID = new Map(older.partsByMessageID);
  for (const [id, parts] of newer.partsByMessageID) partsByMessageID.set(id, parts);
  return {
    session: [...older.session.filter((info) => !known.has(info.id)), ...newer.session],
    partsByMessageID,
    cursor: older.cursor,
    complete: older.complete,
  };
}

/** Grows a page backwards by an estimate from its average turn length until `satisfied`; null when the load lost its currency. */
export async function extendPage(
  client: HistoryClient,
  target: SessionTarget,
  page: HistoryPage,
  load: LoadContext,
  satisfied: (page: HistoryPage) => boolean,
): Promise<HistoryPage | null> {
  const used = new Set<string>();
  let current = page;
  while (!current.complete && !satisfied(current)) {
    const count = current.session.length;
    const turns = countTurns(current.session);
    const room = HISTORY_LIMITS.maxWindow - count;
    if ((turns > 0 && room <= 0) || !current.cursor || used.has(current.cursor)) break;
    used.add(current.cursor);
    const estimate =
      Math.ceil((count * HISTORY_LIMITS.targetTurns * HISTORY_LIMITS.extensionFactor) / turns) - count;
    const size = turns > 0 ? Math.min(room, Math.max(1, estimate)) : HISTORY_LIMITS.maxRequest;
    const older = await fetchPage(client, target, size, current.cursor);
    if (!load.counts()) return null;
    if (!older.session.length && !older.complete) break;
    current = joinOlder(older, current);
  }
  return current;
}

/**
 * The older page before `cursor`; "interactive" keeps reading until the page starts a turn (or holds
 * one after the minimum of extra pages). Fails with `NO_PROGRESS` on an empty page or a repeated
 * cursor; null when the load lost its currency.
 */
export async function readOlderPage(
  client: HistoryClient,
  target: SessionTarget,
  cursor: string,
  mode: "interactive" | "complete",
  load: LoadContext,
): Promise<HistoryPage | null> {
  const used = new Set<string>([cursor]);
  let page = await fetchPage(client, target, HISTORY_LIMITS.olderPage, cursor);
  if (!load.counts()) return null;
  if (!page.session.length && !page.complete) throw new Error(NO_PROGRESS);
  let extra = 0;
  while (
    mode === "interactive" &&
    !page.complete &&
    page.session.length > 0 &&
    !(page.session[0] && isTurnStart(page.session[0])) &&
    !(extra >= HISTORY_LIMITS.minExtraOlderPages && holdsCompleteTurn(page))
  ) {
    if (!page.cursor || used.has(page.cursor)) throw new Error(NO_PROGRESS);
    used.add(page.cursor);
    const older = await fetchPage(client, target, HISTORY_LIMITS.olderPage, page.cursor);
    if (!load.counts()) return null;
    if (!older.session.length && !older.complete) throw new Error(NO_PROGRESS);
    page = joinOlder(older, page);
    extra++;
  }
  if (!page.complete && page.cursor && used.has(page.cursor)) throw new Error(NO_PROGRESS);
  return page;
}
