/** The palette's message search: debounced, newest query wins, with paging for the messages-only view. */
import { useEffect, useRef, useState } from "react";
import type { MessageSearchHit } from "../../contracts/message-search.ts";
import { searchMessages } from "../../clients/message-search.ts";

export const MESSAGE_SEARCH_DEBOUNCE_MS = 200;
export const MESSAGE_SEARCH_MIN_LENGTH = 2;
export const PALETTE_MESSAGE_HITS = 6;
export const PALETTE_MESSAGE_PAGE = 40;

export interface MessageHitsState {
  hits: MessageSearchHit[];
  /** The cursor of the next page, when the search has more. */
  next: string | null;
  /** "indexing" while the index is still being filled, "unavailable" where the host has none. */
  status: "idle" | "loading" | "ready" | "indexing" | "unavailable";
  indexing: { done: number; total: number } | null;
  error: string | null;
}

/**
 * One shared object, so setting it again while already idle gives React the same reference and
 * causes no state change.
 */
const IDLE: MessageHitsState = { hits: [], next: null, status: "idle", indexing: null, error: null };

/**
 * `search` is a dependency of the effect, so a caller passing its own must keep the same function
 * between renders. A new one each time would restart the debounce.
 */
export function useMessageHits(query: string, limit: number, search = searchMessages) {
  const [state, setState] = useState<MessageHitsState>(IDLE);
  const generation = useRef(0);
  const trimmed = query.trim();

  useEffect(() => {
    // Counted up even when the query is too short, so that a reply still on its way for the
    // earlier query no longer matches and can't refill the cleared list.
    const run = ++generation.current;
    if (trimmed.length < MESSAGE_SEARCH_MIN_LENGTH) {
      setState(IDLE);
      return;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => {
      // The previous hits stay in place while loading, so the list doesn't go blank between
      // queries.
      setState((previous) => ({ ...previous, status: "loading", error: null }));
      search({ query: trimmed, limit, includeReasoning: true, signal: controller.signal }).then(
        (answer) => {
          if (run !== generation.current) return;
          if (answer.status === "unavailable") setState({ ...IDLE, status: "unavailable" });
          else if (answer.status === "query-too-short") setState(IDLE);
          else {
            // While the backfill runs, the hits found so far are shown together with its progress.
            const backfill = answer.index.backfill;
            setState({
              hits: answer.hits,
              next: answer.next ?? null,
              status: backfill.state === "running" ? "indexing" : "ready",
              indexing: backfill.state === "running" ? { done: backfill.done, total: backfill.total } : null,
              error: null,
            });
          }
        },
        (error: unknown) => {
          // Unmounting aborts the request without changing the generation, so the signal has to be
          // checked as well.
          if (run !== generation.current || controller.signal.aborted) return;
          setState({
            ...IDLE,
            status: "ready",
            error: error instanceof Error ? error.message : String(error),
          });
        },
      );
    }, MESSAGE_SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [trimmed, limit, search]);

  const loadMore = () => {
    const cursor = state.next;
    if (!cursor) return;
    // Read without counting up: a page belongs to the current query and is dropped once a newer
    // one starts. A failed page leaves the hits and the cursor as they were, so the call can be
    // repeated.
    const run = generation.current;
    void search({ query: trimmed, limit, includeReasoning: true, before: cursor }).then(
      (answer) => {
        if (run !== generation.current || answer.status !== "ok") return;
        setState((previous) => ({
          ...previous,
          hits: [...previous.hits, ...answer.hits],
          next: answer.next ?? null,
        }));
      },
      () => undefined,
    );
  };

  return { ...state, loadMore };
}
