/*
 * Tests the special rows at two levels: the pure conversions from shell and subagent records to
 * tool parts, and the rendered rows as the message dispatcher chooses them. Small builders supply
 * complete messages, so a case states only the fields it is about. Button labels and texts are
 * compared with the English translations rather than with copied strings.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { MessageInfo, ShellInfo } from "../../../sync/model/types.ts";
import { timeline as en } from "../../../i18n/en/timeline.ts";
import { sharePageAnswerSummary } from "./ResultRows.tsx";
import { readFailureLine, shellRunToToolPart, subagentRunToToolPart } from "./runParts.ts";
import { SpecialMessageRow } from "./SpecialMessageRow.tsx";
import {
  type ChatSurfaceMode,
  defaultSpecialRowServices,
  SpecialRowServicesContext,
} from "./specialRowServices.tsx";
import { readSubagentRun, SUBAGENT_RUN_METADATA_KEY } from "./syntheticRecords.ts";

afterEach(cleanup);

/**
 * Builds a finished shell message; `output` is widened to unknown because the conversion accepts
 * both a plain string and an object with a truncation flag.
 */
const shell = (fields: Partial<ShellInfo> & { output?: unknown }): ShellInfo =>
  ({
    id: "msg_shell",
    sessionID: "s",
    role: "shell",
    shellID: "sh1",
    command: "npm test",
    time: { created: 10, completed: 20 },
    ...fields,
  }) as ShellInfo;

/**
 * The telling line is deliberately not the last. Reading from the bottom, "done in 2s" and "at
 * test.js:4" don't match the error pattern, so the "Error:" line is the one found.
 */
const failingOutput = "running tests\nError: expected 2 to be 3\n  at test.js:4\ndone in 2s";

describe("shellRunToToolPart", () => {
  // Columns are name, record fields, expected status, error and failure reason. The reason comes
  // from the output only for an exited command with uncut output; otherwise it repeats the error.
  // A timeout with neither signal nor exit code has no detail in brackets.
  it.each([
    [
      "exited with 2",
      { status: "exited", exit: 2, output: failingOutput },
      "error",
      "exited (2)",
      "Error: expected 2 to be 3",
    ],
    [
      "exited with 2, output cut",
      { status: "exited", exit: 2, output: { output: failingOutput, truncated: true } },
      "error",
      "exited (2)",
      "exited (2)",
    ],
    [
      "killed by a signal",
      { status: "killed", signal: "SIGTERM", output: "x" },
      "error",
      "killed (SIGTERM)",
      "killed (SIGTERM)",
    ],
    ["timed out", { status: "timeout", output: "" }, "error", "timeout", "timeout"],
    [
      "the agent's completed record with 1",
      { status: "completed", exit: 1, output: "fatal: no repo" },
      "error",
      "exited (1)",
      "fatal: no repo",
    ],
    ["exited with 0", { status: "exited", exit: 0, output: "ok" }, "completed", undefined, undefined],
  ] as const)("%s", (_name, fields, status, error, reason) => {
    const { part, failureReason } = shellRunToToolPart(shell(fields as Partial<ShellInfo>));
    expect(part.state.status).toBe(status);
    // Only the error state has an `error` field, so the other states compare as undefined.
    expect(part.state.status === "error" ? part.state.error : undefined).toBe(error);
    expect(failureReason).toBe(reason);
    // The part's id carries a suffix to the message id, while the call id is the shell's own id.
    expect(part).toMatchObject({
      id: "msg_shell:shell",
      messageID: "msg_shell",
      callID: "sh1",
      tool: "shell",
    });
    expect(part.state.input).toEqual({ command: "npm test" });
  });

  it("shows a running shell's output so far through the running state's metadata", () => {
    const { part } = shellRunToToolPart(
      shell({ status: "running", output: "partial", time: { created: 10 } }),
    );
    // A running state has no output field and no end time, so the partial text travels in the
    // metadata.
    expect(part.state).toEqual({
      status: "running",
      input: { command: "npm test" },
      metadata: { output: "partial" },
      time: { start: 10 },
    });
  });

  it("reads the failure line as the last line that reads as an error, else the last line", () => {
    // The trailing line break leaves an empty line, which is filtered out. Neither "a" nor "b"
    // reads as an error, so the last remaining line is returned.
    expect(readFailureLine("a\nb\n")).toBe("b");
    // With no lines left there is nothing to return.
    expect(readFailureLine("")).toBeUndefined();
  });
});

/**
 * The description defaults to "subagent", with which the message isn't taken for a notice and the
 * run gets an empty description.
 */
const subagentInfo = (metadata: Record<string, unknown>, description = "subagent"): MessageInfo =>
  ({
    id: "msg_run",
    sessionID: "s",
    role: "synthetic",
    text: "the result",
    description,
    metadata,
    time: { created: 50 },
  }) as MessageInfo;

describe("subagent runs", () => {
  it('without agent and description, shows the agent "subagent" and an empty description', () => {
    const info = subagentInfo({ [SUBAGENT_RUN_METADATA_KEY]: { childSessionID: "child", state: "error" } });
    const run = readSubagentRun(info);
    // Narrows the type for the calls below and fails the test clearly if the reader rejects the
    // message.
    if (!run) throw new Error("not read");
    // Start is the 40 passed in, and end is the message's creation time, 50. For a failed run the
    // message text becomes the error instead of the output.
    const part = subagentRunToToolPart(info, run, 40);
    expect(part.state).toEqual({
      status: "error",
      input: { agent: "subagent", description: "" },
      metadata: { sessionID: "child" },
      error: "the result",
      time: { start: 40, end: 50 },
    });
    expect(part).toMatchObject({ id: "msg_run:subagent", callID: "child", tool: "subagent" });
  });

  // Renders through the dispatcher, not the subagent row directly, so the choice of row is tested
  // too. Only the surface mode is replaced.
  const rowIn = (mode: ChatSurfaceMode, info: MessageInfo) =>
    render(
      <SpecialRowServicesContext.Provider
        value={{ ...defaultSpecialRowServices, useChatSurfaceMode: () => mode }}
      >
        <SpecialMessageRow message={info} />
      </SpecialRowServicesContext.Provider>,
    );
  const run = subagentInfo({
    [SUBAGENT_RUN_METADATA_KEY]: { childSessionID: "child", agent: "explore", state: "completed" },
  });
  // Gives the labels in document order, and an empty list when the action bar isn't drawn.
  const labels = (view: ReturnType<typeof render>) =>
    [...view.container.querySelectorAll("[data-run-actions] button")].map((button) =>
      button.getAttribute("aria-label"),
    );

  it.each([
    ["chat", [en["chat.messageBody.actions.revertAria"], en["chat.messageBody.actions.forkAria"]]],
    ["mini-chat", [en["chat.messageBody.actions.revertAria"]]],
    ["peek", []],
  ] as const)("in %s the run actions are %j", (mode, expected) => {
    const view = rowIn(mode, run);
    expect(labels(view)).toEqual(expected);
  });

  it("a synthetic message that reads both as a notice and as a subagent run is drawn as a notice", () => {
    // Valid run metadata together with a description of its own makes both readings possible.
    const both = subagentInfo(
      { [SUBAGENT_RUN_METADATA_KEY]: { childSessionID: "child", state: "running" } },
      "Build step",
    );
    const view = rowIn("chat", both);
    expect(view.container.querySelector('[data-slot="session-notice"]')).not.toBeNull();
    // The missing action bar shows that the subagent row wasn't drawn as well.
    expect(view.container.querySelector("[data-run-actions]")).toBeNull();
  });
});

describe("result rows", () => {
  it("a shared page answer's summary keeps one space where the text had a line break and spaces", () => {
    // The line break and the two spaces form one run of whitespace, replaced by a single space.
    // The title is ignored because a summary exists.
    expect(
      sharePageAnswerSummary({
        callId: "c",
        recipientId: "r",
        label: "Form",
        title: " T ",
        summary: "two\n  words",
        output: "",
      }),
    ).toBe("two words");
    // With a null summary the title is used, trimmed from " T " to "T".
    expect(
      sharePageAnswerSummary({
        callId: "c",
        recipientId: "r",
        label: "Form",
        title: " T ",
        summary: null,
        output: "",
      }),
    ).toBe("T");
  });

  // Needs both conditions of the plain line: the compaction is no longer running, and its trimmed
  // summary is empty.
  it("a failed compaction with an empty summary shows the plain line and the error message", () => {
    const info = {
      id: "c1",
      sessionID: "s",
      role: "compaction",
      status: "failed",
      summary: "",
      error: { message: "context too small" },
      time: { created: 1 },
    } as MessageInfo;
    const view = render(<SpecialMessageRow message={info} />);
    expect(view.container.querySelector("[data-compaction-line]")?.textContent).toContain(
      en["chat.compaction.failed"],
    );
    // The message is read from the error object's `message` field.
    expect(view.container.textContent).toContain("context too small");
  });
});
