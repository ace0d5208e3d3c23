/** The colours of the goal statuses and the usage line shared by the goal views. */
import type { SessionGoalStatus } from "../../../contracts/goals.ts";
import { t } from "../../../i18n/index.ts";
import type { SessionGoal } from "../../../session/index.ts";

export const GOAL_STATUS_COLOR: Record<SessionGoalStatus, string> = {
  active: "var(--status-info)",
  paused: "var(--muted-foreground)",
  blocked: "var(--status-warning)",
  budgetLimited: "var(--status-warning)",
  complete: "var(--status-success)",
};

const compact = new Intl.NumberFormat(undefined, { notation: "compact", maximumFractionDigits: 1 });
export const formatCompactNumber = (value: number) => compact.format(value);

/** "12K / 200K tokens", "12K tokens", or null when nothing was used and there is no budget. */
export function goalTokenUsage(goal: SessionGoal, always = false): string | null {
  if (goal.tokenBudget !== null)
    return t("chat.goal.usage.tokensWithBudget", {
      used: formatCompactNumber(goal.tokensUsed),
      budget: formatCompactNumber(goal.tokenBudget),
    });
  if (goal.tokensUsed > 0 || always)
    return t("chat.goal.usage.tokens", { used: formatCompactNumber(goal.tokensUsed) });
  return null;
}
