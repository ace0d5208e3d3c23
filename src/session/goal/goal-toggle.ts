/** What the composer's goal button shows and does, from the goal, the arm and the small model. */
import type { IconName } from "../../ui/index.ts";
import type { SessionGoal } from "./session-goal.ts";

export const SMALL_MODEL_SETTINGS = { page: "sessions", item: "sessions.small-model" } as const;

export interface GoalToggleInput {
  goal: SessionGoal | null;
  armed: boolean;
  /** Null until the host answered. */
  smallModelAvailable: boolean | null;
}

export interface GoalToggleView {
  pressed: boolean;
  icon: IconName;
  dimmed: boolean;
  labelKey: string;
  /** What a click does. */
  action: "manage" | "open-settings" | "toggle-arm";
}

export function goalToggleView({ goal, armed, smallModelAvailable }: GoalToggleInput): GoalToggleView {
  const noSmallModel = !goal && smallModelAvailable === false;
  const pressed = armed || (goal !== null && goal.status !== "complete");
  return {
    pressed,
    icon: pressed || goal ? "target-fill" : "target",
    dimmed: noSmallModel,
    labelKey: goal
      ? "chat.goal.button.manageAria"
      : noSmallModel
        ? "chat.goal.button.noSmallModel"
        : armed
          ? "chat.goal.button.disarmAria"
          : "chat.goal.button.armAria",
    action: goal ? "manage" : noSmallModel ? "open-settings" : "toggle-arm",
  };
}
