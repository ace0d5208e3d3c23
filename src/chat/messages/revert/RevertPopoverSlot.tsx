/**
 * The revert strip as a composer-area slot of the chat container. The slot reads only whether the
 * session has a revert point; the strip's code (its reverted prompts, their items and the restore) is
 * fetched once one shows, and the strip draws itself when there are prompts to bring back.
 */
import { useCallback, useSyncExternalStore } from "react";
import { type Session, useSyncContext } from "../../../sync/index.ts";
import { lazyView } from "../../../ui/lazy/lazyComponent.tsx";
import type { ChatComposerSlotProps } from "../../container/slots.ts";

const LiveRevertPopover = lazyView(() =>
  import("./LiveRevertPopover.tsx").then((module) => module.LiveRevertPopover),
);

/** The message the session's revert point stands at, or null without one. */
function useRevertPoint(sessionId: string, directory: string | null): string | null {
  const sync = useSyncContext();
  const subscribe = useCallback(
    (listener: () => void) => (directory ? sync.subscribe(directory, listener) : () => undefined),
    [sync, directory],
  );
  return useSyncExternalStore(subscribe, () => {
    const sessions = directory ? (sync.getState(directory)?.session as Session[] | undefined) : undefined;
    return sessions?.find((session) => session.id === sessionId)?.revert?.messageID ?? null;
  });
}

function RevertPoint({ sessionId, directory }: { sessionId: string; directory: string | null }) {
  if (!useRevertPoint(sessionId, directory)) return null;
  return <LiveRevertPopover sessionId={sessionId} directory={directory} />;
}

export function RevertPopoverSlot({ sessionId, directory, readOnly }: ChatComposerSlotProps) {
  if (readOnly || !sessionId) return null;
  return <RevertPoint sessionId={sessionId} directory={directory} />;
}
