/*
 * Pins the goal button's whole view for each combination that matters, as one table of input and
 * expected output. The rows show the precedence: an existing goal decides the label and the action
 * first, then a missing small model, then the arm.
 */
import { describe, expect, it } from "vitest";
import { type GoalToggleView, goalToggleView } from "./goal-toggle.ts";
import type { SessionGoal } from "./session-goal.ts";

/**
 * Only the status varies, since the view depends on whether a goal exists and whether it is
 * complete.
 */
const goal = (status: SessionGoal["status"]) => ({ id: "g1", objective: "Ship", status }) as SessionGoal;

describe("the goal button", () => {
  // A paused goal still counts as pressed because only "complete" releases the button; a complete
  // goal keeps the filled icon all the same. A `smallModelAvailable` of null means not yet known
  // and does not dim the button, unlike false.
  it.each<[string, Parameters<typeof goalToggleView>[0], GoalToggleView]>([
    [
      "disarmed with a small model",
      { goal: null, armed: false, smallModelAvailable: true },
      {
        pressed: false,
        icon: "target",
        dimmed: false,
        labelKey: "chat.goal.button.armAria",
        action: "toggle-arm",
      },
    ],
    [
      "armed",
      { goal: null, armed: true, smallModelAvailable: null },
      {
        pressed: true,
        icon: "target-fill",
        dimmed: false,
        labelKey: "chat.goal.button.disarmAria",
        action: "toggle-arm",
      },
    ],
    [
      "without a small model",
      { goal: null, armed: false, smallModelAvailable: false },
      {
        pressed: false,
        icon: "target",
        dimmed: true,
        labelKey: "chat.goal.button.noSmallModel",
        action: "open-settings",
      },
    ],
    [
      "with a running goal, even without a small model",
      { goal: goal("paused"), armed: false, smallModelAvailable: false },
      {
        pressed: true,
        icon: "target-fill",
        dimmed: false,
        labelKey: "chat.goal.button.manageAria",
        action: "manage",
      },
    ],
    [
      "with a complete goal",
      { goal: goal("complete"), armed: false, smallModelAvailable: true },
      {
        pressed: false,
        icon: "target-fill",
        dimmed: false,
        labelKey: "chat.goal.button.manageAria",
        action: "manage",
      },
    ],
  ])("%s", (_name, input, view) => {
    // `toEqual` compares the full view, so a change to one property of a row fails that row.
    expect(goalToggleView(input)).toEqual(view);
  });
});
