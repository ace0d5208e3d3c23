/** Rewrites a shell or subagent call's state from the true state of its run; the stored part is never changed. */
import type { ToolPart, ToolState } from "../../../../sync/index.ts";

/**
 * The failed flag alone decides between success and error; a failed completion without an error
 * text yields an empty one.
 */
export interface ShellCompletion {
  endedAt: number;
  output: string;
  failed: boolean;
  error?: string;
}

export interface SubagentRunResult {
  state: "completed" | "error" | "cancelled";
  output: string;
  reportedAt: number;
}

export type BackgroundShellState =
  | { kind: "running"; output: string }
  | { kind: "finished"; completion: ShellCompletion }
  | { kind: "stopped"; endedAt: number; notice: string }
  | { kind: "unknown" };

export type BackgroundSubagentState =
  { kind: "running" } | { kind: "finished"; run: SubagentRunResult } | { kind: "unknown" };

/**
 * The copy is shallow: input and metadata can stay shared with the stored part, so a receiver must
 * not change them in place.
 */
const withState = (part: ToolPart, state: ToolState): ToolPart => ({ ...part, state });

/**
 * For a background call, completed means that the launch ended, not the run, so this is the one
 * status rewritten. Other parts return as the same object, which lets identity checks see no
 * change.
 */
export function applyBackgroundShellState(part: ToolPart, run: BackgroundShellState): ToolPart {
  const state = part.state;
  if (state.status !== "completed") return part;
  const start = state.time.start;
  switch (run.kind) {
    // The polled output replaces the metadata entirely, so the shell ids are gone from the result
    // and must be read from the original part.
    case "running":
      return withState(part, {
        status: "running",
        input: state.input,
        metadata: { output: run.output },
        time: { start },
      });
    case "finished": {
      // An end earlier than the start is raised to it: start 2000 with endedAt 1990 gives 2000, a
      // duration of zero.
      const end = Math.max(start, run.completion.endedAt);
      if (run.completion.failed) {
        return withState(part, {
          status: "error",
          input: state.input,
          error: run.completion.error ?? "",
          output: run.completion.output,
          time: { start, end },
        });
      }
      return withState(part, { ...state, output: run.completion.output, time: { start, end } });
    }
    case "stopped":
      return withState(part, {
        ...state,
        output: run.notice,
        time: { start, end: Math.max(start, run.endedAt) },
      });
    case "unknown":
      // A part whose output is already empty is returned as is, so applying this again creates no
      // new object.
      return state.output === "" ? part : withState(part, { ...state, output: "" });
  }
}

/**
 * Metadata survives in each rewritten state here, so the child session id can still be read from
 * the result.
 */
export function applyBackgroundSubagentState(part: ToolPart, run: BackgroundSubagentState): ToolPart {
  const state = part.state;
  if (state.status !== "completed") return part;
  const start = state.time.start;
  switch (run.kind) {
    case "running":
      return withState(part, {
        status: "running",
        input: state.input,
        ...(state.metadata ? { metadata: state.metadata } : {}),
        time: { start },
      });
    case "finished": {
      const end = Math.max(start, run.run.reportedAt);
      if (run.run.state === "error") {
        return withState(part, {
          status: "error",
          input: state.input,
          error: run.run.output,
          ...(state.metadata ? { metadata: state.metadata } : {}),
          time: { start, end },
        });
      }
      return withState(part, { ...state, output: run.run.output, time: { start, end } });
    }
    case "unknown":
      return state.output === "" ? part : withState(part, { ...state, output: "" });
  }
}

/**
 * A call the user stopped, shown with the stop notice: a settled call keeps its times and takes the
 * notice as its completed output (an interrupted shell's partial output stays above it).
 */
export function applyStoppedNotice(part: ToolPart, notice: string): ToolPart {
  const state = part.state;
  if (state.status !== "completed" && state.status !== "error") return part;
  // Trimming the end leaves exactly one blank line before the notice; output that is empty or just
  // whitespace leaves the notice alone.
  const before = state.output?.trimEnd();
  // Built field by field, not by spreading the state, so the error text of a failed call does not
  // linger on a completed one.
  return withState(part, {
    status: "completed",
    input: state.input,
    output: before ? `${before}\n\n${notice}` : notice,
    ...(state.metadata ? { metadata: state.metadata } : {}),
    time: state.time,
  });
}
