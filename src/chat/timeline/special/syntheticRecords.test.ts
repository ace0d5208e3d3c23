/*
 * Each reader gets a synthetic message with a record under its metadata key. A valid record must
 * come back without unknown fields and with the message's text added as `output`; an invalid one,
 * or a message of another role, must give null.
 */
import { describe, expect, it } from "vitest";
import type { MessageInfo } from "../../../sync/index.ts";
import {
  DISPATCHED_SESSION_METADATA_KEY,
  readDispatchedSessionResult,
  readSubagentRun,
  readWorkflowReport,
  SUBAGENT_RUN_METADATA_KEY,
  WORKFLOW_REPORT_METADATA_KEY,
} from "./syntheticRecords.ts";

const message = (role: string, metadata: Record<string, unknown>) =>
  ({ id: "m", sessionID: "s", role, text: "out", metadata, time: { created: 1 } }) as unknown as MessageInfo;

describe("reading the records of synthetic messages", () => {
  // Pairs a reader with its key, so a table row needs only the kind: `run` also selects the key
  // the record is stored under.
  const readers = {
    run: [readSubagentRun, SUBAGENT_RUN_METADATA_KEY],
    dispatched: [readDispatchedSessionResult, DISPATCHED_SESSION_METADATA_KEY],
    report: [readWorkflowReport, WORKFLOW_REPORT_METADATA_KEY],
  } as const;
  it.each([
    ["run", { childSessionID: "c", state: "running", extra: 1 }, { childSessionID: "c", state: "running" }],
    ["run", { childSessionID: "", state: "running" }, null],
    ["run", { childSessionID: "c", state: "paused" }, null],
    [
      "dispatched",
      { sessionID: "d", title: "T", state: "error" },
      { sessionID: "d", title: "T", state: "error" },
    ],
    ["dispatched", { sessionID: "", state: "completed" }, null],
    ["report", { name: "w", state: "declined" }, { name: "w", state: "declined" }],
    ["report", { name: "w", state: "running" }, null],
  ] as const)("%s %j → %j", (kind, record, expected) => {
    const [read, key] = readers[kind];
    // A null expectation passes through `&&` unchanged; otherwise `output` is added, since the
    // fixture's text is always "out".
    expect(read(message("synthetic", { [key]: record }))).toEqual(expected && { ...expected, output: "out" });
  });

  it("reads nothing from a message that is not synthetic", () => {
    // This record is valid for a synthetic message, so only the role can cause the null.
    const record = { childSessionID: "c", state: "running" };
    expect(readSubagentRun(message("assistant", { [SUBAGENT_RUN_METADATA_KEY]: record }))).toBeNull();
  });
});
