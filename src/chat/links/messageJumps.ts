/**
 * Requests that a session's chat bring a message into view, and that the timeline show a message's
 * reasoning open. The chat of that session takes a jump request; the reasoning request stays until
 * a newer one replaces it (nothing clears it).
 */
import { useEffect, useRef } from "react";
import { createStore } from "zustand/vanilla";

export interface MessageJumpRequest {
  sessionId: string;
  messageId: string;
  /** Distinguishes two requests for the same message. */
  seq: number;
}

interface RevealState {
  jump: MessageJumpRequest | null;
  reasoningMessageId: string | null;
}

const revealStore = createStore<RevealState>(() => ({ jump: null, reasoningMessageId: null }));
let seq = 0;

export function requestMessageJump(sessionId: string, messageId: string): void {
  seq += 1;
  revealStore.setState({ jump: { sessionId, messageId, seq } });
}

export function revealReasoning(messageId: string | null | undefined): void {
  revealStore.setState({ reasoningMessageId: messageId ?? null });
}

/** Calls onJump with every new jump request for the session (none while sessionId is absent). */
export function useMessageJumpRequests(
  sessionId: string | null | undefined,
  onJump: (messageId: string) => void,
): void {
  const latest = useRef(onJump);
  latest.current = onJump;
  useEffect(() => {
    if (!sessionId) return;
    let last = revealStore.getState().jump?.seq ?? 0;
    return revealStore.subscribe((state) => {
      const jump = state.jump;
      if (!jump || jump.seq === last) return;
      last = jump.seq;
      if (jump.sessionId === sessionId) latest.current(jump.messageId);
    });
  }, [sessionId]);
}
