/** The stages of a first generation: done ones checked, the running one spinning, the rest pending. */
import { useT } from "../../../i18n/index.ts";
import { cn, Icon, Spinner } from "../../../ui/index.ts";
import { WALKTHROUGH_STAGES, type WalkthroughStageProgress } from "../review/useWalkthroughStageProgress.ts";

/**
 * Needs a key for each entry of `WALKTHROUGH_STAGES`, since the list looks its labels up by stage.
 * `as const` keeps the values as literal keys for `t`.
 */
const LABELS = {
  collecting: "walkthrough.stageList.collecting",
  assembling: "walkthrough.stageList.assembling",
  asking: "walkthrough.stageList.asking",
} as const;

/**
 * Keeps no state: each row's look follows from its index and the two numbers in `progress`.
 */
export function WalkthroughStageList({ progress }: { progress: WalkthroughStageProgress }) {
  const t = useT();
  return (
    <ol className="flex flex-col gap-2" data-walkthrough-stages="">
      {WALKTHROUGH_STAGES.map((stage, index) => {
        // With `completedCount` 2 and `activeIndex` 2, rows 0 and 1 are done and row 2 is active.
        // A count of 3 checks all three.
        const done = index < progress.completedCount;
        // A null `activeIndex` equals no index, so no row spins.
        const active = index === progress.activeIndex;
        // Active is tested before done, so a row that were both would show the spinner.
        return (
          <li
            key={stage}
            data-stage={stage}
            data-stage-state={active ? "active" : done ? "done" : "pending"}
            className={cn(
              "flex items-center gap-2 text-small",
              active ? "text-foreground" : done ? "text-muted-foreground" : "text-muted-foreground/60",
            )}
          >
            <span className="inline-flex size-4 items-center justify-center">
              {active ? (
                <Spinner className="size-3.5" />
              ) : done ? (
                <Icon name="check" className="size-3.5 text-status-success" />
              ) : (
                <span className="size-1.5 rounded-full bg-current" />
              )}
            </span>
            {t(LABELS[stage])}
          </li>
        );
      })}
    </ol>
  );
}
