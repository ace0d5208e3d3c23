// @vitest-environment node
import { access, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { provideSessionUiEnvironment, sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";
import { awaitDraftWorktree, createDraftWorktree } from "./draft-worktree.ts";
import { resetWorktreeBootstraps } from "./worktree-bootstrap-records.ts";
import { resetWorktreeListsForRuntimeSwitch } from "./worktree-list.ts";
import { worktreePort } from "./worktree-api.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import {
  createSeedSessionWorktree,
  createWorktreeForSession,
  createWorktreeSession,
  removeSeedSessionWorktree,
  worktreeSessionPort,
} from "./worktree-sessions.ts";
import { resetWorktreeTrustPrompts } from "./worktree-trust-prompts.ts";
import { startWorktreeHost, type WorktreeHost } from "./testing/worktree-host.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

let host: WorktreeHost;
/**
 * Asks git again on every call, one short branch name per line, so a check after a removal sees
 * the repository as it is then.
 */
const branches = () => host.git(host.repo, "branch", "--format=%(refname:short)").split("\n");

beforeAll(async () => {
  // One host and one repository serve the whole file. Branches, worktrees and commits made by one
  // test are still there for the next, which is why the tests use differing branch names.
  host = await startWorktreeHost();
  // The session UI store reads the registered projects, as the projects' install wires it.
  provideSessionUiEnvironment({ projects: () => projectsStore().getState().projects });
  projectsStore().setState({
    projects: [{ ...host.project, label: "repo" }] as never,
    activeProjectId: host.project.id,
  });
});
afterAll(() => host.close());
let undoLater: (() => void)[] = [];
/**
 * Queues a restore function for the end of the current test. Use it for installs made inside a
 * test; an install that must last for a whole `describe` needs its own undo in `afterAll`.
 */
const undoAfter = (undo: () => void) => void undoLater.push(undo);
afterEach(() => {
  // Restores run newest first, so two installs on one port unwind to the state before the first.
  // `reverse` changes the array in place, which does no harm because the list is replaced right
  // after.
  for (const undo of undoLater.reverse()) undo();
  undoLater = [];
  // Some tests clear the active project or register a plain folder instead of the repository, so
  // the registration is put back after each test.
  projectsStore().setState({
    projects: [{ ...host.project, label: "repo" }] as never,
    activeProjectId: host.project.id,
  });
  // Emptied in place, so the host's array remains the same object and the next test compares only
  // its own toasts.
  host.toasts.length = 0;
  resetWorktreeBootstraps();
  resetWorktreeListsForRuntimeSwitch();
});

describe("a session in a new worktree", () => {
  it("fails a branch name of blanks with the fixed text", async () => {
    // The name trims to an empty string, and that check stands outside the inner `try` of
    // `createWorktreeSession`. The call therefore rejects, where a failed creation would toast and
    // answer null.
    await expect(createWorktreeSession(host.repo, "   ")).rejects.toThrow("Branch name is required");
  });

  it("removes the just-made worktree and its branch when the server refuses the session", async () => {
    // A null session comes after the worktree already exists. The flow then removes it together
    // with its branch and throws into its own `catch`, which turns the error into the toast
    // expected below.
    const undo = worktreeSessionPort.install({ createSession: async () => null });
    try {
      expect(await createWorktreeSession(host.repo, "qv/refused")).toBeNull();
    } finally {
      undo();
    }
    expect(branches()).not.toContain("qv/refused");
    expect(host.toasts).toEqual([
      expect.objectContaining({
        kind: "error",
        title: "Failed to create worktree",
        description: "Could not create a session for the worktree.",
      }),
    ]);
  });

  it("creates the session in the worktree and records its worktree metadata", async () => {
    const undo = worktreeSessionPort.install({ createSession: async () => ({ id: "ses_new" }) });
    try {
      // No `createdFromBranch` is passed, so the recorded value is the branch of the root
      // checkout. That is `main` here, the same as the start ref; the later table of options tells
      // the two apart.
      const made = await createWorktreeSession(host.repo, "qv/with-session", "main", { kind: "todo" });
      expect(made).toMatchObject({ id: "ses_new", branch: "qv/with-session" });
      expect(sessionUiStore().getState().worktreeMetadata.ses_new).toMatchObject({
        path: made!.path,
        kind: "todo",
        createdFromBranch: "main",
      });
    } finally {
      undo();
    }
  });
});

describe("the worktree of a session seeded from a message", () => {
  it("is made on a generated branch and entered at its root; removal takes the branch too", async () => {
    const made = await createSeedSessionWorktree(host.repo);
    expect(made.branch).toMatch(/\S/);
    expect(branches()).toContain(made.branch);
    expect(made.startDirectory).toBe(made.path);
    await access(made.path);
    // Removal looks the project up again from the directory given, and for an unregistered one it
    // returns without removing anything. `host.repo` is registered, so both the folder and the
    // branch go.
    await removeSeedSessionWorktree(made, host.repo);
    expect(branches()).not.toContain(made.branch);
    await expect(access(made.path)).rejects.toThrow();
  });

  it("refuses a directory no registered project owns", async () => {
    await expect(createSeedSessionWorktree("/nowhere/at/all")).rejects.toThrow(
      "Project is not registered in Quorvane",
    );
  });
});

describe("a draft in a new worktree", () => {
  it.each([
    {
      name: "without an active project",
      // Only the active id is cleared. The project stays registered, so the toast comes from the
      // missing selection and not from an empty project list.
      arrange: () => projectsStore().setState({ activeProjectId: null }),
      title: "No active project",
      description: "Please select a project first.",
    },
    {
      name: "in a folder that is not a git repository",
      arrange: () =>
        projectsStore().setState({
          projects: [{ id: "plain", path: host.root, label: "plain" }] as never,
          activeProjectId: "plain",
        }),
      title: "Not a Git repository",
      description: "Worktrees can only be created in Git repositories.",
    },
    {
      name: "when the repository check fails",
      // The check rejects instead of answering false. The flow must treat both alike, so this row
      // expects the same toast as the plain folder above.
      arrange: () =>
        undoAfter(worktreeFlowPort.install({ isGitRepository: () => Promise.reject(new Error("down")) })),
      title: "Not a Git repository",
      description: "Worktrees can only be created in Git repositories.",
    },
  ])("$name, toasts and opens no draft", async ({ arrange, title, description }) => {
    arrange();
    expect(await createDraftWorktree()).toBeNull();
    expect(host.toasts).toEqual([{ kind: "error", title, description }]);
    expect(sessionUiStore().getState().newSessionDraft.open).toBe(false);
  });

  it.each([
    ["its message", "disk full", "disk full"],
    ["the fixed text when it has none", "", "Failed to create worktree"],
  ])(
    "a failed creation toasts %s and leaves the draft waiting for nothing",
    async (_name, message, description) => {
      undoAfter(worktreePort.install({ create: () => Promise.reject(new Error(message)) }));
      // The draft starts out waiting for an earlier worktree. Finding null afterwards thus shows
      // that the failed flow cleared the field, not merely that it was never set.
      sessionUiStore().getState().openNewSessionDraft({
        selectedProjectId: host.project.id,
        bootstrapPendingDirectory: "/earlier/wt",
      });
      expect(await createDraftWorktree()).toBeNull();
      expect(host.toasts).toEqual([{ kind: "error", title: "Failed to create worktree", description }]);
      const draft = sessionUiStore().getState().newSessionDraft;
      expect(draft).toMatchObject({
        open: true,
        pendingWorktreeRequestId: null,
        bootstrapPendingDirectory: null,
      });
      // The shared `afterEach` does not touch the session UI store, so an open draft has to be
      // closed here or it would leak into the next test.
      sessionUiStore().getState().closeNewSessionDraft();
    },
  );

  it("does nothing while the open draft targets a chat", async () => {
    sessionUiStore().setState({
      newSessionDraft: { ...sessionUiStore().getState().newSessionDraft, open: true, target: "chat" },
    });
    expect(await createDraftWorktree()).toBeNull();
    expect(host.toasts).toEqual([]);
    sessionUiStore().getState().closeNewSessionDraft();
  });
});

describe("the set-up trust prompt of a new session's worktree", () => {
  // Replaced by the resolver of the latest prompt each time one is asked. Until then it does
  // nothing, so a test must wait for `asked` before it answers, or the answer is lost and the
  // creation hangs.
  let answer: (choice: "trust" | "skip" | "dismiss") => void = () => undefined;
  const asked = vi.fn();
  let undoTrust: () => void = () => undefined;
  // Porcelain output separates worktrees with a blank line, so the number of parts follows the
  // number of worktrees. The tests only compare the count before and after.
  const worktrees = () => host.git(host.repo, "worktree", "list", "--porcelain").split("\n\n").length;

  beforeAll(async () => {
    // Shared set-up commands that are not trusted yet: every creation asks first.
    await mkdir(join(host.repo, ".quorvane"), { recursive: true });
    await writeFile(
      join(host.repo, ".quorvane", "project.json"),
      JSON.stringify({ setupWorktree: ["true"] }),
    );
    // Kept in its own variable and not queued with `undoAfter`, which would take the prompt away
    // after the first test of this group.
    undoTrust = worktreeFlowPort.install({
      askSharedTrust: (request) => {
        asked(request);
        // The promise stays open until the test calls `answer`. That holds the creation at the
        // prompt, where the state of the draft in between can be examined.
        return new Promise((resolve) => (answer = resolve));
      },
    });
  });
  afterAll(async () => {
    undoTrust();
    // With the shared commands left in place, creations in the later groups would meet an
    // untrusted set-up, and the `git add .` in the next group would commit the folder.
    await rm(join(host.repo, ".quorvane"), { recursive: true, force: true });
  });
  afterEach(() => {
    // Clears the recorded calls, since each test expects exactly one prompt of its own.
    asked.mockClear();
    resetWorktreeTrustPrompts();
    sessionUiStore().getState().closeNewSessionDraft();
  });

  // The draft points at a subfolder of the repository, so a test can tell a kept folder from a
  // fallback to the project's root.
  const openDraft = (
    fields: {
      preserveDirectoryOverride?: boolean;
      bootstrapPendingDirectory?: string;
      pendingWorktreeRequestId?: string;
    } = {},
  ) => {
    sessionUiStore()
      .getState()
      .openNewSessionDraft({
        selectedProjectId: host.project.id,
        directoryOverride: `${host.repo}/docs`,
        preserveDirectoryOverride: false,
        ...fields,
      });
  };
  // Copies just the fields that say where the draft points and what it waits for. The copy taken
  // before the flow can then be compared with `toEqual` after it.
  const targetOf = () => {
    const draft = sessionUiStore().getState().newSessionDraft;
    return {
      open: draft.open,
      target: draft.target,
      selectedProjectId: draft.selectedProjectId,
      directoryOverride: draft.directoryOverride,
      pendingWorktreeRequestId: draft.pendingWorktreeRequestId,
      bootstrapPendingDirectory: draft.bootstrapPendingDirectory,
      preserveDirectoryOverride: draft.preserveDirectoryOverride,
    };
  };

  it.each([
    { name: "puts an open draft back as it was", arrange: () => openDraft(), waitsIn: "/docs" },
    {
      name: "puts back a draft that kept its folder and waited for another worktree",
      // Every field that the flow overwrites while it waits starts with a value of its own here,
      // so a restore that merely reset them to defaults would fail.
      arrange: () =>
        openDraft({
          preserveDirectoryOverride: true,
          bootstrapPendingDirectory: "/elsewhere/wt",
          pendingWorktreeRequestId: "wt-request-earlier",
        }),
      waitsIn: "/docs",
    },
    { name: "closes the draft that the flow itself opened", arrange: () => undefined, waitsIn: "" },
  ])(
    "dismissed during a draft worktree, $name, without a toast or a worktree",
    async ({ arrange, waitsIn }) => {
      arrange();
      const before = targetOf();
      const count = worktrees();
      // Not awaited yet: the promise cannot settle before the prompt is answered further down.
      const made = createDraftWorktree();
      await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      // While the worktree is made, the draft waits for it in its own folder, else the project's.
      expect(targetOf()).toMatchObject({
        open: true,
        target: "project",
        selectedProjectId: host.project.id,
        directoryOverride: `${host.repo}${waitsIn}`,
        preserveDirectoryOverride: true,
      });
      const pending = sessionUiStore().getState().newSessionDraft.pendingWorktreeRequestId;
      expect(pending).toBeTruthy();
      // The waiter is taken while the request is still pending, so it shows that a dismissal also
      // releases those who wait for the worktree, with null, and does not leave them hanging.
      const waiter = awaitDraftWorktree(pending!);
      answer("dismiss");
      expect(await made).toBeNull();
      expect(await waiter).toBeNull();
      // For the row that opened no draft, `before` describes a closed one, so the same comparison
      // proves that the flow closed the draft it had opened.
      expect(targetOf()).toEqual(before);
      expect(host.toasts).toEqual([]);
      expect(worktrees()).toBe(count);
    },
  );

  it("a skipped prompt still makes the draft's worktree, with the personal commands alone", async () => {
    openDraft();
    const made = createDraftWorktree();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    answer("skip");
    const path = await made;
    expect(path).toBeTruthy();
    expect(targetOf()).toMatchObject({
      directoryOverride: path,
      bootstrapPendingDirectory: path,
      pendingWorktreeRequestId: null,
      preserveDirectoryOverride: true,
    });
  });

  // Both orders are tested because the two flows share one guard: whichever starts first holds it
  // until its creation ends.
  it.each([
    {
      first: "the draft's worktree",
      start: () => createDraftWorktree(),
      second: () => createWorktreeSession(host.repo, "qv/second-click"),
    },
    {
      first: "a worktree session",
      start: () => createWorktreeSession(host.repo, "qv/first-click"),
      second: () => createDraftWorktree(),
    },
  ])("while $first is being made, the other flow does nothing", async ({ start, second }) => {
    const undo = worktreeSessionPort.install({ createSession: async () => ({ id: "ses_once" }) });
    try {
      const first = start();
      // The visible prompt proves that the first flow is under way and still unfinished when the
      // second one starts.
      await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      expect(await second()).toBeNull();
      // The count is still one, so the second flow gave up before it reached the trust question.
      expect(asked).toHaveBeenCalledTimes(1);
      answer("skip");
      expect(await first).toBeTruthy();
    } finally {
      undo();
    }
    // This matters for the first row, where the refused flow was given that branch name; the
    // second row never uses it.
    expect(branches()).not.toContain("qv/second-click");
  });
});

describe("the options of a session's new worktree", () => {
  const sessionOk = () =>
    undoAfter(worktreeSessionPort.install({ createSession: async () => ({ id: "ses_opt" }) }));
  const headOf = (path: string) => host.git(path, "rev-parse", "HEAD");
  // Writes the whole settings file anew for this one project, so a second call in a test would
  // replace the first settings, not merge with them.
  const personal = (settings: object) =>
    writeFile(
      join(host.dataDir, "project-config.json"),
      JSON.stringify({ projects: { [host.project.id]: settings } }),
    );
  let first: string;

  // Remembers the commit before adding another. From here on `HEAD~1` means `first` while `HEAD`
  // means the new commit, so a start ref that was ignored shows up as the wrong commit.
  beforeAll(async () => {
    first = headOf(host.repo);
    await writeFile(join(host.repo, "second.txt"), "2\n");
    host.git(host.repo, "add", ".");
    host.git(host.repo, "commit", "-q", "-m", "second");
  });
  // The arrow function returns the promise, so the next test waits for the removal. `force` covers
  // the tests that wrote no settings.
  afterEach(() => rm(join(host.dataDir, "project-config.json"), { force: true }));

  it("starts from the trimmed ref in the named folder, and answers the branch git made", async () => {
    sessionOk();
    // Outer blanks are trimmed by the flow, but the inner blank becomes a dash further down. The
    // result must carry the branch of the worktree that was made, `qv/with-space`, and not the
    // name asked for.
    const made = await createWorktreeSession(host.repo, " qv/with space ", " HEAD~1 ", {
      worktreeName: "folder-of-mine",
    });
    expect(made).toMatchObject({ id: "ses_opt", branch: "qv/with-space" });
    expect(made!.path.endsWith("/folder-of-mine")).toBe(true);
    expect(headOf(made!.path)).toBe(first);
    // The root checkout's branch is where the worktree came from.
    expect(sessionUiStore().getState().worktreeMetadata.ses_opt).toMatchObject({
      createdFromBranch: "main",
      kind: "standard",
    });
  });

  // The order of choice is the caller's branch, then the root checkout's branch unless it reads
  // `HEAD`, then the start ref. Detached with ` HEAD~1 ` gives `HEAD~1`; detached with no ref
  // gives the default start, `HEAD`.
  it.each([
    {
      name: "the caller's branch",
      option: "release",
      start: " HEAD~1 ",
      detached: false,
      expected: "release",
    },
    {
      name: "the trimmed start ref when the root checkout is detached",
      start: " HEAD~1 ",
      detached: true,
      expected: "HEAD~1",
    },
    { name: "HEAD when detached and no start ref is given", detached: true, expected: "HEAD" },
  ])("records $name as the branch it came from", async ({ option, start, detached, expected }) => {
    sessionOk();
    // Git reads the checkout afresh, as after a checkout made elsewhere.
    const checkout = (...args: string[]) => {
      host.git(host.repo, "checkout", "-q", ...args);
      return runtimeGitApi().getGitStatus(host.repo, { mode: "light", fresh: true });
    };
    if (detached) await checkout("--detach");
    try {
      // The expected value is stripped to word characters because git does not allow `~` in a
      // branch name: `HEAD~1` gives `qv/from-HEAD1`.
      await createWorktreeSession(host.repo, `qv/from-${expected.replace(/\W/g, "")}`, start, {
        ...(option ? { createdFromBranch: option } : {}),
      });
    } finally {
      // The checkout belongs to the shared repository, so it must return to `main` even when the
      // creation or the test fails.
      if (detached) await checkout("main");
    }
    expect(sessionUiStore().getState().worktreeMetadata.ses_opt).toMatchObject({
      createdFromBranch: expected,
    });
  });

  it("adds the asked remote and makes the new branch track it", async () => {
    sessionOk();
    // A bare clone on disk serves as the remote, so the test needs no network. It is made before
    // `qv/tracked` exists, so the tracking cannot come from a branch copied from there.
    const bare = join(host.root, "upstream.git");
    host.git(host.root, "clone", "-q", "--bare", host.repo, bare);
    await createWorktreeSession(host.repo, "qv/tracked", undefined, {
      ensureRemoteName: "upstream",
      ensureRemoteUrl: bare,
      setUpstream: true,
      upstreamRemote: "upstream",
      upstreamBranch: "qv/tracked",
    });
    expect(host.git(host.repo, "remote", "get-url", "upstream")).toBe(bare);
    expect(host.git(host.repo, "config", "branch.qv/tracked.remote")).toBe("upstream");
    expect(host.git(host.repo, "config", "branch.qv/tracked.merge")).toBe("refs/heads/qv/tracked");
  });

  it("waits for the set-up when the project asks, so the session starts in a ready worktree", async () => {
    sessionOk();
    // The pause makes the file appear late. A creation that did not wait would return before
    // `ready.txt` exists, and the read below would fail.
    await personal({ setupWorktree: ["sleep 0.3 && echo ok > ready.txt"], waitForSetup: true });
    const made = await createWorktreeSession(host.repo, "qv/waited");
    await expect(readFile(join(made!.path, "ready.txt"), "utf8")).resolves.toBe("ok\n");
  });

  it("starts the session while the set-up still runs when the project does not ask to wait", async () => {
    // The gate file lies outside the worktree because the set-up command must know its path before
    // the worktree is made.
    const go = join(host.root, "setup-may-finish");
    // The set-up ends only once the session exists (or after ten seconds at most).
    await personal({
      setupWorktree: [
        `for i in $(seq 200); do [ -f '${go}' ] && break; sleep 0.05; done; echo ok > done.txt`,
      ],
    });
    // Starts as null, so the check for false also fails when `createSession` was never called.
    let setupDoneAtStart: boolean | null = null;
    undoAfter(
      worktreeSessionPort.install({
        createSession: async (directory) => {
          setupDoneAtStart = await access(join(directory, "done.txt")).then(
            () => true,
            () => false,
          );
          // Opens the gate only after the look at `done.txt`; the other way round, the set-up
          // could finish first and spoil the answer.
          await writeFile(go, "");
          return { id: "ses_early" };
        },
      }),
    );
    try {
      const made = await createWorktreeSession(host.repo, "qv/not-waited");
      expect(made).toMatchObject({ id: "ses_early" });
      expect(setupDoneAtStart).toBe(false);
      // Waits for the set-up to end before the gate file is removed, so no shell loop keeps
      // running into the next tests.
      await vi.waitFor(() => access(join(made!.path, "done.txt")), { timeout: 10_000 });
    } finally {
      await rm(go, { force: true });
    }
  });

  it.each([
    { name: "asks the backend to answer once the folder exists", option: true, asked: true },
    { name: "lets the backend finish the checkout first", option: undefined, asked: false },
  ])("when the caller wants it early or not, $name", async ({ option, asked }) => {
    sessionOk();
    const seen: boolean[] = [];
    // Taken before the install, because afterwards `worktreePort.current.create` would be the
    // wrapper itself and the call would never end.
    const real = worktreePort.current.create;
    undoAfter(
      worktreePort.install({
        create: (directory, request) => {
          // The flow leaves the field out when the option is not set, so the comparison turns
          // undefined into false for the list below.
          seen.push(request.returnAfterDirectoryCreated === true);
          return real(directory, request);
        },
      }),
    );
    const made = await createWorktreeSession(host.repo, `qv/early-${asked}`, undefined, {
      ...(option ? { returnAfterDirectoryCreated: option } : {}),
    });
    expect(made).toMatchObject({ id: "ses_opt" });
    expect(seen).toEqual([asked]);
  });

  it("takes the worktree of a refused session away without running its teardown", async () => {
    undoAfter(worktreeSessionPort.install({ createSession: async () => null }));
    // The marker lies outside the worktree. Inside it, the removal would delete the file and hide
    // that the teardown had run.
    const marker = join(host.root, "teardown-ran");
    await personal({ teardownWorktree: [`touch '${marker}'`] });
    expect(await createWorktreeSession(host.repo, "qv/refused-quietly")).toBeNull();
    expect(branches()).not.toContain("qv/refused-quietly");
    await expect(access(marker)).rejects.toThrow();
  });

  it.each([
    ["its message", "disk full", "disk full"],
    ["the fixed text when it has none", "", "Failed to create worktree session"],
  ])("a failed creation toasts %s", async (_name, message, description) => {
    sessionOk();
    // The error is caught inside the flow, so the call answers null. An empty message counts as
    // none, and the fixed text here differs from the one the draft flow uses.
    undoAfter(worktreePort.install({ create: () => Promise.reject(new Error(message)) }));
    expect(await createWorktreeSession(host.repo, "qv/failing")).toBeNull();
    expect(host.toasts).toEqual([{ kind: "error", title: "Failed to create worktree", description }]);
  });

  it("counts a failed repository check as no repository", async () => {
    undoAfter(worktreeFlowPort.install({ isGitRepository: () => Promise.reject(new Error("down")) }));
    expect(await createWorktreeSession(host.repo, "qv/unchecked")).toBeNull();
    expect(host.toasts.map((toast) => toast.title)).toEqual(["Not a Git repository"]);
    expect(branches()).not.toContain("qv/unchecked");
  });

  it("refuses a directory of no registered project, and toasts a project that is not a repository", async () => {
    // The missing project throws outside the inner `try` and so rejects, while the folder without
    // a repository is reported by a toast and null. Callers have to handle both outcomes.
    await expect(createWorktreeSession("/nowhere/else", "qv/x")).rejects.toThrow(
      "Project is not registered in Quorvane",
    );
    projectsStore().setState({ projects: [{ id: "plain", path: host.root, label: "plain" }] as never });
    expect(await createWorktreeSession(host.root, "qv/x")).toBeNull();
    expect(host.toasts).toEqual([
      {
        kind: "error",
        title: "Not a Git repository",
        description: "Worktrees can only be created in Git repositories.",
      },
    ]);
  });

  it.each([
    { name: "the trimmed preferred name", options: { preferredName: " qv/padded " }, branch: /^qv\/padded$/ },
    { name: "a generated name without one", options: {}, branch: /^qv\/[a-z]+-[a-z]+-[a-z0-9]+$/ },
  ])("a worktree for a session takes $name as its branch", async ({ options, branch }) => {
    // This function makes only the worktree, without a session. The branch name is the trimmed
    // preferred one or a generated one, and the start ref must hold for both, as the check against
    // `first` shows.
    const made = await createWorktreeForSession(host.project, { ...options, startRef: "HEAD~1" });
    expect(made!.branch).toMatch(branch);
    expect(headOf(made!.path)).toBe(first);
  });
});
