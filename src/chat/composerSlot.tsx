/**
 * The composer as the chat container's composer slot: it writes to the chat's session (or the draft).
 * A session's composer is in side-question mode while that session's side question is being written;
 * a side-question request for the session (`requestBtwComposer`) puts it there.
 */
import { useCallback, useEffect } from "react";
import { useStore } from "zustand";
import { btwPanelStore } from "../session/btw/btw-panel-store.ts";
import { ChatInput } from "./composer/ChatInput.tsx";
import { composerInputStore } from "./composer/data/attachments/composerInputStore.ts";
import type { ChatComposerSlotProps } from "./container/slots.ts";

/** Enters side-question mode when a request for this session's side question arrives. */
export function useBtwComposerRequests(sessionId: string | null | undefined, enter: () => void): void {
  const request = useStore(composerInputStore, (state) => state.pendingBtwComposerRequest);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request and the session are the triggers
  useEffect(() => {
    if (!request || !sessionId) return;
    if (composerInputStore.getState().consumePendingBtwComposerRequest(sessionId)) enter();
  }, [request, sessionId]);
}

export function ChatComposerSlot({ sessionId, readOnly }: ChatComposerSlotProps) {
  const asking = useStore(btwPanelStore, (state) =>
    sessionId ? state.byParent[sessionId]?.pending === true : false,
  );
  const enter = useCallback(() => {
    if (sessionId) btwPanelStore.getState().setPanelState(sessionId, { pending: true, collapsed: false });
  }, [sessionId]);
  const exit = useCallback(() => {
    if (sessionId) btwPanelStore.getState().setPanelState(sessionId, { pending: false });
  }, [sessionId]);
  useBtwComposerRequests(readOnly ? null : sessionId, enter);
  if (!sessionId || readOnly) return <ChatInput sessionId={sessionId} />;
  return (
    <ChatInput
      sessionId={sessionId}
      sideQuestion={asking}
      onSideQuestionExit={exit}
      onSideQuestionEnter={enter}
    />
  );
}
