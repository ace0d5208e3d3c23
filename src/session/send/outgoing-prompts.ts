/**
 * Tells the chat that the user sent a prompt into a session from the composer, so its view can follow
 * the new turn. Sends the user did not just make (queued messages going out by themselves) say nothing.
 */
type OutgoingPromptListener = (sessionId: string) => void;

const listeners = new Set<OutgoingPromptListener>();

export function announceOutgoingPrompt(sessionId: string): void {
  for (const listener of [...listeners]) listener(sessionId);
}

export function onOutgoingPrompt(listener: OutgoingPromptListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
