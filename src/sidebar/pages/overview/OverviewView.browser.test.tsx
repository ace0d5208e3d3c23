/*
 * Runs the overview page, its bulk question and a single row in a real browser, against in-memory
 * stores and recorded source-control answers. Before each test the setup installs stores,
 * services, reads and a silent notifier into the ports the page reads from, and keeps the function
 * that undoes each install. A test needing other data lays a further install over these and pushes
 * its undo onto the same list, which runs last-first afterwards. Mocks record which sessions were
 * marked, which worktrees git was asked about and which address was opened. Checks on worktrees
 * and pull requests wait, since those arrive through promises.
 */
import "../../../styles/app.css";
import { cleanup, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { createStore } from "zustand/vanilla";
import type { WorktreeDescriptor } from "../../../contracts/git.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { worktreeUsagePort } from "../../../projects/worktrees/worktree-archives.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import type { SidebarSession } from "../../data/inputs.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../../data/sources.ts";
import { session } from "../../data/testSessions.ts";
import { RepositoryBindingCache } from "../../../sourcecontrol/bindingCache.ts";
import { createPrStatusStore } from "../../../sourcecontrol/prStatusStore.ts";
import { createRecordedProvider, recordedSignIn } from "../../../sourcecontrol/testing/recordedProvider.ts";
import { type ChangeRequestSummary, sidebarViewPort } from "../../views/services.ts";
import type { OverviewBulkRequest } from "./overviewActions.ts";
import { OverviewRow, useOverviewBulkConfirm } from "./OverviewParts.tsx";
import { overviewReadsPort } from "./overviewReads.ts";
import { OverviewView } from "./OverviewView.tsx";

/**
 * Taken once when the module loads, so all ages below are relative to the same moment, while the
 * page itself reads the clock as it renders.
 */
const NOW = Date.now();
const DAY = 24 * 60 * 60 * 1000;
/**
 * Work opened by the user a day ago and not yet done. It is what makes a session tracked at all:
 * the one called quiet lacks it.
 */
const open = { work: { state: "open", openedAt: NOW - DAY, openedBy: "user" } };
/**
 * The same open work whose last turn ended normally and did not fail, which is the signal the page
 * shows as "Looks done".
 */
const looksDone = { ...open, lastTurn: { finish: "stop", failed: false, files: [] } };

/**
 * One session per outcome. The first two get their section from the pending and status stores
 * installed below, the next two from their app data and age: "stuck" has open work but was last
 * touched five days ago. "quiet" is the newest of all, which shows that being recent does not
 * bring a session onto the page.
 */
const sessions: SidebarSession[] = [
  session("asks", "/work/alpha", { title: "Asks to run a command", updated: NOW - 1000 }),
  session("runs", "/work/alpha", { title: "Refactors the parser", updated: NOW - 2000 }),
  session("finished", "/work/alpha", { title: "Adds the export", updated: NOW - 3000, app: looksDone }),
  session("stuck", "/work/alpha", { title: "Migrates the store", updated: NOW - 5 * DAY, app: open }),
  session("quiet", "/work/alpha", { title: "Never tracked", updated: NOW }),
];

/**
 * Path and branch both derive from the name and must keep matching the keys in the recording:
 * "clean" gives /work/alpha-trees/clean and qv/clean, under which its binding and its request
 * status are found.
 */
const worktree = (name: string): WorktreeDescriptor => ({
  source: "sdk",
  path: `/work/alpha-trees/${name}`,
  projectDirectory: "/work/alpha",
  branch: `qv/${name}`,
  name,
  label: name,
  worktreeRoot: "/work/alpha-trees",
  worktreeStatus: "ready",
  headState: "branch",
});
/**
 * Shared by two branches. Its head commit reappears as the second argument of the git reads, which
 * is how a test sees that the merged head is handed on.
 */
const merged = { number: 7, state: "merged" as const, headSha: "a1b2c3d4e5f6" };
/**
 * All four are bound to a repository, so the differences between them come from their request
 * status and git facts, not from a missing binding.
 */
const trees = ["clean", "dirty", "unknown", "idle"];
/** Clean and dirty are merged, idle's branch has no request, unknown's status read fails. */
const request = (number: number, state: string) => ({
  number,
  state,
  title: `Request ${number}`,
  project: { owner: "octo", name: "alpha" },
  url: `https://forge.test/octo/alpha/pull/${number}`,
});
/** The project's repository lists one open and one merged request. */
const recording = {
  bindings: {
    "/work/alpha": "bound" as const,
    ...Object.fromEntries(trees.map((name) => [`/work/alpha-trees/${name}`, "bound" as const])),
  },
  statuses: { "qv/clean": merged, "qv/dirty": merged, "qv/unknown": { fails: "rate limited" } },
  lists: { "/work/alpha": { items: [request(12, "open"), request(7, "merged")], hasMore: false } },
};

/**
 * Undo functions of the installs made for the running test; the setup replaces the list and tests
 * append to it.
 */
let undo: Array<() => void> = [];
/**
 * Reports every session as done by default. The failure test overrides a single call.
 */
const markSessionsDone = vi.fn(async (ids: string[]) => ({ doneIds: ids, failedIds: [] as string[] }));
/**
 * Notes path and merged head for each git read, so tests can tell which worktrees were read and
 * whether they were read again.
 */
const gitReads = vi.fn();
const openExternal = vi.fn(async () => true);

// Everything with memory, such as the provider, the binding cache and the request status store, is
// created anew here. An answer cached by one test would otherwise spare the next one its read and
// upset the counts.
beforeEach(async () => {
  // Wide enough for the desktop layout, which the test on faded actions depends on.
  await page.viewport(1280, 800);
  markSessionsDone.mockClear();
  gitReads.mockClear();
  // Left empty, so no session is sorted by a pull request; the worktrees learn theirs through the
  // provider instead.
  const pullStatus = createStore(() => ({
    byBranch: new Map() as ReadonlyMap<string, ChangeRequestSummary>,
  }));
  const provider = createRecordedProvider(recording);
  const bindings = new RepositoryBindingCache(() => "local");
  const prStatus = createPrStatusStore();
  undo = [
    configureSidebarSources({
      globalSessions: createStore<GlobalSessionsView>(() => ({
        activeSessions: sessions,
        archivedSessions: [],
        structure: { activeRootIds: [], activeChildrenByParentId: {} },
        status: "ready",
      })),
      projects: createStore<ProjectsView>(() => ({
        projects: [{ id: "alpha", path: "/work/alpha", label: "Alpha" }],
        manualProjectOrder: [],
      })),
    }),
    sidebarViewPort.install({
      markSessionsDone,
      openExternal,
      pending: createStore(() => ({
        bySession: new Map([["asks", { permissions: [{}], forms: [], pages: [] }]]),
      })),
      statuses: createStore(() => ({ statusById: { runs: { status: { type: "busy" } } } })),
      branchPullStatus: pullStatus,
    }),
    overviewReadsPort.install({
      // A constant key: these tests stay on one runtime, and the one about leaving it replaces the
      // guard below instead.
      runtimeKey: () => "local",
      // The dirty worktree alone carries a title. It is long on purpose, for the layout test that
      // needs a truncated row.
      listProjectWorktrees: async () => [
        worktree("clean"),
        {
          ...worktree("dirty"),
          title: "A task whose name is far too long to fit on the row beside its losses",
        },
        worktree("unknown"),
        worktree("idle"),
      ],
      // Stands in for reading git. Three uncommitted files for the path ending in "dirty" and none
      // elsewhere, so of the two merged worktrees one has losses and the other has not.
      collectGitFacts: async (target) => {
        gitReads(target.worktree.path, target.mergedHeadSha);
        return {
          losses: { uncommittedFiles: target.worktree.path.endsWith("dirty") ? 3 : 0, unpushed: false },
          lastCommitAt: NOW - DAY,
        };
      },
      // Returns a check that says the runtime is still the current one, so results are kept.
      runtimeGuard: () => () => true,
      sourceControl: () => provider.api,
      bindings: () => bindings,
      authStatuses: () => recordedSignIn(true),
      prStatus: () => prStatus,
    }),
    notifierPort.install({ show: () => {} }),
  ];
  // The UI store is shared by the whole module and not covered by the undo list, so the values the
  // page needs are set again before each test.
  uiStore.setState({ overviewFeatureAvailable: true, sessionWorkEnabled: true });
  uiStore.getState().setOverviewOpen(true);
});

// The page is unmounted first, while its ports are still installed. The installs are then taken
// off in reverse, so that a test's own override goes before the one it was laid over.
afterEach(() => {
  cleanup();
  for (const step of undo.reverse()) step();
});

/**
 * Finds a section by its heading, which names the region; it throws when the section is not
 * rendered, so absence is checked with a query instead.
 */
const section = (name: string) => screen.getByRole("region", { name });
/**
 * A row's second line also has dir=auto, but the title comes first in the markup, so the first
 * match is the title.
 */
const rowTitles = (name: string) =>
  within(section(name))
    .getAllByRole("listitem")
    .map((row) => row.querySelector("[dir=auto]")?.textContent);

describe("the overview page", () => {
  // Sections made from sessions need no waiting: their stores are filled before the render, unlike
  // the worktrees read later.
  it("sorts the sessions into their sections and leaves an untracked quiet one out", async () => {
    render(<OverviewView />);
    expect(rowTitles("Waiting for you")).toEqual(["Asks to run a command"]);
    expect(rowTitles("Running")).toEqual(["Refactors the parser"]);
    expect(rowTitles("Done")).toEqual(["Adds the export"]);
    expect(rowTitles("Stalled")).toEqual(["Migrates the store"]);
    // Searched on the whole page and not in one section, so the session may not turn up under any
    // heading.
    expect(screen.queryByText("Never tracked")).toBeNull();
    expect(within(section("Waiting for you")).getByText("Asks for permission")).toBeTruthy();
  });

  // Four worktrees lead to three git reads and two rows. The unknown one has a failed status and
  // is never read; the idle one is read without a merged head but does not end up in the list.
  it("lists merged worktrees with their losses and reads git only for branches merged or without a request", async () => {
    render(<OverviewView />);
    const cleanup = await screen.findByRole("region", { name: "Worktrees to clean up" });
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(2));
    expect(within(cleanup).getByText("Nothing to lose")).toBeTruthy();
    expect(within(cleanup).getByText("3 uncommitted")).toBeTruthy();
    // Sorted because the reads may start in any order. The null for idle shows that a branch
    // without a request has no merged commit to compare with.
    expect(gitReads.mock.calls.map(([path, head]) => [path, head]).sort()).toEqual([
      ["/work/alpha-trees/clean", "a1b2c3d4e5f6"],
      ["/work/alpha-trees/dirty", "a1b2c3d4e5f6"],
      ["/work/alpha-trees/idle", null],
    ]);
  });

  // The recording lists requests 12 and 7. The merged one must be dropped, so one row is left, and
  // clicking it hands the request's own address to the opener.
  it("lists the open pull requests of the project's signed-in repository and opens one's address", async () => {
    render(<OverviewView />);
    const pulls = await screen.findByRole("region", { name: "Open pull requests" });
    expect(within(pulls).getAllByRole("listitem")).toHaveLength(1);
    await userEvent.click(within(pulls).getByRole("button", { name: /Request 12/ }));
    expect(openExternal).toHaveBeenCalledWith("https://forge.test/octo/alpha/pull/12");
  });

  // With one done session the question is worded in the singular. The call is checked by id, so
  // the sessions in the other sections must not slip in.
  it("marks all done sessions done after the question, listing them with their signal", async () => {
    render(<OverviewView />);
    await userEvent.click(within(section("Done")).getByRole("button", { name: "Mark all done" }));
    const dialog = await screen.findByRole("dialog", { name: "Mark this session done?" });
    expect(within(dialog).getByText("Adds the export")).toBeTruthy();
    expect(within(dialog).getByText("Looks done")).toBeTruthy();
    // Focus starts on the harmless button, so Enter right after opening does not confirm.
    expect(document.activeElement?.textContent).toBe("Cancel");
    await userEvent.click(within(dialog).getByRole("button", { name: "Mark done" }));
    await vi.waitFor(() => expect(markSessionsDone).toHaveBeenCalledWith(["finished"]));
  });

  // The clean worktree is the item and the dirty one is left out.
  it("asks to remove only the loss-free worktrees and shows the others as left out; cancel removes nothing", async () => {
    render(<OverviewView />);
    const cleanup = await screen.findByRole("region", { name: "Worktrees to clean up" });
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(2));
    await userEvent.click(within(cleanup).getByRole("button", { name: "Remove all without losses" }));
    const dialog = await screen.findByRole("dialog", { name: "Remove this worktree?" });
    // Queries the dialog anew on each call, because the left-out entries are not in the DOM until
    // their list is unfolded. The same attribute marks both kinds, so the result grows from one
    // path to two.
    const items = () =>
      [...dialog.querySelectorAll("[data-qv-overview-bulk-item]")].map((item) =>
        item.getAttribute("data-qv-overview-bulk-item"),
      );
    expect(items()).toEqual(["/work/alpha-trees/clean"]);
    await userEvent.click(within(dialog).getByRole("button", { name: "1 left out" }));
    expect(items()).toEqual(["/work/alpha-trees/clean", "/work/alpha-trees/dirty"]);
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Still the three reads of the first load. A removal ends with a refresh that would read git
    // again, so an unchanged count shows that cancelling returned before that.
    expect(gitReads).toHaveBeenCalledTimes(3);
  });

  // Follows one removal through its three states: row listed, row gone while the removal is
  // pending, row back after it was declined.
  it("a worktree being removed leaves the list until its removal ends, then its git facts are read again", async () => {
    const shown = vi.fn();
    // Set when the page asks for the statuses. Until the test calls it the promise stays open,
    // which holds the removal in its middle for as long as the test needs.
    let answer: (statuses: Record<string, { type: string }>) => void = () => {};
    undo.push(
      notifierPort.install({ show: shown }),
      worktreeUsagePort.install({
        statuses: () => new Promise((resolve) => (answer = resolve)),
        // Names the worktree being removed as the folder in use, which makes the removal end
        // without removing anything.
        currentDirectory: () => "/work/alpha-trees/clean",
      }),
    );
    render(<OverviewView />);
    const cleanup = await screen.findByRole("region", { name: "Worktrees to clean up" });
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(2));
    // Counted just before the click, so that the check at the end sees only reads caused by the
    // removal.
    const reads = gitReads.mock.calls.length;
    // The pattern is anchored at both ends, so it matches the row button's spoken label and not
    // the section's "Remove all without losses".
    await userEvent.click(within(cleanup).getByRole("button", { name: /^Remove .*clean$/ }));
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(1));
    expect(within(cleanup).queryByRole("button", { name: /^Remove .*clean$/ })).toBeNull();
    // The folder is open meanwhile: nothing is removed, the toast says why, and the row comes back.
    answer({});
    await vi.waitFor(() =>
      expect(shown).toHaveBeenCalledWith(
        expect.objectContaining({ kind: "info", title: expect.stringMatching(/is open now/) }),
      ),
    );
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(2));
    // The refresh runs after the removal whatever its outcome, so even a declined one raises the
    // count.
    await vi.waitFor(() => expect(gitReads.mock.calls.length).toBeGreaterThan(reads));
  });

  // The bulk path holds the removal open in the same way. Only the confirmed paths are treated as
  // being removed, so the dirty row stays while the clean one is away.
  it("removing all loss-free worktrees takes only those out of the list while it runs", async () => {
    let answer: (statuses: Record<string, { type: string }>) => void = () => {};
    undo.push(
      worktreeUsagePort.install({
        // Kept pending so that the list can be looked at while the removal is still running.
        statuses: () => new Promise((resolve) => (answer = resolve)),
        currentDirectory: () => "/work/alpha-trees/clean",
      }),
    );
    render(<OverviewView />);
    const cleanup = await screen.findByRole("region", { name: "Worktrees to clean up" });
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(2));
    await userEvent.click(within(cleanup).getByRole("button", { name: "Remove all without losses" }));
    const dialog = await screen.findByRole("dialog", { name: "Remove this worktree?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(1));
    expect(within(cleanup).getByText("3 uncommitted")).toBeTruthy();
    answer({});
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(2));
  });

  // The session sits in a subfolder of the worktree, /work/alpha-trees/clean/pkg, so the match
  // must be made by containment and not by equal paths.
  it("offers no clean-up of the worktree that holds the current session", async () => {
    const inTree = session("inTree", "/work/alpha-trees/clean/pkg", {
      title: "Works in the tree",
      updated: NOW,
    });
    // Both installs are needed: the first makes the session known with its directory, the second
    // makes it the current one. The page looks the directory up by the current id among the active
    // sessions.
    undo.push(
      configureSidebarSources({
        globalSessions: createStore<GlobalSessionsView>(() => ({
          activeSessions: [...sessions, inTree],
          archivedSessions: [],
          structure: { activeRootIds: [], activeChildrenByParentId: {} },
          status: "ready",
        })),
        projects: createStore<ProjectsView>(() => ({
          projects: [{ id: "alpha", path: "/work/alpha", label: "Alpha" }],
          manualProjectOrder: [],
        })),
      }),
      sidebarViewPort.install({ currentSession: createStore(() => ({ id: "inTree" as string | null })) }),
    );
    render(<OverviewView />);
    const cleanup = await screen.findByRole("region", { name: "Worktrees to clean up" });
    await vi.waitFor(() => expect(within(cleanup).getByText("3 uncommitted")).toBeTruthy());
    // The clean worktree would be the second row if the current session were elsewhere.
    expect(within(cleanup).getAllByRole("listitem")).toHaveLength(1);
  });

  // A call that succeeds as a promise but reports a failed id has to reach the user, as nothing
  // else on the page would tell.
  it("tells when the sessions could not be marked done", async () => {
    const shown = vi.fn();
    undo.push(notifierPort.install({ show: shown }));
    // Holds for one call only; later calls fall back to the mock's default answer.
    markSessionsDone.mockResolvedValueOnce({ doneIds: [], failedIds: ["finished"] });
    render(<OverviewView />);
    await userEvent.click(within(section("Done")).getByRole("button", { name: "Mark all done" }));
    const dialog = await screen.findByRole("dialog", { name: "Mark this session done?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Mark done" }));
    await vi.waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ kind: "error", title: "Could not mark the work done" }),
    );
  });

  // The guard says the runtime has changed by the time answers arrive, so both reads must throw
  // their results away.
  it("drops the change requests and pull requests read for a runtime left meanwhile", async () => {
    const stillCurrent = vi.fn(() => false);
    undo.push(overviewReadsPort.install({ runtimeGuard: () => stillCurrent }));
    render(<OverviewView />);
    // Waits for two checks of the guard before looking for the sections. Without that, the
    // sections could be absent merely because nothing had been answered yet, and the test would
    // prove nothing.
    await vi.waitFor(() => expect(stillCurrent.mock.calls.length).toBeGreaterThanOrEqual(2));
    expect(screen.queryByRole("region", { name: "Open pull requests" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Worktrees to clean up" })).toBeNull();
  });

  // With no sessions at all, the two merged worktrees alone must keep the empty message away.
  it("says nothing needs the user only while no session and no worktree does", async () => {
    undo.push(
      configureSidebarSources({
        globalSessions: createStore<GlobalSessionsView>(() => ({
          activeSessions: [],
          archivedSessions: [],
          structure: { activeRootIds: [], activeChildrenByParentId: {} },
          status: "ready",
        })),
        projects: createStore<ProjectsView>(() => ({
          projects: [{ id: "alpha", path: "/work/alpha", label: "Alpha" }],
          manualProjectOrder: [],
        })),
      }),
    );
    render(<OverviewView />);
    const cleanup = await screen.findByRole("region", { name: "Worktrees to clean up" });
    // The rows are awaited first: before the worktrees are read there is nothing to list, and the
    // message may rightly be on the page.
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(2));
    expect(screen.queryByText("Nothing needs you right now")).toBeNull();
    expect(screen.queryByRole("region", { name: "Done" })).toBeNull();
  });

  // Measures the real layout, which needs a browser engine and the stylesheet imported at the top.
  it("lays a row out in one line whose long title truncates, with its actions faded until hovered", async () => {
    render(
      <div style={{ width: 520 }}>
        <OverviewView />
      </div>,
    );
    const cleanup = await screen.findByRole("region", { name: "Worktrees to clean up" });
    await vi.waitFor(() => expect(within(cleanup).getAllByRole("listitem")).toHaveLength(2));
    // The row with the long title; the check on its text below makes sure that the measurements
    // are taken on the right one.
    const row = within(cleanup).getAllByRole("listitem")[0]!;
    const title = row.querySelector<HTMLElement>("[dir=auto]")!;
    expect(title.textContent).toContain("far too long");
    // Content wider than its box means that the text is really cut off, not merely short enough to
    // fit.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    const actions = row.querySelector<HTMLElement>("[data-qv-overview-actions]")!;
    const mark = row.querySelector<HTMLElement>("[data-qv-overview-mark]")!;
    expect(getComputedStyle(actions).opacity).toBe("0");
    // The long title must not push the row beyond the 520 pixel wrapper.
    expect(row.getBoundingClientRect().right).toBeLessThanOrEqual(520);
    const markBox = mark.getBoundingClientRect();
    const actionBox = actions.getBoundingClientRect();
    // Compares the vertical centres of mark and actions. They may differ by less than two pixels,
    // which leaves room for rounding but not for actions wrapped onto a second line.
    expect(Math.abs(markBox.top + markBox.height / 2 - (actionBox.top + actionBox.height / 2))).toBeLessThan(
      2,
    );
    await userEvent.hover(row);
    // The opacity changes through a transition, so the end value is awaited.
    await vi.waitFor(() => expect(getComputedStyle(actions).opacity).toBe("1"));
  });
});

/**
 * Asks two questions from a single click. The answers go into an array owned by the test, so they
 * can still be read after the component is unmounted.
 */
function TwoQuestions({ answers }: { answers: string[] }) {
  const { ask, dialog } = useOverviewBulkConfirm();
  const [asked, setAsked] = useState(0);
  const request = (title: string): OverviewBulkRequest => ({
    title,
    description: "",
    action: "Go",
    items: [],
    leftOut: [],
  });
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // The second call comes before anyone could answer the first. The labels in the array
          // show which promise was settled, and in what order.
          void ask(request("First?")).then((yes) => answers.push(`first ${yes}`));
          void ask(request("Second?")).then((yes) => answers.push(`second ${yes}`));
          setAsked(asked + 1);
        }}
      >
        Ask twice
      </button>
      {dialog}
    </>
  );
}

/** Asks one question with an item and a left-out one, noting each answer. */
function AskOnce({ answers }: { answers: boolean[] }) {
  const { ask, dialog } = useOverviewBulkConfirm();
  // The same content for every ask, so a difference between the first and second opening can only
  // come from state the dialog kept.
  const request: OverviewBulkRequest = {
    title: "Remove?",
    description: "",
    action: "Go",
    items: [{ key: "a", title: "Tree A", reason: "merged" }],
    leftOut: [{ key: "b", title: "Tree B", reason: "" }],
  };
  return (
    <>
      <button type="button" onClick={() => void ask(request).then((yes) => answers.push(yes))}>
        Ask
      </button>
      {dialog}
    </>
  );
}

describe("the overview's bulk question", () => {
  // The first promise must settle by itself, before any button is pressed; a caller would
  // otherwise wait for a question that can no longer be seen.
  it("a second question answers the first no and the dialog shows the second", async () => {
    const answers: string[] = [];
    render(<TwoQuestions answers={answers} />);
    await userEvent.click(screen.getByRole("button", { name: "Ask twice" }));
    const dialog = await screen.findByRole("dialog", { name: "Second?" });
    await vi.waitFor(() => expect(answers).toEqual(["first false"]));
    await userEvent.click(within(dialog).getByRole("button", { name: "Go" }));
    await vi.waitFor(() => expect(answers).toEqual(["first false", "second true"]));
  });

  // Unmounting disposes of the question. The first was already turned down by the second, so the
  // new entry is "second false".
  it("closing the page answers an open question no", async () => {
    const answers: string[] = [];
    const { unmount } = render(<TwoQuestions answers={answers} />);
    await userEvent.click(screen.getByRole("button", { name: "Ask twice" }));
    await screen.findByRole("dialog", { name: "Second?" });
    unmount();
    await vi.waitFor(() => expect(answers).toEqual(["first false", "second false"]));
  });

  // The list is opened, closed and opened again, and then left open when Escape is pressed. Only
  // in that state does the second opening show that the fold was reset.
  it("Escape answers no, and the next question opens with its left-out list closed", async () => {
    const answers: boolean[] = [];
    render(<AskOnce answers={answers} />);
    await userEvent.click(screen.getByRole("button", { name: "Ask" }));
    // Reassigned further down, since the second question's dialog has to be looked up again after
    // the first was closed.
    let dialog = await screen.findByRole("dialog", { name: "Remove?" });
    expect(within(dialog).getByText("merged")).toBeTruthy();
    // Looks the button up on each use, so it also works for the dialog opened later.
    const toggle = () => within(screen.getByRole("dialog")).getByRole("button", { name: "1 left out" });
    await userEvent.click(toggle());
    expect(toggle().getAttribute("aria-expanded")).toBe("true");
    expect(dialog.querySelector("[data-qv-overview-bulk-left-out]")?.textContent).toBe("Tree B");
    await userEvent.click(toggle());
    expect(toggle().getAttribute("aria-expanded")).toBe("false");
    await userEvent.click(toggle());
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(answers).toEqual([false]));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "Ask" }));
    dialog = await screen.findByRole("dialog", { name: "Remove?" });
    expect(toggle().getAttribute("aria-expanded")).toBe("false");
    // The list is absent from the DOM when folded, not just hidden, which agrees with the
    // collapsed state on the button.
    expect(dialog.querySelector("[data-qv-overview-bulk-left-out]")).toBeNull();
  });
});

describe("an overview row", () => {
  // Renders a row with nearly everything set next to one with only the required values, so each
  // optional part is checked both present and absent.
  it("shows its note in its colour, its second line with the full text as tooltip and its meta, and opens only when it can", async () => {
    const opened = vi.fn();
    // Without a tint; the full row adds it, so the two differ in background while sharing the icon
    // and colour.
    const mark = { icon: "checkbox-circle" as const, color: "rgb(200, 0, 0)" };
    render(
      <ul>
        <OverviewRow
          rowKey="full"
          mark={{ ...mark, tint: true }}
          markLabel="Done"
          title="Adds the export"
          note="3 files"
          noteColor="rgb(0, 128, 0)"
          sub="The whole second line"
          end="2d"
          onOpen={opened}
        />
        <OverviewRow rowKey="bare" mark={mark} markLabel="Stalled" title="Migrates the store" />
      </ul>,
    );
    // Picks a row by its key attribute, which does not depend on any text under test.
    const row = (key: string) => document.querySelector<HTMLElement>(`[data-qv-overview-row='${key}']`)!;
    const note = row("full").querySelector<HTMLElement>("[data-qv-overview-note]")!;
    expect(note.textContent).toBe("3 files");
    expect(getComputedStyle(note).color).toBe("rgb(0, 128, 0)");
    expect(within(row("full")).getByTitle("The whole second line").textContent).toBe("The whole second line");
    expect(row("full").textContent).toContain("2d");
    const tinted = within(row("full")).getByRole("img", { name: "Done" });
    // rgba(0, 0, 0, 0) is how a browser reports a transparent background. The tinted mark must
    // differ from it; the bare one must equal it.
    expect(getComputedStyle(tinted).backgroundColor).not.toBe("rgba(0, 0, 0, 0)");
    expect(getComputedStyle(within(row("bare")).getByRole("img", { name: "Stalled" })).backgroundColor).toBe(
      "rgba(0, 0, 0, 0)",
    );
    // The row has no actions, so its only button is the one that opens it; a second button would
    // make this query throw.
    await userEvent.click(within(row("full")).getByRole("button"));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(within(row("bare")).queryByRole("button")).toBeNull();
    expect(row("bare").querySelector("[data-qv-overview-note]")).toBeNull();
    // Without a second line no title attribute may remain, as it would bring up an empty or stray
    // tooltip.
    expect(row("bare").querySelector("[title]")).toBeNull();
  });
});
