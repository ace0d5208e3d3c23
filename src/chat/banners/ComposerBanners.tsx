/**
 * The banner rows above a session's composer, top down: the folder is missing, its trust is paused,
 * the agent's suggestion (out of the way while the composer holds text), the work looks done, the
 * changes call for a review.
 */
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { insertIntoComposer } from "../composer/composerHandle.ts";
import { followFolderSends } from "../composer/folderSends.ts";
import { isFolderPaused, onPausedFoldersChange, useSessionStatus } from "../../sync/index.ts";
import type { ChatComposerSlotProps } from "../container/slots.ts";
import { composerBannersPort } from "./bannerPorts.ts";
import { FolderMissingBanner } from "./FolderMissingBanner.tsx";
import { SuggestionBanner } from "./SuggestionBanner.tsx";
import { TrustPausedBanner } from "./TrustPausedBanner.tsx";
import { useComposerHoldsText } from "./useComposerHoldsText.ts";
import { useFolderMissingTracker } from "./useFolderMissingTracker.ts";
import { WorkDoneHint } from "./WorkDoneHint.tsx";
import { WorkReviewHint } from "./WorkReviewHint.tsx";

function useFolderPaused(directory: string | null): boolean {
  const subscribe = useCallback((notify: () => void) => onPausedFoldersChange(notify), []);
  const read = () => (directory ? isFolderPaused(directory) : false);
  return useSyncExternalStore(subscribe, read, read);
}

export function ComposerBanners({ sessionId, directory, readOnly }: ChatComposerSlotProps) {
  const tracker = useFolderMissingTracker(sessionId ? directory : null);
  const { markMissing, clearSendMark } = tracker;
  // A send that failed because the folder is gone raises the banner; one that went out takes it down.
  useEffect(() => {
    if (readOnly || !sessionId || !directory) return;
    return followFolderSends(directory, { missing: markMissing, sent: clearSendMark });
  }, [readOnly, sessionId, directory, markMissing, clearSendMark]);
  const paused = useFolderPaused(directory);
  const holdsText = useComposerHoldsText(sessionId);
  const status = useSessionStatus(sessionId, directory ?? undefined);
  const busy = status !== undefined && status.type !== "idle";
  const aiReview = useCallback(() => {
    if (!sessionId || !directory) return;
    composerBannersPort.current
      .sendReviewRequest(sessionId, directory)
      .catch(() => composerBannersPort.current.notifyError("chat.work.reviewHint.failed"));
  }, [sessionId, directory]);
  if (readOnly || !sessionId) return null;
  return (
    <>
      {directory && tracker.missing ? (
        <FolderMissingBanner sessionId={sessionId} directory={directory} busy={busy} />
      ) : null}
      {directory && paused ? <TrustPausedBanner directory={directory} /> : null}
      <SuggestionBanner
        sessionId={sessionId}
        directory={directory}
        hidden={holdsText}
        onApply={(text) => void insertIntoComposer(text)}
      />
      <WorkDoneHint sessionId={sessionId} directory={directory} />
      <WorkReviewHint sessionId={sessionId} directory={directory} onAIReview={aiReview} />
    </>
  );
}
