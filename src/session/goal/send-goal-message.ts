/**
 * Starting a goal with a message: the goal is written first (resuming the current one unless it is
 * complete), then the message goes out with the goal-mode instruction as one more synthetic part;
 * when that send fails the goal is cleared again and the failure passes on.
 */
import type { Session } from "../../sync/client/opencode-client.ts";
import type { AdditionalPart } from "../send/session-input.ts";
import { buildGoalModePrompt } from "./goal-mode-prompt.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { clearSessionGoal, startSessionGoal } from "./goal-operations.ts";
import { normalizeTokenBudget, readSessionGoal, type SessionGoal } from "./session-goal.ts";

export interface GoalMessageInput {
  sessionId: string;
  directory: string | null;
  runtimeKey: string;
  content: string;
  additionalParts: AdditionalPart[];
}

export interface GoalMessageDeps<Input extends GoalMessageInput> {
  /** The session's record as the stores hold it now (its goal decides between resuming and a new one). */
  sessionRecord(sessionId: string, directory: string | null): Session | null;
  start(
    sessionId: string,
    directory: string | null,
    input: { objective: string; tokenBudget: number | null },
    current: SessionGoal | null,
    runtimeKey: string,
  ): Promise<unknown>;
  clear(sessionId: string, directory: string | null, runtimeKey: string): Promise<unknown>;
  send(input: Input): Promise<void>;
}

/** `expandedText` is the message with its snippets expanded: the objective unless the goal names one. */
export async function sendMessageWithGoal<Input extends GoalMessageInput>(
  input: Input,
  expandedText: string,
  goal: { tokenBudget: number | null; objective?: string },
  deps: GoalMessageDeps<Input>,
): Promise<void> {
  const objective = goal.objective?.trim() ? goal.objective : expandedText;
  const tokenBudget = normalizeTokenBudget(goal.tokenBudget);
  const current = readSessionGoal(deps.sessionRecord(input.sessionId, input.directory));
  await deps.start(input.sessionId, input.directory, { objective, tokenBudget }, current, input.runtimeKey);
  try {
    await deps.send({
      ...input,
      additionalParts: [
        ...input.additionalParts,
        { text: buildGoalModePrompt(tokenBudget), synthetic: true },
      ],
    });
  } catch (error) {
    await deps.clear(input.sessionId, input.directory, input.runtimeKey).catch(() => undefined);
    throw error;
  }
}

/** The app's goal operations. */
export const appGoalOperations = {
  start: (
    sessionId: string,
    directory: string | null,
    input: { objective: string; tokenBudget: number | null },
    current: SessionGoal | null,
    runtimeKey: string,
  ) => startSessionGoal(sessionId, directory, input, current, runtimeKey),
  clear: (sessionId: string, directory: string | null, runtimeKey: string) =>
    clearSessionGoal(sessionId, directory, runtimeKey),
};

/** The session's record as the live stores hold it: its directory's store first, then the global list. */
export function liveSessionRecord(sessionId: string, directory: string | null): Session | null {
  const stores = sessionStores();
  return (
    stores
      .childStore(directory)
      .getState()
      .session?.find((entry) => entry.id === sessionId) ??
    stores.globalSession(sessionId) ??
    null
  );
}
