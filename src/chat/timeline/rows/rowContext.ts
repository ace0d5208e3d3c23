/**
 * The context every row of one message list reads. It is held in a small store so that a row
 * subscribes only to the values it reads: a settled row does not re-render when the streaming message
 * or the tail key changes.
 */
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { Message } from "../../../sync/index.ts";
import type { StreamPhase } from "../../messages/text/partText.ts";
import {
  type CommitAnnouncedCell,
  createCommitAnnouncedCell,
  type LiveTailStore,
} from "../live-tail/liveTailStore.ts";
import type { TimelineEntry } from "../projection/types.ts";

export type ReviewTransferDirection = "in" | "out" | null;

export interface TimelineRowContext {
  /** Key of the entry drawn as the live tail. */
  streamingTailKey: string | null;
  liveTail: LiveTailStore<TimelineEntry | null> | null;
  activeStreamingMessageId: string | null;
  activeStreamingPhase: StreamPhase | null;
  sessionIsWorking: boolean;
  /** Turn ids of the folds the user opened. */
  turnExpansion: Readonly<Record<string, boolean | undefined>>;
  onToggleTurnActivity: (turnId: string) => void;
  scrollToBottom?: (options?: { behavior?: "auto" | "smooth" | "instant" }) => void;
  shouldAnimateUserMessage?: (message: Message) => boolean;
  onUserAnimationConsumed?: (messageId: string) => void;
  reviewTransferDirection?: ReviewTransferDirection;
}

export type TimelineRowContextStore = CommitAnnouncedCell<TimelineRowContext>;

export const createTimelineRowContextStore = (initial: TimelineRowContext): TimelineRowContextStore =>
  createCommitAnnouncedCell(initial);

export const TimelineRowContextStoreContext = createContext<TimelineRowContextStore | null>(null);

/** A value selected from the row context; a row re-renders only when it changes. */
export function useRowContextSelector<T>(
  /** What the selection depends on besides the context (a row key). */
  dependency: string,
  select: (context: TimelineRowContext) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T | undefined {
  const store = useContext(TimelineRowContextStoreContext);
  const cache = useRef<{ source: TimelineRowContext; dependency: string; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  // A change the row already drew during render (set before it, announced after the commit) is no news.
  const subscribe = useCallback(
    (listener: () => void) =>
      store
        ? store.subscribe(() => {
            const cached = cache.current;
            if (!cached || cached.source !== store.get()) listener();
          })
        : () => undefined,
    [store],
  );
  const read = () => {
    if (!store) return undefined;
    const source = store.get();
    const cached = cache.current;
    if (cached && cached.source === source && cached.dependency === dependency) return cached.value;
    const value = selectRef.current(source);
    if (cached && equal(cached.value, value)) {
      cache.current = { source, dependency, value: cached.value };
      return cached.value;
    }
    cache.current = { source, dependency, value };
    return value;
  };
  return useSyncExternalStore(subscribe, read, read);
}

export const useHasRowContext = (): boolean => useContext(TimelineRowContextStoreContext) !== null;
