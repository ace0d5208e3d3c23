/*
 * Runs the two background rewriters over tables of cases, each pairing a stored tool state and a
 * run state with the state expected back. Expected states are matched as subsets, so a case lists
 * just the fields it is about. The word "same" instead demands the identical object, which is how
 * parts that are not completed must come back. The shell group also compares the input with a copy
 * taken before the call, so a rewrite that altered the stored part would fail.
 */
import { describe, expect, it } from "vitest";
import type { ToolPart, ToolState } from "../../../../sync/model/types.ts";
import {
  applyBackgroundShellState,
  applyBackgroundSubagentState,
  type BackgroundShellState,
  type BackgroundSubagentState,
} from "./backgroundState.ts";

/**
 * The subagent table passes "task" as the tool, but the rewriters look at the state alone, so the
 * name does not steer the result.
 */
const part = (state: ToolState, tool = "bash"): ToolPart => ({
  id: "prt_1",
  sessionID: "ses_1",
  messageID: "msg_1",
  type: "tool",
  callID: "call_1",
  tool,
  state,
});
/**
 * The times cover the launch alone, 10 ms from 1000 to 1010, while the command itself goes on. The
 * cases swap this output and end for those of the run.
 */
const completed: ToolState = {
  status: "completed",
  input: { command: "sleep 100" },
  output: "started in background",
  metadata: { background: true },
  time: { start: 1_000, end: 1_010 },
};
/**
 * This state and the pending one below are not completed, so whatever the run says, the part must
 * come back untouched.
 */
const running: ToolState = { status: "running", input: { command: "ls" }, time: { start: 1_000 } };
const pending: ToolState = { status: "pending", input: {}, raw: "" };

// With a start of 1000, the ends 5000 and 3000 are kept as they are, while an end of 10 is raised
// to 1000, so the shown duration cannot turn negative.
describe("applyBackgroundShellState", () => {
  const cases: Array<{
    name: string;
    state: ToolState;
    run: BackgroundShellState;
    expected: Partial<ToolState> | "same";
  }> = [
    {
      name: "a live record shows running with the polled output (it wins over a stop notice, which the variant checks first)",
      state: completed,
      run: { kind: "running", output: "tick 3" },
      expected: {
        status: "running",
        input: completed.input,
        metadata: { output: "tick 3" },
        time: { start: 1_000 },
      },
    },
    {
      name: "a finished run takes the completion's output and end",
      state: completed,
      run: { kind: "finished", completion: { endedAt: 5_000, output: "done", failed: false } },
      expected: { status: "completed", output: "done", time: { start: 1_000, end: 5_000 } },
    },
    {
      name: "a failed completion is an error whose end is not before the start",
      state: completed,
      run: {
        kind: "finished",
        completion: { endedAt: 10, output: "partial", failed: true, error: "exit 2" },
      },
      expected: { status: "error", error: "exit 2", output: "partial", time: { start: 1_000, end: 1_000 } },
    },
    {
      name: "a stop shows the notice with the stop time as end",
      state: completed,
      run: { kind: "stopped", endedAt: 3_000, notice: "Stopped by the user." },
      expected: { status: "completed", output: "Stopped by the user.", time: { start: 1_000, end: 3_000 } },
    },
    {
      name: "a stop recorded before the call started ends at its start",
      state: completed,
      run: { kind: "stopped", endedAt: 10, notice: "Stopped by the user." },
      expected: { status: "completed", output: "Stopped by the user.", time: { start: 1_000, end: 1_000 } },
    },
    {
      name: "nothing known cleans the output",
      state: completed,
      run: { kind: "unknown" },
      expected: {
        status: "completed",
        output: "",
        time: completed.status === "completed" ? completed.time : undefined,
      },
    },
    { name: "a running part is unchanged", state: running, run: { kind: "unknown" }, expected: "same" },
    {
      name: "a pending part is unchanged",
      state: pending,
      run: { kind: "running", output: "x" },
      expected: "same",
    },
  ];
  it.each(cases)("$name", ({ state, run, expected }) => {
    const input = part(state);
    // A deep copy is needed because the part holds the shared state constant by reference; a
    // shallow copy would change along with it and hide a mutation.
    const snapshot = structuredClone(input);
    const result = applyBackgroundShellState(input, run);
    // Checked ahead of both branches, because toBe on its own would still pass if the rewriter
    // changed the input in place and returned it.
    expect(input).toEqual(snapshot);
    if (expected === "same") expect(result).toBe(input);
    else expect(result.state).toMatchObject(expected);
  });
});

// A running subagent keeps its metadata, here with the child session id, where a running shell
// gets metadata made of the polled output. The report times 100 and 9000 lie on either side of the
// start at 2000, so both outcomes of the clamp are covered.
describe("applyBackgroundSubagentState", () => {
  const task: ToolState = {
    status: "completed",
    input: { description: "look around", subagent_type: "explore" },
    output: "started",
    metadata: { sessionID: "ses_child", background: true },
    time: { start: 2_000, end: 2_001 },
  };
  // Only the "error" run state turns the part into an error, with the run's output as the error
  // text. A cancelled run takes the same path as a completed one.
  const cases: Array<{
    name: string;
    state: ToolState;
    run: BackgroundSubagentState;
    expected: Partial<ToolState> | "same";
  }> = [
    {
      name: "running keeps input, metadata and start only",
      state: task,
      run: { kind: "running" },
      expected: {
        status: "running",
        input: task.input,
        metadata: { sessionID: "ses_child", background: true },
        time: { start: 2_000 },
      },
    },
    {
      name: "a report before the start keeps the end at the start",
      state: task,
      run: { kind: "finished", run: { state: "completed", output: "found it", reportedAt: 100 } },
      expected: { status: "completed", output: "found it", time: { start: 2_000, end: 2_000 } },
    },
    {
      name: "a cancelled run reads as completed with the run's output",
      state: task,
      run: { kind: "finished", run: { state: "cancelled", output: "cancelled", reportedAt: 9_000 } },
      expected: { status: "completed", output: "cancelled", time: { start: 2_000, end: 9_000 } },
    },
    {
      name: "a failed run is an error with its output as error text",
      state: task,
      run: { kind: "finished", run: { state: "error", output: "boom", reportedAt: 9_000 } },
      expected: { status: "error", error: "boom", time: { start: 2_000, end: 9_000 } },
    },
    {
      name: "unknown empties the output",
      state: task,
      run: { kind: "unknown" },
      expected: { status: "completed", output: "" },
    },
    { name: "a running part is unchanged", state: running, run: { kind: "running" }, expected: "same" },
  ];
  it.each(cases)("$name", ({ state, run, expected }) => {
    const input = part(state, "task");
    const result = applyBackgroundSubagentState(input, run);
    if (expected === "same") expect(result).toBe(input);
    else expect(result.state).toMatchObject(expected);
  });
});
