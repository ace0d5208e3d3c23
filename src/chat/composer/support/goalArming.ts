import { createStore } from "zustand/vanilla";

/** Whether the next queued or sent message arms a session goal (the goal controls set it). */
export interface GoalArmingState {
  armed: boolean;
  objectiveOverride: string | null;
  setArmed(armed: boolean, objectiveOverride?: string | null): void;
  consume(): { armed: boolean; objectiveOverride: string | null };
}

export const goalArming = createStore<GoalArmingState>((set, get) => ({
  armed: false,
  objectiveOverride: null,
  setArmed: (armed, objectiveOverride = null) =>
    set({ armed, objectiveOverride: armed ? objectiveOverride : null }),
  consume() {
    const { armed, objectiveOverride } = get();
    set({ armed: false, objectiveOverride: null });
    return { armed, objectiveOverride };
  },
}));
