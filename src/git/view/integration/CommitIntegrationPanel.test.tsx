/** The integrate panel over a fake git: its branch choices, its plan, the move and where it stopped. */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitBranches, GitIntegrateExecuteResult, GitIntegrationPlan } from "../../../contracts/git.ts";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { gitIntegration as texts } from "../../../i18n/en/gitIntegration.ts";
import { formatText } from "../../../i18n/format.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { CommitIntegrationPanel } from "./CommitIntegrationPanel.tsx";
import { integrateConflictKey } from "./commitIntegration.ts";

/**
 * The first name becomes the current branch of this record. The default setup therefore has "main"
 * here while the panel's currentBranch is "feature", and the tests expect the source to follow the
 * prop.
 */
const branches = (...all: string[]): GitBranches =>
  ({ all, current: all[0] ?? "", branches: {} }) as GitBranches;
/**
 * The same count gives equal commits on each call, so commits(2) can be both the planned value and
 * the expected one: h0/s0 and h1/s1.
 */
const commits = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ hash: `h${i}`, subject: `s${i}` }));

/**
 * Undo functions of the notifiers a test installed; a test that installs its own adds it here, so
 * the next test does not report into an old toast list.
 */
const uninstalls: Array<() => void> = [];
// The panel is unmounted before its notifier is taken away. The splice empties the list as it
// hands it over, so no undo runs twice, and the storage is cleared because a conflict leaves a
// record there.
afterEach(() => {
  cleanup();
  for (const uninstall of uninstalls.splice(0)) uninstall();
  localStorage.clear();
});

/**
 * Renders the panel over a fake git and returns what it did: toasts, plan requests, the execute
 * mock and the completion callback. Without options there are three local branches and one remote
 * one, and a plan has two commits.
 */
function setup(options: {
  all?: string[];
  current?: string;
  count?: (request: { sourceBranch: string; targetBranch: string }) => number;
  execute?: (plan: GitIntegrationPlan) => Promise<GitIntegrateExecuteResult>;
  noPlan?: boolean;
}) {
  const toasts: AppToast[] = [];
  uninstalls.push(notifierPort.install({ show: (toast) => toasts.push(toast) }));
  const planned: unknown[] = [];
  // The answer echoes the requested branches, so a plan always belongs to its request. The count
  // is asked for on each call, which lets a test change it between two plans.
  const planCommitIntegration = vi.fn(
    async (directory: string, request: { repoRoot?: string; sourceBranch: string; targetBranch: string }) => {
      // Recorded before the answer is given, so a request shows up here even if its result is
      // never displayed.
      planned.push([directory, request]);
      return {
        repoRoot: request.repoRoot ?? directory,
        sourceBranch: request.sourceBranch,
        targetBranch: request.targetBranch,
        commits: commits(options.count?.(request) ?? 2),
      };
    },
  );
  const executeCommitIntegration = vi.fn(
    options.execute ?? (async (): Promise<GitIntegrateExecuteResult> => ({ status: "moved", moved: 2 })),
  );
  // With noPlan the runtime has neither method, so both planning and moving are unavailable. The
  // cast is needed because only these two methods of the API are faked.
  const api = (options.noPlan
    ? {}
    : { planCommitIntegration, executeCommitIntegration }) as unknown as RuntimeGitApi;
  const onComplete = vi.fn();
  render(
    <CommitIntegrationPanel
      directory="/repo"
      branches={branches(...(options.all ?? ["main", "feature", "remotes/origin/main", "fix"]))}
      currentBranch={options.current ?? "feature"}
      git={() => api}
      onComplete={onComplete}
    />,
  );
  return { toasts, planned, executeCommitIntegration, onComplete };
}

/**
 * The cast gives access to the value and options of a native select, which the role query types
 * only as an element.
 */
const select = (label: string) => screen.getByRole("combobox", { name: label }) as HTMLSelectElement;
const options = (label: string) => [...select(label).options].map((option) => option.value);
/**
 * Looks the button up again on each call, so a wait sees the current state and not an element kept
 * from an earlier render.
 */
const moveButton = () =>
  screen.getByRole("button", { name: texts["gitView.integrate.move"] }) as HTMLButtonElement;

describe("CommitIntegrationPanel", () => {
  // Follows one panel through three choices: the initial one, another target, and a source equal
  // to the chosen target.
  it("offers the local branches, starts from the current one and plans onto the first other", async () => {
    const w = setup({});
    expect(screen.getByRole("heading", { name: texts["gitView.integrate.title"] })).toBeTruthy();
    expect(options(texts["gitView.integrate.source"])).toEqual(["main", "feature", "fix"]);
    expect(select(texts["gitView.integrate.source"]).value).toBe("feature");
    expect(options(texts["gitView.integrate.target"])).toEqual(["main", "fix"]);
    // Checked before anything is awaited: the plan has been asked for but has not answered, so
    // there is nothing to move yet.
    expect(moveButton().disabled).toBe(true);
    await screen.findByText(formatText(texts["gitView.integrate.commitsToMovePlural"], { count: 2 }));
    expect(moveButton().disabled).toBe(false);
    // The whole list is compared, so this also proves that the first render asks for exactly one
    // plan.
    expect(w.planned).toEqual([
      ["/repo", { repoRoot: "/repo", sourceBranch: "feature", targetBranch: "main" }],
    ]);

    fireEvent.change(select(texts["gitView.integrate.target"]), { target: { value: "fix" } });
    // Choosing another target has to ask for a new plan with the same source; only the last
    // request is checked.
    await waitFor(() =>
      expect(w.planned.at(-1)).toEqual([
        "/repo",
        { repoRoot: "/repo", sourceBranch: "feature", targetBranch: "fix" },
      ]),
    );
    // The source chosen as target leaves the targets: the target falls back to the first other branch.
    fireEvent.change(select(texts["gitView.integrate.source"]), { target: { value: "fix" } });
    // With "fix" as source, the former target "fix" is no longer offered and "feature" comes back,
    // leaving "main" as the first choice.
    expect(options(texts["gitView.integrate.target"])).toEqual(["main", "feature"]);
    expect(select(texts["gitView.integrate.target"]).value).toBe("main");
  });

  // The empty string reaches the panel as it is, because setup's default replaces only null or
  // undefined. The remote name is in the branch list but not among the local ones, so it cannot be
  // the source either.
  it.each([
    ["a current branch that is not local", { current: "remotes/origin/main" }, "main"],
    ["no current branch", { current: "" }, "main"],
  ])("starts from the first local branch for %s", (_label, patch, source) => {
    setup(patch);
    expect(select(texts["gitView.integrate.source"]).value).toBe(source);
  });

  // The remote branch does not count towards the two branches a move needs, so the first row has
  // only "main".
  it.each([
    ["one local branch", ["main", "remotes/origin/main"]],
    ["no branches", []],
  ])("shows nothing and plans nothing with %s", async (_label, all) => {
    const w = setup({ all });
    // Waits one timer turn so that a plan started by the render would have been recorded; without
    // it the empty list below would prove less.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector("[data-qv-integrate-panel]")).toBeNull();
    expect(w.planned).toEqual([]);
  });

  // The lower limit seen from the other side: two local branches are enough for a source and a
  // target.
  it("shows itself for two local branches", async () => {
    setup({ all: ["main", "feature"] });
    await screen.findByText(formatText(texts["gitView.integrate.commitsToMovePlural"], { count: 2 }));
  });

  it("says one commit in the singular, and keeps the move off on a runtime that cannot plan", async () => {
    setup({ count: () => 1 });
    await screen.findByText(texts["gitView.integrate.commitsToMoveSingle"]);
    // The first panel must go before the second is rendered, otherwise the button query would find
    // two matches and throw.
    cleanup();
    setup({ noPlan: true });
    expect(moveButton().disabled).toBe(true);
    // The pattern matches the count text for any number, so no count at all may be shown without a
    // planner.
    expect(screen.queryByText(/to move/)).toBeNull();
  });

  it("moves the planned commits, plans again and tells the view", async () => {
    // Stands for the state of the repository: plans hold two commits before the move and none
    // after it.
    let moved = false;
    const w = setup({ count: () => (moved ? 0 : 2) });
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    // The flag changes inside the move, so only a plan asked for afterwards can answer with 0. The
    // panel has to plan again to show that.
    w.executeCommitIntegration.mockImplementationOnce(async () => {
      moved = true;
      return { status: "moved", moved: 2 };
    });
    fireEvent.click(moveButton());
    await waitFor(() => expect(w.onComplete).toHaveBeenCalled());
    // The move receives the plan as it was answered, commits included, and not just the two branch
    // names.
    expect(w.executeCommitIntegration).toHaveBeenCalledWith("/repo", {
      repoRoot: "/repo",
      sourceBranch: "feature",
      targetBranch: "main",
      commits: commits(2),
    });
    expect(w.toasts).toEqual([
      {
        kind: "success",
        title: texts["gitView.integrate.commitsMovedToast"],
        description: formatText(texts["gitView.integrate.commitsMovedDescriptionPlural"], {
          count: 2,
          branch: "main",
        }),
      },
    ]);
    // Zero uses the plural text, and seeing it proves that the second plan replaced the first.
    await screen.findByText(formatText(texts["gitView.integrate.commitsToMovePlural"], { count: 0 }));
  });

  it("shows where a move stopped on a conflict and keeps its record", async () => {
    // A move that got one commit across and then stopped, leaving a worktree behind. The same
    // object is expected in storage later.
    const state = {
      repoRoot: "/repo",
      sourceBranch: "feature",
      targetBranch: "main",
      worktree: "/data/move-1",
      temporary: true,
      moved: 1,
      remaining: [],
    };
    const w = setup({
      execute: async () => ({ status: "conflict", state, details: { files: [] } }) as never,
    });
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    fireEvent.click(moveButton());
    await screen.findByText(formatText(texts["gitView.integrate.stoppedIn"], { worktree: "/data/move-1" }));
    // The move stays off while the conflict is shown, although the plan made before it still had
    // commits.
    expect(moveButton().disabled).toBe(true);
    // Compared as text, so the record must be the state unchanged, with its keys in the same
    // order.
    expect(localStorage.getItem(integrateConflictKey("/repo"))).toBe(JSON.stringify(state));
    // Comparing the whole list of titles also rules out a success message next to the conflict
    // one.
    expect(w.toasts.map((toast) => toast.title)).toEqual([
      texts["gitView.integrate.cherryPickConflictToast"],
    ]);
  });

  // A rejected move must leave the panel usable: the error's message becomes the toast's
  // description and the button comes back.
  it("reports a failed move and plans again", async () => {
    const w = setup({ execute: async () => Promise.reject(new Error("index locked")) });
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    fireEvent.click(moveButton());
    await waitFor(() => expect(w.toasts).toHaveLength(1));
    expect(w.toasts[0]).toEqual({
      kind: "error",
      title: texts["gitView.integrate.failedToMoveToast"],
      description: "index locked",
    });
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    // One plan from the first render and one after the failure.
    expect(w.planned).toHaveLength(2);
  });
});

// These tests build their own API objects, since they need to control when a plan or move answers
// and which methods exist at that moment.
describe("CommitIntegrationPanel's plans and moves", () => {
  // A promise settled from outside, to fix the order in which answers arrive. The executor runs at
  // once, so both functions are assigned before they are returned.
  const deferred = <T,>() => {
    let resolve!: (value: T) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<T>((done, fail) => {
      resolve = done;
      reject = fail;
    });
    return { promise, resolve, reject };
  };
  const plan = (targetBranch: string, count: number, repoRoot = "/repo"): GitIntegrationPlan => ({
    repoRoot,
    sourceBranch: "feature",
    targetBranch,
    commits: commits(count),
  });
  // Each call creates a new git function over the given API, so a rerender also passes a new
  // function. No onComplete is given, so these tests run without one.
  const panel = (api: Partial<RuntimeGitApi>, directory = "/repo") => (
    <CommitIntegrationPanel
      directory={directory}
      branches={branches("main", "feature", "fix")}
      currentBranch="feature"
      git={() => api as RuntimeGitApi}
    />
  );

  // Planning works for "main" and is rejected for "fix". After the switch the two commits planned
  // for "main" must not stay on offer for "fix".
  it("shows nothing to move when planning fails, also after a plan of other branches", async () => {
    const planCommitIntegration = vi.fn(async (_d: string, request: { targetBranch: string }) =>
      request.targetBranch === "main" ? plan("main", 2) : Promise.reject(new Error("no merge base")),
    );
    render(panel({ planCommitIntegration }));
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    fireEvent.change(select(texts["gitView.integrate.target"]), { target: { value: "fix" } });
    await waitFor(() => expect(moveButton().disabled).toBe(true));
    expect(screen.queryByText(/to move/)).toBeNull();
  });

  // Answers are held per target and released in the wrong order: "fix" with 3 commits first, then
  // the older "main" request with 5. The count must stay at 3.
  it("keeps the plan of the branches chosen last when an earlier plan answers late", async () => {
    const answers: Record<string, ReturnType<typeof deferred<GitIntegrationPlan>>> = {
      main: deferred(),
      fix: deferred(),
    };
    const planCommitIntegration = vi.fn(
      (_directory: string, request: { targetBranch: string }) => answers[request.targetBranch]!.promise,
    );
    render(panel({ planCommitIntegration }));
    fireEvent.change(select(texts["gitView.integrate.target"]), { target: { value: "fix" } });
    // Both requests must be under way before either is answered, otherwise there would be no late
    // answer to ignore.
    await waitFor(() => expect(planCommitIntegration).toHaveBeenCalledTimes(2));
    answers.fix!.resolve(plan("fix", 3));
    await screen.findByText(formatText(texts["gitView.integrate.commitsToMovePlural"], { count: 3 }));
    answers.main!.resolve(plan("main", 5));
    // Gives the late answer a timer turn to reach the panel; checking at once would pass even if
    // it were about to be shown.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(
      screen.queryByText(formatText(texts["gitView.integrate.commitsToMovePlural"], { count: 5 })),
    ).toBeNull();
    // A failure of the earlier plan does not empty the later one either.
    const late = deferred<GitIntegrationPlan>();
    // The earlier promises are already settled, so both targets need new ones for the second
    // round, each set before its target is chosen.
    answers.main = late;
    fireEvent.change(select(texts["gitView.integrate.target"]), { target: { value: "main" } });
    answers.fix = deferred();
    fireEvent.change(select(texts["gitView.integrate.target"]), { target: { value: "fix" } });
    answers.fix.resolve(plan("fix", 4));
    await screen.findByText(formatText(texts["gitView.integrate.commitsToMovePlural"], { count: 4 }));
    // The "main" request fails after "fix" has answered with 4 commits. The button staying enabled
    // shows that the failure did not clear the newer plan.
    late.reject(new Error("late"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(moveButton().disabled).toBe(false);
  });

  it("spins while the move runs, still telling the count, and stops after", async () => {
    const running = deferred<GitIntegrateExecuteResult>();
    const planCommitIntegration = vi.fn(async (_d: string, request: { targetBranch: string }) =>
      plan(request.targetBranch, 2),
    );
    // The promise stays pending until the test resolves it, which holds the panel in its running
    // state long enough to look at it.
    const executeCommitIntegration = vi.fn(() => running.promise);
    render(panel({ planCommitIntegration, executeCommitIntegration }));
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    expect(moveButton().querySelector(".animate-spin")).toBeNull();
    fireEvent.click(moveButton());
    await waitFor(() => expect(moveButton().querySelector(".animate-spin")).not.toBeNull());
    expect(moveButton().disabled).toBe(true);
    // The count stays visible during the move; only the button changes, to a spinner and disabled.
    expect(
      screen.getByText(formatText(texts["gitView.integrate.commitsToMovePlural"], { count: 2 })),
    ).toBeTruthy();
    running.resolve({ status: "moved", moved: 2 });
    // The fake planner keeps answering with two commits, so the button is enabled again once the
    // move is over.
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    expect(moveButton().querySelector(".animate-spin")).toBeNull();
  });

  // The move itself succeeds, but planning after it cannot run. That has to be reported and not
  // silently leave the panel without a plan.
  it("tells why when the runtime loses its planner before the moved branch is planned again", async () => {
    const toasts: AppToast[] = [];
    uninstalls.push(notifierPort.install({ show: (toast) => toasts.push(toast) }));
    const api: Partial<RuntimeGitApi> = {
      planCommitIntegration: vi.fn(async (_d: string, request: { targetBranch: string }) =>
        plan(request.targetBranch, 2),
      ),
      executeCommitIntegration: vi.fn(async () => {
        // Removes the planner while the move runs. The panel's git function returns this same
        // object, so the method is gone the next time it is looked up.
        delete api.planCommitIntegration;
        return { status: "moved", moved: 2 } as GitIntegrateExecuteResult;
      }),
    };
    render(panel(api));
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    fireEvent.click(moveButton());
    // The unavailable planner is reported in the second toast, so waiting for one would check too
    // early.
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(toasts[1]).toMatchObject({
      kind: "error",
      title: texts["gitView.integrate.failedToMoveToast"],
      description: "Moving commits is unavailable on this runtime",
    });
    expect(moveButton().disabled).toBe(true);
  });

  // Covers two things on one mounted panel: a runtime that can plan but not move, and a change of
  // directory after that failure.
  it("fails the move on a runtime that cannot run it, and moves in the directory shown last", async () => {
    const toasts: AppToast[] = [];
    uninstalls.push(notifierPort.install({ show: (toast) => toasts.push(toast) }));
    // Puts the asked directory into the plan as its repository root, so the final check can tell a
    // plan for "/other" from one for "/repo".
    const planCommitIntegration = vi.fn(async (directory: string, request: { targetBranch: string }) =>
      plan(request.targetBranch, 1, directory),
    );
    const view = render(panel({ planCommitIntegration }));
    // Being able to plan is enough to enable the button; the missing move method only shows when
    // it is clicked.
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    fireEvent.click(moveButton());
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({
      title: texts["gitView.integrate.failedToMoveToast"],
      description: "Moving commits is unavailable on this runtime",
    });

    const executeCommitIntegration = vi.fn(
      async () => ({ status: "moved", moved: 1 }) as GitIntegrateExecuteResult,
    );
    // Rerenders the same panel instead of mounting a new one, so anything it kept from "/repo"
    // would show in the next move.
    view.rerender(panel({ planCommitIntegration, executeCommitIntegration }, "/other"));
    // The button may still be enabled from the earlier plan, so the test first waits for the
    // request for "/other" before it looks at the button.
    await waitFor(() => expect(planCommitIntegration).toHaveBeenLastCalledWith("/other", expect.anything()));
    await waitFor(() => expect(moveButton().disabled).toBe(false));
    fireEvent.click(moveButton());
    await waitFor(() => expect(executeCommitIntegration).toHaveBeenCalled());
    // Both the directory argument and the plan's root must be the new ones; a plan left over from
    // "/repo" would fail the second.
    expect(executeCommitIntegration).toHaveBeenCalledWith(
      "/other",
      expect.objectContaining({ repoRoot: "/other" }),
    );
  });
});
