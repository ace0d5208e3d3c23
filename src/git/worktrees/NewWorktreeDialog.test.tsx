/*
 * Renders the real new-worktree dialog and drives it through its inputs, with the creation call
 * and the git client replaced per test. The layout store's flag opens and closes the dialog, the
 * projects store supplies the active project, and the fake client answers the branch list
 * asynchronously, so tests wait for an option or row before choosing it. Each test starts from one
 * project and an open dialog. The suites cover folder naming, the question about checkout
 * commands, what is handed to the creation, the busy state, the reset between openings, and branch
 * loading.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { NewWorktreeDialog } from "./NewWorktreeDialog.tsx";
import { newWorktreePort } from "./new-worktree.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);
// The creation itself (its requests, toasts and trust question) is tested in new-worktree.test.ts;
// here the dialog's part: what it hands over, and what it does with the answer.
const creation = vi.hoisted(() => ({ create: null as null | ((...args: unknown[]) => Promise<unknown>) }));
// Only the creation function is replaced. The port and the branch partitioning stay real, so the
// question and the list order are tested as they run. The override is looked up at call time,
// which lets a test set creation.create after the mock is in place; with null the real function
// runs.
vi.mock(import("./new-worktree.ts"), async (original) => {
  const actual = await original();
  return {
    ...actual,
    createWorktreeFromDialog: (...args: Parameters<typeof actual.createWorktreeFromDialog>) =>
      (creation.create ?? actual.createWorktreeFromDialog)(...args) as never,
  };
});

beforeEach(() => {
  // The fake branch list mixes local names, remote names under "remotes/" and a remote HEAD entry,
  // so that splitting, prefix removal and HEAD filtering each have something to act on.
  projectsStore().setState({ projects: [{ id: "app", path: "/code/app" }] as never, activeProjectId: "app" });
  testPageGit.client = {
    getGitBranches: async () => ({
      all: [
        "main",
        "qv/login",
        "remotes/origin/main",
        "remotes/origin/HEAD",
        "remotes/origin/feature/search",
      ],
      branches: {},
      current: "main",
    }),
  } as never;
  // Set before any render, so the dialog is open at its first render and its branch read starts at
  // once.
  uiStore.setState({ isNewWorktreeDialogOpen: true });
});
afterEach(() => {
  // Unmounting comes first, so the resets that follow do not re-render a dialog still on the page.
  cleanup();
  creation.create = null;
  uiStore.setState({ isNewWorktreeDialogOpen: false });
  testPageGit.client = null;
});

describe("the new-worktree dialog", () => {
  it("names the folder after the branch, and a remote branch's folder without its remote", async () => {
    render(<NewWorktreeDialog />);
    const branch = document.querySelector<HTMLInputElement>("[data-qv-new-worktree-branch]")!;
    const folder = () => document.querySelector<HTMLInputElement>("[data-qv-new-worktree-folder]")!.value;
    fireEvent.change(branch, { target: { value: "feature/Login Page" } });
    // The folder is derived from the branch as long as nobody has typed in it: the slash and the
    // space each become a dash, while capitals stay.
    expect(folder()).toBe("feature-Login-Page");

    fireEvent.click(screen.getByRole("radio", { name: "Existing branch" }));
    // The rows depend on the asynchronous branch read, hence the awaiting query. The pattern is
    // anchored at the start only, because a remote row's name goes on with its "Remote branches"
    // marker.
    const remote = await screen.findByRole("button", { name: /^origin\/feature\/search/ });
    expect(screen.queryByRole("button", { name: /origin\/HEAD/ })).toBeNull();
    fireEvent.click(remote);
    // The row shows origin/feature/search, but the input receives the full value with its
    // "remotes/" prefix, which tells a remote branch from a local one.
    expect(document.querySelector<HTMLInputElement>("[data-qv-new-worktree-branch]")!.value).toBe(
      "remotes/origin/feature/search",
    );
    // The first two segments, "remotes" and "origin", are cut off, which leaves "feature/search"
    // and so "feature-search".
    expect(folder()).toBe("feature-search");
  });

  it.each([
    { answer: "Run them", runs: true },
    { answer: "Skip", runs: false },
  ])(
    "asks whether a fork checkout's commands may run, and answers $runs on $answer",
    async ({ answer, runs }) => {
      render(<NewWorktreeDialog />);
      // The starting promise is just a placeholder for the type checker. The call inside act
      // replaces it with one that stays pending until a button of the question is pressed.
      let decided: Promise<boolean> = Promise.resolve(false);
      act(() => {
        decided = newWorktreePort.current.confirmCheckoutActions(["npm install", "make setup"]);
      });
      expect(await screen.findByText("Run the checkout's commands?")).toBeTruthy();
      // The commands are joined with line breaks, so the pattern accepts any whitespace between
      // them.
      expect(screen.getByText(/It would run:\s+npm install\s+make setup/)).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: answer }));
      await expect(decided).resolves.toBe(runs);
    },
  );

  it("asks nothing once the dialog is closed: the commands are skipped", async () => {
    render(<NewWorktreeDialog />);
    // Closing runs the cleanup of the effect that installed the dialog's answer on the port. The
    // call below therefore no longer reaches the dialog and resolves to false without drawing a
    // question.
    act(() => uiStore.setState({ isNewWorktreeDialogOpen: false }));
    await expect(newWorktreePort.current.confirmCheckoutActions(["npm install"])).resolves.toBe(false);
    expect(screen.queryByText("Run the checkout's commands?")).toBeNull();
  });
});

const branchInput = () => document.querySelector<HTMLInputElement>("[data-qv-new-worktree-branch]")!;
const folderInput = () => document.querySelector<HTMLInputElement>("[data-qv-new-worktree-folder]")!;
const createButton = () => screen.getByRole("button", { name: "Create worktree" }) as HTMLButtonElement;
const startSelect = () => screen.getByRole("combobox", { name: "Start from" }) as HTMLSelectElement;
const isOpen = () => uiStore.getState().isNewWorktreeDialogOpen;

/**
 * Gives a test a promise it can settle by hand. The executor runs synchronously inside the Promise
 * constructor, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("creating from the new-worktree dialog", () => {
  // Each case pairs the user's steps with the exact form expected. A start point left at its
  // default must be absent from the form, not sent as an empty string.
  it.each([
    {
      name: "a new branch from the current branch",
      fill: () => fireEvent.change(branchInput(), { target: { value: "qv/search" } }),
      form: { mode: "new", branchName: "qv/search", worktreeName: "qv-search" },
    },
    {
      name: "a new branch from a chosen remote start point",
      fill: async () => {
        fireEvent.change(branchInput(), { target: { value: "fix" } });
        // A select cannot take a value it has no option for, so the change has to wait until the
        // branches have been read.
        await screen.findByRole("option", { name: "origin/feature/search" });
        fireEvent.change(startSelect(), { target: { value: "remotes/origin/feature/search" } });
      },
      form: {
        mode: "new",
        branchName: "fix",
        worktreeName: "fix",
        startPoint: "remotes/origin/feature/search",
      },
    },
    {
      name: "a new branch in a folder the user named",
      fill: () => {
        // The folder is typed before the branch on purpose: the later branch change must not
        // overwrite it. The typed name is also handed over as it stands, with its space, and is
        // not sanitized.
        fireEvent.change(folderInput(), { target: { value: "my place" } });
        fireEvent.change(branchInput(), { target: { value: "qv/other" } });
      },
      form: { mode: "new", branchName: "qv/other", worktreeName: "my place" },
    },
    {
      name: "an existing local branch picked from the list",
      fill: async () => {
        fireEvent.click(screen.getByRole("radio", { name: "Existing branch" }));
        // Picking a row fills the branch input, and the folder follows: "qv/login" gives
        // "qv-login".
        fireEvent.click(await screen.findByRole("button", { name: "qv/login" }));
      },
      form: { mode: "existing-branch", branchName: "qv/login", worktreeName: "qv-login" },
    },
  ])("hands over $name, with the active project, and closes once it is made", async ({ fill, form }) => {
    // The active project is second in the list, so a dialog that took the first entry would fail
    // here. The label is given so that the comparison below covers all three fields handed over.
    projectsStore().setState({
      projects: [
        { id: "other", path: "/code/other", label: "Other" },
        { id: "app", path: "/code/app", label: "App" },
      ] as never,
      activeProjectId: "app",
    });
    const calls: unknown[][] = [];
    creation.create = async (...args) => {
      // The call is recorded as its full argument list, so the comparison at the end checks the
      // number of calls, the project and the form together.
      calls.push(args);
      return { path: "/code/app-worktrees/x" };
    };
    render(<NewWorktreeDialog />);
    // Some cases fill synchronously and some return a promise; await accepts both.
    await fill();
    fireEvent.click(createButton());
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(calls).toEqual([[{ id: "app", path: "/code/app", label: "App" }, form]]);
  });

  it("stays open with its inputs after a failed creation, and can be tried again", async () => {
    // A null answer stands for a creation that did not succeed. The dialog closes only on a truthy
    // one.
    creation.create = async () => null;
    render(<NewWorktreeDialog />);
    fireEvent.change(branchInput(), { target: { value: "qv/search" } });
    fireEvent.click(createButton());
    // The click disables the button at once, so seeing it enabled again means that the creation
    // has ended.
    await waitFor(() => expect(createButton().disabled).toBe(false));
    expect(isOpen()).toBe(true);
    expect(branchInput().value).toBe("qv/search");
  });

  it("is busy while the worktree is made: one creation, no closing, then enabled again", async () => {
    // The creation stays pending until the test resolves it, which holds the dialog in its busy
    // state for the checks in between.
    const answer = deferred<unknown>();
    let started = 0;
    creation.create = () => {
      started += 1;
      return answer.promise;
    };
    render(<NewWorktreeDialog />);
    fireEvent.change(branchInput(), { target: { value: "qv/search" } });
    fireEvent.click(createButton());
    await waitFor(() => expect(createButton().disabled).toBe(true));
    expect((screen.getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    // Both attempts fall in the busy time. A second click must not start another creation, and
    // Escape must not close the dialog while its creation is running.
    fireEvent.click(createButton());
    fireEvent.keyDown(branchInput(), { key: "Escape" });
    expect(started).toBe(1);
    expect(isOpen()).toBe(true);
    // Resolving inside act lets the state updates after the awaited creation reach the page. Null
    // keeps the dialog open, so the button can still be inspected.
    await act(async () => answer.resolve(null));
    await waitFor(() => expect(createButton().disabled).toBe(false));
    expect(started).toBe(1);
  });
});

describe("the new-worktree dialog's inputs", () => {
  it("offers the current branch, the local and the remote branches as start points (no remote HEAD)", async () => {
    render(<NewWorktreeDialog />);
    await screen.findByRole("option", { name: "qv/login" });
    // Value and text are compared as pairs because they differ for remote branches: the value
    // keeps "remotes/", the text drops it. The empty value stands for the current branch.
    const options = [...startSelect().options].map((option) => [option.value, option.textContent]);
    expect(options).toEqual([
      ["", "The current branch, freshly fetched"],
      ["main", "main"],
      ["qv/login", "qv/login"],
      ["remotes/origin/main", "origin/main"],
      ["remotes/origin/feature/search", "origin/feature/search"],
    ]);
  });

  it("lists the existing branches with the remote ones marked, the matches of a search first", async () => {
    render(<NewWorktreeDialog />);
    fireEvent.click(screen.getByRole("radio", { name: "Existing branch" }));
    expect(screen.getByText("Search branches")).toBeTruthy();
    // textContent joins a row's label and its marker without a space, which is why the expected
    // text reads "origin/mainRemote branches".
    const rows = () =>
      [...document.querySelectorAll("[data-qv-new-worktree-branches] button")].map((row) => row.textContent);
    await waitFor(() =>
      expect(rows()).toEqual([
        "main",
        "qv/login",
        "origin/mainRemote branches",
        "origin/feature/searchRemote branches",
      ]),
    );
    fireEvent.change(branchInput(), { target: { value: "search" } });
    // Searching reorders the rows and hides none: the one match moves to the top and the other
    // three follow, so four remain.
    expect(rows()[0]).toBe("origin/feature/searchRemote branches");
    expect(rows()).toHaveLength(4);
  });

  it("marks the chosen mode, and from an item offers nothing to create", () => {
    render(<NewWorktreeDialog />);
    const checked = () =>
      screen
        .getAllByRole("radio")
        .map((radio) => `${radio.textContent}:${radio.getAttribute("aria-checked")}`);
    expect(checked()).toEqual(["New branch:true", "Existing branch:false", "From an item:false"]);
    expect(branchInput().value).toBe("");
    // The label's text depends on the mode: "Branch" for a new one, "Search branches" for an
    // existing one.
    expect(branchInput().closest("label")?.textContent).toBe("Branch");
    fireEvent.click(screen.getByRole("radio", { name: "From an item" }));
    expect(checked()).toEqual(["New branch:false", "Existing branch:false", "From an item:true"]);
    expect(
      screen.getByText("No pull requests, issues or tracker items are reachable from here."),
    ).toBeTruthy();
    // This mode draws neither the branch nor the folder input, and the create button stays
    // disabled because there is nothing to hand over.
    expect(branchInput()).toBeNull();
    expect(createButton().disabled).toBe(true);
  });

  it("starts afresh when opened again: the new-branch mode, empty inputs, the folder following the branch", async () => {
    render(<NewWorktreeDialog />);
    fireEvent.click(screen.getByRole("radio", { name: "Existing branch" }));
    fireEvent.change(branchInput(), { target: { value: "qv/login" } });
    fireEvent.change(folderInput(), { target: { value: "mine" } });
    // The component stays mounted while closed and draws nothing, so its state would survive to
    // the next opening if it were not reset on closing.
    act(() => uiStore.setState({ isNewWorktreeDialogOpen: false }));
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => uiStore.setState({ isNewWorktreeDialogOpen: true }));
    expect(screen.getByRole("radio", { name: "New branch" }).getAttribute("aria-checked")).toBe("true");
    expect(branchInput().value).toBe("");
    expect(folderInput().value).toBe("");
    // The start point gets a round of its own, since the select exists only in the new-branch mode
    // and needs its options loaded before "main" can be chosen.
    await screen.findByRole("option", { name: "qv/login" });
    fireEvent.change(startSelect(), { target: { value: "main" } });
    act(() => uiStore.setState({ isNewWorktreeDialogOpen: false }));
    act(() => uiStore.setState({ isNewWorktreeDialogOpen: true }));
    expect(startSelect().value).toBe("");
    fireEvent.change(branchInput(), { target: { value: "qv/next" } });
    // This shows that the mark for a hand-typed folder was cleared too. Had it survived from
    // "mine", the folder would stay empty here.
    expect(folderInput().value).toBe("qv-next");
    const forms: unknown[] = [];
    creation.create = async (_project, form) => {
      forms.push(form);
      return null;
    };
    fireEvent.click(createButton());
    // The form has no startPoint, so the "main" chosen in the earlier opening was dropped as well.
    await waitFor(() =>
      expect(forms).toEqual([{ mode: "new", branchName: "qv/next", worktreeName: "qv-next" }]),
    );
  });

  it("closes on Escape and from its cancel button", () => {
    render(<NewWorktreeDialog />);
    fireEvent.keyDown(branchInput(), { key: "Escape" });
    expect(isOpen()).toBe(false);
    // Escape has closed the dialog, so it has to be opened again before the cancel button can be
    // tried.
    act(() => uiStore.setState({ isNewWorktreeDialogOpen: true }));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(isOpen()).toBe(false);
  });
});

describe("the new-worktree dialog's branch list", () => {
  it("reads the branches of the active project once opened, and reads them again on the next opening", async () => {
    const read: string[] = [];
    testPageGit.client = {
      getGitBranches: async (path: string) => {
        read.push(path);
        // One branch name is built from the last part of the path, so "/code/app" offers
        // "app-work" and the options show which project was read.
        return { all: ["main", `${path.split("/").pop()}-work`], branches: {}, current: "main" };
      },
    } as never;
    // The shared setup has opened the dialog already. It is closed again before rendering to show
    // that a closed dialog reads nothing.
    uiStore.setState({ isNewWorktreeDialogOpen: false });
    render(<NewWorktreeDialog />);
    expect(read).toEqual([]);
    act(() => uiStore.setState({ isNewWorktreeDialogOpen: true }));
    await screen.findByRole("option", { name: "app-work" });
    expect(read).toEqual(["/code/app"]);
    act(() => uiStore.setState({ isNewWorktreeDialogOpen: false }));
    // The project change and the opening go into one act, so the dialog opens with the new project
    // already active and reads "/code/lib" alone.
    act(() => {
      projectsStore().setState({
        projects: [{ id: "lib", path: "/code/lib" }] as never,
        activeProjectId: "lib",
      });
      uiStore.setState({ isNewWorktreeDialogOpen: true });
    });
    await screen.findByRole("option", { name: "lib-work" });
    expect(read).toEqual(["/code/app", "/code/lib"]);
  });

  it("drops a late answer of the project it no longer shows", async () => {
    // Pending answers are kept by path, so the test can settle them in the opposite order to the
    // requests.
    const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
    testPageGit.client = {
      getGitBranches: (path: string) => {
        const answer = deferred<unknown>();
        answers.set(path, answer);
        return answer.promise;
      },
    } as never;
    render(<NewWorktreeDialog />);
    await waitFor(() => expect(answers.has("/code/app")).toBe(true));
    // Until the branches are read, the current branch is the only start point.
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "The current branch, freshly fetched",
    ]);
    // The project changes while its first read is still pending and the dialog stays open. That
    // starts a second read and marks the first as outdated.
    act(() =>
      projectsStore().setState({
        projects: [{ id: "lib", path: "/code/lib" }] as never,
        activeProjectId: "lib",
      }),
    );
    await waitFor(() => expect(answers.has("/code/lib")).toBe(true));
    await act(async () =>
      answers.get("/code/lib")!.resolve({ all: ["lib-main"], branches: {}, current: "" }),
    );
    await screen.findByRole("option", { name: "lib-main" });
    // The older request is answered last. Without the check in the dialog, its "app-main" would
    // replace the list of the project now shown.
    await act(async () =>
      answers.get("/code/app")!.resolve({ all: ["app-main"], branches: {}, current: "" }),
    );
    expect(screen.queryByRole("option", { name: "app-main" })).toBeNull();
    expect(screen.getByRole("option", { name: "lib-main" })).toBeTruthy();
  });
});
