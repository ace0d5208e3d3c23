/*
 * These tests pin down how partial updates land on sessions, messages and tool calls. Each case
 * passes a shared fixture and a patch or transition to one of three functions, then compares the
 * returned value. Where an update must change nothing, `toBe` demands the very same object, so a
 * copy with equal fields would fail. The fixtures are reused across cases, so the functions under
 * test must not mutate their input.
 */
import { describe, expect, it } from "vitest";
import type { ToolTransition } from "../../contracts/agent-events.ts";
import type { MessageInfo, ToolPart, ToolState } from "../model/types.ts";
import { applyMessagePatch, applySessionPatch, applyToolTransition, type Session } from "./patches.ts";

const session: Session = {
  id: "s1",
  title: "old",
  directory: "/repo",
  projectID: "p",
  subpath: "pkg",
  time: { created: 1, updated: 2, archived: 3 },
};

describe("session patches", () => {
  const cases: Array<{
    name: string;
    patch: Record<string, unknown>;
    expected: Partial<Session> & { subpath?: string };
  }> = [
    {
      name: "subpath null removes it",
      patch: { subpath: null },
      expected: { ...session, subpath: undefined },
    },
    {
      name: "archived null removes archived and keeps the other times",
      patch: { time: { archived: null, updated: 5 } },
      expected: { ...session, time: { created: 1, updated: 5 } },
    },
    { name: "without time the time stays", patch: { title: "new" }, expected: { ...session, title: "new" } },
  ];
  // The JSON round trip turns `subpath: undefined` in an expectation into an absent key, the shape
  // that deleting the field gives.
  it.each(cases)("$name", ({ patch, expected }) => {
    const result = applySessionPatch(session, patch);
    expect(result).toEqual(JSON.parse(JSON.stringify(expected)));
    // Identity, not equality: a patch without `time` must leave the original time object in place.
    if (!("time" in patch)) expect(result.time).toBe(session.time);
  });
});

describe("message patches", () => {
  // An assistant message with both an error and the local closing mark; only this pairing lets a
  // completion clear the error.
  const closed: MessageInfo = {
    id: "m1",
    sessionID: "s1",
    role: "assistant",
    time: { created: 1 },
    error: { type: "aborted", message: "closed" },
    closedLocally: true,
  };
  it("a completion removes a local closing error and mark; a cost alone leaves them", () => {
    expect(applyMessagePatch(closed, { time: { completed: 9 } })).toEqual({
      id: "m1",
      sessionID: "s1",
      role: "assistant",
      time: { created: 1, completed: 9 },
    });
    // With neither `completed` nor `error` in the patch, both the error and the mark stay, and
    // only `cost` is added.
    expect(applyMessagePatch(closed, { cost: 2 })).toEqual({ ...closed, cost: 2 });
    // The agent's own error survives the completion that follows it.
    const { closedLocally: _mark, ...failed } = closed;
    // Without `closedLocally` the error counts as the agent's, so `completed: 9` is recorded
    // beside it.
    expect(applyMessagePatch(failed, { time: { completed: 9 } })).toMatchObject({
      error: { type: "aborted", message: "closed" },
    });
  });

  it("a shell status without exit keeps the old exit; other roles change only with a creation time", () => {
    const shell: MessageInfo = {
      id: "m2",
      sessionID: "s1",
      role: "shell",
      status: "running",
      exit: 1,
      time: { created: 1 },
    };
    // The patch names no `exit`, so the earlier value 1 stays while the status moves from running
    // to done.
    expect(applyMessagePatch(shell, { shell: { status: "done" } })).toEqual({ ...shell, status: "done" });
    const user: MessageInfo = { id: "m3", sessionID: "s1", role: "user", time: { created: 1 } };
    // A user message reacts only to a numeric `time.created`; a cost alone gives back the same
    // object.
    expect(applyMessagePatch(user, { cost: 1 })).toBe(user);
    const synthetic: MessageInfo = {
      id: "m4",
      sessionID: "s1",
      role: "synthetic",
      text: "",
      pending: true,
      time: { created: 1 },
    };
    // A creation time does two things to a synthetic message: `created` goes from 1 to 7, and
    // `pending` disappears.
    expect(applyMessagePatch(synthetic, { time: { created: 7 } })).toEqual({
      id: "m4",
      sessionID: "s1",
      role: "synthetic",
      text: "",
      time: { created: 7 },
    });
  });
});

describe("tool transitions", () => {
  // Only the state varies between the tool fixtures, so a differing result can be put down to the
  // state and the transition.
  const tool = (state: ToolState): ToolPart => ({
    id: "p1",
    sessionID: "s1",
    messageID: "m1",
    type: "tool",
    callID: "c1",
    tool: "bash",
    state,
  });
  const pending = tool({ status: "pending", input: {}, raw: "" });
  const running = tool({ status: "running", input: { a: 1 }, metadata: { m: 1 }, time: { start: 10 } });
  const completed = tool({ status: "completed", input: {}, output: "x", time: { start: 1, end: 2 } });
  // The exact text "Interrupted" together with the source "local" makes this error replaceable;
  // other settled states refuse a new result.
  const interrupted = tool({
    status: "error",
    input: { a: 1 },
    error: "Interrupted",
    errorSource: "local",
    time: { start: 1, end: 2 },
  });
  const called: ToolTransition = { kind: "called", input: { b: 2 }, start: 20 };
  const success: ToolTransition = { kind: "success", output: "done", end: 30 };

  // Transitions that arrive in a state that does not take them. They are ignored without an
  // exception, and the part comes back by reference.
  const refused: Array<[string, ToolPart, ToolTransition]> = [
    ["called on a completed tool", completed, called],
    ["progress on a pending tool", pending, { kind: "progress", metadata: {} }],
    ["input on a running tool", running, { kind: "input", raw: "{" }],
    ["success on a completed tool", completed, success],
    [
      "failed on an agent's error",
      tool({ status: "error", input: {}, error: "boom", time: { start: 1, end: 2 } }),
      success,
    ],
  ];
  it.each(refused)("refuses %s (same object)", (_name, part, transition) => {
    expect(applyToolTransition(part, transition)).toBe(part);
  });

  // Each row ends with the full state expected. A pending call has no start, so success at 30
  // gives start 30 and end 30; a running call keeps its start of 10. A restart by "called"
  // replaces the input and drops the old metadata `{ m: 1 }`.
  const accepted: Array<[string, ToolPart, ToolTransition, ToolState]> = [
    [
      "called restarts a running tool",
      running,
      called,
      { status: "running", input: { b: 2 }, time: { start: 20 } },
    ],
    [
      "success on a pending tool starts at its end",
      pending,
      success,
      { status: "completed", input: {}, output: "done", time: { start: 30, end: 30 } },
    ],
    [
      "success keeps the running metadata",
      running,
      success,
      {
        status: "completed",
        input: { a: 1 },
        output: "done",
        metadata: { m: 1 },
        time: { start: 10, end: 30 },
      },
    ],
    [
      "failed replaces the local interruption mark",
      interrupted,
      { kind: "failed", error: "real", end: 5 },
      { status: "error", input: { a: 1 }, error: "real", time: { start: 1, end: 5 } },
    ],
  ];
  it.each(accepted)("%s", (_name, part, transition, state) => {
    expect(applyToolTransition(part, transition).state).toEqual(state);
  });
});
