import type { ToolPart } from "../../../sync/index.ts";

/**
 * The error texts with which a call ends when its turn was stopped: the agent's own, and the one this
 * interface writes when it closes a call that a finished turn left open.
 */
const INTERRUPTED_ERRORS = new Set(["tool execution interrupted", "interrupted"]);

/** Whether a call ended because its turn was stopped, not because it failed. */
export function isInterruptedToolPart(part: ToolPart): boolean {
  const state = part.state;
  if (state.status !== "error") return false;
  if (state.metadata?.interrupted === true) return true;
  return INTERRUPTED_ERRORS.has(state.error.trim().toLowerCase());
}
