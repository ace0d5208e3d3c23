/** The revert strip over the page's own restore: its code comes once a session shows a revert point. */
import { restoreRevertedMessages } from "./liveClearRevert.ts";
import { RevertPopover } from "./RevertPopover.tsx";

export function LiveRevertPopover({ sessionId, directory }: { sessionId: string; directory: string | null }) {
  return <RevertPopover sessionId={sessionId} directory={directory} restore={restoreRevertedMessages} />;
}
