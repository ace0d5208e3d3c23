/** Small helpers the session operations share: subtrees, per-session items, work titles, message search. */
import { APP_METADATA_KEY } from "../../contracts/agent.ts";
import { opencodeClient } from "../../sync/client/opencode-client.ts";
import type { Message } from "../../sync/model/types.ts";

/** The root and all its descendants; the root is always in the set. A parent cycle ends the walk. */
export function collectSessionSubtree(
  sessions: ReadonlyArray<{ id: string; parentID?: string }>,
  rootId: string,
): Set<string> {
  const children = new Map<string, string[]>();
  for (const session of sessions) {
    if (!session.parentID) continue;
    const list = children.get(session.parentID) ?? [];
    list.push(session.id);
    children.set(session.parentID, list);
  }
  const seen = new Set([rootId]);
  const queue = [rootId];
  while (queue.length) {
    for (const child of children.get(queue.shift() as string) ?? []) {
      if (seen.has(child)) continue;
      seen.add(child);
      queue.push(child);
    }
  }
  return seen;
}

export function collectSubtreeItems<T extends { id: string }>(
  sessions: ReadonlyArray<{ id: string; parentID?: string }>,
  itemsBySession: Readonly<Record<string, readonly T[] | undefined>>,
  sessionId: string | null,
  fallback: T[],
): T[] {
  if (sessionId === null) return fallback;
  const seen = new Set<string>();
  const items: T[] = [];
  for (const id of collectSessionSubtree(sessions, sessionId)) {
    for (const item of itemsBySession[id] ?? []) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
  }
  return items.length ? items : fallback;
}

export function sameArrayItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, index) => item === b[index]));
}

function appNamespace(metadata: Record<string, unknown> | undefined): Record<string, unknown> {
  const value = metadata?.[APP_METADATA_KEY];
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function workTitleAuthor(metadata: Record<string, unknown> | undefined): "user" | "agent" {
  const title = appNamespace(metadata).workTitle as { title?: unknown; by?: unknown } | undefined;
  return typeof title?.title === "string" && title.title.trim() !== "" && title.by === "user"
    ? "user"
    : "agent";
}

/** A copy with `workTitle` set to the title as it is, keeping the namespace's other entries. */
export function setUserWorkTitle(
  metadata: Record<string, unknown> | undefined,
  title: string,
): Record<string, unknown> {
  return {
    ...(metadata ?? {}),
    [APP_METADATA_KEY]: { ...appNamespace(metadata), workTitle: { title, by: "user" } },
  };
}

export interface MessagePager {
  getSessionMessages(
    sessionID: string,
    options: { limit?: number; cursor?: string; order?: "asc" | "desc" },
  ): Promise<{ items: Message[]; cursor: { next?: string } }>;
}

const defaultPager: MessagePager = {
  getSessionMessages: (id, options) => opencodeClient().getSessionMessages(id, options),
};

export async function findSessionMessage(
  sessionId: string,
  predicate: (message: Message) => boolean,
  options: { limit?: number; order?: "asc" | "desc" } = {},
  signal?: AbortSignal,
  pager: MessagePager = defaultPager,
): Promise<Message | null> {
  const used = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    signal?.throwIfAborted();
    const page = await pager.getSessionMessages(sessionId, { ...options, ...(cursor ? { cursor } : {}) });
    const found = page.items.find(predicate);
    if (found) return found;
    const next = page.cursor.next;
    if (!next || used.has(next)) return null;
    used.add(next);
    cursor = next;
  }
}
