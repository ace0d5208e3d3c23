/** Reads the agent's session listing page by page, with retries, refusing a listing that does not advance. */
import type { Session } from "./patches.ts";
import { RUNTIME_CHANGED } from "../client/client-core.ts";

export const PAGINATION_STUCK = "Session pagination did not advance; retaining the previous snapshot";

export const FULL_PAGE_SIZE = 500;
export const DIRECTORY_PAGE_SIZE = 500;
export const HEAD_PAGE_SIZE = 50;
export const RECENT_PAGE_SIZE = 50;
export const DIRECTORY_READ_CONCURRENCY = 3;
/**
 * Counts the first try too: a page that keeps failing is read three times with two pauses, 1000 ms
 * of waiting in all, before its error is thrown.
 */
const PAGE_ATTEMPTS = 3;
const RETRY_DELAY_MS = 500;

export interface SessionPage {
  sessions: Session[];
  next?: string;
  spaces?: unknown[] | null;
}

export interface PageRequest {
  directory?: string;
  global?: true;
  parentID?: string;
  limit: number;
  cursor?: string;
}

export interface ListOptions {
  directory?: string;
  parentID?: string;
  pageSize?: number;
  /** True while the runtime the listing started under is still current. */
  isCurrent?: () => boolean;
  onSpaces?: (spaces: unknown[] | null) => void;
  onPage?: (sessions: Session[]) => void;
  /**
   * Asked only when a further page exists, and given just the sessions not seen on earlier pages.
   */
  stopAfterPage?: (sessions: Session[]) => boolean;
  sleep?: (ms: number) => Promise<void>;
}

export async function listAllSessions(
  readPage: (request: PageRequest) => Promise<SessionPage>,
  options: ListOptions = {},
): Promise<Session[]> {
  const isCurrent = options.isCurrent ?? (() => true);
  const sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  const seenIds = new Set<string>();
  const seenCursors = new Set<string>();
  const kept: Session[] = [];
  let cursor: string | undefined;
  let first = true;
  for (;;) {
    const request: PageRequest = {
      ...(options.directory ? { directory: options.directory } : { global: true as const }),
      ...(options.parentID ? { parentID: options.parentID } : {}),
      limit: options.pageSize ?? (options.directory ? DIRECTORY_PAGE_SIZE : FULL_PAGE_SIZE),
      ...(cursor ? { cursor } : {}),
    };
    let page: SessionPage | undefined;
    for (let attempt = 1; ; attempt++) {
      // Checked before every attempt, also after a retry pause. It throws instead of returning, so
      // that a partial list cannot pass for a complete one.
      if (!isCurrent()) throw new Error(RUNTIME_CHANGED);
      try {
        page = await readPage(request);
        break;
      } catch (error) {
        if (attempt >= PAGE_ATTEMPTS || !isCurrent()) throw error;
        await sleep(RETRY_DELAY_MS);
      }
    }
    if (first) options.onSpaces?.(page.spaces ?? null);
    first = false;
    // Set.add returns the set, which is truthy, so the filter records each id as it tests it and
    // also drops duplicates within one page.
    const fresh = page.sessions.filter((s) => !seenIds.has(s.id) && seenIds.add(s.id));
    kept.push(...fresh);
    if (fresh.length) options.onPage?.(fresh);
    // Comes before the stuck check, so a last page that holds only duplicates ends the listing
    // normally.
    if (!page.next) return kept;
    // Cursors "a", "b", "a" would loop forever, and so could a page that brings nothing new but
    // still names a successor; both end in an error.
    if (seenCursors.has(page.next) || !fresh.length) throw new Error(PAGINATION_STUCK);
    seenCursors.add(page.next);
    if (options.stopAfterPage?.(fresh)) return kept;
    cursor = page.next;
  }
}
