import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { t } from "../../../i18n/index.ts";
import type { ShellRecord } from "../../../sync/activity/backgroundShells.ts";
import type { MessageInfo } from "../../../sync/model/types.ts";
import { ReplyCommand } from "./ReplyCommand.tsx";
import {
  classifyReplyCommandRun,
  findReplyCommandShell,
  readShellRunNote,
  storedShellOutput,
} from "./runs.ts";
import { type ReplyCommandServices, replyCommandPort } from "./services.ts";

const REPLY = { sessionId: "ses_1", messageId: "msg_reply" };
const COMMAND = "echo a; sleep 1; echo b";

const messages = createStore<{ list: MessageInfo[] }>(() => ({ list: [] }));
const shells = createStore<Record<string, ShellRecord>>(() => ({}));

/**
 * Builds a shell message whose note ties it to REPLY and the given command. The shell id derives
 * from the message id, so msg_run owns shl_msg_run, the key the tests use in the shells store. The
 * extra fields are spread last and can override anything above them, metadata included.
 */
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
/**
 * What the confirmation answers; beforeRun reads it at click time, so a test can change it after
 * rendering.
 */
let confirmAnswer: boolean;

beforeEach(() => {
  messages.setState({ list: [] });
  // The second argument replaces the whole state; a plain setState would merge the empty object
  // and leave the previous test's shell records in place.
  shells.setState({}, true);
  confirmAnswer = true;
  const fake = {
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    readShellOutput: vi.fn(async () => ({ output: "", cursor: 0, skipped: false })),
    notifyError: vi.fn(),
  };
  // The same mock functions go into the port, so an answer queued on services is what the
  // component receives.
  services = fake as never;
  restore = replyCommandPort.install({
    ...fake,
    // getState().list stays the same array until the next setState, which useSyncExternalStore
    // needs: a fresh snapshot on each read would re-render endlessly.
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
    // The async act lets the promise of beforeRun settle before the assertion; a refusal ends
    // there without a start.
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
    // The press was recorded while no run existed, and there still is none, so the block counts as
    // starting.
    expect(runButton().disabled).toBe(true);
    // Another block's command, or another reply's run, is not this block's run.
    act(() => messages.setState({ list: [shellMessage("msg_other", { status: "running" }, "ls")] }));
    expect(runButton().disabled).toBe(true);
    act(() => messages.setState({ list: [shellMessage("msg_run", { status: "running", output: "" })] }));
    // The current run is now msg_run, no longer the one recorded at the press, so starting ends
    // and the button turns into stop.
    expect(runButton().disabled).toBe(false);
    expect(runButton().getAttribute("aria-label")).toBe(t("markdownRenderer.code.actions.stopTitle"));
    expect(runButton().querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("stop");
    expect(output()?.textContent).toContain(t("markdownRenderer.code.run.running"));
    // A run without an icon of its kind shows a spinner in its status row.
    expect(output()?.querySelector(".qv-reply-command-status [data-spinner]")).not.toBeNull();
  });

  it("polls the live output while running and stops the shell in its record's directory", async () => {
    // Only the first read returns text; a later one falls back to the empty default.
    services.readShellOutput.mockResolvedValueOnce({ output: "a\n", cursor: 2, skipped: false });
    act(() => {
      // Without this record polling stays off, and its directory differs from the block's /p so
      // the assertions can tell which one was used.
      shells.setState({
        shl_msg_run: { id: "shl_msg_run", sessionID: REPLY.sessionId, directory: "/p/sub" } as ShellRecord,
      });
      messages.setState({ list: [shellMessage("msg_run", { status: "running", output: "" })] });
    });
    renderBlock();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // No cursor exists before the first read; the directory is the record's, not the block's.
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
    // The failure clears the recorded press; otherwise the button would stay disabled, as no run
    // arrives to replace the recorded one.
    expect(runButton().disabled).toBe(false);
    services.stop.mockRejectedValueOnce(new Error("no"));
    act(() => messages.setState({ list: [shellMessage("msg_run", { status: "running" })] }));
    await act(async () => fireEvent.click(runButton()));
    expect(services.notifyError).toHaveBeenCalledWith("chat.toolPart.background.stopFailed");
    expect(screen.getByText(COMMAND)).toBeTruthy();
  });
});

describe("a block that ran before", () => {
  it("waits disabled after a new start until the new run exists, and keys the panel by the run", async () => {
    act(() =>
      messages.setState({ list: [shellMessage("msg_old", { status: "exited", exit: 0, output: "old\n" })] }),
    );
    renderBlock();
    expect(output()?.textContent).toContain("old");
    await act(async () => fireEvent.click(runButton()));
    // The press is recorded against msg_old, so only a different latest run ends the starting
    // state.
    expect(runButton().disabled).toBe(true);
    expect(runButton().querySelector("[data-spinner]")).not.toBeNull();
    const panel = output();
    // The old run is still the latest: still starting.
    act(() =>
      messages.setState({ list: [shellMessage("msg_old", { status: "exited", exit: 0, output: "old\n" })] }),
    );
    // The list and its message are new objects with the same id; starting compares ids, so the
    // re-render changes nothing.
    expect(runButton().disabled).toBe(true);
    act(() =>
      messages.setState({
        list: [
          shellMessage("msg_old", { status: "exited", exit: 0, output: "old\n" }),
          shellMessage("msg_new", { status: "exited", exit: 0, output: "new\n" }),
        ],
      }),
    );
    // The lookup walks from the end of the list and finds msg_new, which differs from the recorded
    // msg_old.
    expect(runButton().disabled).toBe(false);
    expect(runButton().querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("play");
    // A new key makes React mount a new panel instead of updating the old one, so the elements
    // differ.
    expect(output()).not.toBe(panel);
    expect(output()?.textContent).toContain("new");
    expect(output()?.textContent).not.toContain("old");
  });

  it("waits for a newer run also when the first run appeared after the block mounted", async () => {
    renderBlock();
    act(() => messages.setState({ list: [shellMessage("msg_old", { status: "exited", exit: 0 })] }));
    // The start callback has to see msg_old here; one kept from the first render would record that
    // no run existed, and the button would be enabled again at once.
    await act(async () => fireEvent.click(runButton()));
    expect(runButton().disabled).toBe(true);
  });

  it("shows the stored output once a run ended, not what was polled while it ran", async () => {
    services.readShellOutput.mockResolvedValueOnce({ output: "a\n", cursor: 2, skipped: false });
    act(() => {
      shells.setState({
        shl_msg_run: { id: "shl_msg_run", sessionID: REPLY.sessionId, directory: "/p" } as ShellRecord,
      });
      messages.setState({ list: [shellMessage("msg_run", { status: "running", output: "" })] });
    });
    renderBlock();
    await vi.waitFor(() => expect(output()?.querySelector("pre")?.textContent).toBe("a"));
    act(() =>
      messages.setState({ list: [shellMessage("msg_run", { status: "exited", exit: 0, output: "a\nb\n" })] }),
    );
    // The stored two lines replace the polled a, since only a stopped run prefers polled text.
    expect(output()?.textContent).toContain("a\nb");
  });

  it("names a run ended by a signal as failed without a code", () => {
    act(() =>
      messages.setState({ list: [shellMessage("msg_run", { status: "exited", signal: "SIGKILL" })] }),
    );
    renderBlock();
    // A signal without a numeric exit gives the kind failed with no code, which the label shows as
    // a question mark.
    expect(output()?.textContent).toContain(t("markdownRenderer.code.run.failed", { code: "?" }));
  });

  it("stops in the session's directory when the shell has no record, and polls nothing", async () => {
    act(() =>
      messages.setState({ list: [shellMessage("msg_run", { status: "running", output: "kept\n" })] }),
    );
    renderBlock();
    await act(async () => fireEvent.click(runButton()));
    expect(services.stop).toHaveBeenCalledWith({
      sessionID: REPLY.sessionId,
      sessionDirectory: "/p",
      shells: [{ shellID: "shl_msg_run", shellDirectory: "/p", command: COMMAND }],
    });
    // Even a running shell is not polled without a record, as the record supplies the directory to
    // read from.
    expect(services.readShellOutput).not.toHaveBeenCalled();
  });

  it("tells a start that failed with something other than an error without a description", async () => {
    services.start.mockRejectedValueOnce("offline");
    renderBlock();
    await act(async () => fireEvent.click(runButton()));
    expect(services.notifyError).toHaveBeenCalledWith("markdownRenderer.code.run.startFailed", undefined);
    expect(runButton().disabled).toBe(false);
  });

  it("starts nothing when the confirmation itself fails", async () => {
    render(
      <ReplyCommand
        reply={REPLY}
        directory="/p"
        source={COMMAND}
        beforeRun={() => Promise.reject(new Error("x"))}
      >
        {({ button }) => <div>{button}</div>}
      </ReplyCommand>,
    );
    await act(async () => fireEvent.click(runButton()));
    // The button swallows the rejection before start is reached, so no press is recorded and the
    // button stays enabled.
    expect(services.start).not.toHaveBeenCalled();
    expect(runButton().disabled).toBe(false);
  });

  it("shows the live text plain and scrolled to its end while running, and no text box without text", async () => {
    // A fixed height gives the scroll effect a known value to copy into scrollTop. It is
    // configurable so that the delete at the end of the test can take it off the prototype again.
    Object.defineProperty(HTMLElement.prototype, "scrollHeight", { configurable: true, get: () => 500 });
    services.readShellOutput.mockResolvedValueOnce({
      output: "\u001b[31mred\u001b[0m\n",
      cursor: 2,
      skipped: false,
    });
    act(() => {
      shells.setState({
        shl_msg_run: { id: "shl_msg_run", sessionID: REPLY.sessionId, directory: "/p" } as ShellRecord,
      });
      messages.setState({ list: [shellMessage("msg_run", { status: "running", output: "" })] });
    });
    renderBlock();
    // Neither the stored output nor a poll has given text yet, so only the status row is rendered.
    expect(output()?.querySelector(".qv-reply-command-text")).toBeNull();
    expect(output()?.querySelector("[data-has-text]")).toBeNull();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    const box = output()?.querySelector(".qv-reply-command-text") as HTMLElement;
    const scrolled = box.scrollTop;
    expect(box.querySelector("pre")?.textContent).toBe("red");
    expect(scrolled).toBe(500);
    expect(output()?.querySelector("[data-has-text]")).not.toBeNull();
    delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  });
});

describe("the runs of a session", () => {
  const shell = (fields: Record<string, unknown>) => shellMessage("msg_x", fields).valueOf() as never;
  // An exited shell fails on a signal or a non-zero number. A missing or null exit without a
  // signal counts as exited, since only a number is taken as a code.
  it.each([
    { fields: { status: "running" }, kind: "running" },
    { fields: { status: "killed" }, kind: "stopped" },
    { fields: { status: "timeout" }, kind: "timeout" },
    { fields: { status: "exited", exit: 0 }, kind: "exited" },
    { fields: { status: "exited" }, kind: "exited" },
    { fields: { status: "exited", exit: 2 }, kind: "failed", code: 2 },
    { fields: { status: "exited", signal: "SIGTERM" }, kind: "failed" },
    { fields: { status: "exited", exit: null }, kind: "exited" },
  ])("a shell $fields reads $kind", ({ fields, kind, code }) => {
    // toStrictEqual tells an absent code from a code that is undefined, so the result must leave
    // the key out when there is no exit number.
    expect(classifyReplyCommandRun(shell(fields))).toStrictEqual(
      code === undefined ? { kind } : { kind, code },
    );
  });

  // Output may be a plain string or an object holding one; anything else reads as empty text.
  it.each([
    { output: "plain\n", text: "plain\n" },
    { output: { output: "nested" }, text: "nested" },
    { output: { output: 3 }, text: "" },
    { output: undefined, text: "" },
    { output: null, text: "" },
  ])("reads the stored output $output", ({ output: stored, text }) => {
    expect(storedShellOutput(shell({ output: stored }))).toBe(text);
  });

  it.each(["replyMessageID", "command", "shellMessageID", "continuationID"])(
    "reads no note whose %s is no text",
    (field) => {
      const broken = shellMessage("msg_broken", {});
      // The untouched note reads fine first, so the undefined below comes from the one changed
      // field.
      expect(readShellRunNote(broken)?.shellMessageID).toBe("msg_broken");
      (broken.metadata as { quorvane: { shellRun: Record<string, unknown> } }).quorvane.shellRun[field] = 1;
      expect(readShellRunNote(broken)).toBeUndefined();
    },
  );

  it("finds the latest shell message of this reply and command, and ignores notes missing a field", () => {
    const broken = shellMessage("msg_broken", {});
    (
      broken.metadata as { quorvane: { shellRun: Record<string, unknown> } }
    ).quorvane.shellRun.continuationID = 1;
    const list = [
      shellMessage("msg_a", {}),
      shellMessage("msg_b", {}),
      { ...shellMessage("msg_c", {}), role: "assistant" } as MessageInfo,
      broken,
      shellMessage("msg_d", {}, "other"),
    ];
    // Walking back from the end, the search passes msg_d for its command, the broken note and
    // msg_c for its role, then stops at msg_b before reaching msg_a.
    expect(findReplyCommandShell(list, REPLY.messageId, COMMAND)?.id).toBe("msg_b");
    expect(findReplyCommandShell(list, "msg_elsewhere", COMMAND)).toBeUndefined();
    expect(findReplyCommandShell(undefined, REPLY.messageId, COMMAND)).toBeUndefined();
  });
});
