/*
 * Feeds batches of events to applyAppSideEvents and checks where each kind ends up: in the side
 * events port, in the pending requests store or in the notifier. The ports are replaced by
 * recorders whose restore functions run after each test. The pending requests store is shared by
 * the whole module, so it is reset there too.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyAppSideEvents } from "./appSideEvents.ts";
import { appSideEventsPort } from "./appSideEventsPort.ts";
import { pendingRequestsStore, resetPendingRequests } from "../pending/pendingRequestsStore.ts";
import { syncNotifierPort } from "./notifier.ts";

const restores: Array<() => void> = [];
afterEach(() => {
  resetPendingRequests();
  for (const restore of restores.splice(0)) restore();
});

/**
 * Installs a recorder for each handler of the port and returns the list they write to. Every entry
 * starts with a label, so a test can check both which handler ran and what it received.
 */
function record() {
  const calls: unknown[][] = [];
  restores.push(
    appSideEventsPort.install({
      showUpdateNotice: (...args) => void calls.push(["update", ...args]),
      applySessionAssist: (sessionID, directory) => void calls.push(["assist", sessionID, directory]),
      applyWorkflowRun: (run) => void calls.push(["run", run.id]),
      removeWorkflowRun: (...args) => void calls.push(["removed", ...args]),
    }),
  );
  return calls;
}

describe("applyAppSideEvents", () => {
  // An expected value of null means that no handler may be called.
  it.each([
    [
      "the agent's update notice",
      { type: "installation.update-available", properties: { version: "1.2" } },
      ["update", "1.2"],
    ],
    ["an update event without a version", { type: "installation.update-available", properties: {} }, null],
    ["a workflow run", { type: "quorvane.workflow-run", properties: { run: { id: "r1" } } }, ["run", "r1"]],
    [
      "a removed workflow run",
      { type: "quorvane.workflow-run-removed", properties: { parentSessionId: "s", runId: "r1" } },
      ["removed", "s", "r1"],
    ],
    [
      "a session assist record in its batch's directory",
      { type: "quorvane.session-assist", properties: { sessionID: "s" } },
      ["assist", "s", "/w"],
    ],
  ])("hands over %s", (_name, event, expected) => {
    const calls = record();
    // The added session.idle event is not an app-side kind, so it must leave no trace in the list.
    applyAppSideEvents("/w", [event, { type: "session.idle", properties: { sessionID: "s" } }]);
    expect(calls).toEqual(expected ? [expected] : []);
  });

  // A "global" batch names no directory, so the lookup function passed as third argument has to
  // supply "/w/s".
  it("finds the directory of a global assist event by its session", () => {
    const calls = record();
    applyAppSideEvents(
      "global",
      [{ type: "quorvane.session-assist", properties: { sessionID: "s" } }],
      () => "/w/s",
    );
    expect(calls).toEqual([["assist", "s", "/w/s"]]);
  });

  it("puts a waiting page in the pending requests with a notice, and takes it out once settled", () => {
    const notices: unknown[] = [];
    restores.push(syncNotifierPort.install({ notice: (notice) => void notices.push(notice) }));
    applyAppSideEvents(
      "global",
      [
        {
          type: "quorvane.page-waiting",
          properties: { page: { id: "pg_1", sessionID: "s", title: "Pick a colour" } },
        },
      ],
      () => "/w",
    );
    expect(
      pendingRequestsStore
        .getState()
        .bySession.get("s")
        ?.pages.map((page) => page.id),
    ).toEqual(["pg_1"]);
    // The notice takes the page's title as its body, and its tag is "page-" followed by the page
    // id: pg_1 gives page-pg_1.
    expect(notices).toEqual([expect.objectContaining({ body: "Pick a colour", tag: "page-pg_1" })]);
    // A settled event carries its ids directly in the properties, without a page object around
    // them.
    applyAppSideEvents("/w", [
      { type: "quorvane.page-settled", properties: { sessionID: "s", pageID: "pg_1" } },
    ]);
    // The fallback accepts both outcomes: the session's entry is gone, or it remains with no
    // pages.
    expect(pendingRequestsStore.getState().bySession.get("s")?.pages ?? []).toEqual([]);
  });

  it("shows an agent notification of the batch", async () => {
    const toasts: unknown[] = [];
    restores.push(syncNotifierPort.install({ toast: (toast) => void toasts.push(toast) }));
    applyAppSideEvents("/w", [
      { type: "quorvane.notification", properties: { kind: "opencode-restart-interrupted", sessionId: "s" } },
    ]);
    // The notification is started without being awaited. Its restart branch raises the toast
    // before any await, so one microtask turn is ample.
    await Promise.resolve();
    expect(toasts).toHaveLength(1);
  });
});
