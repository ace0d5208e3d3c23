import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EditorHost } from "../../../runtime/editor/editorHost.ts";
import { createRecordingEditorHost } from "../../../runtime/editor/testing/editorStandIn.ts";
import { setToolPartToastSink, type ToolPartToast } from "../part/toolPartNotifier.ts";
import { WorkflowRunCard } from "./WorkflowRunCard.tsx";
import {
  defaultWorkflowServices,
  type WorkflowLoadStatus,
  type WorkflowRun,
  type WorkflowServices,
  WorkflowServicesProvider,
} from "./workflowServices.tsx";

// This page runs in no editor: the test plays VS Code's host where it needs one.
const editorSlot = vi.hoisted(() => ({ host: null as EditorHost | null }));
vi.mock("../../../runtime/editor/editorHost.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/editor/editorHost.ts")>()),
  getEditorHost: () => editorSlot.host,
}));

afterEach(() => {
  cleanup();
  editorSlot.host = null;
  setToolPartToastSink(null);
});

const baseRun: WorkflowRun = {
  id: "run_1",
  name: "Release",
  state: "running",
  directory: "/w",
  parentSessionId: "ses_1",
  phases: ["Plan", "Build", "Ship"],
  agents: [
    { id: "a1", phase: "Plan", state: "completed" },
    { id: "a2", phase: "Build", state: "running" },
    { id: "a3", phase: null, state: "completed" },
  ],
};

function renderCard(services: Partial<WorkflowServices>) {
  return render(
    <WorkflowServicesProvider
      value={{ ...defaultWorkflowServices, isWorkflowsAvailable: true, openRunDisabled: false, ...services }}
    >
      <WorkflowRunCard sessionId="ses_1" runId="run_1" />
    </WorkflowServicesProvider>,
  );
}

describe("WorkflowRunCard", () => {
  it.each<{ name: string; services: Partial<WorkflowServices>; text: string }>([
    {
      name: "no workflow service yet",
      services: { isWorkflowsAvailable: false },
      text: "This workflow run is not available",
    },
    {
      name: "turned off, even with the run in the store",
      services: { isWorkflowsAvailable: false, workflowsTurnedOff: true, useWorkflowRun: () => baseRun },
      text: "Workflows are turned off",
    },
    ...(["idle", "loading"] as WorkflowLoadStatus[]).map((status) => ({
      name: `run unknown while ${status}`,
      services: { useWorkflowLoadStatus: () => status },
      text: "Loading the workflow run…",
    })),
    {
      name: "run unknown after a failed load",
      services: { useWorkflowLoadStatus: () => "error" as const },
      text: "Could not load the workflow run",
    },
    {
      name: "run the loaded session does not hold",
      services: { useWorkflowLoadStatus: () => "ready" as const },
      text: "This workflow run is not available",
    },
  ])("$name", ({ services, text }) => {
    renderCard(services);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("groups agents by phase with counts; a phase without agents shows no count", () => {
    const { container } = renderCard({ useWorkflowRun: () => baseRun });
    const rows = [...container.querySelectorAll("ol li")].map((row) => row.textContent);
    expect(rows).toEqual(["Plan1/1", "Build0/1", "Ship", "Other agents1/1"]);
  });

  it("keeps run and decline disabled until the approval settles, and toasts a failure", async () => {
    const toasts: ToolPartToast[] = [];
    setToolPartToastSink((toast) => toasts.push(toast));
    let settle: (error?: Error) => void = () => {};
    const runWorkflowAction = vi.fn(
      () => new Promise<void>((resolve, reject) => (settle = (error) => (error ? reject(error) : resolve()))),
    );
    renderCard({ useWorkflowRun: () => ({ ...baseRun, state: "awaiting-approval" }), runWorkflowAction });
    const run = screen.getByRole("button", { name: "Run" }) as HTMLButtonElement;
    const decline = screen.getByRole("button", { name: "Decline" }) as HTMLButtonElement;
    fireEvent.click(run);
    expect(runWorkflowAction).toHaveBeenCalledWith("run_1", "approve");
    expect([run.disabled, decline.disabled]).toEqual([true, true]);
    fireEvent.click(decline);
    expect(runWorkflowAction).toHaveBeenCalledTimes(1);
    await act(async () => settle(new Error("server said no")));
    expect([run.disabled, decline.disabled]).toEqual([false, false]);
    expect(toasts).toEqual([{ kind: "error", message: "Workflow action failed: server said no" }]);
  });

  it.each([
    { state: "failed" as const, errorColoured: true },
    { state: "stopped" as const, errorColoured: false },
  ])("a $state run shows its error and a resume button", ({ state, errorColoured }) => {
    renderCard({ useWorkflowRun: () => ({ ...baseRun, state, error: "agent crashed" }) });
    const error = screen.getByText("agent crashed");
    expect(error.className.includes("status-error")).toBe(errorColoured);
    expect(screen.getByRole("button", { name: "Resume" })).toBeTruthy();
  });

  it("opens the run from its name, except in the VS Code host where the name is plain text", () => {
    const openWorkflowRun = vi.fn();
    renderCard({ useWorkflowRun: () => baseRun, openWorkflowRun });
    fireEvent.click(screen.getByRole("button", { name: "Open Release" }));
    expect(openWorkflowRun).toHaveBeenCalledWith("/w", "ses_1", "run_1");
    cleanup();
    editorSlot.host = createRecordingEditorHost(true);
    renderCard({ useWorkflowRun: () => baseRun, openWorkflowRun });
    expect(screen.queryByRole("button", { name: "Open Release" })).toBeNull();
    expect(screen.getByText("Release")).toBeTruthy();
  });
});
