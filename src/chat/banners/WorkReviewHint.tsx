/**
 * An idle session whose last turn changed files: offer an AI review of the changes, or a guided
 * walkthrough of the working tree in the directory's context panel.
 */
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { sessionWantsReview } from "../../session/index.ts";
import { useSessionRecord, useSessionStatus } from "../../sync/index.ts";
import { BannerButton, BannerRow } from "./BannerRow.tsx";
import { composerBannersPort } from "./bannerPorts.ts";

export function WorkReviewHint({
  sessionId,
  directory,
  onAIReview,
}: {
  sessionId: string | null;
  directory: string | null;
  onAIReview(): void;
}) {
  const t = useT();
  const record = useSessionRecord(sessionId, directory ?? undefined);
  const status = useSessionStatus(sessionId, directory ?? undefined);
  const offered = useStore(uiStore, (state) => state.sessionReviewOfferEnabled);
  // No known status counts as idle, so only a status of another type holds the hint back.
  const idle = !status || status.type === "idle";
  // A directory is required here, since both calls of the walkthrough button are keyed by it. The
  // record may still be undefined at this point and is passed on as it is.
  if (!sessionId || !directory || !offered || !idle || !sessionWantsReview(record)) return null;
  // Null when no walkthrough is installed; the row then offers the AI review alone. The constant
  // also keeps the null check valid inside the press handler.
  const requestTarget = composerBannersPort.current.requestWalkthroughTarget;

  return (
    <BannerRow banner="review-hint" icon="file-edit" text={t("chat.work.reviewHint.text")}>
      <BannerButton
        label={t("chat.work.reviewHint.aiReview")}
        tooltip={t("contextTooltips.chat.aiReview")}
        onPress={onAIReview}
      />
      {requestTarget ? (
        <BannerButton
          label={t("walkthrough.action.open")}
          tooltip={t("contextTooltips.chat.walkthrough")}
          onPress={() => {
            // The source is requested before the surface opens, so the walkthrough already has its
            // target when it comes into view. Both calls must name the same directory.
            requestTarget(directory, { kind: "working-tree", scope: "all" });
            uiStore.getState().openContextSurface(directory, "walkthrough");
          }}
        />
      ) : null}
    </BannerRow>
  );
}
