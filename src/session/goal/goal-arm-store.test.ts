/*
 * Checks that a newly created store answers unarmed, with no objective, when it is consumed before
 * any `setArmed` call.
 */
import { describe, expect, it } from "vitest";
import { createGoalArmStore } from "./goal-arm-store.ts";

describe("the goal arm", () => {
  it("starts disarmed, so the first message is no goal until the button arms it", () => {
    const store = createGoalArmStore();
    expect(store.getState().consume()).toEqual({ armed: false, objectiveOverride: null });
  });
});
