/**
 * Which sessions' chats show their waiting forms as cards right now. The form dock points at those
 * cards only while they are on the page; otherwise it shows the form itself, so a question can always
 * be answered.
 */
import { useLayoutEffect, useSyncExternalStore } from "react";

const counts = new Map<string, number>();
const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of [...listeners]) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** Marks the session's forms as shown in its chat while the caller is mounted. */
export function useInChatFormHost(sessionId: string): void {
  useLayoutEffect(() => {
    counts.set(sessionId, (counts.get(sessionId) ?? 0) + 1);
    notify();
    return () => {
      const left = (counts.get(sessionId) ?? 1) - 1;
      if (left > 0) counts.set(sessionId, left);
      else counts.delete(sessionId);
      notify();
    };
  }, [sessionId]);
}

/** Whether a chat on the page shows the session's forms as cards. */
export function useHasInChatFormHost(sessionId: string): boolean {
  const read = () => counts.has(sessionId);
  return useSyncExternalStore(subscribe, read, read);
}
