/*
 * Draws real tool parts over a real directory store and checks what the subagent record hooks make
 * the part show. Each case takes a store and a draw function from setup, puts messages or sessions
 * into the store, and reads the resulting DOM. The data goes from the store through the sync
 * context into the hooks, and from there through the tool part services into the part. The cases
 * cover stop notices of the right and the wrong child, a notice that comes late, and a running
 * call that names no child.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildSubagentStopNotice } from "../../sync/model/subagent-stop.ts";
import type { ToolPart as ToolPartRecord, ToolState } from "../../sync/model/types.ts";
import { SyncContext } from "../../sync/provider/selectorHooks.ts";
import { DirectoryStoreManager } from "../../sync/stores/manager.ts";
import { defaultToolPartServices, ToolPartServicesProvider } from "../tools/part/services.tsx";
import { ToolPart } from "../tools/part/ToolPart.tsx";
import { subagentRecordHooks } from "./subagentRecords.ts";
import { managerSyncContext } from "../../sync/provider/testing/managerSyncContext.ts";

const DIR = "/repo";
afterEach(cleanup);

/**
 * Builds a new manager and store on each call, so no case sees the messages or sessions of
 * another.
 */
function setup() {
  const manager = new DirectoryStoreManager();
  const store = manager.ensureChild(DIR, { bootstrap: false });
  const context = managerSyncContext(manager, DIR);
  // The hooks are spread last so that they replace the default services of the same name; every
  // other service stays at its default.
  const draw = (part: ToolPartRecord) =>
    render(
      <SyncContext.Provider value={context}>
        <ToolPartServicesProvider
          value={{ ...defaultToolPartServices, currentDirectory: DIR, ...subagentRecordHooks(DIR) }}
        >
          <ToolPart part={part} isExpanded={false} onToggle={() => {}} />
        </ToolPartServicesProvider>
      </SyncContext.Provider>,
    );
  return { store, draw };
}

/**
 * The session id must match the key under which the cases store messages and the parentID of the
 * child session, since the hooks look both up by it.
 */
const taskPart = (state: ToolState): ToolPartRecord => ({
  id: "prt_task",
  sessionID: "ses_parent",
  messageID: "msg_a",
  type: "tool",
  callID: "call_task",
  tool: "task",
  state,
});

/**
 * Takes the metadata from the real notice builder, so the cases also hold the builder and the
 * reader to the same format.
 */
const stopNotice = (childSessionID: string) => {
  const notice = buildSubagentStopNotice({ childSessionID, description: "look around" });
  return {
    id: `msg_stop_${childSessionID}`,
    sessionID: "ses_parent",
    role: "synthetic",
    time: { created: 3 },
    metadata: notice.metadata,
  };
};

describe("subagent records of a chat's tool parts", () => {
  // Ends in an error and names its child in the metadata; that id is what the stop notices are
  // matched against.
  const failed: ToolState = {
    status: "error",
    input: { description: "look around", subagent_type: "explore" },
    error: "Tool execution aborted",
    metadata: { sessionId: "ses_child" },
    time: { start: 1, end: 2 },
  };

  // The same failed part is drawn both times and only the child in the notice differs: ses_child
  // turns the label to Stopped, ses_other leaves it at Failed.
  it.each([
    { who: "the call's child", child: "ses_child", label: "Stopped" },
    { who: "another child", child: "ses_other", label: "Failed" },
  ])("a failed call reads $label when the parent's stop notice names $who", ({ child, label }) => {
    const { store, draw } = setup();
    store.setState({ message: { ses_parent: [stopNotice(child)] } } as never);
    const { container } = draw(taskPart(failed));
    expect(container.querySelector(".qv-tool-part-header")?.textContent).toContain(label);
  });

  it("marks the call stopped when the notice arrives after it drew", () => {
    const { store, draw } = setup();
    const { container } = draw(taskPart(failed));
    // No label before the update shows that the one found afterwards comes from the notice and not
    // from the failed state itself.
    expect(container.querySelector("[data-label]")).toBeNull();
    act(() => store.setState({ message: { ses_parent: [stopNotice("ses_child")] } } as never));
    expect(container.querySelector("[data-label]")?.getAttribute("data-label")).toBe("stopped");
  });

  it("finds the child of a running call that does not name it, and offers to open it", () => {
    const { store, draw } = setup();
    store.setState({
      session: [
        { id: "ses_parent", title: "p", directory: DIR, time: { created: 1 } },
        {
          id: "ses_kid",
          parentID: "ses_parent",
          title: "look around (@explore subagent)",
          directory: DIR,
          time: { created: 11 },
        },
      ],
    } as never);
    // Carries no metadata, so the child has to be found among the sessions. ses_kid has this
    // call's session as its parent, repeats the description and agent type in its title, and was
    // created at 11, after the call's start at 10.
    const running: ToolState = {
      status: "running",
      input: { description: "look around", subagent_type: "explore" },
      time: { start: 10 },
    };
    const { container } = draw(taskPart(running));
    expect(container.querySelector('[aria-label="Open Explore session"]')).not.toBeNull();
  });
});
