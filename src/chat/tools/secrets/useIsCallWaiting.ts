import { useStore } from "zustand";
import { pendingRequestsStore } from "../../../sync/pending/index.ts";

/** Whether the call still waits for the user: its page is among the session's pending pages. */
export function useIsCallWaiting(sessionId: string, callId: string): boolean {
  return useStore(pendingRequestsStore, (state) =>
    (state.bySession.get(sessionId)?.pages ?? []).some((page) => page.id === callId),
  );
}
