/**
 * The chat's floating search bar: the user types a query, steps through the session's matches (Enter,
 * Shift+Enter, the arrows) and sees them highlighted in the timeline, the current one apart. Stepping
 * scrolls the timeline to the match's message and opens its reasoning when the match lies there.
 */
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import type { MessageSearchHit } from "../../contracts/message-search.ts";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { Icon } from "../../ui/index.ts";
import { requestMessageJump, revealReasoning } from "../links/messageJumps.ts";
import { searchSessionHits } from "../../clients/message-search.ts";
import { SearchBarButton } from "./SearchBarButton.tsx";
import { queryTerms } from "./searchTermRanges.ts";
import { hitKey, useSearchHighlights } from "./useSearchHighlights.ts";
import "./search.css";

/**
 * Typing three letters less than 200 ms apart starts one search, not three.
 */
export const CHAT_SEARCH_DEBOUNCE_MS = 200;
/** The index matches by trigrams: a term shorter than three characters finds nothing. */
const MIN_TERM_LENGTH = 3;

/**
 * Only the ready state carries hits, and its list may be empty, which means the search ran and
 * matched nothing.
 */
export type ChatSearchState =
  | { status: "idle" }
  | { status: "loading" }
  | { status: "too-short" }
  | { status: "error" }
  | { status: "unavailable" }
  | { status: "ready"; hits: MessageSearchHit[] };

/** The terms the index searches for: those of at least three characters. */
export function searchableTerms(query: string): string[] {
  // Spreading counts code points, so a character stored as a surrogate pair counts once, where
  // term.length would count it twice. "is needle" gives ["needle"]; "is it" gives [].
  return queryTerms(query).filter((term) => [...term].length >= MIN_TERM_LENGTH);
}

export interface ChatSearchBarProps {
  sessionId: string;
  scrollNode?: HTMLElement | null;
  /** Every change focuses the bar's input. */
  focusRequest?: number;
  onClose: () => void;
}

/**
 * Returns the value once it has stayed unchanged for the delay. Each change clears the pending
 * timer, so intermediate values are dropped; the first render returns its value at once.
 */
function useDebounced(value: string, delay: number): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}

/**
 * Runs one search for each combination of query, session and reasoning setting. It hands out
 * setPosition as well, so the bar can step through the hits without searching again.
 */
function useSessionSearch(query: string, sessionId: string, includeReasoning: boolean) {
  const [state, setState] = useState<ChatSearchState>({ status: "idle" });
  // Zero-based index into the hits; null while no hit is selected.
  const [position, setPosition] = useState<number | null>(null);
  useEffect(() => {
    if (query === "") {
      setState({ status: "idle" });
      setPosition(null);
      return;
    }
    // Without this check a query of short terms alone would go to the index and look like a search
    // without results.
    if (searchableTerms(query).length === 0) {
      setState({ status: "too-short" });
      setPosition(null);
      return;
    }
    // Each run owns its controller, and the cleanup aborts it. Both handlers below check the
    // signal, so a late answer to an older query cannot overwrite the state of a newer one.
    const controller = new AbortController();
    setState({ status: "loading" });
    searchSessionHits(query, sessionId, includeReasoning, controller.signal).then(
      (outcome) => {
        if (controller.signal.aborted) return;
        setState(outcome.status === "ready" ? outcome : { status: outcome.status });
        // Selects the last hit first: five hits give position 4, shown as 5, and the next forward
        // step wraps to the first.
        if (outcome.status === "ready") setPosition(outcome.hits.length > 0 ? outcome.hits.length - 1 : null);
        else setPosition(null);
      },
      () => {
        if (!controller.signal.aborted) setState({ status: "error" });
      },
    );
    return () => controller.abort();
  }, [query, sessionId, includeReasoning]);
  return { state, position, setPosition };
}

export function ChatSearchBar({ sessionId, scrollNode, focusRequest, onClose }: ChatSearchBarProps) {
  const t = useT();
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [text, setText] = useState("");
  // Trimming after the delay means a trailing space leaves the query equal, so no new search
  // starts.
  const query = useDebounced(text, CHAT_SEARCH_DEBOUNCE_MS).trim();
  const includeReasoning = useUiStore((state) => state.messageSearchIncludesReasoning);
  const { state, position, setPosition } = useSessionSearch(query, sessionId, includeReasoning);

  const hits = state.status === "ready" ? state.hits : null;
  // An index outside the list yields null instead of undefined.
  const current = hits && position !== null ? (hits[position] ?? null) : null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new focus request focuses again
  useEffect(() => {
    // Also runs on mount. Selecting the text lets the next keystroke replace the old query.
    inputRef.current?.focus();
    inputRef.current?.select();
  }, [focusRequest]);

  // Follows the identity of the current hit. With a single hit a step computes the same position,
  // so nothing changes and no second jump is requested.
  useEffect(() => {
    if (!current) return;
    revealReasoning(current.role === "reasoning" ? current.id : null);
    requestMessageJump(sessionId, current.id);
  }, [current, sessionId]);

  const terms = useMemo(() => searchableTerms(query), [query]);
  // The memo keeps one Set per hit list. useSearchHighlights has the set among its effect
  // dependencies, so a fresh one on every render would rebuild its observer and repaint each time.
  // Hits with equal keys collapse into one entry.
  const keys = useMemo(() => new Set((hits ?? []).map(hitKey)), [hits]);
  useSearchHighlights(scrollNode, terms, keys, current ? hitKey(current) : null);

  const step = (by: 1 | -1) => {
    if (!hits || hits.length === 0) return;
    const count = hits.length;
    // Adding the count keeps the remainder from going negative. With five hits, stepping back from
    // 0 gives (0 - 1 + 5) % 5 = 4, and stepping forward from 4 gives (4 + 1 + 5) % 5 = 0.
    setPosition(((position ?? count - 1) + by + count) % count);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      step(event.shiftKey ? -1 : 1);
    } else if (event.key === "Escape") {
      event.preventDefault();
      // Keeps handlers further up from also acting on the Escape that closes the bar.
      event.stopPropagation();
      onClose();
    }
  };

  const status =
    state.status === "ready"
      ? state.hits.length === 0
        ? t("chat.search.noResults")
        : t("chat.search.position", { current: (position ?? 0) + 1, total: state.hits.length })
      : state.status === "loading"
        ? t("chat.search.searching")
        : state.status === "too-short"
          ? t("chat.search.tooShort")
          : state.status === "error"
            ? t("chat.search.error")
            : state.status === "unavailable"
              ? t("chat.search.unavailable")
              : "";
  const noHits = !hits || hits.length === 0;

  return (
    // biome-ignore lint/a11y/useSemanticElements: a row with the role, styled like the other floating bars
    <div
      role="search"
      data-chat-search-bar=""
      className="qv-surface-elevated qv-raised flex items-center gap-1.5 rounded-lg border border-border bg-surface-background py-1 pr-1 pl-2.5 text-foreground"
      onKeyDown={onKeyDown}
    >
      <Icon name="search" className="size-4 text-muted-foreground" />
      <input
        ref={inputRef}
        type="text"
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={t("chat.search.placeholder")}
        aria-label={t("chat.search.placeholder")}
        className="h-7 min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground"
      />
      <span
        role="status"
        aria-live="polite"
        className="shrink-0 whitespace-nowrap text-muted-foreground text-xs tabular-nums"
      >
        {status}
      </span>
      <SearchBarButton
        label={t("chat.search.previous")}
        icon="arrow-up-s"
        disabled={noHits}
        onClick={() => step(-1)}
      />
      <SearchBarButton
        label={t("chat.search.next")}
        icon="arrow-down-s"
        disabled={noHits}
        onClick={() => step(1)}
      />
      <SearchBarButton label={t("chat.search.close")} icon="close" onClick={onClose} />
    </div>
  );
}
