/**
 * The instruction sent with a goal's first message: work through the whole objective autonomously and
 * end with a four-line status block that the host's goal checker reads. The UI's send and the host's
 * queue delivery both send it.
 */
import { GOAL_OBJECTIVE_LIMIT } from "../contracts/goals.ts";
const LINES = [
  "",
  "Work autonomously through the entire objective in this one run. The user is away and is not reading progress updates.",
  "- When a step is finished, start the next one in the same run.",
  "- Decide open questions yourself with the most sensible default, note the choice, and go on.",
  "- When something fails, find the cause and try another route.",
  "- Check each part by running it, and fix what the check finds.",
  "- Autonomy covers the objective's own work. Leave out irreversible or outward-facing actions it does not ask for.",
  "",
  "Your final message is read by an independent check, and it ends the run. Send it only when the whole objective is done and verified, or when only the user can unblock you. Stopping with work you could still do yourself is an early stop.",
  "",
  "Before that message, stop every background command you started that does not finish on its own, such as a dev server or a watcher.",
  "",
  "End that message with a short status block, in the language of your reply, with exactly these four lines:",
  "- Done: what is finished.",
  '- Verified: how you checked it (the command, test or file), or "not verified".',
  '- Remaining: the parts of the objective you still have to do yourself, or "nothing".',
  '- Needs from the user: what only the user can provide before you can go on (credentials, access, a choice you cannot safely default), or "nothing".',
  "Unless the objective asks for them, testing in the app, review and committing are the user's steps after the work, not remaining work and not blockers. When it asks for them, such as a commit or a pull request, they are part of the work. Report what is true: unfinished work goes in Remaining.",
];

/** The instruction travels as a synthetic part; the tags mark it for the agent as the system's, not the user's. */
const wrap = (text: string) => `<system-reminder>\n${text}\n</system-reminder>`;

export function buildGoalModePrompt(tokenBudget: number | null): string {
  let first = "Goal mode is active for this session. The user message above defines the goal objective.";
  if (tokenBudget) first += ` A token budget of ${tokenBudget} tokens applies to this goal.`;
  return wrap([first, ...LINES].join("\n"));
}

/** A budget as a goal stores it: a positive whole number of tokens, else none. */
export function normalizeTokenBudget(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : null;
}

/** An objective as a goal stores it: line breaks unified, trimmed, at most the objective limit. */
export function normalizeGoalObjective(objective: string): string {
  return objective.replace(/\r\n?/g, "\n").trim().slice(0, GOAL_OBJECTIVE_LIMIT);
}
