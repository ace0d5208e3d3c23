import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ToolPart } from "../../../sync/model/types.ts";
import { fixturePart } from "../fixtures/toolFixtures.ts";
import { ToolPart as ToolPartEntry } from "../part/ToolPart.tsx";
import { AgentToolResultCard, TodoRow } from "./AgentToolResultCard.tsx";
import { type AgentToolResult, modelListMore, readAgentToolResult } from "./agentToolResult.ts";

// Unmounts after each test. Tests that render twice also call cleanup in between, so that queries
// on screen see only the second card.
afterEach(cleanup);

/**
 * Builds a finished tool part in which only the tool name and output vary; readAgentToolResult
 * returns undefined for any other status.
 */
const completed = (tool: string, output: string): ToolPart => ({
  id: "prt_a",
  sessionID: "ses_1",
  messageID: "msg_1",
  type: "tool",
  callID: "c",
  tool,
  state: { status: "completed", input: {}, output, time: { start: 0, end: 1 } },
});

describe("readAgentToolResult", () => {
  // The first row covers name matching: "OpenCode_Models" is lower-cased and loses its prefix,
  // giving "models". "[1]" and "not json" are refused because the text does not start with "{",
  // and "bash" because it is not a listed tool.
  it.each([
    { tool: "OpenCode_Models", output: '{"providers":[]}', result: "models" },
    { tool: "schedule_list", output: '{"schedules":[]}', result: "schedule_list" },
    { tool: "models", output: "[1]", result: undefined },
    { tool: "models", output: "not json", result: undefined },
    { tool: "bash", output: "{}", result: undefined },
  ])("$tool with $output", ({ tool, output, result }) => {
    expect(readAgentToolResult(completed(tool, output))?.tool).toBe(result);
  });

  // 120 − 50 leaves 70. A null next means the last page, hence 0, while a missing total or next
  // leaves the number unknown, which is undefined rather than 0.
  it.each([
    { total: 120, next: 50, more: 70 },
    { total: 120, next: null, more: 0 },
    { total: undefined, next: 50, more: undefined },
    { total: 120, next: undefined, more: undefined },
  ])("model list more of total $total and next $next is $more", ({ total, next, more }) => {
    expect(modelListMore(total, next)).toBe(more);
  });
});

describe("AgentToolResultCard", () => {
  const card = (result: AgentToolResult) => render(<AgentToolResultCard result={result} />);

  it("lists the models and the ones beyond them", () => {
    card({
      tool: "models",
      data: {
        providers: [
          {
            id: "p",
            name: "Prov",
            models: [
              { id: "m1", name: "One" },
              { id: "m2", name: "Two" },
            ],
          },
        ],
        total: 120,
        next: 50,
      },
    });
    expect(screen.getByText("One")).toBeTruthy();
    expect(screen.getByText("70 more")).toBeTruthy();
  });

  it("shows only the resources section, or the empty text without resources and templates", () => {
    // The resources have no names, so their addresses serve as the primary text. The empty
    // templates list must not leave a heading behind.
    card({
      tool: "list_mcp_resources",
      data: { resources: [{ uri: "a://1" }, { uri: "a://2" }], templates: [] },
    });
    expect(screen.getByText("Resources")).toBeTruthy();
    expect(screen.queryByText("Templates")).toBeNull();
    cleanup();
    card({ tool: "list_mcp_resources", data: { resources: [], templates: [] } });
    expect(screen.getByText("Nothing found")).toBeTruthy();
  });

  it("reads binary MCP content without a type as application/octet-stream", () => {
    // The blob has no mimeType, which exercises the fallback type, and the text item after it
    // shows that both kinds can appear in one result.
    card({
      tool: "read_mcp_resource",
      data: {
        server: "s",
        uri: "a://1",
        contents: [{ type: "blob" }, { type: "text", text: "line 1\nline 2" }],
      },
    });
    expect(screen.getByText("Binary content (application/octet-stream)")).toBeTruthy();
    expect(screen.getByText(/line 1/)).toBeTruthy();
  });

  // Each row pairs a status with labels that must and must not appear. The paused one has a due
  // time that must stay hidden, the until condition turns "Next run" into "Next check", and
  // remainingRuns 0 must still show its row.
  it.each([
    {
      schedule: { id: "s1", prompt: "p", status: "paused", nextDueAt: 1_800_000_000_000 },
      present: ["State", "Paused"],
      absent: ["Next run", "Next check"],
    },
    {
      schedule: {
        id: "s1",
        prompt: "p",
        status: "active",
        until: "tests pass",
        nextDueAt: 1_800_000_000_000,
      },
      present: ["Next check", "Until"],
      absent: ["Next run", "State"],
    },
    {
      schedule: { id: "s1", prompt: "p", status: "active", nextDueAt: 1_800_000_000_000, remainingRuns: 0 },
      present: ["Next run", "Runs left"],
      absent: ["Next check"],
    },
  ])("schedule card rows for $schedule.status", ({ schedule, present, absent }) => {
    card({ tool: "schedule_create", data: { schedule } });
    for (const text of present) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it("lists a schedule without a name by its prompt's first line", () => {
    card({
      tool: "schedule_list",
      data: { schedules: [{ id: "s1", prompt: "check the build\nand more", status: "done" }] },
    });
    expect(screen.getByText("check the build")).toBeTruthy();
    expect(screen.getByText("Done")).toBeTruthy();
  });

  // Partly broken data that must still draw something useful: lists of the wrong type read as
  // empty, and a missing prompt or contents takes its default instead of failing the parse.
  it.each<{ name: string; result: AgentToolResult; shown: string }>([
    {
      name: "resources that are not a list as none",
      result: { tool: "list_mcp_resources", data: { resources: "a://1", templates: 3 } },
      shown: "Nothing found",
    },
    {
      name: "a resource read without contents as its address alone",
      result: { tool: "read_mcp_resource", data: { uri: "a://only" } },
      shown: "a://only",
    },
    {
      name: "a schedule without a prompt by its name",
      result: { tool: "schedule_list", data: { schedules: [{ id: "s1", name: "Nightly" }] } },
      shown: "Nightly",
    },
    {
      name: "an artifact whose files are not a record with its link",
      result: { tool: "artifact_read", data: { info: { url: "https://a.example/x" }, files: [1] } },
      shown: "https://a.example/x",
    },
  ])("reads $name", ({ result, shown }) => {
    card(result);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The footer class tells the two outcomes apart: a delete draws it without any data, while a
  // failed parse returns null before reaching it.
  it("draws only the footer for a delete, and nothing for a worktree list of the wrong shape", () => {
    const { container } = card({ tool: "schedule_delete", data: {} });
    expect(container.querySelector(".qv-app-tool-footer")).toBeTruthy();
    cleanup();
    const other = card({ tool: "worktree_list", data: { worktrees: "no" } });
    expect(other.container.querySelector(".qv-app-tool-footer")).toBeNull();
  });
});

describe("todo rows", () => {
  it.each([
    { status: "cancelled", struck: true },
    { status: "completed", struck: true },
    { status: "in_progress", struck: false },
  ])("a $status todo is struck through: $struck", ({ status, struck }) => {
    render(<ul>{TodoRow({ content: "write tests", status }, 0)}</ul>);
    expect(screen.getByText("write tests").className.includes("line-through")).toBe(struck);
  });

  it("a recorded todowrite call shows its todos in the body", () => {
    // Goes through the real tool part with a recorded call, so it also covers the route from the
    // tool's name and input to the rows, which the direct calls above do not.
    const part = fixturePart("todowrite");
    const { container } = render(<ToolPartEntry part={part} isExpanded onToggle={() => {}} />);
    expect(container.querySelectorAll(".qv-todo-row").length).toBeGreaterThan(0);
  });
});
