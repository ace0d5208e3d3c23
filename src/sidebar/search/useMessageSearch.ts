/**
 * The paged message search of one query: the first page on every change of its inputs, further pages
 * on request. Answers of requests that were aborted or whose inputs changed never touch the state.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { MessageSearchHit } from "../../contracts/message-search.ts";
import { searchMessages } from "../../clients/message-search.ts";
import { isSearchableQuery } from "./searchableQuery.ts";

/**
 * `hits` exists in the loading, ready and error states, so readers must narrow first. While
 * loading it holds the hits of the search before, if there were any; after an error it is empty.
 */
export type MessageSearchState =
  | { status: "initial" }
  | { status: "too-short" }
  | { status: "loading"; hits: readonly MessageSearchHit[] }
  | {
      status: "ready";
      hits: readonly MessageSearchHit[];
      /**
       * Cursor sent as `before` for the following page; null when there is none, and then
       * `loadMore` does nothing.
       */
      next: string | null;
      index: unknown;
      loadingMore: boolean;
      pageError: boolean;
    }
  | { status: "unavailable" }
  | { status: "error"; hits: readonly MessageSearchHit[] };

export interface MessageSearchOptions {
  query: string;
  enabled: boolean;
  limit: number;
  sessionId?: string | null;
  directories?: readonly string[];
  role?: "user" | "assistant" | "reasoning" | null;
  includeReasoning?: boolean;
  order?: "asc" | "desc";
  lifecycle?: "active" | "archived" | "all";
}

const INITIAL: MessageSearchState = { status: "initial" };

export function useMessageSearch(options: MessageSearchOptions): {
  state: MessageSearchState;
  loadMore: () => void;
} {
  const {
    query,
    enabled,
    limit,
    sessionId = null,
    role = null,
    includeReasoning = true,
    order = "desc",
    lifecycle,
  } = options;
  // Joined so that folders compare by content: a new array with the same paths in the same order
  // starts no new request, and a missing list equals an empty one.
  const directoriesKey = (options.directories ?? []).join("\n");
  // One string for all request inputs, which the effect depends on and late answers are checked
  // against. "numbat" in session "s1" with limit 20 and the defaults gives 1, numbat, s1, two
  // empty parts, desc, 20, 1 and an empty part. An input added to `send` must be added here too,
  // or changing it would not search again.
  const key = [
    enabled ? 1 : 0,
    query,
    sessionId ?? "",
    directoriesKey,
    role ?? "",
    order,
    limit,
    includeReasoning ? 1 : 0,
    lifecycle ?? "",
  ].join("\u0000");
  const [state, setState] = useState<MessageSearchState>(INITIAL);
  const latest = useRef({ key, state, directories: options.directories });
  // Written on each render so that callbacks from older renders see the current key and state.
  latest.current = { key, state, directories: options.directories };
  // The key whose first page has arrived; `loadMore` refuses while it differs from the current
  // key.
  const loaded = useRef<string | null>(null);
  const first = useRef<AbortController | null>(null);
  const page = useRef<AbortController | null>(null);

  const send = useCallback(
    (signal: AbortSignal, before?: string) =>
      searchMessages({
        query: query.trim(),
        limit,
        signal,
        order,
        includeReasoning,
        ...(sessionId ? { sessionId } : {}),
        ...(latest.current.directories?.length ? { directories: [...latest.current.directories] } : {}),
        ...(role ? { role } : {}),
        ...(lifecycle ? { lifecycle } : {}),
        ...(before ? { before } : {}),
      }),
    [query, limit, order, includeReasoning, sessionId, role, lifecycle],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key holds every input of a request
  useEffect(() => {
    loaded.current = null;
    first.current?.abort();
    page.current?.abort();
    page.current = null;
    if (!enabled || !query.trim()) {
      setState(INITIAL);
      return;
    }
    if (!isSearchableQuery(query)) {
      setState({ status: "too-short" });
      return;
    }
    const controller = new AbortController();
    first.current = controller;
    setState((previous) => ({
      status: "loading",
      hits: "hits" in previous ? previous.hits : [],
    }));
    send(controller.signal).then(
      (answer) => {
        // The key check covers the time after a render with new inputs but before the effect's
        // cleanup has aborted this request.
        if (controller.signal.aborted || latest.current.key !== key) return;
        if (answer.status === "ok") {
          loaded.current = key;
          setState({
            status: "ready",
            hits: answer.hits,
            next: answer.next ?? null,
            index: answer.index,
            loadingMore: false,
            pageError: false,
          });
        } else setState({ status: answer.status === "query-too-short" ? "too-short" : "unavailable" });
      },
      () => {
        if (controller.signal.aborted || latest.current.key !== key) return;
        setState({ status: "error", hits: [] });
      },
    );
    return () => {
      controller.abort();
      page.current?.abort();
      page.current = null;
      loaded.current = null;
    };
  }, [key]);

  const loadMore = useCallback(() => {
    const { key: current, state: now } = latest.current;
    if (!enabled || loaded.current !== current || now.status !== "ready" || !now.next) return;
    // `loadingMore` shows only after a render; the ref is set at once and stops a second call in
    // between.
    if (now.loadingMore || page.current) return;
    const controller = new AbortController();
    page.current = controller;
    const before = now.next;
    setState({ ...now, loadingMore: true, pageError: false });
    // Clears the slot only if it is still this request's, so a late page of an earlier search
    // cannot free the slot of a newer one.
    const settle = () => {
      if (page.current === controller) page.current = null;
    };
    send(controller.signal, before).then(
      (answer) => {
        settle();
        if (controller.signal.aborted || latest.current.key !== current) return;
        // Works on the newest state: hits ["a"] plus a page ["b"] become ["a", "b"], and a refused
        // page keeps the hits and the cursor so it can be asked for again.
        setState((previous) => {
          if (previous.status !== "ready") return previous;
          return answer.status === "ok"
            ? {
                ...previous,
                hits: [...previous.hits, ...answer.hits],
                next: answer.next ?? null,
                index: answer.index,
                loadingMore: false,
                pageError: false,
              }
            : { ...previous, loadingMore: false, pageError: true };
        });
      },
      () => {
        settle();
        if (controller.signal.aborted || latest.current.key !== current) return;
        setState((previous) =>
          previous.status === "ready" ? { ...previous, loadingMore: false, pageError: true } : previous,
        );
      },
    );
  }, [enabled, send]);

  return { state, loadMore };
}
