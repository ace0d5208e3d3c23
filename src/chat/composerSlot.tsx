/** The composer as the chat container's composer slot: it writes to the chat's session (or the draft). */
import { ChatInput } from "./composer/ChatInput.tsx";
import type { ChatComposerSlotProps } from "./container/slots.ts";

export function ChatComposerSlot({ sessionId }: ChatComposerSlotProps) {
  return <ChatInput sessionId={sessionId} />;
}
