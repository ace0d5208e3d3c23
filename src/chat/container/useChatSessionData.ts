/** What the chat of one session draws from the live stores: its messages, status and streaming state. */
import { useCallback, useMemo, useRef, useSyncExternalStore } from "react";
import type { SessionStatus } from "../../contracts/agent.ts";
import type { Message, MessageInfo } from "../../sync/index.ts";
import { useSessionMessageRecords, useSyncContext } from "../../sync/index.ts";
import type { StreamPhase } from "../messages/text/partText.ts";
import type { RetryNoticeArgs } from "../timeline/projection/retryNotice.ts";

export interface ChatSessionData {
  messages: readonly Message[];
  status: SessionStatus | undefined;
  /** The agent works on the session (busy, retrying, or a reply still open). */
  working: boolean;
  streamingMessageId: string | null;
  streamingPhase: StreamPhase;
  /**
   * Set only while the status is "retry".
   */
  retryOverlay: RetryNoticeArgs | null;
  /** Session id → parent id in the session's directory. */
  parentOf: (sessionId: string) => string | undefined;
}

/**
 * One shared array, so a session without records hands out the same reference on each render.
 */
const NO_MESSAGES: readonly Message[] = Object.freeze([]);

/** The open assistant reply at the end of the session, if any. */
export function openReplyId(infos: readonly MessageInfo[]): string | null {
  // The newest user or assistant message decides, and other roles are skipped. For user, assistant
  // (open) the reply's id is returned; with another user message after it the result is null, even
  // though that reply never completed.
  for (let index = infos.length - 1; index >= 0; index--) {
    const info = infos[index] as MessageInfo;
    if (info.role === "user") return null;
    if (info.role === "assistant") {
      const time = info.time as { completed?: number } | undefined;
      // Either a numeric completion time or an error closes the reply; a completion time of 0
      // counts too, since only the type is tested.
      return typeof time?.completed === "number" || info.error ? null : info.id;
    }
  }
  return null;
}

/**
 * Subscribes to one directory's store and returns what `read` picks from it. `read` must return a
 * primitive or a reference held in the state: a fresh object per call would look like a change
 * each time and re-render without end. Without a directory it subscribes to nothing and reads an
 * empty state.
 */
function useDirectoryValue<T>(directory: string | null, read: (state: Record<string, unknown>) => T): T {
  const sync = useSyncContext();
  // Keeping the newest `read` in a ref lets callers pass inline functions that close over the
  // current session id.
  const reader = useRef(read);
  reader.current = read;
  const subscribe = useCallback(
    (listener: () => void) => (directory ? sync.subscribe(directory, listener) : () => undefined),
    [sync, directory],
  );
  return useSyncExternalStore(subscribe, () => {
    const state = directory ? sync.getState(directory) : undefined;
    return reader.current((state ?? {}) as Record<string, unknown>);
  });
}

export function useChatSessionData(sessionId: string | null, directory: string | null): ChatSessionData {
  const sync = useSyncContext();
  const status = useDirectoryValue(directory, (state) =>
    sessionId ? (state.session_status as Record<string, SessionStatus> | undefined)?.[sessionId] : undefined,
  );
  // The snapshot is an id string, so store changes that leave the same reply open do not re-render
  // through this hook.
  const streamingId = useDirectoryValue(directory, (state) => {
    const infos = sessionId
      ? (state.message as Record<string, MessageInfo[]> | undefined)?.[sessionId]
      : undefined;
    return infos ? openReplyId(infos) : null;
  });
  // A session waiting to retry counts as working, just like a busy one.
  const busy = status?.type === "busy" || status?.type === "retry";
  const streamingMessageId = streamingId;
  // The streaming reply's parts reach its rows through the live tail; the list itself skips them.
  const records = useSessionMessageRecords(sessionId, {
    directory: directory ?? undefined,
    suspendPartUpdates: streamingMessageId !== null,
    suspendPartUpdatesForMessageId: streamingMessageId ?? undefined,
  });
  const messages = (records.length ? records : NO_MESSAGES) as readonly Message[];
  // Memoized so the overlay keeps its identity until the status or session changes. A retry
  // without a numeric `next` falls back to timestamp 0.
  const retryOverlay = useMemo<RetryNoticeArgs | null>(() => {
    if (status?.type !== "retry") return null;
    const retry = status as { message?: string; next?: number };
    return {
      sessionId,
      message: retry.message ?? "",
      confirmedAt: null,
      fallbackTimestamp: typeof retry.next === "number" ? retry.next : 0,
    };
  }, [status, sessionId]);
  // Reads the store when called instead of subscribing, so a changed parent causes no render by
  // itself. Unknown sessions and a null directory give undefined.
  const parentOf = useCallback(
    (id: string) => {
      const state = directory ? sync.getState(directory) : undefined;
      const sessions = (state?.session ?? []) as ReadonlyArray<{ id: string; parentID?: string }>;
      return sessions.find((session) => session.id === id)?.parentID;
    },
    [sync, directory],
  );
  return {
    messages,
    status,
    working: busy || streamingMessageId !== null,
    streamingMessageId,
    streamingPhase: streamingMessageId ? "streaming" : null,
    retryOverlay,
    parentOf,
  };
}
