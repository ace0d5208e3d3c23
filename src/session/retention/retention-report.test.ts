/*
 * Pins which toasts a finished run leads to, as pairs of kind and English title. A table of run
 * results goes through retentionRunToasts, and the toast for an unreadable session list is checked
 * on its own.
 */
import { describe, expect, it } from "vitest";
import type { RetentionRunResult } from "./run-retention.ts";
import { retentionRunFailedToast, retentionRunToasts } from "./retention-report.ts";

/**
 * Defaults to an archive run that did nothing, so each case names only the fields that matter to
 * it.
 */
const run = (fields: Partial<RetentionRunResult>): RetentionRunResult => ({
  completedIds: [],
  failedIds: [],
  action: "archive",
  ...fields,
});

describe("the report of a retention run started by hand", () => {
  // The runtime-switch case carries a failed id and still expects no toast, because a skip reason
  // is looked at before the counts.
  it.each<[string, RetentionRunResult, Array<[string, string]>]>([
    [
      "nothing to archive",
      run({ skippedReason: "no-candidates" }),
      [["info", "No sessions are old enough to archive"]],
    ],
    [
      "nothing to delete",
      run({ action: "delete", skippedReason: "no-candidates" }),
      [["info", "No sessions are old enough to delete"]],
    ],
    ["archived one", run({ completedIds: ["a"] }), [["success", "Archived 1 session"]]],
    [
      "deleted two, one failed",
      run({ action: "delete", completedIds: ["a", "b"], failedIds: ["c"] }),
      [
        ["success", "Deleted 2 sessions"],
        ["error", "1 session could not be deleted"],
      ],
    ],
    [
      "only failures while archiving",
      run({ failedIds: ["a", "b"] }),
      [["error", "2 sessions could not be archived"]],
    ],
    ["a run already going on", run({ skippedReason: "running" }), []],
    ["retention switched off", run({ skippedReason: "disabled" }), []],
    ["a runtime switch", run({ skippedReason: "runtime-changed", failedIds: ["a"] }), []],
  ])("%s", (_name, result, toasts) => {
    // Order counts as well: with two deleted and one failed, the success toast precedes the error.
    expect(retentionRunToasts(result).map((toast) => [toast.kind, toast.title])).toEqual(toasts);
  });

  it("a run that could not read the session list says so", () => {
    expect(retentionRunFailedToast()).toEqual({ kind: "error", title: "Sessions could not be loaded" });
  });
});
