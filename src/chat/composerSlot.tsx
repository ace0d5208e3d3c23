/**
 * The composer as the chat container's composer slot: it writes to the chat's session (or the draft).
 * A session's composer is in side-question mode while that session's side question is being written.
 */
import { useCallback } from "react";
import { useStore } from "zustand";
import { btwPanelStore } from "../session/btw/btw-panel-store.ts";
import { ChatInput } from "./composer/ChatInput.tsx";
import type { ChatComposerSlotProps } from "./container/slots.ts";

export function ChatComposerSlot({ sessionId, readOnly }: ChatComposerSlotProps) {
  const asking = useStore(btwPanelStore, (state) =>
    sessionId ? state.panels[sessionId]?.pending === true : false,
  );
  const enter = useCallback(() => {
    if (sessionId) btwPanelStore.getState().patch(sessionId, { pending: true, collapsed: false });
  }, [sessionId]);
  const exit = useCallback(() => {
    if (sessionId) btwPanelStore.getState().patch(sessionId, { pending: false });
  }, [sessionId]);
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
