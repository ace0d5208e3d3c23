/**
 * The goal form: writes a session's goal (start, or save a changed objective or budget), clears it,
 * and shows its status, usage and checker. A complete goal is read-only.
 */
import { useEffect, useId, useState } from "react";
import { GOAL_OBJECTIVE_LIMIT } from "../../../contracts/goals.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import {
  clearSessionGoal,
  goalStatusLabelKey,
  type SessionGoal,
  startSessionGoal,
  useGoalObjectiveText,
  useSmallModelAvailable,
} from "../../../session/index.ts";
import { Button, cn } from "../../../ui/index.ts";
import { NumberInput } from "../../../ui/form/NumberInput.tsx";
import { GOAL_STATUS_COLOR, goalTokenUsage } from "./goalStatusStyle.ts";

/**
 * What the budget field holds when it is switched on for a goal without a budget.
 */
export const DEFAULT_GOAL_BUDGET = 200_000;
/**
 * Spread into the number field as its min, max and step. normalizeBudgetInput uses just the
 * minimum, and only as a fallback: it does not clamp to the range.
 */
export const GOAL_BUDGET_BOUNDS = { min: 1_000, max: 100_000_000, step: 50_000 } as const;

/** A budget that is not a positive number becomes the minimum; others are floored. */
export const normalizeBudgetInput = (value: number) =>
  Number.isFinite(value) && value > 0 ? Math.floor(value) : GOAL_BUDGET_BOUNDS.min;

export interface SessionGoalFormProps {
  sessionId: string;
  directory: string | null;
  /**
   * Null puts the form in start mode: no status block, no clear button, and a start button that
   * needs the small model.
   */
  goal: SessionGoal | null;
  /**
   * Called on cancel and after an action has succeeded; a failed action leaves the form open.
   */
  onClose(): void;
  /**
   * Adds padding only; behaviour stays the same.
   */
  phone?: boolean;
}

/**
 * Takes t as an argument because a plain function cannot call the hook. The error itself goes to
 * the console, while the user sees a general message.
 */
function reportFailure(error: unknown, t: ReturnType<typeof useT>) {
  console.error("[session-goal] action failed:", error);
  notifierPort.current.show({ kind: "error", title: t("chat.goal.toast.actionFailed") });
}

export function SessionGoalForm({
  sessionId,
  directory,
  goal,
  onClose,
  phone = false,
}: SessionGoalFormProps) {
  const t = useT();
  // Makes the id that ties the label to the text area unique, even with several forms on the page.
  const ids = useId();
  // Null means that the text is not there yet, which differs from an empty objective.
  const objectiveText = useGoalObjectiveText(sessionId, directory, goal);
  // Has to be compared with true or false explicitly: before the answer is in, the form neither
  // allows a start nor claims that the model is missing.
  const available = useSmallModelAvailable(directory, true);
  const [draft, setDraft] = useState(() => objectiveText ?? "");
  // This state and the budget below take the goal's values on the first render only; a changed
  // goal prop on a mounted form does not reset them.
  const [budgetOn, setBudgetOn] = useState(() => goal?.tokenBudget != null);
  // Kept while the switch is off, so turning a 300000 budget off and on again gives 300000 back
  // and counts as no change.
  const [budget, setBudget] = useState(() => goal?.tokenBudget ?? DEFAULT_GOAL_BUDGET);
  const [busy, setBusy] = useState(false);

  // The file's text arrives later: fill the draft once, unless the user started typing.
  useEffect(() => {
    // The updater sees the draft as it is at that moment, so text typed before the arrival wins.
    // Setting the draft directly would overwrite it.
    if (objectiveText !== null) setDraft((current) => (current === "" ? objectiveText : current));
  }, [objectiveText]);

  const complete = goal?.status === "complete";
  const noSmallModel = available === false && !goal;
  // Null is how "no budget" is both stored and compared with the goal.
  const chosenBudget = budgetOn ? budget : null;
  const trimmed = draft.trim();
  // Both texts are trimmed, so a file text of "A long objective\n" equals its own draft and does
  // not enable save. A new goal always counts as changed.
  const changed = !goal || trimmed !== (objectiveText ?? "").trim() || chosenBudget !== goal.tokenBudget;
  // The small model is required only to start. An existing goal can be saved without it, as long
  // as it is not complete, the text is not blank and something differs.
  const canSubmit = !complete && (available === true || goal !== null) && trimmed !== "" && changed;

  // Shared by submit and clear. Busy is set before the action starts, which disables the buttons,
  // the text area and the budget field and so prevents a second action meanwhile.
  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
      // Reached only when the action did not throw, so a failure keeps the form and its draft.
      onClose();
    } catch (error) {
      reportFailure(error, t);
    } finally {
      // Runs after a failure too; without it the buttons would stay disabled and the user could
      // not try again.
      setBusy(false);
    }
  };
  // One call serves both start and save: the current goal, or null, goes along as the last
  // argument.
  const submit = () =>
    run(() =>
      startSessionGoal(sessionId, directory, { objective: trimmed, tokenBudget: chosenBudget }, goal),
    );
  const clear = () => run(() => clearSessionGoal(sessionId, directory));
  // Empty parts are dropped before joining: "fake" and "small" give "fake/small", an empty
  // provider gives "small", and two empty parts give "", which hides the line.
  const evaluationModel = goal
    ? [goal.evaluationProviderID, goal.evaluationModelID].filter((part) => part !== "").join("/")
    : "";

  // A complete goal shows its text and has no submit button, but can still be cleared. Without a
  // goal, the status block and the clear button are left out.
  return (
    <div className={cn("flex flex-col gap-3", phone && "px-4 pb-4")} data-slot="session-goal-form">
      {goal ? (
        <div className="flex flex-col gap-1 text-ui-label" data-slot="session-goal-status">
          <div className="flex items-center gap-2">
            <span
              aria-hidden
              className="size-2 shrink-0 rounded-full"
              style={{ backgroundColor: GOAL_STATUS_COLOR[goal.status] }}
            />
            <span>{t(goalStatusLabelKey(goal.status))}</span>
            <span className="text-muted-foreground">
              {goalTokenUsage(goal, true)} · {t("chat.goal.usage.turns", { turns: goal.turnsUsed })}
            </span>
          </div>
          {(goal.status === "blocked" || goal.status === "budgetLimited") && goal.statusReason ? (
            <p className="text-muted-foreground">{goal.statusReason}</p>
          ) : null}
          {evaluationModel ? (
            <p className="text-muted-foreground">
              {t("chat.goal.dialog.evaluationModelLabel", { model: evaluationModel })}
            </p>
          ) : null}
        </div>
      ) : null}
      {complete ? (
        <p className="whitespace-pre-wrap text-ui-label" data-slot="session-goal-objective">
          {objectiveText ?? ""}
        </p>
      ) : (
        <>
          <div className="flex items-center justify-between text-ui-label">
            <label htmlFor={`${ids}-objective`}>{t("chat.goal.dialog.objectiveLabel")}</label>
            <output
              className="tabular-nums text-muted-foreground"
              aria-label={t("chat.goal.counter.aria", { count: draft.length, limit: GOAL_OBJECTIVE_LIMIT })}
            >
              {draft.length}/{GOAL_OBJECTIVE_LIMIT}
            </output>
          </div>
          <textarea
            id={`${ids}-objective`}
            rows={4}
            maxLength={GOAL_OBJECTIVE_LIMIT}
            value={draft}
            placeholder={t("chat.goal.dialog.objectivePlaceholder")}
            disabled={busy}
            onChange={(event) => setDraft(event.target.value)}
            className="qv-field min-h-24 w-full resize-y rounded-[6px] bg-surface-elevated px-2.5 py-1.5 text-foreground outline-none"
          />
          <div
            role="switch"
            aria-checked={budgetOn}
            tabIndex={0}
            className="flex cursor-pointer items-center justify-between gap-2 text-ui-label"
            onClick={() => setBudgetOn((on) => !on)}
            onKeyDown={(event) => {
              // A div with the switch role gets no keyboard activation from the browser, so Space
              // and Enter are handled here.
              if (event.key === " " || event.key === "Enter") {
                // Stops Space from scrolling the page.
                event.preventDefault();
                setBudgetOn((on) => !on);
              }
            }}
          >
            <span>{t("chat.goal.dialog.budgetLabel")}</span>
            <span
              aria-hidden
              data-on={budgetOn || undefined}
              className="relative h-4 w-7 rounded-full bg-muted transition-colors data-[on]:bg-primary"
            >
              <span
                className={cn(
                  "absolute top-0.5 size-3 rounded-full bg-background transition-[left]",
                  budgetOn ? "left-3.5" : "left-0.5",
                )}
              />
            </span>
          </div>
          {budgetOn ? (
            <NumberInput
              value={budget}
              {...GOAL_BUDGET_BOUNDS}
              disabled={busy}
              aria-label={t("chat.goal.dialog.budgetLabel")}
              onValueChange={(value) => setBudget(normalizeBudgetInput(value))}
            />
          ) : null}
        </>
      )}
      {noSmallModel ? (
        <p className="text-ui-label text-muted-foreground">{t("chat.goal.dialog.noSmallModel")}</p>
      ) : null}
      <div className="flex flex-wrap justify-end gap-2">
        {goal ? (
          <Button variant="destructive" disabled={busy} onClick={() => void clear()} className="me-auto">
            {t("chat.goal.action.clear")}
          </Button>
        ) : null}
        <Button variant="outline" disabled={busy} onClick={onClose}>
          {t("chat.goal.action.cancel")}
        </Button>
        {complete ? null : (
          <Button disabled={busy || !canSubmit} onClick={() => void submit()}>
            {t(goal ? "chat.goal.action.save" : "chat.goal.action.start")}
          </Button>
        )}
      </div>
    </div>
  );
}
