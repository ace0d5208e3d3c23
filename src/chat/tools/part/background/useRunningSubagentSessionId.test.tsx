/*
 * Renders the hook for a running and a settled subagent call against one fixed session list, and
 * checks which child session it picks.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ToolPart } from "../../../../sync/model/types.ts";
import { useRunningSubagentSessionId } from "./useRunningSubagentSessionId.ts";

const task = (status: "running" | "completed"): ToolPart => ({
  id: "prt_t",
  sessionID: "ses_parent",
  messageID: "msg_1",
  type: "tool",
  callID: "c",
  tool: "task",
  state:
    status === "running"
      ? { status, input: { description: "look", subagent_type: "explore" }, time: { start: 100 } }
      : { status, input: {}, output: "", time: { start: 100, end: 200 } },
});

/**
 * Measured against the call's start at 100, `ses_old` (50) is too early and `ses_other` has
 * another parent, which leaves `ses_child` (120).
 */
const sessions = [
  { id: "ses_old", parentID: "ses_parent", agent: "explore", time: { created: 50 } },
  { id: "ses_child", parentID: "ses_parent", agent: "explore", time: { created: 120 } },
  { id: "ses_other", parentID: "ses_else", agent: "explore", time: { created: 130 } },
];

describe("useRunningSubagentSessionId", () => {
  it("finds the child started after the call by the same parent and agent; nothing for a settled call", () => {
    expect(renderHook(() => useRunningSubagentSessionId(task("running"), sessions, [])).result.current).toBe(
      "ses_child",
    );
    // A settled call gives the hook no parent or part ID to search with, so the matching
    // `ses_child` is not returned.
    expect(
      renderHook(() => useRunningSubagentSessionId(task("completed"), sessions, [])).result.current,
    ).toBeUndefined();
  });
});
