/** The composer's goal toggle: arms the next message as a goal, optionally with its own objective. */
import { createStore } from "zustand/vanilla";

export interface GoalArmState {
  armed: boolean;
  objectiveOverride: string | null;
  setArmed(armed: boolean, objectiveOverride?: string | null): void;
  /** Answers the arm state and resets it. */
  consume(): { armed: boolean; objectiveOverride: string | null };
}

export function createGoalArmStore() {
  return createStore<GoalArmState>((set, get) => ({
    armed: false,
    objectiveOverride: null,
    setArmed: (armed, objectiveOverride = null) => set({ armed, objectiveOverride }),
    consume() {
      const { armed, objectiveOverride } = get();
      set({ armed: false, objectiveOverride: null });
      return { armed, objectiveOverride };
    },
  }));
}

/** The page's one arm store. */
export const goalArmStore = createGoalArmStore();
