/** The revert strip as a composer-area slot of the chat container. */
import type { ChatComposerSlotProps } from "../../container/slots.ts";
import { restoreRevertedMessages } from "./liveClearRevert.ts";
import { RevertPopover } from "./RevertPopover.tsx";

export function RevertPopoverSlot({ sessionId, directory, readOnly }: ChatComposerSlotProps) {
  if (readOnly || !sessionId) return null;
  return <RevertPopover sessionId={sessionId} directory={directory} restore={restoreRevertedMessages} />;
}
