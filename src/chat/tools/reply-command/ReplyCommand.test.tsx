import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { t } from "../../../i18n/index.ts";
import type { ShellRecord } from "../../../sync/activity/backgroundShells.ts";
import type { MessageInfo } from "../../../sync/model/types.ts";
import { ReplyCommand } from "./ReplyCommand.tsx";
import { type ReplyCommandServices, replyCommandPort } from "./services.ts";

const REPLY = { sessionId: "ses_1", messageId: "msg_reply" };
const COMMAND = "echo a; sleep 1; echo b";

const messages = createStore<{ list: MessageInfo[] }>(() => ({ list: [] }));
const shells = createStore<Record<string, ShellRecord>>(() => ({}));

function shellMessage(id: string, fields: Record<string, unknown>, command = COMMAND): MessageInfo {
  return {
    id,
    sessionID: REPLY.sessionId,
    role: "shell",
    time: { created: 1 },
    shellID: `shl_${id}`,
    command,
    metadata: {
      quorvane: {
        shellRun: { replyMessageID: REPLY.messageId, command, shellMessageID: id, continuationID: `${id}c` },
      },
    },
    ...fields,
  } as MessageInfo;
}

let services: { [K in keyof ReplyCommandServices]: ReturnType<typeof vi.fn> } & Partial<ReplyCommandServices>;
let restore: () => void;
let confirmAnswer: boolean;

beforeEach(() => {
  messages.setState({ list: [] });
  shells.setState({}, true);
  confirmAnswer = true;
  const fake = {
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    readShellOutput: vi.fn(async () => ({ output: "", cursor: 0, skipped: false })),
    notifyError: vi.fn(),
  };
  services = fake as never;
  restore = replyCommandPort.install({
    ...fake,
    useSessionMessages: () => useSyncExternalStore(messages.subscribe, () => messages.getState().list),
    useShellRecord: (shellID) =>
      useSyncExternalStore(shells.subscribe, () => (shellID ? shells.getState()[shellID] : undefined)),
  });
});
afterEach(() => {
  restore();
  cleanup();
});

function renderBlock() {
  return render(
    <ReplyCommand reply={REPLY} directory="/p" source={COMMAND} beforeRun={async () => confirmAnswer}>
      {({ button, output }) => (
        <div>
          {button}
          <pre>{COMMAND}</pre>
          {output}
        </div>
      )}
    </ReplyCommand>,
  );
}

const runButton = () => document.querySelector("[data-reply-command-run]") as HTMLButtonElement;
const output = () => document.querySelector("[data-reply-command-output]");

describe("a reply command", () => {
  it("starts only once confirmed, and waits disabled until its run exists", async () => {
    renderBlock();
    expect(output()).toBeNull();
    expect(runButton().getAttribute("aria-label")).toBe(t("markdownRenderer.code.actions.runTitle"));
    confirmAnswer = false;
    await act(async () => fireEvent.click(runButton()));
    expect(services.start).not.toHaveBeenCalled();
    confirmAnswer = true;
    await act(async () => fireEvent.click(runButton()));
    expect(services.start).toHaveBeenCalledWith({
      sessionId: REPLY.sessionId,
      directory: "/p",
      replyMessageID: REPLY.messageId,
      command: COMMAND,
    });
    expect(runButton().disabled).toBe(true);
    // Another block's command, or another reply's run, is not this block's run.
    act(() => messages.setState({ list: [shellMessage("msg_other", { status: "running" }, "ls")] }));
    expect(runButton().disabled).toBe(true);
    act(() => messages.setState({ list: [shellMessage("msg_run", { status: "running", output: "" })] }));
    expect(runButton().disabled).toBe(false);
    expect(runButton().getAttribute("aria-label")).toBe(t("markdownRenderer.code.actions.stopTitle"));
    expect(output()?.textContent).toContain(t("markdownRenderer.code.run.running"));
  });

  it("polls the live output while running and stops the shell in its record's directory", async () => {
    services.readShellOutput.mockResolvedValueOnce({ output: "a\n", cursor: 2, skipped: false });
    act(() => {
      shells.setState({
        shl_msg_run: { id: "shl_msg_run", sessionID: REPLY.sessionId, directory: "/p/sub" } as ShellRecord,
      });
      messages.setState({ list: [shellMessage("msg_run", { status: "running", output: "" })] });
    });
    renderBlock();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(services.readShellOutput).toHaveBeenCalledWith("shl_msg_run", "/p/sub", undefined);
    expect(output()?.querySelector("pre")?.textContent).toBe("a");
    await act(async () => fireEvent.click(runButton()));
    expect(services.stop).toHaveBeenCalledWith({
      sessionID: REPLY.sessionId,
      sessionDirectory: "/p",
      shells: [{ shellID: "shl_msg_run", shellDirectory: "/p/sub", command: COMMAND }],
    });
    // A stopped run keeps what was polled last, whatever the record kept.
    act(() => messages.setState({ list: [shellMessage("msg_run", { status: "killed", output: "" })] }));
    expect(output()?.textContent).toContain(t("markdownRenderer.code.run.stopped"));
    expect(output()?.textContent).toContain("a");
  });

  it.each([
    ["exited", { status: "exited", exit: 0, output: "a\nb\n" }, t("markdownRenderer.code.run.exited")],
    [
      "failed",
      { status: "exited", exit: 3, output: "oops\n" },
      t("markdownRenderer.code.run.failed", { code: "3" }),
    ],
    ["timed out", { status: "timeout", output: "slow\n" }, t("markdownRenderer.code.run.timeout")],
  ])("an ended run that %s shows its label and the stored output", (_name, fields, label) => {
    act(() => messages.setState({ list: [shellMessage("msg_run", fields)] }));
    renderBlock();
    expect(output()?.textContent).toContain(label);
    expect(output()?.textContent).toContain((fields.output as string).trimEnd());
    expect(services.readShellOutput).not.toHaveBeenCalled();
  });

  it("tells a failed start and a failed stop in toasts, and can be started again", async () => {
    services.start.mockRejectedValueOnce(new Error("agent gone"));
    renderBlock();
    await act(async () => fireEvent.click(runButton()));
    expect(services.notifyError).toHaveBeenCalledWith("markdownRenderer.code.run.startFailed", "agent gone");
    expect(runButton().disabled).toBe(false);
    services.stop.mockRejectedValueOnce(new Error("no"));
    act(() => messages.setState({ list: [shellMessage("msg_run", { status: "running" })] }));
    await act(async () => fireEvent.click(runButton()));
    expect(services.notifyError).toHaveBeenCalledWith("chat.toolPart.background.stopFailed");
    expect(screen.getByText(COMMAND)).toBeTruthy();
  });
});
