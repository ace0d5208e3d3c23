/** Whether two part lists look the same to a list view, so it may skip re-rendering. */
import type { Part } from "../../../sync/model/types.ts";

/**
 * The title is read from the metadata and becomes "" when absent, so a missing title and an empty
 * one compare as equal.
 */
function toolStateValues(part: Extract<Part, { type: "tool" }>): [string, string, string] {
  const state = part.state;
  const error = state.status === "error" ? state.error : "";
  const title = "metadata" in state ? String(state.metadata?.title ?? "") : "";
  return [state.status, error, title];
}

/**
 * Parts without times give two absent values, which compare as equal, so the caller needs no
 * separate case for them.
 */
function timeOf(part: Part): { start?: number; end?: number } {
  if (part.type === "tool") {
    const time: { start?: number; end?: number } | undefined =
      "time" in part.state ? part.state.time : undefined;
    return { start: time?.start, end: time?.end };
  }
  return "time" in part && part.time ? part.time : {};
}

/**
 * Other statuses answer absent, so output is compared once a call has completed or failed.
 */
function outputOf(part: Extract<Part, { type: "tool" }>): string | undefined {
  const state = part.state;
  return state.status === "completed" || state.status === "error" ? state.output : undefined;
}

export function samePartLists(
  a: readonly Part[] | null | undefined,
  b: readonly Part[] | null | undefined,
): boolean {
  if (a === b) return true;
  // Null or undefined never equals a list, not even an empty one; two nulls already matched above.
  if (!a || !b || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const left = a[index] as Part;
    const right = b[index] as Part;
    // The same object counts as unchanged without a look inside, so a part mutated in place goes
    // unnoticed. Callers have to replace a part to have its change seen.
    if (left === right) continue;
    if (left.type !== right.type || left.id !== right.id) return false;
    const leftTime = timeOf(left);
    const rightTime = timeOf(right);
    if (leftTime.start !== rightTime.start || leftTime.end !== rightTime.end) return false;
    if (left.type === "tool" && right.type === "tool") {
      const [s1, e1, t1] = toolStateValues(left);
      const [s2, e2, t2] = toolStateValues(right);
      if (
        s1 !== s2 ||
        e1 !== e2 ||
        t1 !== t2 ||
        left.tool !== right.tool ||
        outputOf(left) !== outputOf(right)
      )
        return false;
      continue;
    }
    if (
      (left.type === "text" || left.type === "reasoning") &&
      (right.type === "text" || right.type === "reasoning")
    ) {
      if (left.text !== right.text) return false;
      const la = left.type === "text" ? left.shellAction : undefined;
      const ra = right.type === "text" ? right.shellAction : undefined;
      // With no shell action on either side there is nothing to compare; otherwise its command,
      // output and status must all match.
      if (
        (la || ra) &&
        (la?.command !== ra?.command || la?.output !== ra?.output || la?.status !== ra?.status)
      )
        return false;
    }
  }
  // Parts that are neither tool, text nor reasoning were compared by type, id and times alone.
  return true;
}
