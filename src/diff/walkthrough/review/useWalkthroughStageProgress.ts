/**
 * Paces the list of generation stages: each step shows for at least the dwell time, also those the
 * backend passed quickly; a step the backend goes back to shows at once; after the generation the
 * remaining steps tick through and the list goes one dwell later.
 */
import { useEffect, useRef, useState } from "react";
import { WALKTHROUGH_STAGES } from "../../../contracts/walkthrough.ts";

export { WALKTHROUGH_STAGES };
export const STAGE_DWELL_MS = 700;
const steps = WALKTHROUGH_STAGES.length;

export interface WalkthroughStageProgress {
  completedCount: number;
  activeIndex: number | null;
  holding: boolean;
}

export function stageTarget(stage: string | null, generating: boolean, shown: number): number {
  if (generating) return Math.max(0, (WALKTHROUGH_STAGES as readonly string[]).indexOf(stage ?? ""));
  return shown === -1 ? -1 : WALKTHROUGH_STAGES.length;
}

export function useWalkthroughStageProgress(
  stage: string | null,
  generating: boolean,
): WalkthroughStageProgress {
  const [shown, setShown] = useState(-1);
  const changedAt = useRef(0);
  const target = stageTarget(stage, generating, shown);

  useEffect(() => {
    const move = (next: number) => {
      changedAt.current = Date.now();
      setShown(next);
    };
    if (generating && target < shown) {
      move(target);
      return;
    }
    if (target > shown) {
      const waited = Date.now() - changedAt.current;
      if (shown === -1 || waited >= STAGE_DWELL_MS) {
        move(shown + 1);
        return;
      }
      const timer = setTimeout(() => move(shown + 1), STAGE_DWELL_MS - waited);
      return () => clearTimeout(timer);
    }
    if (!generating && shown >= steps) {
      const timer = setTimeout(() => move(-1), STAGE_DWELL_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [generating, target, shown]);

  return {
    completedCount: Math.min(Math.max(shown, 0), steps),
    activeIndex: shown === -1 || shown >= steps ? null : shown,
    holding: !generating && shown !== -1,
  };
}
