import { describe, expect, it } from "vitest";
import { t } from "../../../i18n/index.ts";
import type { ToolState } from "../../../sync/model/types.ts";
import { readSecretRunRequest, resolveRenderToolBlock } from "../readers/appToolReaders.ts";
import { quoteShellCommand } from "../readers/shellQuote.ts";
import { formatToolSummary, summarizeScriptCalls, summarizeToolCall } from "../readers/summarizeToolCall.ts";
import { resolveToolOutputLanguage } from "./outputLanguage.ts";
import { getToolDisplayInfo, toolDisplayTable } from "./toolDisplayTable.ts";
import { normalizeToolKind } from "./toolKindNames.ts";
import { isExploringTool, isFileChangingTool, isResearchingTool } from "./toolKinds.ts";

describe("tool kinds", () => {
  // Letter case and surrounding white space do not matter, and other names of a tool lead to one
  // kind, as "task" to "subagent". An empty or unknown name gives undefined, which callers must
  // handle.
  it.each([
    ["BASH", "shell"],
    ["task", "subagent"],
    ["apply_patch", "patch"],
    ["Read", "read"],
    ["  Read\n", "read"],
    ["STRUCTUREDOUTPUT", "structuredoutput"],
    ["quorvane_render", "quorvane_render"],
    ["", undefined],
    ["my_mcp_tool", undefined],
  ])("%s normalises to %s", (name, kind) => {
    expect(normalizeToolKind(name)).toBe(kind);
  });

  it("sorts the kinds into exploring, researching and file-changing", () => {
    const names = [
      "read",
      "grep",
      "glob",
      "webfetch",
      "websearch",
      "codesearch",
      "edit",
      "write",
      "apply_patch",
      "bash",
    ];
    // "bash" is in the list to show that a tool may belong to none of the three groups.
    expect(names.filter(isExploringTool)).toEqual(["read", "grep", "glob"]);
    expect(names.filter(isResearchingTool)).toEqual(["webfetch", "websearch", "codesearch"]);
    expect(names.filter(isFileChangingTool)).toEqual(["edit", "write", "apply_patch"]);
  });

  it("always yields a display entry, with text as the missing output language", () => {
    // The count changes with every entry added to or removed from the table, so it must be updated
    // along with it.
    expect(Object.keys(toolDisplayTable)).toHaveLength(30);
    // The table has no "bash" key; the entry is reached through the kind "shell".
    expect(getToolDisplayInfo("bash").displayName).toBe("Shell Command");
    const unknown = getToolDisplayInfo("my_mcp_tool");
    expect(unknown.outputLanguage).toBe("text");
    expect(unknown.inputFields).toEqual([]);
  });
});

describe("summarizeToolCall", () => {
  // Each item is named after its index, so "task 1" in an expected summary is the second item.
  const todos = (...statuses: string[]) => ({
    todos: statuses.map((status, index) => ({ content: `task ${index}`, status })),
  });
  it.each([
    ["todowrite", todos("cancelled", "cancelled"), undefined, null],
    ["todowrite", todos("pending", "pending", "pending"), undefined, { type: "text", value: "0/3" }],
    [
      "todowrite",
      todos("completed", "in_progress", "cancelled", "pending"),
      undefined,
      { type: "text", value: "1/3 · task 1" },
    ],
    ["bash", { command: "  npm test\nnpm run lint" }, undefined, { type: "text", value: "npm test" }],
    ["bash", {}, undefined, null],
    [
      "apply_patch",
      { patchText: "*** Begin Patch\n*** Update File: a.ts\n*** Add File: b.ts\n*** End Patch" },
      { files: [{ file: "only.ts" }] },
      { type: "path", value: "only.ts" },
    ],
    [
      "apply_patch",
      { patchText: "*** Begin Patch\n*** Update File: a.ts\n*** Add File: b.ts\n*** End Patch" },
      undefined,
      { type: "files", count: 2, files: ["a.ts", "b.ts"] },
    ],
    ["edit", { file_path: "/repo/x.ts" }, undefined, { type: "path", value: "/repo/x.ts" }],
    ["question", { questions: [{}, {}] }, undefined, { type: "questions", count: 2 }],
    ["question", { questions: [] }, undefined, null],
    ["skill", { name: "from-input" }, { name: "from-metadata" }, { type: "text", value: "from-metadata" }],
    ["task", { agent: "explore" }, undefined, { type: "text", value: "explore" }],
    ["my_mcp_tool", { filePath: "a/b.txt" }, undefined, { type: "path", value: "a/b.txt" }],
    ["grep", "not a record", undefined, null],
  ])("%s %j", (tool, input, metadata, expected) => {
    expect(summarizeToolCall(tool, input, metadata)).toEqual(expected);
  });

  it("formats script calls as a tally with a count of groups left out", () => {
    // The third "read" comes after "grep" yet joins the first two, so calls are grouped by tool
    // over the whole list and kept in order of first appearance.
    const calls = ["read", "read", "grep", "read"].map((tool) => ({ tool, status: "completed" }));
    expect(formatToolSummary(summarizeScriptCalls(calls), "/repo", t)).toBe("read \u00d73, grep");
    const many = ["a", "b", "c", "d", "e", "f"].map((tool) => ({ tool }));
    const summary = summarizeScriptCalls(many);
    // Six different tools give six groups; four are named and the overflow counts the other two.
    expect(summary).toMatchObject({ type: "tools", overflow: 2 });
    expect(formatToolSummary(summary, "/repo", t)).toBe(
      `a, b, c, d, ${t("chat.toolPart.moreToolCalls", { count: 2 })}`,
    );
  });

  it("shows paths relative to the current directory", () => {
    expect(formatToolSummary({ type: "path", value: "/repo/src/a.ts" }, "/repo", t)).toBe("src/a.ts");
    // A Windows path matches its directory despite the other slashes and the different letter
    // case. A path outside the directory stays whole.
    expect(formatToolSummary({ type: "path", value: "C:\\Repo\\a.ts" }, "c:/repo", t)).toBe("a.ts");
    expect(formatToolSummary({ type: "path", value: "/elsewhere/a.ts" }, "/repo", t)).toBe("/elsewhere/a.ts");
    expect(formatToolSummary(null, "/repo", t)).toBe("");
  });
});

describe("quoteShellCommand", () => {
  // Inside single quotes an apostrophe has to close the quote, add an escaped one and open it
  // again. An empty argument needs a pair of quotes or it would vanish from the command. Control
  // and invisible characters are written out as their code points so that they can be seen, and
  // arguments of plain characters stay unquoted.
  it.each([
    [["git", "commit", "-m", "it's done"], "git commit -m 'it'\\''s done'"],
    [["echo", ""], "echo ''"],
    [["printf", "\t"], "printf '\\u{0009}'"],
    [["ls", "a b", "x=1,y@z%+"], "ls 'a b' x=1,y@z%+"],
    [["cat", "a\u200bb"], "cat 'a\\u{200B}b'"],
  ])("%j", ([program, ...args], expected) => {
    expect(quoteShellCommand(program as string, args as string[])).toBe(expected);
  });
});

describe("render and secret readers", () => {
  // Builds a finished call; the metadata key is left out when not given, so a call without
  // metadata can be told from one with it.
  const completed = (input: Record<string, unknown>, metadata?: Record<string, unknown>): ToolState => ({
    status: "completed",
    input,
    output: "",
    ...(metadata ? { metadata } : {}),
    time: { start: 1, end: 2 },
  });
  const running = (input: Record<string, unknown>): ToolState => ({
    status: "running",
    input,
    time: { start: 1 },
  });

  it("keeps a shared render call without block until it completes, even when it awaits an answer", () => {
    // The input has no title, so the expected "Hi" comes from the heading in the HTML. Because the
    // block is shared, the finished call reads as "show" although it asked for an answer.
    const input = { html: "<h1>Hi</h1>", share: { to: "x" }, awaitAnswer: true };
    expect(resolveRenderToolBlock("quorvane_render", running(input))).toBeNull();
    expect(
      resolveRenderToolBlock("quorvane_render", completed(input, { quorvane: { ok: true } })),
    ).toMatchObject({
      ask: { kind: "show" },
      share: { to: "x" },
      title: "Hi",
    });
  });

  // A finished call yields a block only when its metadata says ok with the boolean true; the
  // string "true" is refused. The answer in the metadata then decides the kind, with
  // "ui-not-drawn" set apart from other reasons for no answer. Without one, answerLater gives
  // "later", while a running call that awaits its answer is "waiting". Content may sit at the top
  // of the input or under parameters, and blank HTML counts as none.
  it.each([
    [completed({ html: "<p>x</p>" }), null],
    [completed({ html: "<p>x</p>" }, { quorvane: { ok: false } }), null],
    [completed({ html: "<p>x</p>" }, { quorvane: { ok: "true" } }), null],
    [completed({ html: "<p>x</p>" }, { quorvane: { ok: true } }), { kind: "show" }],
    [
      completed(
        { parameters: { ui: "card()" } },
        { quorvane: { ok: true, answer: { answered: true, summary: "s" } } },
      ),
      { kind: "answered", summary: "s" },
    ],
    [
      completed({ ui: "x" }, { quorvane: { ok: true, answer: { answered: false, reason: "ui-not-drawn" } } }),
      { kind: "not-drawn" },
    ],
    [
      completed({ ui: "x" }, { quorvane: { ok: true, answer: { answered: false, reason: "other" } } }),
      { kind: "answered-in-chat" },
    ],
    [completed({ ui: "x", answerLater: true }, { quorvane: { ok: true } }), { kind: "later" }],
    [running({ ui: "x", awaitAnswer: true }), { kind: "waiting" }],
    [completed({ html: "   " }, { quorvane: { ok: true } }), null],
  ])("render ask %#", (state, ask) => {
    // Keeps a missing block apart from a block's ask, so a null expectation means that no block
    // was made.
    const block = resolveRenderToolBlock("quorvane_render", state);
    expect(block === null ? null : block.ask).toEqual(ask);
  });

  it("draws nothing for a streaming call, though its raw input names a block", () => {
    // The raw text is complete JSON here, but a pending call's parsed input is still empty, and
    // that decides.
    const state: ToolState = { status: "pending", input: {}, raw: '{"ui":"form()","awaitAnswer":true}' };
    expect(resolveRenderToolBlock("quorvane_render", state)).toBeNull();
  });

  it("reads a running secret run request with the quoted command", () => {
    const state = running({
      action: "run",
      parameters: {
        program: "deploy",
        args: ["--env", "prod env"],
        reason: "Deploy",
        inputs: [{ env: "TOKEN", label: "Token" }],
      },
    });
    // Only "prod env" is quoted, as it holds a space; the program and the plain arguments stand as
    // they are.
    expect(readSecretRunRequest("quorvane_secret", state)).toEqual({
      reason: "Deploy",
      program: "deploy",
      command: "deploy --env 'prod env'",
      fields: [{ env: "TOKEN", label: "Token" }],
    });
    // A run that asks for no inputs is no request, and neither is the same state under another
    // tool's name.
    expect(
      readSecretRunRequest("quorvane_secret", running({ action: "run", program: "x", inputs: [] })),
    ).toBeNull();
    expect(readSecretRunRequest("bash", state)).toBeNull();
  });
});

describe("resolveToolOutputLanguage", () => {
  // The content is looked at only for tools whose entry says "auto". An edit is "diff" even with
  // empty output, and an unknown tool stays "text" though its output "{}" is valid JSON. "{not
  // json" opens like JSON but does not parse, so it falls through to "text".
  it.each([
    ["edit", "", {}, "diff"],
    ["read", "", { filePath: "src/a.ts" }, "typescript"],
    ["read", "", { path: "Dockerfile" }, "dockerfile"],
    ["read", "", { path: "notes" }, "text"],
    ["webfetch", ' {"a":1}', {}, "json"],
    ["webfetch", "{not json", {}, "text"],
    ["webfetch", "<html></html>", {}, "html"],
    ["webfetch", "see ```js x```", {}, "markdown"],
    ["my_mcp_tool", "{}", {}, "text"],
  ])("%s %j %j gives %s", (tool, output, input, language) => {
    expect(resolveToolOutputLanguage(tool, output, input)).toBe(language);
  });
});
