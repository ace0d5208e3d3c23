import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EditorHost } from "../../../runtime/editor/editorHost.ts";
import { createRecordingEditorHost } from "../../../runtime/editor/testing/editorStandIn.ts";
import type { ToolPart as ToolPartRecord, ToolState } from "../../../sync/model/types.ts";
import { fixturePart } from "../fixtures/toolFixtures.ts";

import { OpenSubtaskButton } from "./OpenSubtaskButton.tsx";
import {
  type BackgroundShellRecord,
  defaultToolPartServices,
  type ToolOutputViewProps,
  type ToolPartServices,
  ToolPartServicesProvider,
} from "./services.tsx";
import { ToolPart } from "./ToolPart.tsx";
import { setToolPartToastSink, type ToolPartToast } from "./toolPartNotifier.ts";
import { STOP_SETTLE_MS } from "../../background-work/useStopBackgroundShells.ts";

// This page runs in no editor: the test plays VS Code's host where it needs one.
const editorSlot = vi.hoisted(() => ({ host: null as EditorHost | null }));
vi.mock("../../../runtime/editor/editorHost.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/editor/editorHost.ts")>()),
  getEditorHost: () => editorSlot.host,
}));

const DIR = "/work/project";

const makePart = (tool: string, state: ToolState, id = "prt_1"): ToolPartRecord => ({
  id,
  sessionID: "ses_1",
  messageID: "msg_1",
  type: "tool",
  callID: `call_${id}`,
  tool,
  state,
});

function renderWith(node: ReactNode, services: Partial<ToolPartServices> = {}) {
  const value: ToolPartServices = { ...defaultToolPartServices, currentDirectory: DIR, ...services };
  const wrap = (child: ReactNode) => (
    <ToolPartServicesProvider value={value}>{child}</ToolPartServicesProvider>
  );
  const view = render(wrap(node), { onCaughtError: () => {} });
  return { ...view, rerender: (next: ReactNode) => view.rerender(wrap(next)) };
}

let toasts: ToolPartToast[] = [];
beforeEach(() => {
  toasts = [];
  setToolPartToastSink((toast) => toasts.push(toast));
});
afterEach(() => {
  cleanup();
  setToolPartToastSink(null);
  editorSlot.host = null;
  vi.useRealTimers();
});

const broken = { current: true };
function ThrowingOutput({ part }: ToolOutputViewProps) {
  if (broken.current && part.id === "prt_bad") throw new Error("bad output");
  return <span>output of {part.id}</span>;
}

function PlainOutputView({ part }: ToolOutputViewProps) {
  return <span>output of {part.id}</span>;
}

describe("ToolPart error boundary", () => {
  it("shows one failure row for a part that throws, logs nothing, keeps siblings and retries a new part object", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    broken.current = true;
    const OutputView = ThrowingOutput;
    const state: ToolState = {
      status: "completed",
      input: { path: "a.txt" },
      output: "x",
      time: { start: 0, end: 1 },
    };
    const bad = makePart("read", state, "prt_bad");
    const good = makePart("read", state, "prt_good");
    const list = (first: ToolPartRecord) => (
      <>
        <ToolPart part={first} isExpanded onToggle={() => {}} />
        <ToolPart part={good} isExpanded onToggle={() => {}} />
      </>
    );
    const view = renderWith(list(bad), { OutputView });
    expect(screen.getByText("Error: bad output")).toBeTruthy();
    expect(screen.getAllByText("Read File")).toHaveLength(2);
    expect(screen.getByText("output of prt_good")).toBeTruthy();
    expect(error).not.toHaveBeenCalled();

    // The same object again keeps the failure row; a new version of the part renders again.
    broken.current = false;
    view.rerender(list(bad));
    expect(screen.queryByText("output of prt_bad")).toBeNull();
    view.rerender(list({ ...bad }));
    expect(screen.getByText("output of prt_bad")).toBeTruthy();
    error.mockRestore();
  });
});

describe("line counts in the header", () => {
  const patch = (body: string) => `--- a/a.ts\n+++ b/a.ts\n${body}`;
  it.each([
    {
      name: "per-file counts are summed",
      metadata: {
        files: [
          { additions: 3, deletions: 1 },
          { additions: 2, deletions: 0 },
        ],
      },
      shown: "+5\u22121",
    },
    {
      name: "a file without a deletion count gives no counts",
      metadata: { files: [{ additions: 3 }] },
      shown: null,
    },
    {
      name: "a patch counts its hunk lines, not the file headers",
      metadata: { patch: patch("@@ -1,2 +1,2 @@\n-old\n+new\n same\n") },
      shown: "+1\u22121",
    },
    {
      name: "content lines that begin like headers still count",
      metadata: { diff: patch("@@ -1 +1,2 @@\n-- x\n++y\n+z\n") },
      shown: "+2\u22121",
    },
    {
      name: "a patch without changes shows nothing",
      metadata: { patch: patch("@@ -1 +1 @@\n same\n") },
      shown: null,
    },
  ])("$name", ({ metadata, shown }) => {
    const state: ToolState = {
      status: "completed",
      input: { filePath: "a.ts" },
      output: "",
      metadata,
      time: { start: 0, end: 1 },
    };
    const { container } = renderWith(
      <ToolPart part={makePart("edit", state)} isExpanded={false} onToggle={() => {}} />,
    );
    expect(container.querySelector(".qv-line-change-counts")?.textContent ?? null).toBe(shown);
  });
});

describe("script calls", () => {
  const script = (status: "running" | "completed", metadata: Record<string, unknown>): ToolState =>
    status === "completed"
      ? { status, input: { code: "await read('a')" }, output: "{}", metadata, time: { start: 0, end: 1 } }
      : { status, input: { code: "await read('a')" }, metadata, time: { start: 0 } };

  it.each([
    {
      name: "a declared inner read shows as the read, keeping the script's state",
      status: "running" as const,
      metadata: { call: { tool: "read", input: { path: "src/a.ts" } } },
    },
    {
      name: "a completed script's single recorded read shows as the read",
      status: "completed" as const,
      metadata: { calls: [{ tool: "read", input: { path: "src/a.ts" }, status: "completed" }] },
    },
  ])("$name", ({ status, metadata }) => {
    const { container } = renderWith(
      <ToolPart
        part={makePart("execute", script(status, metadata))}
        isExpanded={false}
        onToggle={() => {}}
      />,
    );
    expect(screen.getByText("Read File")).toBeTruthy();
    expect(screen.getByText("src/a.ts")).toBeTruthy();
    expect(container.querySelector("[data-tool-status]")?.getAttribute("data-tool-status")).toBe(status);
  });

  it("keeps a completed script with two recorded calls and lists both under the calls heading", () => {
    const metadata = {
      calls: [
        { tool: "read", input: { path: "a.ts" }, status: "completed" },
        { tool: "grep", input: { pattern: "TODO" }, status: "error" },
      ],
    };
    const { container } = renderWith(
      <ToolPart part={makePart("execute", script("completed", metadata))} isExpanded onToggle={() => {}} />,
    );
    expect(screen.getByText("Script")).toBeTruthy();
    expect(screen.getByText("Tool calls")).toBeTruthy();
    const calls = [...container.querySelectorAll("[data-script-call]")].map((row) =>
      row.getAttribute("data-script-call"),
    );
    expect(calls).toEqual(["read", "grep"]);
  });

  it("does not unwrap a single recorded call of a tool without a view", () => {
    const metadata = { calls: [{ tool: "question", input: {} }] };
    renderWith(
      <ToolPart
        part={makePart("execute", script("completed", metadata))}
        isExpanded={false}
        onToggle={() => {}}
      />,
    );
    expect(screen.getByText("Script")).toBeTruthy();
  });
});

describe("header click", () => {
  const click = (part: ToolPartRecord, isExpanded = false) => {
    const onToggle = vi.fn();
    renderWith(<ToolPart part={part} isExpanded={isExpanded} onToggle={onToggle} />);
    fireEvent.click(screen.getByRole("button", { expanded: isExpanded }));
    return onToggle;
  };

  it("opens an edit call's diff in VS Code with the relative path as title", () => {
    const editor = createRecordingEditorHost(true);
    editorSlot.host = editor;
    const edit = fixturePart("edit");
    const onToggle = click(edit);
    expect(onToggle).not.toHaveBeenCalled();
    const files = (edit.state.status === "completed" ? edit.state.metadata?.files : undefined) as
      | Array<{ patch: string }>
      | undefined;
    const patch = files?.[0]?.patch;
    expect(editor.calls).toEqual([
      {
        kind: "openDiff",
        left: "",
        right: `${DIR}/README.md`,
        title: "README.md (changes)",
        options: { line: 3, patch },
      },
    ]);
  });

  it("opens the file at its line when an edit call has no diff", () => {
    const editor = createRecordingEditorHost(true);
    editorSlot.host = editor;
    const state: ToolState = {
      status: "completed",
      input: { filePath: "src/x.ts" },
      output: "ok",
      time: { start: 0, end: 1 },
    };
    click(makePart("edit", state));
    expect(editor.calls).toEqual([{ kind: "openFile", path: `${DIR}/src/x.ts` }]);
  });

  it.each([
    { name: "a read call with an editor host", editor: true, part: () => fixturePart("read") },
    { name: "an edit call without an editor host", editor: false, part: () => fixturePart("edit") },
  ])("toggles $name", ({ editor, part }) => {
    const host = createRecordingEditorHost(true);
    if (editor) editorSlot.host = host;
    const onToggle = click(part());
    expect(onToggle).toHaveBeenCalledWith(part().id);
    expect(host.calls).toEqual([]);
  });
});

describe("OpenSubtaskButton", () => {
  it.each([
    { agent: undefined, label: "Open Subagent session" },
    { agent: "explore", label: "Open Explore session" },
  ])("reads $label", ({ agent, label }) => {
    const openContextPanelTab = vi.fn();
    renderWith(<OpenSubtaskButton sessionId="ses_child" agent={agent} />, { openContextPanelTab });
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(openContextPanelTab).toHaveBeenCalledWith(DIR, {
      mode: "chat",
      dedupeKey: "session:ses_child",
      label: label.replace("Open ", "").replace(" session", ""),
      readOnly: true,
    });
  });
});

describe("live variants", () => {
  const record: BackgroundShellRecord = { id: "sh_1", command: "sleep 100", directory: DIR, startedAt: 0 };
  const backgroundShell = makePart("bash", {
    status: "completed",
    input: { command: "sleep 100" },
    output: "moved to background",
    metadata: { background: true, shellID: "sh_1" },
    time: { start: 0, end: 1 },
  });

  it.each([
    {
      name: "a live record beats an existing stop notice",
      records: { stoppedAt: 50 },
      record: true,
      status: "running",
      label: "Background",
    },
    {
      name: "a stop notice without a live record reads stopped",
      records: { stoppedAt: 50 },
      record: false,
      status: "completed",
      label: "Stopped",
    },
    {
      name: "a failed completion reads as an error",
      records: { completion: { endedAt: 9, output: "partial", failed: true, error: "exit 1" } },
      record: false,
      status: "error",
      label: "Background",
    },
  ])("background shell: $name", ({ records, record: live, status, label }) => {
    const { container } = renderWith(
      <ToolPart part={backgroundShell} isExpanded={false} onToggle={() => {}} />,
      {
        useBackgroundShell: (id) => (live && id === "sh_1" ? record : undefined),
        useShellRecords: () => records,
      },
    );
    expect(container.querySelector("[data-tool-status]")?.getAttribute("data-tool-status")).toBe(status);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it("shows an interrupted shell call as stopped with the notice", () => {
    const part = makePart("bash", {
      status: "error",
      input: { command: "sleep 9" },
      error: "aborted",
      output: "partial",
      metadata: { interrupted: true },
      time: { start: 0, end: 5 },
    });
    renderWith(<ToolPart part={part} isExpanded onToggle={() => {}} />);
    expect(screen.getByText("Stopped")).toBeTruthy();
    expect(screen.getByText(/partial\s+Stopped by the user\./)).toBeTruthy();
  });

  it.each([
    {
      name: "a shell call the agent recorded as interrupted",
      tool: "bash",
      error: "Tool execution interrupted",
      stopped: true,
    },
    { name: "a read left open by a finished turn", tool: "read", error: "Interrupted", stopped: true },
    { name: "a call that really failed", tool: "read", error: "File not found", stopped: false },
  ])("a stopped turn's calls read as stopped, failures stay errors: $name", ({ tool, error, stopped }) => {
    const part = makePart(tool, {
      status: "error",
      input: { command: "sleep 30", filePath: "a.txt" },
      error,
      time: { start: 0, end: 5 },
    });
    const { container } = renderWith(<ToolPart part={part} isExpanded onToggle={() => {}} />);
    expect(container.querySelector("[data-label='stopped']") !== null).toBe(stopped);
    expect(screen.queryByText("Stopped by the user.") !== null).toBe(stopped);
    expect(screen.queryByText(error) !== null).toBe(!stopped);
  });

  it("on the real agent (no output reads, no removal) shows the background run without polling or a stop button", () => {
    renderWith(<ToolPart part={backgroundShell} isExpanded onToggle={() => {}} />, {
      useBackgroundShell: (id) => (id === "sh_1" ? record : undefined),
    });
    expect(screen.getByText("Background")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Stop command" })).toBeNull();
  });

  it.each([
    {
      name: "background shell",
      part: backgroundShell,
      services: (stop: () => Promise<void>): Partial<ToolPartServices> => ({
        useBackgroundShell: (id) => (id === "sh_1" ? record : undefined),
        readShellOutput: async () => ({ output: "tick\n", cursor: 5, skipped: false }),
        stopBackgroundShells: stop,
      }),
      button: "Stop command",
      toast: "Could not stop the command",
    },
    {
      name: "subagent",
      part: makePart("task", {
        status: "running",
        input: { description: "explore", subagent_type: "explore" },
        metadata: { sessionID: "ses_child" },
        time: { start: 0 },
      }),
      services: (stop: () => Promise<void>): Partial<ToolPartServices> => ({ stopSubagent: stop }),
      button: "Stop subagent",
      toast: "Could not stop the subagent",
    },
  ])("a failed $name stop toasts and brings the button back", async ({ part, services, button, toast }) => {
    let fail: (error: Error) => void = () => {};
    const stop = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderWith(<ToolPart part={part} isExpanded onToggle={() => {}} />, services(stop));
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(screen.queryByRole("button", { name: button })).toBeNull();
    await act(async () => fail(new Error("refused")));
    expect(toasts).toEqual([{ kind: "error", message: toast }]);
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
  });

  it.each([
    {
      name: "a cancelled run reads stopped",
      result: { state: "cancelled", output: "half a report" },
      label: "Stopped",
    },
    {
      name: "a completed run has no run label",
      result: { state: "completed", output: "full report" },
      label: null,
    },
  ] as const)("background subagent: $name, with the run's output", ({ result, label }) => {
    const part = makePart("task", {
      status: "completed",
      input: { description: "explore", subagent_type: "explore" },
      output: "started in the background",
      metadata: { background: true, sessionID: "ses_child" },
      time: { start: 0, end: 1 },
    });
    const { container } = renderWith(<ToolPart part={part} isExpanded onToggle={() => {}} />, {
      useSubagentRecords: () => ({ result: { ...result, reportedAt: 50 }, stopNotice: false, busy: false }),
    });
    expect(container.querySelector("[data-tool-status]")?.getAttribute("data-tool-status")).toBe("completed");
    expect(container.querySelector("[data-label]")?.getAttribute("data-label") ?? null).toBe(
      label ? label.toLowerCase() : null,
    );
    if (label) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(result.output)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Stop subagent" })).toBeNull();
  });

  it("brings the stop button back when the subagent is still live well after a successful stop", async () => {
    vi.useFakeTimers();
    const part = makePart("task", {
      status: "running",
      input: { description: "explore" },
      metadata: { sessionID: "ses_child" },
      time: { start: 0 },
    });
    const stopSubagent = vi.fn(async () => {});
    renderWith(<ToolPart part={part} isExpanded={false} onToggle={() => {}} />, { stopSubagent });
    fireEvent.click(screen.getByRole("button", { name: "Stop subagent" }));
    await act(async () => {});
    expect(stopSubagent).toHaveBeenCalledWith({
      sessionID: "ses_1",
      directory: DIR,
      childSessionID: "ses_child",
      description: "explore",
    });
    expect(screen.queryByRole("button", { name: "Stop subagent" })).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(STOP_SETTLE_MS);
    });
    expect(screen.getByRole("button", { name: "Stop subagent" })).toBeTruthy();
  });

  it("shows an errored subagent whose parent holds a stop notice as stopped, without a stop button", () => {
    const part = makePart("task", {
      status: "error",
      input: { description: "explore" },
      error: "aborted",
      metadata: { sessionID: "ses_child" },
      time: { start: 0, end: 5 },
    });
    const useSubagentRecords = vi.fn(() => ({ stopNotice: true, busy: false }));
    renderWith(<ToolPart part={part} isExpanded onToggle={() => {}} />, { useSubagentRecords });
    expect(useSubagentRecords).toHaveBeenCalledWith("ses_1", "ses_child", true);
    expect(screen.getByText("Stopped")).toBeTruthy();
    expect(screen.getByText("Stopped by the user.", { exact: false })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Stop subagent" })).toBeNull();
  });
});

const outputRenders = vi.fn();
function CountingOutput() {
  outputRenders();
  return null;
}
const readPart = fixturePart("read");
const noToggle = () => {};
function Owner() {
  const [, setTick] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setTick((tick) => tick + 1)}>
        tick
      </button>
      <ToolPart part={readPart} isExpanded onToggle={noToggle} />
    </>
  );
}

describe("ToolPart reuse", () => {
  it("does not re-render a finished part when its owner re-renders with the same props", () => {
    renderWith(<Owner />, { OutputView: CountingOutput });
    const before = outputRenders.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    fireEvent.click(screen.getByText("tick"));
    expect(outputRenders.mock.calls.length).toBe(before);
  });
});

describe("body", () => {
  it("shows a written file's content as an all-added diff", () => {
    const { container } = renderWith(<ToolPart part={fixturePart("write")} isExpanded onToggle={() => {}} />);
    const diff = container.querySelector("[data-diff='added']")?.textContent ?? "";
    const lines = diff.split("\n");
    expect(lines[0]).toBe("--- /dev/null");
    expect(lines.slice(3).every((line) => line.startsWith("+"))).toBe(true);
    expect(lines.length).toBeGreaterThan(3);
  });

  it.each([
    { name: "an empty input", input: {} },
    { name: "a blank command", input: { command: "   " } },
  ])("shows no input block for $name", ({ input }) => {
    const part = makePart("bash", { status: "completed", input, output: "out", time: { start: 0, end: 1 } });
    const { container } = renderWith(<ToolPart part={part} isExpanded onToggle={() => {}} />);
    expect(container.querySelector(".qv-tool-input")).toBeNull();
    expect(screen.getByText("out")).toBeTruthy();
  });

  it("lists a completed call's attachments in the compact list, below the output", () => {
    const attachment = {
      id: "f1",
      sessionID: "ses_1",
      messageID: "msg_1",
      type: "file",
      mime: "image/png",
      url: "data:,",
    } as const;
    const part = makePart("read", {
      status: "completed",
      input: { path: "a.png" },
      output: "image",
      attachments: [attachment as never],
      time: { start: 0, end: 1 },
    });
    const AttachmentList = vi.fn(({ attachments }: { attachments: unknown[] }) => (
      <div>{attachments.length} attached</div>
    ));
    const { container } = renderWith(<ToolPart part={part} isExpanded onToggle={() => {}} />, {
      AttachmentList,
    });
    expect(screen.getByText("1 attached")).toBeTruthy();
    expect(AttachmentList.mock.calls[0]?.[0]).toMatchObject({ compact: true });
    const body = container.querySelector(".qv-tool-part-body")?.textContent ?? "";
    expect(body.indexOf("1 attached")).toBeGreaterThan(body.indexOf("image"));
  });

  it.each([
    {
      name: "results as linked rows",
      tool: "websearch",
      output: "## [Vite guide](https://vite.dev/guide/)\nPublished: 2026-01-05\nA build tool.",
      rows: 1,
      text: "Vite guide",
    },
    {
      name: "the nothing-found notice",
      tool: "websearch",
      output: "No search results found.",
      rows: 0,
      text: "No results found",
    },
    {
      name: "unrecognised text as plain output",
      tool: "websearch",
      output: "plain words",
      rows: 0,
      text: "output of prt_1",
    },
    {
      name: "another tool's result-like text as plain output",
      tool: "webfetch",
      output: "## [Vite guide](https://vite.dev/guide/)",
      rows: 0,
      text: "output of prt_1",
    },
  ])("shows a completed web search's $name", ({ tool, output, rows, text }) => {
    const part = makePart(tool, {
      status: "completed",
      input: { query: "vite" },
      output,
      time: { start: 0, end: 1 },
    });
    const { container } = renderWith(<ToolPart part={part} isExpanded onToggle={() => {}} />, {
      OutputView: PlainOutputView,
    });
    expect(container.querySelectorAll("[data-web-result]")).toHaveLength(rows);
    expect(container.querySelector(".qv-tool-part-body")?.textContent).toContain(text);
  });

  it("shows an errored call's output, then the error box", () => {
    const part = makePart("bash", {
      status: "error",
      input: { command: "make" },
      error: "exit status 2",
      output: "compiling…",
      time: { start: 0, end: 1 },
    });
    const { container } = renderWith(<ToolPart part={part} isExpanded onToggle={() => {}} />);
    const body = container.querySelector(".qv-tool-part-body")?.textContent ?? "";
    expect(body.indexOf("compiling…")).toBeGreaterThan(-1);
    expect(body.indexOf("exit status 2")).toBeGreaterThan(body.indexOf("compiling…"));
  });
});

describe("header icon", () => {
  const settled: ToolState = { status: "completed", input: {}, output: "", time: { start: 0, end: 1 } };
  it.each([
    ["BASH", "terminal-box"],
    ["read", "file-text"],
    ["websearch", "global"],
    ["git_status", "git-branch"],
    ["quorvane_foo", "tools"],
  ])("draws %s with the icon table's %s", (tool, icon) => {
    const { container } = renderWith(
      <ToolPart part={makePart(tool, settled)} isExpanded={false} onToggle={() => {}} />,
    );
    expect(
      container.querySelector(".qv-tool-part-header [data-tool-icon]")?.getAttribute("data-tool-icon"),
    ).toBe(icon);
  });
});
