import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EditorHost } from "../../../runtime/editor/editorHost.ts";
import { createRecordingEditorHost } from "../../../runtime/editor/testing/editorStandIn.ts";
import { loadUnsupportedOperations } from "./background/agentOperations.ts";
import { OpenSubtaskButton } from "./OpenSubtaskButton.tsx";
import { openToolFile } from "./openToolFile.ts";
import { defaultToolPartServices, type ToolPartServices, ToolPartServicesProvider } from "./services.tsx";
import type { ToolFileTarget } from "./toolFileTarget.ts";

// This page runs in no editor: the test plays VS Code's host where it needs one.
const editorSlot = vi.hoisted(() => ({ host: null as EditorHost | null }));
vi.mock("../../../runtime/editor/editorHost.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/editor/editorHost.ts")>()),
  getEditorHost: () => editorSlot.host,
}));

afterEach(() => {
  cleanup();
  editorSlot.host = null;
});

const services = (extra: Partial<ToolPartServices> = {}): ToolPartServices => ({
  ...defaultToolPartServices,
  currentDirectory: "/w",
  openContextFile: vi.fn(),
  openContextFileAtLine: vi.fn(),
  openPhoneFiles: vi.fn(),
  ...extra,
});

describe("openToolFile without an editor host", () => {
  const target = (line?: number): ToolFileTarget => ({
    absolutePath: "/w/a.ts",
    relativePath: "a.ts",
    toolName: "edit",
    ...(line !== undefined ? { line } : {}),
  });
  it.each([
    { line: 7.9, call: "openContextFileAtLine", args: ["/w", "/w/a.ts", 7, 1] },
    { line: -3, call: "openContextFileAtLine", args: ["/w", "/w/a.ts", 1, 1] },
    { line: undefined, call: "openContextFile", args: ["/w", "/w/a.ts"] },
    { line: Number.NaN, call: "openContextFile", args: ["/w", "/w/a.ts"] },
  ] as const)("line $line opens through $call", ({ line, call, args }) => {
    const value = services({ isMobile: true });
    openToolFile(target(line), null, value);
    expect(value[call]).toHaveBeenCalledWith(...args);
    expect(value.openPhoneFiles).toHaveBeenCalledTimes(1);
  });

  it("does nothing without a target or a directory", () => {
    const value = services({ currentDirectory: null });
    openToolFile(target(3), null, value);
    openToolFile(null, null, services());
    expect(value.openContextFileAtLine).not.toHaveBeenCalled();
  });
});

describe("OpenSubtaskButton targets", () => {
  it.each([
    {
      name: "a pinned chat opens through it",
      setup: (v: ToolPartServices) => ({ ...v, pinnedOpenSession: vi.fn() }),
      vscode: false,
      mobile: false,
      expect: "pinnedOpenSession",
    },
    {
      name: "the phone sets the current session",
      setup: (v: ToolPartServices) => v,
      vscode: false,
      mobile: true,
      expect: "setCurrentSession",
    },
    {
      name: "VS Code sets the current session",
      setup: (v: ToolPartServices) => v,
      vscode: true,
      mobile: false,
      expect: "setCurrentSession",
    },
  ] as const)("$name", ({ setup, vscode, mobile, expect: member }) => {
    if (vscode) editorSlot.host = createRecordingEditorHost(true);
    const value = setup(services({ setCurrentSession: vi.fn(), openContextPanelTab: vi.fn() }));
    const outer = vi.fn();
    render(
      <ToolPartServicesProvider value={value}>
        <div onClick={outer} onKeyDown={outer} role="presentation">
          <OpenSubtaskButton sessionId="ses_c" agent="general" isMobile={mobile} />
        </div>
      </ToolPartServicesProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Open General session" }));
    expect(value[member]).toHaveBeenCalledWith("ses_c", "/w");
    expect(value.openContextPanelTab).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
  });
});

describe("loadUnsupportedOperations", () => {
  it("reads once per runtime, treats an absent list as none, and asks again after a failure", async () => {
    const read = vi
      .fn<() => Promise<{ unsupportedOperations?: string[] }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce({ unsupportedOperations: ["shell.output"] })
      .mockResolvedValueOnce({});
    await expect(loadUnsupportedOperations("a", read)).rejects.toThrow("offline");
    expect([...(await loadUnsupportedOperations("a", read))]).toEqual(["shell.output"]);
    expect([...(await loadUnsupportedOperations("a", read))]).toEqual(["shell.output"]);
    expect([...(await loadUnsupportedOperations("b", read))]).toEqual([]);
    expect(read).toHaveBeenCalledTimes(3);
  });
});
