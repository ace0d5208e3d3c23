/** The goal-mode instruction lives beside the host's queue delivery, which sends it too. */
export { buildGoalModePrompt } from "../../shared/index.ts";
