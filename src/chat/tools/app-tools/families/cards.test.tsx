import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import type { JsonObject, ToolPart } from "../../../../sync/model/types.ts";
import { defaultToolPartServices, ToolPartServicesProvider } from "../../part/services.tsx";
import { AppToolCard } from "../AppToolResultView.tsx";
import { callTargetsChatProject, canOpenContextPanel } from "./gates.ts";
import { modelsBeyond } from "./workspaceCards.tsx";

afterEach(cleanup);

const part = (tool: string): ToolPart => ({
  id: "prt_1",
  sessionID: "ses_1",
  messageID: "msg_1",
  type: "tool",
  callID: "call_1",
  tool,
  state: { status: "completed", input: {}, output: "", time: { start: 0, end: 1 } },
});

function card(
  tool: string,
  action: string,
  data: unknown,
  options: { input?: JsonObject; isMobile?: boolean; directory?: string | null } = {},
) {
  return render(
    <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: "/w" }}>
      <AppToolCard
        envelope={{ ok: true, action, data }}
        part={part(tool)}
        input={options.input}
        directory={options.directory === undefined ? "/w" : options.directory}
        isMobile={options.isMobile ?? false}
      />
    </ToolPartServicesProvider>,
  );
}

describe("memory cards", () => {
  it("joins the fact, project and replaced texts, and shows the body the call kept", () => {
    card(
      "quorvane_memory",
      "memory.save",
      { memory: { type: "fact", scope: "project" }, replaced: true },
      { input: { action: "memory.save", parameters: { body: "Tabs\nnot spaces" } } },
    );
    expect(screen.getByText("Fact · Project · Replaced an older entry")).toBeTruthy();
    expect(screen.getByText(/Tabs\s+not spaces/)).toBeTruthy();
  });

  it("draws no description line for unknown type and scope, and nothing for data of another shape", () => {
    const { container } = card("quorvane_memory", "memory.get", {
      memory: { type: "odd", scope: "team", title: "T" },
    });
    expect(container.querySelector(".qv-app-tool-card p.text-xs")?.textContent).toBe("T");
    cleanup();
    expect(card("quorvane_memory", "memory.get", { nothing: 1 }).container.textContent).toBe("");
  });

  it("warns that global memory is unavailable above the empty text", () => {
    card("quorvane_memory", "memory.list", { memories: [], globalUnavailable: true });
    expect(screen.getByText("Global memory is unavailable")).toBeTruthy();
    expect(screen.getByText("Nothing found")).toBeTruthy();
  });
});

describe("open actions", () => {
  it.each([
    {
      name: "a todo and a plan",
      action: "todo.add",
      data: { todo: { text: "x" }, plan: { path: "p.md" } },
      tab: "todos",
    },
    { name: "a plan alone", action: "plan.save", data: { plan: { path: "p.md" } }, tab: "plans" },
    {
      name: "lists with todos and plans",
      action: "knowledge.list",
      data: { todos: [{ text: "a" }], plans: [{ path: "p" }] },
      tab: "todos",
    },
    {
      name: "lists with plans only",
      action: "knowledge.list",
      data: { plans: [{ path: "p" }] },
      tab: "plans",
    },
    { name: "a removed todo", action: "todo.remove", data: {}, tab: "todos" },
  ])("the knowledge card of $name opens $tab", ({ action, data, tab }) => {
    card("quorvane_knowledge", action, data);
    fireEvent.click(screen.getByRole("button", { name: "Open notes" }));
    expect(uiStore.getState().projectContextTab).toBe(tab);
  });

  it.each([
    { tool: "quorvane_memory", action: "memory.get", data: { memory: { title: "x" } } },
    { tool: "quorvane_knowledge", action: "todo.add", data: { todo: { text: "x" } } },
    { tool: "quorvane_schedule", action: "schedule.list", data: { tasks: [] } },
  ])("no $tool card offers an open action on phones", ({ tool, action, data }) => {
    card(tool, action, data, { isMobile: true });
    expect(screen.queryByRole("button", { name: /^Open/ })).toBeNull();
    cleanup();
    card(tool, action, data);
    expect(screen.getByRole("button", { name: /^Open/ })).toBeTruthy();
  });

  it("leaves the knowledge and schedule open actions out when the call acted on another project", () => {
    card(
      "quorvane_knowledge",
      "todo.add",
      { todo: { text: "x" } },
      { input: { action: "todo.add", projectDirectory: "/other" } },
    );
    expect(screen.queryByRole("button", { name: "Open notes" })).toBeNull();
    expect(callTargetsChatProject({ parameters: { directory: "/w/" } }, "/w")).toBe(true);
    expect(canOpenContextPanel(true)).toBe(false);
  });
});

describe("schedule cards", () => {
  it("shows a paused weekly task's schedule and the paused text joined, and an unnamed task by its id", () => {
    card("quorvane_schedule", "schedule.list", {
      tasks: [
        {
          id: "t1",
          name: "Digest",
          schedule: { kind: "weekly", weekdays: ["mon"], times: ["09:00"] },
          enabled: false,
        },
        { id: "t2", schedule: { kind: "daily", times: ["08:00"] } },
      ],
    });
    expect(screen.getByText("Every mon at 09:00 · Paused")).toBeTruthy();
    expect(screen.getByText("t2")).toBeTruthy();
  });

  it("shows the state row only for a paused task, and a disabled session link for a run without directory", () => {
    card("quorvane_schedule", "schedule.create", { task: { schedule: { kind: "daily", times: ["8"] } } });
    expect(screen.queryByText("State")).toBeNull();
    cleanup();
    card("quorvane_schedule", "schedule.run", {
      task: { name: "Nightly" },
      sessionId: "ses_9",
      persistError: "not saved",
    });
    expect((screen.getByText("Nightly").closest("button") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("not saved")).toBeTruthy();
  });
});

describe("workspace cards", () => {
  it.each([
    { total: 120, next: 50, more: 70 },
    { total: 120, next: null, more: 0 },
    { total: undefined, next: 50, more: undefined },
  ])("total $total and next $next leave $more more", ({ total, next, more }) => {
    expect(modelsBeyond(total, next)).toBe(more);
  });

  it("shows the models beyond the page in the list", () => {
    card("quorvane", "model.list", {
      models: ["a/b", { providerID: "p", modelID: "m" }],
      total: 120,
      next: 50,
    });
    expect(screen.getByText("p/m")).toBeTruthy();
    expect(screen.getByText("70 more")).toBeTruthy();
  });

  it("names a back-slashed file by its last segment", () => {
    card("quorvane", "file.write", { path: "C:\\repo\\src\\main.ts" });
    expect(screen.getByText("main.ts")).toBeTruthy();
  });
});

describe("browser cards", () => {
  it.each([
    { data: { scrollY: 12.6, maxScrollY: 500.2 }, text: "13 of 500" },
    { data: { scrollY: 0, maxScrollY: 0, atTop: true, atBottom: true }, text: "At the top" },
    { data: { scrollY: 500, maxScrollY: 500, atBottom: true }, text: "At the bottom" },
  ])("a scroll answer shows $text", ({ data, text }) => {
    card("quorvane_web", "browser.scroll", data);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows an element without tag and label by its selector in both rows, and no styles section when empty", () => {
    card("quorvane_web", "browser.inspect", { selector: "#go", styles: {} });
    expect(screen.getAllByText("#go")).toHaveLength(2);
    expect(screen.queryByText("Styles")).toBeNull();
  });

  it("counts a snapshot's elements, also 0, and labels a click target", () => {
    card("quorvane_web", "browser.snapshot", { elements: [] });
    expect(screen.getByText("Elements").nextSibling?.textContent).toBe("0");
    cleanup();
    card("quorvane_web", "browser.click", { target: "button Save" });
    expect(screen.getByText("Clicked")).toBeTruthy();
  });
});

describe("workflow cards", () => {
  it("shows the reused line only for a count other than 0, and the agents done of a run", () => {
    card("quorvane_workflow", "workflow.start", { runId: "r1", reused: 0 });
    expect(screen.queryByText(/reused/)).toBeNull();
    cleanup();
    card("quorvane_workflow", "workflow.start", { runId: "r1", reused: 2 });
    expect(screen.getByText("2 agents reused")).toBeTruthy();
    cleanup();
    card("quorvane_workflow", "workflow.status", {
      id: "r1",
      state: "running",
      agents: [{ state: "completed" }, { state: "completed" }, { state: "running" }],
    });
    expect(screen.getByText("2 of 3 done")).toBeTruthy();
  });
});
