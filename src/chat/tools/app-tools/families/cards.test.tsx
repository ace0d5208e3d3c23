/*
 * Renders app-tool cards through AppToolCard and checks the texts, buttons and attributes they put
 * in the document. Most cases go through the card helper, which wraps one successful envelope in
 * tool-part services, and then search the whole document. Cases that watch a workflow or session
 * being opened build their own provider tree, and a few pure functions are called directly. The UI
 * and quota stores are shared module state that outlives a render, so the usage cases put the
 * display mode back. Where a case must not see its own earlier render, it calls cleanup in
 * between.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../../../foundation/layout/uiStore.ts";
import { quotaStore } from "../../../../sync/quota/quota-store.ts";
import type { JsonObject, ToolPart } from "../../../../sync/model/types.ts";
import { defaultToolPartServices, ToolPartServicesProvider } from "../../part/services.tsx";
import { defaultWorkflowServices, WorkflowServicesProvider } from "../../workflow/workflowServices.tsx";
import { AppToolCard } from "../AppToolResultView.tsx";
import { callTargetsChatProject, canOpenContextPanel } from "./gates.ts";
import { modelsBeyond } from "./workspaceCards.tsx";
import { describeSchedule } from "./scheduleCards.tsx";
import { t as translate } from "../../../../i18n/index.ts";

// Unmounts what the test rendered. The queries search the whole document, so a card left over from
// one case would satisfy or break the next.
afterEach(cleanup);

/**
 * A completed call with fixed ids; the workflow cases below rely on the session id "ses_1" coming
 * from here. The state's input and output stay empty because the cases hand the envelope and the
 * call's input to AppToolCard as props.
 */
const part = (tool: string): ToolPart => ({
  id: "prt_1",
  sessionID: "ses_1",
  messageID: "msg_1",
  type: "tool",
  callID: "call_1",
  tool,
  state: { status: "completed", input: {}, output: "", time: { start: 0, end: 1 } },
});

/**
 * Draws the card for one successful envelope. The options cover what varies between cases: the
 * call's own input, the phone layout and the chat's directory. By default there is no input, the
 * layout is the desktop one and the directory is "/w".
 */
function card(
  tool: string,
  action: string,
  data: unknown,
  options: { input?: JsonObject; isMobile?: boolean; directory?: string | null } = {},
) {
  // The directory is compared with undefined instead of using ??, because null is a value the
  // cases pass on purpose to mean no directory, and ?? would turn it back into "/w".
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
  // The body is given in the call's parameters and not in the result data, so finding it on the
  // card shows that the card reads the input as well.
  it("joins the fact, project and replaced texts, and shows the body the call kept", () => {
    card(
      "quorvane_memory",
      "memory.save",
      { memory: { type: "fact", scope: "project" }, replaced: true },
      { input: { action: "memory.save", parameters: { body: "Tabs\nnot spaces" } } },
    );
    // Three parts are joined in a fixed order: type "fact", scope "project" and replaced: true
    // each give one piece of the line.
    expect(screen.getByText("Fact · Project · Replaced an older entry")).toBeTruthy();
    // The pattern accepts any whitespace between the two lines, because the text query collapses a
    // newline to a space before matching.
    expect(screen.getByText(/Tabs\s+not spaces/)).toBeTruthy();
  });

  it("draws no description line for unknown type and scope, and nothing for data of another shape", () => {
    const { container } = card("quorvane_memory", "memory.get", {
      memory: { type: "odd", scope: "team", title: "T" },
    });
    // querySelector returns the first match in document order, so getting the title "T" here means
    // no description line was drawn ahead of it.
    expect(container.querySelector(".qv-app-tool-card p.text-xs")?.textContent).toBe("T");
    cleanup();
    // Empty container text means that not even the open action is drawn when the memory record is
    // missing.
    expect(card("quorvane_memory", "memory.get", { nothing: 1 }).container.textContent).toBe("");
  });

  // The warning does not take the place of the empty text: a list with no memories and no global
  // store shows both.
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
    // The click leaves the chosen tab in the shared UI store. The call that opens the panel itself
    // is checked with a spy further down.
    expect(uiStore.getState().projectContextTab).toBe(tab);
  });

  // Each row is drawn twice with the same data, first for a phone and then not. The second render
  // proves that the missing button comes from isMobile and not from data the card could not read.
  it.each([
    { tool: "quorvane_memory", action: "memory.get", data: { memory: { title: "x" } } },
    { tool: "quorvane_knowledge", action: "todo.add", data: { todo: { text: "x" } } },
    { tool: "quorvane_schedule", action: "schedule.list", data: { tasks: [] } },
  ])("no $tool card offers an open action on phones", ({ tool, action, data }) => {
    card(tool, action, data, { isMobile: true });
    expect(screen.queryByRole("button", { name: /^Open/ })).toBeNull();
    cleanup();
    card(tool, action, data);
    // getByRole throws on more than one match, so this also says that the card offers a single
    // open button.
    expect(screen.getByRole("button", { name: /^Open/ })).toBeTruthy();
  });

  // The call names "/other" while the chat is in "/w". Opening the chat's notes would then show a
  // project the call did not touch, so the button has to be absent.
  it("leaves the knowledge and schedule open actions out when the call acted on another project", () => {
    card(
      "quorvane_knowledge",
      "todo.add",
      { todo: { text: "x" } },
      { input: { action: "todo.add", projectDirectory: "/other" } },
    );
    expect(screen.queryByRole("button", { name: "Open notes" })).toBeNull();
    // A trailing slash does not make another project: "/w/" in the parameters still matches the
    // chat's "/w".
    expect(callTargetsChatProject({ parameters: { directory: "/w/" } }, "/w")).toBe(true);
    expect(canOpenContextPanel(true)).toBe(false);
  });
});

describe("schedule cards", () => {
  // The first task has enabled: false, which adds "Paused" after the schedule on the same line.
  // The second has no name, so its id "t2" stands in.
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
    // The task has no enabled field at all, and that must not count as paused, so no state row
    // appears.
    card("quorvane_schedule", "schedule.create", { task: { schedule: { kind: "daily", times: ["8"] } } });
    expect(screen.queryByText("State")).toBeNull();
    cleanup();
    card("quorvane_schedule", "schedule.run", {
      task: { name: "Nightly" },
      sessionId: "ses_9",
      persistError: "not saved",
    });
    // The run names a session but no directory. The link is still drawn with the task's name but
    // is disabled, although the chat itself has a directory.
    expect((screen.getByText("Nightly").closest("button") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("not saved")).toBeTruthy();
  });
});

describe("workspace cards", () => {
  // The remainder is total minus next: 120 with the next page at 50 leaves 70. A null next means
  // there is no further page and gives 0, while an unknown total gives undefined, so it cannot be
  // mistaken for nothing left.
  it.each([
    { total: 120, next: 50, more: 70 },
    { total: 120, next: null, more: 0 },
    { total: undefined, next: 50, more: undefined },
  ])("total $total and next $next leave $more more", ({ total, next, more }) => {
    expect(modelsBeyond(total, next)).toBe(more);
  });

  // Two models are listed out of 120, yet the line says 70 more, not 118: the count comes from the
  // next offset and not from the length of the list. The object entry is written as provider and
  // model joined by a slash.
  it("shows the models beyond the page in the list", () => {
    card("quorvane", "model.list", {
      models: ["a/b", { providerID: "p", modelID: "m" }],
      total: 120,
      next: 50,
    });
    expect(screen.getByText("p/m")).toBeTruthy();
    expect(screen.getByText("70 more")).toBeTruthy();
  });

  // The doubled backslashes are string escapes, so the path has single ones. Splitting on forward
  // slashes alone would show the whole path.
  it("names a back-slashed file by its last segment", () => {
    card("quorvane", "file.write", { path: "C:\\repo\\src\\main.ts" });
    expect(screen.getByText("main.ts")).toBeTruthy();
  });
});

describe("the usage card", () => {
  // The display mode lives in a shared store. Without this reset, the case that sets the remaining
  // mode would change the percentages expected by the cases after it.
  afterEach(() => quotaStore().store.setState({ displayMode: "usage" }));
  // The shares are given with decimals so that rounding shows: 80.4 is written as 80% and 19.6 as
  // 20%, while the bar keeps the exact value. Inside this block the name hides the browser's
  // global window.
  const window = {
    label: "5 hours",
    usedPercent: 80.4,
    remainingPercent: 19.6,
    resetAt: null,
    resetAfterFormatted: "in 2h",
  };
  // The overrides are spread last, so a case can also blank a default, as the rows with
  // providerName: undefined and usage: null do.
  const provider = (fields: Record<string, unknown>) => ({
    providerId: "claude",
    providerName: "Claude",
    ok: true,
    usage: { windows: { five_hour: window } },
    ...fields,
  });
  // The second row pins down a rule that is easy to break: the bar's value follows the display
  // mode and becomes 19.6, but its level stays "warn" because the tone comes from the used share
  // of 80.4. An unknown percentage gives a bar of 0 at level "ok" with no percent sign anywhere.
  it.each([
    {
      name: "the used share in usage mode, with the reset text and its hover",
      providers: [provider({})],
      shows: ["Claude", "80%", "in 2h"],
      hides: ["20%"],
      bar: { value: "80.4", level: "warn" },
      hover: "5 hours · Resets at in 2h",
    },
    {
      name: "the remaining share in remaining mode, the bar toned by the used share",
      mode: "remaining" as const,
      providers: [provider({})],
      shows: ["20%"],
      hides: ["80%"],
      bar: { value: "19.6", level: "warn" },
    },
    {
      name: "a provider without a name by its id, and an empty percent when unknown",
      providers: [
        provider({
          providerName: undefined,
          usage: { windows: { w: { usedPercent: null, label: "Week" } } },
        }),
      ],
      shows: ["claude"],
      hides: ["%", "Resets at"],
      bar: { value: "0", level: "ok" },
      hover: "Week",
    },
    {
      name: "a provider with no window: no limit",
      providers: [provider({ usage: null })],
      shows: ["Claude", "No limit"],
      hover: "No limit",
    },
    {
      name: "a failed provider's error in place of the bar, also when it reports windows",
      providers: [provider({ ok: false, error: "Token expired" })],
      shows: ["Token expired"],
      hides: ["80%"],
      hover: "Token expired",
    },
    {
      name: "a failed provider without an error",
      providers: [provider({ ok: false, usage: null })],
      shows: ["Could not read the usage"],
    },
    { name: "no providers", providers: [], shows: ["Nothing found"] },
  ])("$name", ({ mode, providers, shows, hides = [], bar, hover }) => {
    // The mode is set before the render, so the card's first drawing already uses it.
    if (mode) quotaStore().store.setState({ displayMode: mode });
    card("quorvane_usage", "usage.read", { providers });
    const text = document.body.textContent ?? "";
    for (const shown of shows) expect(text).toContain(shown);
    for (const hidden of hides) expect(text).not.toContain(hidden);
    const progress = screen.queryByRole("progressbar");
    // Both sides fall back to null, so a row without a bar also asserts that no progress bar
    // exists. queryByRole throws on several matches, which limits every row to one window.
    expect(progress?.getAttribute("aria-valuenow") ?? null).toBe(bar?.value ?? null);
    expect(progress?.getAttribute("data-qv-level") ?? null).toBe(bar?.level ?? null);
    // The hover text is placed in a quoted attribute selector without escaping, so a row's hover
    // must not contain double quotes.
    if (hover) expect(document.querySelector(`[title="${hover}"]`)).not.toBeNull();
  });
});

describe("browser cards", () => {
  // In the first row both numbers are rounded, 12.6 to 13 and 500.2 to 500. The second sets both
  // flags, as on a page with nothing to scroll, and the top must win.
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
    // With no tag and no label the element row falls back to the selector, which the selector row
    // shows as well, hence two matches.
    expect(screen.getAllByText("#go")).toHaveLength(2);
    expect(screen.queryByText("Styles")).toBeNull();
  });

  it("counts a snapshot's elements, also 0, and labels a click target", () => {
    card("quorvane_web", "browser.snapshot", { elements: [] });
    // A count of 0 has to be drawn and not treated as missing. The value is read as the label's
    // next sibling, so the check depends on the field placing the two side by side.
    expect(screen.getByText("Elements").nextSibling?.textContent).toBe("0");
    cleanup();
    card("quorvane_web", "browser.click", { target: "button Save" });
    // The row is labelled for the click, not with the general element label the target card falls
    // back to.
    expect(screen.getByText("Clicked")).toBeTruthy();
  });
});

describe("workflow cards", () => {
  // A reused count of 0 is dropped and 2 is worded. In the run summary, two of the three agents
  // are completed and one is running, which gives "2 of 3 done".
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

describe("the workflow cards' open action", () => {
  // One mock serves all cases of this block through the shared services object, so its calls have
  // to be cleared between them.
  const openWorkflowRun = vi.fn();
  // Workflows are available and opening is not disabled here; the cases without a button each
  // change one thing from this setup.
  const services = {
    ...defaultWorkflowServices,
    isWorkflowsAvailable: true,
    openRunDisabled: false,
    openWorkflowRun,
  };
  // toHaveBeenCalledWith accepts any recorded call, so a call left from an earlier case could make
  // a later one pass.
  afterEach(() => openWorkflowRun.mockClear());
  // The expected values are directory, session id and run id, in that order. A start or an agent's
  // result takes the session of the tool part, "ses_1". A run summary uses its own
  // parentSessionId, and an empty string when it has none, instead of falling back to the part's
  // session.
  it.each([
    {
      name: "a start opens the run in the tool part's session",
      action: "workflow.start",
      data: { runId: "r1" },
      opens: ["/w", "ses_1", "r1"],
    },
    {
      name: "a run summary without parent session opens it with an empty session id",
      action: "workflow.status",
      data: { id: "r2", state: "running" },
      opens: ["/w", "", "r2"],
    },
    {
      name: "a run summary opens it in its parent session",
      action: "workflow.status",
      data: { id: "r2", parentSessionId: "ses_p", state: "failed", error: "boom" },
      opens: ["/w", "ses_p", "r2"],
    },
    {
      name: "an agent's result opens its run",
      action: "workflow.agent",
      data: { runId: "r3", state: "completed" },
      opens: ["/w", "ses_1", "r3"],
    },
  ])("$name", ({ action, data, opens }) => {
    // The card helper has no workflow provider, so the tree is built here by hand.
    render(
      <WorkflowServicesProvider value={services}>
        <AppToolCard
          envelope={{ ok: true, action, data }}
          part={part("quorvane_workflow")}
          input={undefined}
          directory="/w"
          isMobile={false}
        />
      </WorkflowServicesProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Open workflow" }));
    expect(openWorkflowRun).toHaveBeenCalledWith(...opens);
  });

  // Each row takes away one condition and keeps the others, so every condition is shown to be
  // enough to hide the button by itself.
  it.each([
    { name: "on phones", isMobile: true, directory: "/w", value: services },
    { name: "without a directory", isMobile: false, directory: null, value: services },
    {
      name: "while opening runs is off",
      isMobile: false,
      directory: "/w",
      value: { ...services, openRunDisabled: true },
    },
    { name: "without workflows", isMobile: false, directory: "/w", value: defaultWorkflowServices },
  ])("no open action $name", ({ isMobile, directory, value }) => {
    render(
      <WorkflowServicesProvider value={value}>
        <AppToolCard
          envelope={{ ok: true, action: "workflow.start", data: { runId: "r1", reused: 1 } }}
          part={part("quorvane_workflow")}
          input={undefined}
          directory={directory}
          isMobile={isMobile}
        />
      </WorkflowServicesProvider>,
    );
    // The reused line shows that the card was really drawn; without it, the missing button could
    // just as well mean an empty card. The wording has no singular form, hence "1 agents".
    expect(screen.getByText("1 agents reused")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Open workflow" })).toBeNull();
  });
});

describe("what each card shows of a recorded result", () => {
  // A function and not a constant, because the document's text has to be read after each render.
  const text = () => document.body.textContent ?? "";
  // Shown and hidden texts are compared with the document's joined text, where neighbouring
  // elements have no space between them. "Folder/w/trees/x" therefore checks a label directly
  // followed by its value, and "planbuildp3" checks the order of three phases. Hidden texts guard
  // what must be left out, such as "User ·" for a role without a model. In the worktree row the
  // carried list is ["changes", 3, "notes"], and the number is dropped to give "changes, notes".
  it.each([
    {
      name: "a memory entry: its line, title and body, never 'replaced'",
      tool: "quorvane_memory",
      action: "memory.get",
      data: { memory: { type: "preference", scope: "global", title: "Tabs", body: "Use tabs" } },
      shows: ["Preference · Global", "Tabs", "Use tabs", "Open memory"],
      hides: ["Replaced"],
    },
    {
      name: "a saved reference with a warning and without a body",
      tool: "quorvane_memory",
      action: "memory.save",
      data: { memory: { type: "reference" }, warning: "Near the limit" },
      shows: ["Reference", "Near the limit"],
      hides: ["Global", "Project"],
    },
    {
      name: "a memory list: title or else id, the scope beside, both warnings",
      tool: "quorvane_memory",
      action: "memory.list",
      data: {
        memories: [
          { memoryId: "m1", title: "Coffee", scope: "project" },
          { memoryId: "m2", scope: "global" },
        ],
        projectUnavailable: true,
      },
      shows: ["Coffee", "Project", "m2", "Global", "Project memory is unavailable"],
      hides: ["Global memory is unavailable", "Nothing found"],
    },
    {
      name: "a completed todo, a note and a plan file",
      tool: "quorvane_knowledge",
      action: "todo.complete",
      data: { todo: { text: "Ship", completed: true }, note: { body: "See log" }, plan: { path: "plan.md" } },
      shows: ["Ship", "See log", "File", "plan.md"],
    },
    {
      name: "a knowledge list in the order todos, notes, plans",
      tool: "quorvane_knowledge",
      action: "knowledge.list",
      data: { todos: [{ text: "t1" }], notes: [{ body: "first line\nsecond" }], plans: [{ path: "p.md" }] },
      shows: ["Todos", "t1", "Notes", "first line", "Plans", "p.md"],
      hides: ["second", "Nothing found"],
    },
    {
      name: "an empty knowledge list",
      tool: "quorvane_knowledge",
      action: "knowledge.list",
      data: {},
      shows: ["Nothing found"],
      hides: ["Todos", "Notes", "Plans"],
    },
    {
      name: "a daily, once and cron task in words, each with its time zone",
      tool: "quorvane_schedule",
      action: "schedule.list",
      data: {
        tasks: [
          { id: "a", name: "A", schedule: { kind: "daily", times: ["08:00", "18:00"], timezone: "UTC" } },
          { id: "b", name: "B", schedule: { kind: "once", date: "2027-01-02", times: ["09:30"] } },
          { id: "c", name: "C", schedule: { kind: "cron", cron: "0 * * * *" } },
        ],
      },
      shows: [
        "Every day at 08:00, 18:00 (UTC)",
        "Once on 2027-01-02 at 09:30",
        "Cron 0 * * * *",
        "Open scheduled tasks",
      ],
      hides: ["Paused"],
    },
    {
      name: "a paused task's state row",
      tool: "quorvane_schedule",
      action: "schedule.update",
      data: { task: { schedule: { kind: "cron", cron: "5 4 * * *" }, enabled: false } },
      shows: ["When", "Cron 5 4 * * *", "State", "Paused"],
    },
    {
      name: "a session's status",
      tool: "quorvane",
      action: "session.status",
      data: { sessionId: "ses_2", directory: "/w", sessionStatus: { type: "busy" } },
      shows: ["State", "Working", "Open session"],
    },
    {
      name: "a session's messages: the role with the model, the role alone without one",
      tool: "quorvane",
      action: "session.messages",
      data: {
        sessionId: "ses_2",
        messages: [
          { id: "m1", role: "user", text: "Hi there" },
          { id: "m2", role: "assistant", model: "gpt-x", text: "Hello" },
        ],
      },
      shows: ["User", "Hi there", "Assistant · gpt-x", "Hello"],
      hides: ["Open session", "User ·"],
    },
    {
      name: "no messages",
      tool: "quorvane",
      action: "session.messages",
      data: { sessionId: "ses_2", directory: "/w", messages: [] },
      shows: ["Nothing found", "Open session"],
    },
    {
      name: "a worktree with its branch, folder and what the call carried",
      tool: "quorvane",
      action: "worktree.create",
      data: { worktree: { branch: "feat/x", path: "/w/trees/x" } },
      input: { action: "worktree.create", parameters: { carry: ["changes", 3, "notes"] } },
      shows: ["Branch", "feat/x", "Folder/w/trees/x", "Carried over", "changes, notes"],
    },
    {
      name: "a worktree answer without a worktree: only the folder",
      tool: "quorvane",
      action: "worktree.create",
      data: { directory: "/w/main" },
      shows: ["Folder/w/main"],
      hides: ["Branch", "Carried over"],
    },
    {
      name: "kept work without a name",
      tool: "quorvane",
      action: "work.keep",
      data: { title: "Fix login", branch: "fix/login" },
      shows: ["Title", "Fix login", "Branch", "fix/login", "The work has no name yet"],
    },
    {
      name: "kept work with a name: no note",
      tool: "quorvane",
      action: "work.keep",
      data: { title: "Fix login", named: true },
      shows: ["Fix login"],
      hides: ["The work has no name yet", "Branch"],
    },
    {
      name: "model defaults: model with variant, agent, favourites and recent",
      tool: "quorvane",
      action: "model.defaults",
      data: {
        defaultModel: "p/m",
        defaultVariant: "high",
        defaultAgent: "build",
        favoriteModels: ["a/b", { name: "Nice" }],
        recentModels: [{ providerID: "p", modelID: "q" }, { modelID: "solo" }],
      },
      shows: [
        "Default model",
        "p/m · high",
        "Default agent",
        "build",
        "Favourites",
        "a/b, Nice",
        "Recent",
        "p/q, solo",
      ],
    },
    {
      name: "model defaults with nothing set",
      tool: "quorvane",
      action: "model.defaults",
      data: {},
      hides: ["Default model", "Default agent", "Favourites", "Recent"],
    },
    {
      name: "a watched pull request with number, title and status",
      tool: "quorvane",
      action: "pr.watch",
      data: { watching: { url: "https://git/x/pull/7", number: 7, title: "Add it", status: "merged" } },
      shows: ["#7 Add it", "Merged"],
    },
    {
      name: "a watched pull request known by its address only",
      tool: "quorvane",
      action: "pr.watch",
      data: { watching: { url: "https://git/x/pull/8" } },
      shows: ["https://git/x/pull/8"],
      hides: ["#", "Open", "Merged"],
    },
    {
      name: "a notification's title and body",
      tool: "quorvane_notify",
      action: "notify.send",
      data: null,
      input: { action: "notify.send", parameters: { title: "Build done", body: "All green" } },
      shows: ["Build done", "All green"],
    },
    {
      name: "the page after going back",
      tool: "quorvane_web",
      action: "browser.back",
      data: { url: "https://example.test/a", title: "Page A" },
      shows: ["Page A"],
    },
    {
      name: "a snapshot's page, viewport size and console problems",
      tool: "quorvane_web",
      action: "browser.snapshot",
      data: {
        url: "https://example.test/b",
        title: "Page B",
        elements: [{}, {}],
        viewport: { width: 800, height: 600 },
        consoleProblems: [{ text: "boom", level: "error" }, "plain"],
      },
      shows: [
        "Page B",
        "Viewport",
        "800 × 600",
        "Elements",
        "2",
        "Console problems",
        "boom",
        "error",
        "plain",
      ],
    },
    {
      name: "a snapshot that fills the panel, without page or problems",
      tool: "quorvane_web",
      action: "browser.snapshot",
      data: { elements: [], viewport: "fill" },
      shows: ["Fills the panel"],
      hides: ["Console problems"],
    },
    {
      name: "an element by tag and label, with its styles in order",
      tool: "quorvane_web",
      action: "browser.inspect",
      data: { selector: "#go", tag: "button", label: "Go", styles: { color: "red", display: "flex" } },
      shows: ["button · Go", "#go", "Styles", "colorred", "displayflex"],
    },
    {
      name: "a definition with its phases in order",
      tool: "quorvane_workflow",
      action: "workflow.define",
      data: { name: "Release", description: "Ship it", phases: ["plan", { name: "build" }, { id: "p3" }] },
      shows: ["Release", "Ship it", "Phases", "planbuildp3"],
    },
    {
      name: "a saved workflow's file",
      tool: "quorvane_workflow",
      action: "workflow.save",
      data: { name: "Release", path: ".quorvane/workflows/release.json" },
      shows: ["Release", "File", ".quorvane/workflows/release.json"],
    },
    {
      name: "a workflow list with saved workflows only",
      tool: "quorvane_workflow",
      action: "workflow.list",
      data: { workflows: [{ name: "Release" }], runs: [] },
      shows: ["Saved workflows", "Release"],
      hides: ["Runs", "Nothing found"],
    },
    {
      name: "a workflow list with runs only",
      tool: "quorvane_workflow",
      action: "workflow.list",
      data: {
        workflows: [],
        runs: [
          { id: "r1", state: "failed" },
          { id: "r2", name: "Nightly" },
        ],
      },
      shows: ["Runs", "r1", "Failed", "Nightly"],
      hides: ["Saved workflows", "Nothing found"],
    },
    {
      name: "an empty workflow list",
      tool: "quorvane_workflow",
      action: "workflow.list",
      data: { workflows: [], runs: [] },
      shows: ["Nothing found"],
      hides: ["Runs", "Saved workflows"],
    },
    {
      name: "a run summary with phase, error and preview",
      tool: "quorvane_workflow",
      action: "workflow.status",
      data: {
        id: "r1",
        name: "Nightly",
        state: "failed",
        currentPhase: "build",
        error: "It broke",
        resultPreview: "line 1",
      },
      shows: ["Nightly", "State", "Failed", "Phase", "build", "It broke", "line 1"],
      hides: ["Agents"],
    },
    {
      name: "an agent's result with its structured result written out",
      tool: "quorvane_workflow",
      action: "workflow.agent",
      data: { runId: "r1", agent: { label: "Reviewer", result: { verdict: "ok" }, error: "late" } },
      shows: ["Agent", "Reviewer", "late", '"verdict": "ok"'],
    },
    {
      name: "a run's state and result at the top level",
      tool: "quorvane_workflow",
      action: "workflow.agent",
      data: { runId: "r1", state: "completed", result: "All done" },
      shows: ["State", "Completed", "All done"],
      hides: ["Agent"],
    },
  ])("$name", ({ tool, action, data, input, shows = [], hides = [] }) => {
    // Rows without an input pass no input option, so the card gets undefined there as for a call
    // whose input is unknown.
    card(tool, action, data, input ? { input } : {});
    for (const shown of shows) expect(text()).toContain(shown);
    // This compares substrings, so a hidden word must not occur inside any text the same row
    // expects to be shown.
    for (const hidden of hides) expect(text()).not.toContain(hidden);
  });

  // The session's own directory "/other" has to reach openSession, not the chat's "/w". The card
  // is drawn for a phone, so unlike the notes and schedule buttons this one stays available there.
  it("opens the session a status card names", () => {
    const openSession = vi.fn();
    render(
      <ToolPartServicesProvider value={{ ...defaultToolPartServices, currentDirectory: "/w", openSession }}>
        <AppToolCard
          envelope={{
            ok: true,
            action: "session.status",
            data: { sessionId: "ses_2", directory: "/other", sessionStatus: { type: "idle" } },
          }}
          part={part("quorvane")}
          input={undefined}
          directory="/w"
          isMobile
        />
      </ToolPartServicesProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Open session" }));
    expect(openSession).toHaveBeenCalledWith("ses_2", "/other");
  });

  // The rows cover the memory and notes tabs, which the earlier table leaves out. A removed note
  // has empty data, so its tab has to follow from the action.
  it.each([
    { name: "memory", tool: "quorvane_memory", action: "memory.get", data: { memory: {} }, tab: "memory" },
    {
      name: "a note",
      tool: "quorvane_knowledge",
      action: "note.add",
      data: { note: { body: "n" } },
      tab: "notes",
    },
    { name: "a removed note", tool: "quorvane_knowledge", action: "note.remove", data: {}, tab: "notes" },
  ])(
    "the open action of $name opens the $tab tab of the directory's notes surface",
    ({ tool, action, data, tab }) => {
      // The spy is set before the render so that the card can pick it up, and it still calls
      // through to the real action.
      const openTab = vi.spyOn(uiStore.getState(), "openContextPanelTab");
      card(tool, action, data);
      fireEvent.click(screen.getByRole("button", { name: /^Open (memory|notes)$/ }));
      expect(uiStore.getState().projectContextTab).toBe(tab);
      // The panel is opened for the card's directory in notes mode, while the tab within it is
      // kept apart in projectContextTab.
      expect(openTab).toHaveBeenCalledWith("/w", { mode: "notes" });
      // The store is shared with later cases, so the spied action is put back once the check is
      // done.
      openTab.mockRestore();
    },
  );

  // The memory and knowledge cards stay mounted together, so a single query covers both. The
  // schedule card is drawn without a directory too and must keep its button, because the dialog it
  // opens needs none.
  it("offers no memory or knowledge open action without a directory, and opens the scheduled tasks", () => {
    card("quorvane_memory", "memory.get", { memory: {} }, { directory: null });
    card("quorvane_knowledge", "todo.add", { todo: { text: "x" } }, { directory: null });
    expect(screen.queryByRole("button", { name: /^Open/ })).toBeNull();
    cleanup();
    card("quorvane_schedule", "schedule.list", { tasks: [] }, { directory: null });
    fireEvent.click(screen.getByRole("button", { name: "Open scheduled tasks" }));
    // The click is judged by the flag in the store, since the dialog itself is not part of the
    // rendered tree.
    expect(uiStore.getState().isScheduledTasksDialogOpen).toBe(true);
  });
});

describe("what the cards label and leave out", () => {
  const text = () => document.body.textContent ?? "";

  it("labels the browser rows, words a sized viewport and lists console problems", () => {
    card("quorvane_web", "browser.scroll", { scrollY: 1, maxScrollY: 9 });
    expect(screen.getByText("Position")).toBeTruthy();
    cleanup();
    card("quorvane_web", "browser.inspect", { selector: "#go", tag: "button" });
    // A tag without a label is shown alone, with no separator after it.
    expect(screen.getByText("Element").nextSibling?.textContent).toBe("button");
    expect(screen.getByText("Selector").nextSibling?.textContent).toBe("#go");
    cleanup();
    // One problem is an object without a level and the other a plain string; both must come out as
    // rows with their text.
    card("quorvane_web", "browser.snapshot", {
      elements: [],
      viewport: { width: 800, height: 600 },
      consoleProblems: [{ text: "TypeError: x" }, "plain problem"],
    });
    expect(screen.getByText("Viewport").nextSibling?.textContent).toContain("800");
    expect(screen.getByText("Viewport").nextSibling?.textContent).toContain("600");
    expect(text()).toContain("TypeError: x");
    expect(text()).toContain("plain problem");
  });

  // The capture card needs the tool part to draw its image, and the helper supplies one. The image
  // is found by the path given in the data, which shows that this path and no other was passed on.
  it("shows a capture's page and its image", () => {
    card("quorvane_web", "browser.capture", {
      path: "shots/a.png",
      url: "https://example.test/",
      title: "Home",
    });
    expect(text()).toContain("Home");
    expect(document.querySelector('[data-generated-images] [data-image-path="shots/a.png"]')).not.toBeNull();
  });

  // The scope "team" has no wording, so the row must hold the title and nothing else. Reading the
  // parent's text catches a stray raw scope next to it.
  it("gives a listed memory of an unknown scope no scope text, and a list with only todos no empty text", () => {
    card("quorvane_memory", "memory.list", { memories: [{ memoryId: "m1", title: "T", scope: "team" }] });
    expect(screen.getByText("T").parentElement?.textContent).toBe("T");
    cleanup();
    card("quorvane_knowledge", "knowledge.list", { todos: [{ text: "buy milk" }] });
    expect(text()).toContain("buy milk");
    expect(text()).not.toContain("Nothing found");
  });

  // Days and times are each joined with a comma. The task has no enabled field, and the exact
  // match shows that nothing is appended to its schedule.
  it("words a weekly task's days and times, and an active listed task by its schedule alone", () => {
    card("quorvane_schedule", "schedule.list", {
      tasks: [
        {
          id: "t1",
          name: "Sync",
          schedule: { kind: "weekly", weekdays: ["mon", "fri"], times: ["09:00", "17:00"] },
        },
      ],
    });
    expect(screen.getByText("Every mon, fri at 09:00, 17:00")).toBeTruthy();
  });

  // Here the answer leaves runs out entirely, where the earlier table passes an empty list; both
  // must drop the runs section.
  it("shows a saved-only workflow list without runs, labels a run's agents, and no empty result", () => {
    card("quorvane_workflow", "workflow.list", { workflows: [{ name: "Review" }] });
    expect(text()).toContain("Review");
    expect(screen.queryByText("Runs")).toBeNull();
    cleanup();
    card("quorvane_workflow", "workflow.status", {
      id: "r1",
      state: "running",
      agents: [{ state: "running" }],
    });
    expect(screen.getByText("Agents")).toBeTruthy();
    cleanup();
    // A null result has to count as no result, or the card would write out the word "null" below
    // the error.
    card("quorvane_workflow", "workflow.agent", {
      runId: "r1",
      state: "failed",
      error: "boom",
      result: null,
    });
    expect(text()).toContain("boom");
    // The error is the card's only text block: no result block follows it.
    expect([...document.querySelectorAll("p.whitespace-pre-wrap")].map((p) => p.textContent)).toEqual([
      "boom",
    ]);
  });

  // The two roles must get different icons. The hover carries the message's whole text, which
  // matters when the row itself shows it shortened.
  it("marks who wrote each listed message, with the whole text as its hover, and needs a status type", () => {
    card("quorvane", "session.messages", {
      sessionId: "ses_2",
      directory: "/w",
      messages: [
        { id: "a", role: "user", text: "question" },
        { id: "b", role: "assistant", text: "answer" },
      ],
    });
    // Finds the icon inside the row of one message, so that swapped icons would be noticed.
    const icon = (id: string) =>
      document.querySelector(`[data-session-message="${id}"] svg`)?.getAttribute("data-icon");
    expect([icon("a"), icon("b")]).toEqual(["user-3", "robot-2"]);
    expect(screen.getByText("question").getAttribute("title")).toBe("question");
    cleanup();
    // An empty sessionStatus object has no type to word, so the whole card stays empty, its open
    // action included.
    expect(
      card("quorvane", "session.status", { sessionId: "ses_2", directory: "/w", sessionStatus: {} }).container
        .textContent,
    ).toBe("");
  });

  it("lists sessions by their titles and projects by their folders, and draws no usage of another shape", () => {
    card("quorvane", "session.list", { sessions: [{ id: "ses_a", title: "Fix login", directory: "/w" }] });
    expect(text()).toContain("Fix login");
    cleanup();
    card("quorvane", "project.list", { projects: [{ path: "/code/app", label: "App" }] });
    // The match is case-sensitive: "app" is the last folder of the path, and the label "App" would
    // not satisfy it. The full path is kept as the hover.
    expect(text()).toContain("app");
    expect(document.querySelector('[title="/code/app"]')).not.toBeNull();
    cleanup();
    // One window that is a string instead of an object is enough to make the whole usage card draw
    // nothing.
    expect(
      card("quorvane_usage", "usage.read", {
        providers: [{ providerId: "claude", ok: true, usage: { windows: { w: "full" } } }],
      }).container.textContent,
    ).toBe("");
  });

  it("reads a window with a reset time, and leaves an unknown percent empty", () => {
    // The reset time lies 3,600,000 ms, one hour, ahead of the moment the test runs. Its wording
    // would depend on the clock, so the percentage alone is checked.
    card("quorvane_usage", "usage.read", {
      providers: [
        {
          providerId: "claude",
          ok: true,
          usage: { windows: { w: { usedPercent: 10, resetAt: Date.now() + 3_600_000, label: "Week" } } },
        },
      ],
    });
    expect(text()).toContain("10%");
    cleanup();
    const { container } = card("quorvane_usage", "usage.read", {
      providers: [{ providerId: "claude", ok: true, usage: { windows: { w: { usedPercent: null } } } }],
    });
    // An exact match on the grid's text: the provider's id is all that is left when the
    // percentage, the label and the reset time are unknown.
    expect(container.querySelector(".grid")?.textContent).toBe("claude");
  });
});

describe("records that lack their texts", () => {
  // Missing parts are filled with empty text while the rest of the sentence stays, which explains
  // the double space in "Every  at 09:00" and the trailing one in "Cron ". A kind without wording
  // of its own is shown as it stands, and a missing schedule gives an empty string.
  it.each([
    { name: "no schedule", schedule: undefined, words: "" },
    { name: "a daily one without times", schedule: { kind: "daily" }, words: "Every day at " },
    {
      name: "a weekly one without days",
      schedule: { kind: "weekly", times: ["09:00"] },
      words: "Every  at 09:00",
    },
    {
      name: "a one-off without a date",
      schedule: { kind: "once", times: ["10:00"] },
      words: "Once on  at 10:00",
    },
    { name: "a cron one without its line", schedule: { kind: "cron" }, words: "Cron " },
    {
      name: "a daily one in a time zone",
      schedule: { kind: "daily", times: ["08:00", "20:00"], timezone: "Europe/Paris" },
      words: "Every day at 08:00, 20:00 (Europe/Paris)",
    },
    { name: "a kind of its own", schedule: { kind: "hourly" }, words: "hourly" },
  ])("words $name as “$words”", ({ schedule, words }) => {
    // toBe compares exactly, so these spaces count. The cast is needed because the table holds
    // kinds and gaps that the parameter's type may not allow.
    expect(describeSchedule(schedule as Parameters<typeof describeSchedule>[0], translate)).toBe(words);
  });

  // Takes the rows in document order, with an empty string for a row that has no text.
  const rows = () => [...document.querySelectorAll("li.qv-app-tool-item")].map((row) => row.textContent);

  // A record with no fields still gets its row instead of failing the list. The paused task shows
  // that its state word stands alone, without a separator before it, when there is no schedule
  // text to join.
  it.each([
    {
      name: "memories",
      tool: "quorvane_memory",
      action: "memory.list",
      data: { memories: [{}] },
      shown: [""],
    },
    {
      name: "todos, notes and plans",
      tool: "quorvane_knowledge",
      action: "knowledge.list",
      data: { todos: [{}], notes: [{}], plans: [{}] },
      shown: ["", "", ""],
    },
    {
      name: "scheduled tasks",
      tool: "quorvane_schedule",
      action: "schedule.list",
      data: { tasks: [{}] },
      shown: [""],
    },
    {
      name: "paused tasks",
      tool: "quorvane_schedule",
      action: "schedule.list",
      data: { tasks: [{ enabled: false }] },
      shown: ["Paused"],
    },
    {
      name: "workflow runs",
      tool: "quorvane_workflow",
      action: "workflow.list",
      data: { runs: [{}] },
      shown: [""],
    },
  ])("lists $name as empty rows", ({ tool, action, data, shown }) => {
    card(tool, action, data);
    expect(rows()).toEqual(shown);
  });
});

describe("the call's project", () => {
  // A call that names no project acts on the chat's own, and an empty projectDirectory counts as
  // naming none, even when the chat has no directory. A trailing slash or backslash is ignored.
  // Once a project is named, a chat without a directory cannot match it.
  it.each([
    { call: undefined, directory: "/w", targets: true },
    { call: { projectDirectory: "/w/" }, directory: "/w", targets: true },
    { call: { parameters: { directory: "/w\\" } }, directory: "/w", targets: true },
    { call: { project: "/other" }, directory: "/w", targets: false },
    { call: { projectDirectory: "/w" }, directory: null, targets: false },
    { call: { projectDirectory: "" }, directory: null, targets: true },
  ])("a call naming $call from $directory targets it: $targets", ({ call, directory, targets }) => {
    // The cast brings the table's mixed shapes, undefined among them, to the type of the first
    // parameter.
    expect(callTargetsChatProject(call as JsonObject | undefined, directory)).toBe(targets);
  });
});
