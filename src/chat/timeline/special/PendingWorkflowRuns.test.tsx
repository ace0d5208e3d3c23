/*
 * Checks which workflow runs are drawn at the end of the timeline, given the session's runs and
 * the messages already on screen. The helper renders the component between a minimal sync context
 * and replaced row services, so each test supplies only runs and messages.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import type { Message } from "../../../sync/model/types.ts";
import type { ViewState } from "../../../sync/provider/messageView.ts";
import { SyncContext, type SyncContextValue } from "../../../sync/provider/selectorHooks.ts";
import type { WorkflowRun } from "../../tools/workflow/workflowServices.tsx";
import { assistant, tool, user } from "../testing/messages.ts";
import { PendingWorkflowRuns } from "./PendingWorkflowRuns.tsx";
import { defaultSpecialRowServices, SpecialRowServicesContext } from "./specialRowServices.tsx";

afterEach(cleanup);

/**
 * The id doubles as the name; only id and state matter to these tests.
 */
const run = (id: string, state: WorkflowRun["state"]): WorkflowRun => ({
  id,
  name: id,
  state,
  directory: "/w",
  parentSessionId: "s",
  agents: [],
  phases: [],
});

function draw(runs: WorkflowRun[], messages: Message[]) {
  // The store holds no parts, so the component falls back to the parts carried by the messages
  // themselves.
  const state = createStore<ViewState>(() => ({ message: {}, part: {} }));
  const sync: SyncContextValue = {
    runtimeKey: "local",
    currentDirectory: () => "/w",
    subscribeDirectory: () => () => undefined,
    getState: () => state.getState() as ViewState & Record<string, unknown>,
    subscribe: (_directory, listener) => state.subscribe(listener),
    history: { getSnapshot: () => null as never, subscribe: () => () => undefined },
  };
  return render(
    <SyncContext.Provider value={sync}>
      <SpecialRowServicesContext.Provider
        value={{ ...defaultSpecialRowServices, useSessionWorkflowRuns: () => runs }}
      >
        <PendingWorkflowRuns sessionId="s" messages={messages} liveMessageIds={["a1"]} directory="/w" />
      </SpecialRowServicesContext.Provider>
    </SyncContext.Provider>,
  );
}

describe("PendingWorkflowRuns", () => {
  // The tool part names run w1 in its metadata, which is enough to count as shown even while the
  // tool is still running.
  const shown = [
    user("u1"),
    assistant("a1", [tool("a1", "c1", "workflow", {}, { workflowRunId: "w1" }, "running")]),
  ];

  it("draws the pending runs that no tool part shows, in the reading column", () => {
    // w1 is dropped because the tool part shows it and w3 because it has completed, which leaves
    // w2 as the single child.
    const view = draw([run("w1", "running"), run("w2", "awaiting-approval"), run("w3", "completed")], shown);
    const block = view.container.querySelector(".chat-message-column");
    expect(block?.children.length).toBe(1);
  });

  it("draws nothing when every pending run is shown by a tool part", () => {
    // w1 is already shown and a failed run isn't pending, so the component returns null and the
    // container stays empty.
    const view = draw([run("w1", "running"), run("w3", "failed")], shown);
    expect(view.container.innerHTML).toBe("");
  });
});
