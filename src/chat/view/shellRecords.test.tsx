/*
 * Draws tool parts inside `ChatToolParts` and checks how their status, label, duration and stop
 * button follow from three sources: the call's own state, live shell records fed through
 * `applyShellEvents`, and messages in the session's store. `setup` builds a fresh store and
 * returns a `draw` for one part, so a test can place records before the first render or change
 * them afterwards. Only the agent client is mocked, and its spies show which requests the parts
 * send. Live shell records outlast a single `setup`, so they are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyShellEvents, resetBackgroundShells } from "../../sync/activity/backgroundShells.ts";
import { buildShellStopNotice } from "../../sync/model/shell-stop.ts";
import type { ToolPart as ToolPartRecord, ToolState } from "../../sync/model/types.ts";
import { SyncContext } from "../../sync/provider/selectorHooks.ts";
import { DirectoryStoreManager } from "../../sync/stores/manager.ts";
import { ToolPart } from "../tools/part/ToolPart.tsx";
import { ChatToolParts } from "./ChatToolParts.tsx";
import { managerSyncContext } from "../../sync/provider/testing/managerSyncContext.ts";

const DIR = "/repo";
/**
 * Vitest moves `vi.mock` above the imports, so its factory can use these spies only because
 * `vi.hoisted` creates them just as early.
 */
const agent = vi.hoisted(() => ({
  backgroundSessionWork: vi.fn(async () => undefined),
  stopBackgroundShells: vi.fn(async () => undefined),
  readShellOutput: vi.fn(async () => ({ output: "compiling\n", cursor: 10, skipped: false })),
}));
vi.mock("../../sync/client/opencode-client.ts", () => ({
  opencodeClient: () => ({
    // The agent serves every shell operation.
    getScopedSdkClient: () => ({ call: async () => ({ unsupportedOperations: [] }) }),
    stopSubagent: async () => undefined,
    ...agent,
  }),
}));

// Unmounts first, so no drawn part is left to react when the shell records are reset. `mockClear`
// forgets the recorded calls but keeps the default answers given above.
afterEach(() => {
  cleanup();
  resetBackgroundShells();
  agent.backgroundSessionWork.mockClear();
  agent.stopBackgroundShells.mockClear();
  agent.readShellOutput.mockClear();
});

/**
 * Drawing is separate from creating the store because most cases need their messages and live
 * records in place before the first render.
 */
function setup() {
  const manager = new DirectoryStoreManager();
  const store = manager.ensureChild(DIR, { bootstrap: false });
  const context = managerSyncContext(manager, DIR);
  const draw = async (part: ToolPartRecord, isExpanded = false) => {
    const view = render(
      <SyncContext.Provider value={context}>
        <ChatToolParts directory={DIR}>
          <ToolPart part={part} isExpanded={isExpanded} onToggle={() => {}} />
        </ChatToolParts>
      </SyncContext.Provider>,
    );
    await act(async () => {}); // the agent's list of unsupported operations
    return view;
  };
  return { store, draw };
}

const shellPart = (state: ToolState): ToolPartRecord => ({
  id: "prt_sh",
  sessionID: "ses_1",
  messageID: "msg_a",
  type: "tool",
  callID: "call_sh",
  tool: "bash",
  state,
});

/**
 * The call itself ended after 1 ms, when the command moved to the background, so its own state
 * says completed while the shell may still run. `metadata.shellID` is what ties it to the records
 * of `sh_1`.
 */
const backgroundCall = shellPart({
  status: "completed",
  input: { command: "npm run build" },
  output: "moved to background",
  metadata: { background: true, shellID: "sh_1" },
  time: { start: 100, end: 101 },
});

const started = (id: string) => ({
  type: "shell.started",
  properties: { shell: { id, sessionID: "ses_1", command: "npm run build", startedAt: 100 } },
});

/**
 * The session's lasting record of the shell, matched through `shellID`; each case supplies the
 * status, exit code, output and times.
 */
const shellMessage = (fields: Record<string, unknown>) => ({
  id: "msg_shell",
  sessionID: "ses_1",
  role: "shell",
  shellID: "sh_1",
  command: "npm run build",
  ...fields,
});

/**
 * Names `sh_1` as stopped. `time` is when the notice was posted, which can differ from when the
 * shell ended.
 */
const stopNotice = (time: number) => ({
  id: "msg_stop",
  sessionID: "ses_1",
  role: "synthetic",
  time: { created: time },
  ...buildShellStopNotice(["sh_1"]),
});

const statusOf = (container: HTMLElement) =>
  container.querySelector("[data-tool-status]")?.getAttribute("data-tool-status");
const labelOf = (container: HTMLElement) =>
  container.querySelector("[data-label]")?.getAttribute("data-label") ?? null;

describe("shell records of a chat's tool parts", () => {
  // Each row starts from the same completed call, so a differing status or label comes from the
  // records alone. In the clean exit the shell message ends at 180 and the call started at 100,
  // hence 80ms instead of the call's own 1 ms.
  it.each([
    {
      name: "a live background record shows the call running",
      live: true,
      messages: [],
      status: "running",
      label: "background",
    },
    {
      name: "a live run wins over a stop notice already posted",
      live: true,
      messages: [stopNotice(150)],
      status: "running",
      label: "background",
    },
    {
      name: "a stop notice without a live record shows it stopped",
      live: false,
      messages: [stopNotice(150)],
      status: "completed",
      label: "stopped",
    },
    {
      name: "a failing exit code in the shell message shows an error",
      live: false,
      messages: [
        shellMessage({ status: "exited", exit: 2, output: "boom", time: { created: 100, completed: 90 } }),
      ],
      status: "error",
      label: "background",
    },
    {
      name: "a clean exit shows completed",
      live: false,
      messages: [
        shellMessage({ status: "exited", exit: 0, output: "built", time: { created: 100, completed: 180 } }),
      ],
      status: "completed",
      label: "background",
      duration: "80ms",
    },
  ])("$name", async ({ live, messages, status, label, duration }) => {
    const { store, draw } = setup();
    if (live) applyShellEvents(DIR, [started("sh_1")]);
    // The cast lets these cut-down messages past the store's full message types.
    store.setState({ message: { ses_1: messages } } as never);
    const { container } = await draw(backgroundCall);
    expect(statusOf(container)).toBe(status);
    expect(labelOf(container)).toBe(label);
    if (duration) expect(container.querySelector(".qv-tool-part-header")?.textContent).toContain(duration);
  });

  it("shows the completion's output and why it failed, ending not before the call started", async () => {
    const { store, draw } = setup();
    store.setState({
      message: {
        ses_1: [
          shellMessage({ status: "exited", exit: 2, output: "boom", time: { created: 100, completed: 90 } }),
        ],
      },
    } as never);
    const { container } = await draw(backgroundCall, true);
    expect(container.textContent).toContain("Exited with code 2");
    // The shell message says it ended before the call started: the call lasts no time, not less.
    expect(container.querySelector(".qv-tool-part-header")?.textContent).toContain("0ms");
  });

  // With the notice at 150 the duration would be 50ms; the shell message's end at 180 gives 180 -
  // 100 = 80ms. The notice still decides the label.
  it("a stopped shell that also recorded its end ends then, not at the notice", async () => {
    const { store, draw } = setup();
    store.setState({
      message: {
        ses_1: [
          stopNotice(150),
          shellMessage({ status: "killed", output: "", time: { created: 100, completed: 180 } }),
        ],
      },
    } as never);
    const { container } = await draw(backgroundCall);
    expect(labelOf(container)).toBe("stopped");
    expect(container.querySelector(".qv-tool-part-header")?.textContent).toContain("80ms");
  });

  it("polls a live command's output only while its part is open", async () => {
    const { draw } = setup();
    applyShellEvents(DIR, [started("sh_1")]);
    const closed = await draw(backgroundCall);
    expect(agent.readShellOutput).not.toHaveBeenCalled();
    // Removes the closed part, so the reads that follow can come only from the open one.
    closed.unmount();
    const open = await draw(backgroundCall, true);
    // The output arrives asynchronously, so this waits up to five seconds for it instead of
    // checking straight after the render.
    await vi.waitFor(() => expect(open.container.textContent).toContain("compiling"), { timeout: 5000 });
    expect(agent.readShellOutput).toHaveBeenCalledWith("sh_1", DIR, undefined);
  });

  it("follows the shell from running to its end as its events arrive", async () => {
    const { store, draw } = setup();
    applyShellEvents(DIR, [started("sh_1")]);
    const { container } = await draw(backgroundCall);
    expect(statusOf(container)).toBe("running");
    // The final message goes in before the live record ends, within one `act`, so the part is
    // checked with both changes applied. A live record wins over messages, so the message alone
    // would not end the running state.
    act(() => {
      store.setState({
        message: {
          ses_1: [
            shellMessage({ status: "exited", exit: 0, output: "ok", time: { created: 100, completed: 200 } }),
          ],
        },
      } as never);
      applyShellEvents(DIR, [{ type: "shell.ended", properties: { shellID: "sh_1" } }]);
    });
    expect(statusOf(container)).toBe("completed");
  });
});

describe("stopping a foreground shell from its tool part", () => {
  // A foreground call: still running, with no `background` flag in its metadata, but with the
  // shell id that stopping needs.
  const running = shellPart({
    status: "running",
    input: { command: "npm run build" },
    metadata: { shellID: "sh_1" },
    time: { start: 100 },
  });
  const stopButton = () => screen.queryByRole("button", { name: "Stop command" });

  it("moves the command to the background, then stops it, with the button hidden meanwhile", async () => {
    const { draw } = setup();
    applyShellEvents(DIR, [started("sh_1")]);
    await draw(running);
    fireEvent.click(stopButton() as HTMLElement);
    expect(agent.backgroundSessionWork).toHaveBeenCalledWith("ses_1", DIR);
    // Checked right after the click, before any event arrives: the button must go at once so that
    // the stop cannot be asked for twice.
    expect(stopButton()).toBeNull();
    // The stop request is expected once this event reports the move to the background. The async
    // `act` lets the promises it sets off finish before the spies are checked.
    await act(async () =>
      applyShellEvents(DIR, [{ type: "shell.backgrounded", properties: { shellID: "sh_1" } }]),
    );
    expect(agent.stopBackgroundShells).toHaveBeenCalledWith(
      expect.objectContaining({
        sessionID: "ses_1",
        sessionDirectory: DIR,
        shells: [{ shellID: "sh_1", shellDirectory: DIR, command: "npm run build" }],
      }),
    );
    // The shell has not reported its end yet, so the button must stay hidden after the request
    // too.
    expect(stopButton()).toBeNull();
  });

  it("gives a background shell's stop button back when the removal fails after its notice was posted", async () => {
    const { draw } = setup();
    applyShellEvents(DIR, [started("sh_1")]);
    // Replaces the answer for one call only. Posting the notice before throwing gives the hard
    // order: the notice alone would hide the button, yet the failed removal leaves the shell
    // running.
    agent.stopBackgroundShells.mockImplementationOnce(async () => {
      // The notice reaches every window before the removal fails.
      applyShellEvents(DIR, [
        { type: "message.updated", properties: { sessionID: "ses_1", info: stopNotice(150) } },
      ]);
      throw new Error("removal failed");
    });
    await draw(backgroundCall);
    // Awaiting the async `act` lets the rejection be handled before the button is looked for
    // again.
    await act(async () => fireEvent.click(stopButton() as HTMLElement));
    expect(agent.stopBackgroundShells).toHaveBeenCalledOnce();
    expect(stopButton()).not.toBeNull();
  });

  it("hides the button while a stop notice from elsewhere names the running shell, until it ends", async () => {
    const { draw } = setup();
    applyShellEvents(DIR, [started("sh_1")]);
    await draw(running);
    expect(stopButton()).not.toBeNull();
    act(() =>
      applyShellEvents(DIR, [
        { type: "message.updated", properties: { sessionID: "ses_1", info: stopNotice(150) } },
      ]),
    );
    expect(stopButton()).toBeNull();
    // The notice from before stays in place while `sh_1` ends and starts again. The button's
    // return shows that the notice counts against the run it was posted for, not against the id
    // for good.
    act(() => {
      applyShellEvents(DIR, [{ type: "shell.ended", properties: { shellID: "sh_1" } }]);
      applyShellEvents(DIR, [started("sh_1")]); // the same id running again is a new run
    });
    expect(stopButton()).not.toBeNull();
  });
});
