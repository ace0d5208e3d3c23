/*
 * Renders the draft target bar, its picker sheets and the worktree quick buttons in a browser
 * page, drives them with user clicks and typing, and checks what they show and report. Components
 * that take props get fixed data and mock callbacks; live tests that need projects write them to
 * the shared stores before rendering and read the result back from the new-session draft. Those
 * stores outlive a single test, so tests that replace their projects or draft put the earlier
 * values back. Sheets come and go asynchronously, which is why many checks wait or poll instead of
 * reading the document once.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { createStore } from "zustand/vanilla";
import { t } from "../../../i18n/index.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { configureSidebarSources } from "../../../sidebar/data/sources.ts";
import { DraftTargetBar, LiveDraftTargetBar } from "./DraftTargetBar.tsx";
import { DraftTargetPickerSheets } from "./DraftTargetPickerSheets.tsx";
import type { DraftProject } from "./ProjectLabelWithIcon.tsx";
import { ProjectPickerSheet } from "./ProjectPickerSheet.tsx";
import { WorktreeQuickActions } from "./WorktreeQuickActions.tsx";

// Unmounts what a test rendered; the row helpers search the whole document, so leftover rows would
// be counted in the next test.
afterEach(cleanup);

/**
 * vi.mock is moved above the imports, so the counter its factory uses has to be hoisted as well.
 * It is not reset between tests.
 */
const quickWorktrees = vi.hoisted(() => ({ started: 0 }));
vi.mock("../../../projects/worktrees/draft-worktree.ts", () => ({
  // Counts the call and creates nothing; void makes the async function resolve to undefined
  // instead of the old count.
  createDraftWorktree: async () => void quickWorktrees.started++,
}));

/**
 * p2 has no label, so its name has to come from the last folder of its path, "web-shop", and its
 * icon name is one the picker does not know. The tests rely on this order: projects[0] is Parser
 * and projects[1] is the unlabelled one.
 */
const projects: DraftProject[] = [
  { id: "p1", path: "/work/parser", label: "Parser" },
  { id: "p2", path: "/work/web-shop", icon: "not-an-icon", color: "rgb(255, 0, 0)" },
  { id: "p3", path: "/work/docs", label: "Docs" },
];

/**
 * Holds the open state the way a parent would, so a test can close the sheet and open it again on
 * the same mounted component. Only such a reopening can show whether the search text was kept. The
 * project marked as selected is p3.
 */
function Harness({ onSelect, onAdd }: { onSelect(project: DraftProject): void; onAdd(): void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        pick
      </button>
      <ProjectPickerSheet
        open={open}
        onClose={() => setOpen(false)}
        projects={projects}
        selectedProjectId="p3"
        onSelect={onSelect}
        title="Project"
        searchPlaceholder="Search projects"
        addProjectLabel="Add a project"
        onAddProject={onAdd}
      />
    </>
  );
}

/**
 * Reads the ids in document order, so one comparison checks both which rows are shown and how they
 * are sorted. An empty list means that no sheet with project rows is in the document.
 */
const optionIds = () =>
  [...document.querySelectorAll("[data-qv-project-option]")].map((row) =>
    row.getAttribute("data-qv-project-option"),
  );

describe("the project picker sheet", () => {
  it("filters by a fuzzy search, marks the selected project, and empties the search when it opens again", async () => {
    const onSelect = vi.fn();
    render(<Harness onSelect={onSelect} onAdd={vi.fn()} />);
    await userEvent.click(screen.getByRole("button", { name: "pick" }));
    expect(optionIds()).toEqual(["p1", "p2", "p3"]);
    // The selection is exposed as aria-current, which matches selectedProjectId "p3".
    expect(screen.getByRole("button", { name: "Docs" }).getAttribute("aria-current")).toBe("true");
    // A folder's automatic label is searched; its unknown icon name draws the folder, in its colour.
    await userEvent.fill(screen.getByRole("textbox", { name: "Search projects" }), "wbshp");
    // The letters w, b, s, h, p occur in that order in "web-shop" but not in "Parser" or "Docs",
    // so p2 alone is left.
    expect(optionIds()).toEqual(["p2"]);
    const icon = document.querySelector('[data-qv-project-option="p2"] [data-qv-project-icon]');
    expect(icon?.getAttribute("data-qv-project-icon")).toBe("folder");
    await userEvent.click(screen.getByRole("button", { name: "web-shop" }));
    expect(onSelect).toHaveBeenCalledWith(projects[1]);
    // The rows may leave the document a moment after the click, so this polls. It also makes sure
    // the sheet is really gone before it is opened again.
    await expect.poll(() => optionIds()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "pick" }));
    // The search still held "wbshp" when the sheet closed. An empty box and the full list show
    // that both the text and the filter were reset.
    expect((screen.getByRole("textbox", { name: "Search projects" }) as HTMLInputElement).value).toBe("");
    expect(optionIds()).toEqual(["p1", "p2", "p3"]);
  });

  it("the add row closes the sheet and asks for the directory dialog", async () => {
    const onAdd = vi.fn();
    render(<Harness onSelect={vi.fn()} onAdd={onAdd} />);
    await userEvent.click(screen.getByRole("button", { name: "pick" }));
    await userEvent.click(screen.getByRole("button", { name: "Add a project" }));
    expect(onAdd).toHaveBeenCalledOnce();
    // Harness closes the sheet only through onClose, so the vanished rows prove that the add row
    // calls onClose as well as onAddProject.
    await expect.poll(() => optionIds()).toEqual([]);
  });
});

describe("the draft target bar", () => {
  // The first entry of a case is its title, the second the project given to the bar, the third the
  // name its project button must carry. Without a project the button falls back to the translated
  // request to choose one.
  it.each([
    ["a chat draft asks for a project", null, t("chat.chatInput.chooseProject")],
    ["a project draft names its project", projects[0]!, "Parser"],
  ])("%s", async (_name, project, label) => {
    const open = vi.fn();
    render(
      <DraftTargetBar
        project={project}
        onOpenProjectPicker={open}
        branch={{ label: null, onOpen: vi.fn() }}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(open).toHaveBeenCalledOnce();
    // A null branch label still draws the button, under the generic branch name; leaving the
    // button out takes a null branch instead.
    expect(screen.getByRole("button", { name: t("chat.chatInput.branch") })).toBeTruthy();
  });
});

describe("the live draft target bar", () => {
  it("tells the composer while its project sheet is open, also when it goes away open", async () => {
    // Collects each report in order, so a repeated or a missing one changes the list.
    const openChanges: boolean[] = [];
    const view = render(<LiveDraftTargetBar onPickerOpenChange={(open) => openChanges.push(open)} />);
    await userEvent.click(screen.getByRole("button", { name: t("chat.chatInput.chooseProject") }));
    // The list holds a single true: mounting with the sheet closed must not report false first.
    await vi.waitFor(() => expect(openChanges).toEqual([true]));
    // The sheets' code comes with the first one opened; Escape closes the sheet once it stands.
    await screen.findByRole("heading", { name: t("chat.chatInput.draftPicker.projectTitle") });
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(openChanges).toEqual([true, false]));
    await userEvent.click(screen.getByRole("button", { name: t("chat.chatInput.chooseProject") }));
    // Opened a second time and left open on purpose, so that the unmount below happens with an
    // open sheet.
    await vi.waitFor(() => expect(openChanges).toEqual([true, false, true]));
    view.unmount();
    // Checked without waiting: the closing report has to be sent during the unmount itself.
    // Otherwise the composer would go on believing that a sheet is open.
    expect(openChanges).toEqual([true, false, true, false]);
  });
});

describe("the live project sheet", () => {
  it("lists the projects in the sidebar's order", async () => {
    // Differs from the order p1, p2, p3 in the projects store, so a sheet that ignored the
    // sidebar's order would fail.
    const manualProjectOrder = ["p3", "p1", "p2"];
    // Replaces the sidebar's project source with a small store that has just the two fields needed
    // here. The returned function puts the earlier source back.
    const restoreSources = configureSidebarSources({
      projects: createStore(() => ({ projects, manualProjectOrder })) as never,
    });
    // Kept for the finally block, because the projects store is shared with the other tests of
    // this page.
    const before = projectsStore().getState().projects;
    projectsStore().setState({ projects: projects as never });
    try {
      render(<LiveDraftTargetBar />);
      await userEvent.click(screen.getByRole("button", { name: t("chat.chatInput.chooseProject") }));
      await expect.poll(() => optionIds()).toEqual(manualProjectOrder);
    } finally {
      // Unmounts before the stores are put back, so the mounted bar does not render again with
      // half-restored data. In finally, this also happens when the check fails.
      cleanup();
      projectsStore().setState({ projects: before });
      restoreSources();
    }
  });
});

describe("the branch sheet", () => {
  it("marks a pending worktree, retargets the draft to a chosen branch and starts a quick worktree", async () => {
    const onSelectDirectory = vi.fn();
    const onQuickWorktree = vi.fn();
    const onClose = vi.fn();
    // The selected directory equals the project root's, so the root row is the marked one. Only
    // the required callbacks are given, as both offers for further creation rows are off.
    const branch = {
      projectRoot: { directory: "/p", label: "Project root" },
      worktrees: [
        { directory: "/p-wt/fix", label: "fix-parser" },
        { directory: "/p-wt/new", label: "new-ui", pending: true },
      ],
      spaces: [],
      selectedDirectory: "/p",
      selectedBranchLabel: null,
      offersCustomWorktree: false,
      offersNewSpace: false,
      onSelectDirectory,
      onQuickWorktree,
    };
    // The picker prop is fixed and onClose is a mock, so the sheet asks to be closed but stays
    // open. That lets one render serve several clicks.
    const { rerender } = render(
      <DraftTargetPickerSheets
        picker="branch"
        onClose={onClose}
        projects={projects}
        selectedProjectId="p1"
        onSelectProject={vi.fn()}
        onAddProject={vi.fn()}
        branch={branch}
      />,
    );
    // The hourglass comes from the pending flag; the label passed in is just "new-ui".
    expect(await screen.findByRole("button", { name: "⏳ new-ui" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Project root" }).getAttribute("aria-current")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "fix-parser" }));
    expect(onSelectDirectory).toHaveBeenCalledWith("/p-wt/fix");
    // Checked before the quick button is clicked, so the one call belongs to choosing the branch.
    expect(onClose).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole("button", { name: t("chat.chatInput.worktreeQuick") }));
    expect(onQuickWorktree).toHaveBeenCalledOnce();
    // Another picker empties the search.
    await userEvent.fill(
      screen.getByRole("textbox", { name: t("chat.chatInput.draftPicker.searchBranches") }),
      "zz",
    );
    // Going to null and back with rerender keeps the same component instance. A fresh render would
    // start with an empty search anyway and prove nothing.
    rerender(
      <DraftTargetPickerSheets
        picker={null}
        onClose={onClose}
        projects={projects}
        selectedProjectId="p1"
        onSelectProject={vi.fn()}
        onAddProject={vi.fn()}
        branch={branch}
      />,
    );
    rerender(
      <DraftTargetPickerSheets
        picker="branch"
        onClose={onClose}
        projects={projects}
        selectedProjectId="p1"
        onSelectProject={vi.fn()}
        onAddProject={vi.fn()}
        branch={branch}
      />,
    );
    // The textbox is looked up again on each attempt, since it may not be there yet right after
    // the switch back.
    await expect
      .poll(
        () =>
          (
            screen.getByRole("textbox", {
              name: t("chat.chatInput.draftPicker.searchBranches"),
            }) as HTMLInputElement
          ).value,
      )
      .toBe("");
  });
});

describe("the branch sheet's creation rows", () => {
  it("names its sections, and its custom, space and new-space rows close the sheet and start their action", async () => {
    // Closing and the actions write to one list, so it shows their order and not just that each
    // was called.
    const calls: string[] = [];
    const onClose = () => calls.push("close");
    render(
      <DraftTargetPickerSheets
        picker="branch"
        onClose={onClose}
        projects={projects}
        selectedProjectId="p1"
        onSelectProject={vi.fn()}
        onAddProject={vi.fn()}
        branch={{
          projectRoot: { directory: "/p", label: "main" },
          worktrees: [],
          spaces: [{ id: "s1", label: "Sandbox" }],
          selectedDirectory: null,
          selectedBranchLabel: null,
          offersCustomWorktree: true,
          offersNewSpace: true,
          onSelectDirectory: vi.fn(),
          onQuickWorktree: vi.fn(),
          // The three optional callbacks record what was started; the space row also passes its
          // id, which gives "space s1".
          onCustomWorktree: () => calls.push("custom"),
          onSelectSpace: (id) => calls.push(`space ${id}`),
          onNewSpace: () => calls.push("new space"),
        }}
      />,
    );
    // Each section title is awaited, because the sheet may not be drawn at once. The worktrees
    // title is expected although the list of worktrees is empty.
    for (const key of ["chat.chatInput.projectRoot", "chat.chatInput.worktrees", "spaces.picker.section"])
      expect(await screen.findByText(t(key))).toBeTruthy();
    expect(screen.getByRole("heading", { name: t("chat.chatInput.branch") })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: t("chat.chatInput.worktreeCustom") }));
    await userEvent.click(screen.getByRole("button", { name: "Sandbox" }));
    await userEvent.click(screen.getByRole("button", { name: t("spaces.picker.new") }));
    // Each row closes first and acts second. The order matters where an action opens something of
    // its own, which a later close could hit.
    expect(calls).toEqual(["close", "custom", "close", "space s1", "close", "new space"]);
  });

  it("shows the project sheet with the draft's texts, and no branch sheet without a branch choice", async () => {
    render(
      <DraftTargetPickerSheets
        picker="project"
        onClose={vi.fn()}
        projects={projects}
        selectedProjectId={null}
        onSelectProject={vi.fn()}
        onAddProject={vi.fn()}
        branch={null}
      />,
    );
    // Waiting for the project sheet first gives the absence check at the end its meaning: by then
    // a sheet has been drawn.
    expect(
      await screen.findByRole("heading", { name: t("chat.chatInput.draftPicker.projectTitle") }),
    ).toBeTruthy();
    expect(
      screen.getByRole("textbox", { name: t("chat.chatInput.draftPicker.searchProjects") }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: t("chat.chatInput.draftPicker.addProject") })).toBeTruthy();
    // With branch set to null there is no branch data to list, and no heading for it may appear.
    expect(screen.queryByRole("heading", { name: t("chat.chatInput.branch") })).toBeNull();
  });
});

describe("the draft target bar's branch button", () => {
  it("names the selected branch, is left out without a branch choice, and ends with the trailing control", async () => {
    const onOpen = vi.fn();
    const { rerender } = render(
      <DraftTargetBar
        project={projects[0]!}
        onOpenProjectPicker={vi.fn()}
        branch={{ label: "fix-parser", onOpen }}
        trailing={<span>drafts</span>}
      />,
    );
    const branchButton = screen.getByRole("button", { name: "fix-parser" });
    // A bar button: one row of the bar's height, its icon beside the label.
    expect(branchButton.getBoundingClientRect().height).toBe(32);
    // The height and the display value come from the real stylesheet imported above; without it
    // these two checks would measure browser defaults.
    expect(getComputedStyle(branchButton).display).toBe("flex");
    await userEvent.click(branchButton);
    expect(onOpen).toHaveBeenCalledOnce();
    expect(screen.getByText("drafts")).toBeTruthy();
    rerender(<DraftTargetBar project={projects[0]!} onOpenProjectPicker={vi.fn()} branch={null} />);
    // The one button left is the project's. A null branch removes the branch button altogether
    // instead of giving it the generic name.
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });
});

describe("the project picker without an add label", () => {
  it("lists only the projects", async () => {
    render(
      <ProjectPickerSheet
        open
        onClose={vi.fn()}
        projects={projects}
        selectedProjectId={null}
        onSelect={vi.fn()}
        title="Project"
        searchPlaceholder="Search projects"
      />,
    );
    await expect.poll(() => optionIds()).toEqual(["p1", "p2", "p3"]);
    // With no selected project, no row may carry the mark, not even the first one.
    expect(document.querySelectorAll('[data-qv-project-option][aria-current="true"]')).toHaveLength(0);
    expect(screen.queryByRole("button", { name: t("chat.chatInput.draftPicker.addProject") })).toBeNull();
    expect(document.querySelectorAll("[data-qv-project-option]")).toHaveLength(3);
  });
});

describe("WorktreeQuickActions", () => {
  // The second entry decides whether a custom handler is passed, the third is the number of
  // buttons expected from that.
  it.each([
    ["without a custom handler shows the quick button alone", false, 1],
    ["with a custom handler shows both buttons", true, 2],
  ])("%s, and its clicks do not reach the surrounding element", async (_name, custom, count) => {
    const outer = vi.fn();
    const onQuick = vi.fn();
    const onCustom = vi.fn();
    // Spreads the handler in only when wanted, so the prop is left out instead of being passed as
    // undefined. The surrounding div stands for a clickable row.
    render(
      <div onClick={outer}>
        <WorktreeQuickActions onQuick={onQuick} {...(custom ? { onCustom } : {})} />
      </div>,
    );
    expect(screen.getAllByRole("button")).toHaveLength(count);
    // Stands in for the composer's input. It is focused outside the rendered tree, so a button
    // that took the focus on a press would be noticed.
    const input = document.createElement("textarea");
    document.body.append(input);
    input.focus();
    await userEvent.click(screen.getByRole("button", { name: t("chat.chatInput.worktreeQuick") }));
    if (custom)
      await userEvent.click(screen.getByRole("button", { name: t("chat.chatInput.worktreeCustom") }));
    // A press leaves the focus in the composer's input.
    expect(document.activeElement).toBe(input);
    // Appended by hand, so the cleanup of rendered components does not remove it.
    input.remove();
    // The zero for the outer handler shows that the clicks were stopped; otherwise they would
    // bubble up to the div and count there.
    expect([onQuick.mock.calls.length, onCustom.mock.calls.length, outer.mock.calls.length]).toEqual([
      1,
      custom ? 1 : 0,
      0,
    ]);
  });
});

describe("the live draft target bar of a project draft", () => {
  // Covers the ways a branch gets its name: "fix-parser" is a label and wins over the branch
  // "fix", "new-ui" comes from the branch because the label is empty, and the last entry has
  // neither, so its path is shown. The first path equals that of project p1, which makes it the
  // project root.
  const worktrees = [
    { path: "/work/parser", label: "", branch: "main" },
    { path: "/work/parser-wt/fix", label: "fix-parser", branch: "fix" },
    { path: "/work/parser-wt/new", label: "", branch: "new-ui", worktreeStatus: "pending" },
    { path: "/work/parser-wt/bare", label: "", branch: "" },
  ];
  // Reads the store on each call, so polling with it sees later changes.
  const draft = () => sessionUiStore().getState().newSessionDraft;
  const branchIds = () =>
    [...document.querySelectorAll("[data-qv-branch-option]")].map((row) =>
      row.getAttribute("data-qv-branch-option"),
    );

  // Fills the stores before the bar is rendered, so its first render already has the data. The
  // fixed values come after the current draft and before the target: they wipe directories left by
  // an earlier test, while a case can still override any of them.
  function show(target: Partial<ReturnType<typeof draft>>) {
    projectsStore().setState({ projects: projects as never });
    sessionUiStore().setState({
      availableWorktreesByProject: { p1: worktrees } as never,
      newSessionDraft: {
        ...draft(),
        open: true,
        target: "project",
        selectedProjectId: "p1",
        bootstrapPendingDirectory: null,
        directoryOverride: null,
        ...target,
      },
    });
    render(<LiveDraftTargetBar />);
  }

  // Taken while the tests are being collected, before one of them has run, so it holds the
  // untouched state.
  const before = { projects: projectsStore().getState().projects, ui: sessionUiStore().getState() };
  afterEach(() => {
    projectsStore().setState({ projects: before.projects });
    // Puts back just the two fields that show() writes and leaves the rest of the session UI state
    // alone.
    sessionUiStore().setState({
      newSessionDraft: before.ui.newSessionDraft,
      availableWorktreesByProject: before.ui.availableWorktreesByProject,
    });
  });

  // The pending case sets both directories, and the pending one must win. The root case gives the
  // generic branch text, not "main", although the root's entry has that branch.
  it.each([
    {
      case: "a worktree of the project",
      target: { directoryOverride: "/work/parser-wt/fix" },
      label: "fix-parser",
    },
    {
      case: "the pending directory over the override",
      target: { bootstrapPendingDirectory: "/work/parser-wt/bare", directoryOverride: "/work/parser-wt/fix" },
      label: "/work/parser-wt/bare",
    },
    {
      case: "a directory that is no known branch",
      target: { directoryOverride: "/work/elsewhere" },
      label: "/work/elsewhere",
    },
    {
      case: "the project root",
      target: { directoryOverride: "/work/parser" },
      label: t("chat.chatInput.branch"),
    },
  ])("the branch button names $case", ({ target, label }) => {
    show(target);
    const bar = document.querySelector("[data-qv-draft-target-bar]")!;
    // The bar's order is fixed: the project button first, the branch button second.
    const buttons = [...bar.querySelectorAll("button")];
    expect(buttons[0]?.textContent).toContain("Parser");
    expect(buttons[1]?.textContent).toBe(label);
  });

  it("a chat draft that still remembers a project offers no branch", () => {
    // The project id "p1" and its worktrees stay in the stores, so the draft's target alone has to
    // hide the branch button.
    show({ target: "chat" });
    const bar = document.querySelector("[data-qv-draft-target-bar]")!;
    expect(bar.querySelector("button")?.textContent).toBe(t("chat.chatInput.chooseProject"));
    expect(screen.queryByText(t("chat.chatInput.branch"))).toBeNull();
  });

  it("its branch sheet lists the project's worktrees, retargets the draft and starts a quick worktree", async () => {
    show({ directoryOverride: "/work/parser-wt/fix" });
    await userEvent.click(screen.getByRole("button", { name: "fix-parser" }));
    // The root comes first, followed by the worktrees in the order of the store.
    await expect
      .poll(() => branchIds())
      .toEqual(["/work/parser", "/work/parser-wt/fix", "/work/parser-wt/new", "/work/parser-wt/bare"]);
    // Finds a row by its directory, since the names shown differ from the paths for most rows. It
    // looks the element up anew each time, so it does not hold on to a replaced one.
    const row = (directory: string) =>
      document.querySelector<HTMLElement>(`[data-qv-branch-option="${directory}"]`)!;
    expect(row("/work/parser").textContent).toBe(t("chat.chatInput.projectRoot"));
    expect(row("/work/parser-wt/new").textContent).toBe("⏳ new-ui");
    expect(row("/work/parser-wt/bare").textContent).toBe("/work/parser-wt/bare");
    expect(row("/work/parser-wt/fix").getAttribute("aria-current")).toBe("true");
    // Being pending and being selected are separate: the new worktree has its hourglass but not
    // the mark.
    expect(row("/work/parser-wt/new").getAttribute("aria-current")).not.toBe("true");
    expect(screen.queryByRole("button", { name: t("chat.chatInput.worktreeCustom") })).toBeNull();
    expect(screen.queryByText(t("spaces.picker.section"))).toBeNull();
    await userEvent.click(row("/work/parser-wt/new"));
    await expect.poll(() => draft().directoryOverride).toBe("/work/parser-wt/new");
    // Choosing a worktree changes the directory only; the draft stays a project draft of p1.
    expect([draft().target, draft().selectedProjectId]).toEqual(["project", "p1"]);
    // The name is matched exactly, so this finds the bar's button, now renamed after the choice,
    // and not the sheet's row "⏳ new-ui". It opens the sheet again.
    await userEvent.click(screen.getByRole("button", { name: "new-ui" }));
    await userEvent.click(await screen.findByRole("button", { name: t("chat.chatInput.worktreeQuick") }));
    // Exactly one is safe to expect although the counter is never reset: the other quick button
    // tests pass their own mock handlers and do not reach the mocked module.
    await expect.poll(() => quickWorktrees.started).toBe(1);
  });

  it("its project sheet moves the draft to the chosen project's folder", async () => {
    show({ directoryOverride: "/work/parser-wt/fix" });
    // The pattern is case-sensitive, so it matches the project button "Parser" and not the branch
    // button "fix-parser".
    await userEvent.click(screen.getByRole("button", { name: /Parser/ }));
    // Throwing makes waitFor try again until the row exists; the element it returns is the one
    // clicked below.
    const docs = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-qv-project-option="p3"]');
      if (!found) throw new Error("no sheet yet");
      return found;
    });
    // The project stays marked while the draft points at one of its worktrees, because the mark
    // follows the project id and not the directory.
    expect(document.querySelector('[data-qv-project-option="p1"]')?.getAttribute("aria-current")).toBe(
      "true",
    );
    await userEvent.click(docs);
    await expect.poll(() => draft().selectedProjectId).toBe("p3");
    // The override moves from the parser worktree to the path of p3. Keeping the old one would
    // leave the draft in a folder of another project.
    expect(draft().directoryOverride).toBe("/work/docs");
    await expect
      .poll(() => document.querySelector("[data-qv-draft-target-bar] button")?.textContent)
      .toContain("Docs");
  });
});
