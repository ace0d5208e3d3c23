/** The row above the composer that shows the session's goal: objective, status, usage and pause or resume. */
import { useRef, useState, useSyncExternalStore } from "react";
import type { SessionGoalStatus } from "../../../contracts/goals.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import {
  goalStatusLabelKey,
  type SessionGoal,
  setSessionGoalStatus,
  useGoalObjectiveText,
  useSessionGoal,
} from "../../../session/index.ts";
import { sessionStores } from "../../../session/stores/session-stores.ts";
import { Icon, Spinner } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { GOAL_STATUS_COLOR, goalTokenUsage } from "./goalStatusStyle.ts";
import { LazySessionGoalDialog } from "./LazySessionGoalDialog.tsx";

/**
 * What the row's button needs: `labelKey` becomes its accessible name, `tooltipKey` its title, and
 * `next` the status that a click writes.
 */
interface GoalAction {
  icon: IconName;
  labelKey: string;
  tooltipKey: string;
  next: SessionGoalStatus;
}

/** Pause for an active goal, resume for a stopped one, nothing for a complete one. */
export function goalRowAction(status: SessionGoalStatus): GoalAction | null {
  if (status === "active")
    return {
      icon: "pause",
      labelKey: "chat.goal.action.pause",
      tooltipKey: "contextTooltips.chat.goalPause",
      next: "paused",
    };
  if (status === "complete") return null;
  // Everything left over, such as paused, blocked or budgetLimited, goes back to active. A status
  // added later would get resume too unless it is handled above.
  return {
    icon: "play",
    labelKey: "chat.goal.action.resume",
    tooltipKey: "contextTooltips.chat.goalResume",
    next: "active",
  };
}

/** The agent finished and the host checks the result: an active goal whose session is idle or has no status. */
export const isGoalEvaluating = (goal: SessionGoal, sessionStatus: string | undefined) =>
  goal.status === "active" && (sessionStatus === undefined || sessionStatus === "idle");

/**
 * Follows the live status of one session in its directory's store. The result is undefined when
 * the store has no entry for the session, and `isGoalEvaluating` treats that like idle.
 */
function useSessionStatusType(sessionId: string, directory: string | null): string | undefined {
  const stores = sessionStores();
  // A given directory wins; a null or empty one falls back to the directory known for the session,
  // and then to null.
  const child = stores.childStore(directory || stores.knownDirectory(sessionId) || null);
  // Returns the bare type string, not the status object. `useSyncExternalStore` compares snapshots
  // by identity, so a replaced object with the same type causes no render.
  const read = () => (child.getState().session_status?.[sessionId] as { type?: string } | undefined)?.type;
  return useSyncExternalStore(child.subscribe, read, read);
}

export interface GoalStatusRowProps {
  sessionId: string | null;
  directory: string | null;
}

/**
 * Keeps the guards apart from the body, whose hooks can then rely on a session id and a goal. When
 * the goal goes away the body unmounts, and its dialog and busy state go with it.
 */
export function GoalStatusRow(props: GoalStatusRowProps) {
  const { goal, enabled } = useSessionGoal(props.sessionId, props.directory);
  if (!props.sessionId || !enabled || !goal) return null;
  return <GoalStatusRowBody {...props} sessionId={props.sessionId} goal={goal} />;
}

function GoalStatusRowBody({
  sessionId,
  directory,
  goal,
}: GoalStatusRowProps & { sessionId: string; goal: SessionGoal }) {
  const t = useT();
  const objective = useGoalObjectiveText(sessionId, directory, goal) ?? "";
  // The status hook runs on every render as an argument, before the goal is looked at, so the hook
  // order stays fixed. An active goal with an idle session gives true; a paused goal with an idle
  // session gives false.
  const evaluating = isGoalEvaluating(goal, useSessionStatusType(sessionId, directory));
  const action = goalRowAction(goal.status);
  const usage = goalTokenUsage(goal);
  const [busy, setBusy] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Blocks a second change at once. `busy` disables the button only after the next render, so a
  // click arriving before that would still see the old state, whereas the ref changes immediately.
  const inFlight = useRef(false);
  const color = GOAL_STATUS_COLOR[goal.status];

  // Writes the new status and handles failure itself, so the click handler can drop the promise.
  // The displayed status is not changed here: it comes from the `goal` prop.
  const change = async (next: SessionGoalStatus) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await setSessionGoalStatus(sessionId, directory, next);
    } catch (error) {
      // The console gets the error with its details, while the user sees a general translated
      // message.
      console.error("[session-goal] status change failed:", error);
      notifierPort.current.show({ kind: "error", title: t("chat.goal.toast.actionFailed") });
    } finally {
      // Runs after success and failure alike, so a failed change can be tried again.
      inFlight.current = false;
      setBusy(false);
    }
  };
  // An empty objective falls back to the dialog title, so the button that opens the dialog has
  // text to click.
  const shown = objective || t("chat.goal.dialog.titleManage");

  return (
    <fieldset
      aria-label={t("chat.goal.row.aria")}
      data-slot="goal-status-row"
      data-status={goal.status}
      className="m-0 flex min-w-0 items-center gap-2 border-0 px-2 py-1 text-ui-label"
    >
      <span style={{ color }} className="inline-flex shrink-0">
        <Icon name="target-fill" />
      </span>
      <button
        type="button"
        className="min-w-16 flex-1 basis-0 truncate text-start"
        title={objective || shown}
        onClick={() => setDialogOpen(true)}
      >
        {shown}
      </button>
      <span
        className="inline-flex shrink-0 items-center gap-1 text-muted-foreground"
        data-slot="goal-status-label"
      >
        {evaluating ? (
          <>
            <Spinner className="size-3" />
            {t("chat.goal.status.evaluating")}
          </>
        ) : (
          t(goalStatusLabelKey(goal.status))
        )}
      </span>
      {usage ? (
        <span className="min-w-0 truncate whitespace-nowrap tabular-nums text-muted-foreground">{usage}</span>
      ) : null}
      {action ? (
        <button
          type="button"
          className="inline-flex size-6 shrink-0 items-center justify-center rounded-[6px] hover:bg-interactive-hover disabled:opacity-50"
          aria-label={t(action.labelKey)}
          title={t(action.tooltipKey)}
          disabled={busy}
          onClick={() => void change(action.next)}
        >
          <Icon name={action.icon} />
        </button>
      ) : null}
      <LazySessionGoalDialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        sessionId={sessionId}
        directory={directory}
      />
    </fieldset>
  );
}
