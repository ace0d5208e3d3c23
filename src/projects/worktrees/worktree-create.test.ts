// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { resetWorktreeBootstraps } from "./worktree-bootstrap-records.ts";
import {
  buildWorktreeCreateOptions,
  createWorktree,
  createWorktreeWithDefaults,
  parseTrackingRef,
  resolveCurrentBranch,
  resolveRootTrackingRemote,
  validateWorktreeCreate,
  type WorktreeCreateRequest,
  withWorktreeRemoteStartRef,
  withWorktreeUpstream,
} from "./worktree-create.ts";
import type { WorktreeCreateOptions } from "../../contracts/worktrees.ts";
import { worktreePort } from "./worktree-api.ts";
import { type RootStatus, worktreeFlowPort } from "./worktree-flow-port.ts";
import { resetWorktreeListsForRuntimeSwitch } from "./worktree-list.ts";
import {
  generateBranchName,
  joinWorktreeCommands,
  normalizeBranchInput,
  recognizeGeneratedBranchName,
  sanitizeWorktreeName,
} from "./worktree-names.ts";
import { startWorktreeHost, type WorktreeHost } from "./testing/worktree-host.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

describe("worktree and branch names", () => {
  // Each row sends one input through both functions. The folder name turns slashes, spaces and
  // other special characters into single dashes and ends at 80 characters. The branch name keeps
  // its inner slashes and accented letters and loses outer slashes and a leading "refs/heads/" or
  // "heads/"; the same prefix further inside, as in "a/refs/heads/b", stays.
  it.each([
    ["feature/Login Page", "feature-Login-Page", "feature/Login-Page"],
    ["refs/heads/fix/été  item/", "fix-t-item", "fix/été-item"],
    ["/a/b/", "a-b", "a/b"],
    ["heads/x", "x", "x"],
    ["a".repeat(100), "a".repeat(80), "a".repeat(100)],
    ["  refs/heads/x  ", "x", "x"],
    ["a/refs/heads/b", "a-refs-heads-b", "a/refs/heads/b"],
    ["//lead//trail//", "lead-trail", "lead//trail"],
    ["@a b!", "a-b", "@a-b!"],
    ["a@b", "a-b", "a@b"],
  ])("%s → folder %s, branch %s", (input, folder, branch) => {
    expect(sanitizeWorktreeName(input)).toBe(folder);
    expect(normalizeBranchInput(input)).toBe(branch);
  });

  it("generates branch names it recognises, with their prefix", () => {
    const name = generateBranchName();
    // The shape is the prefix, two lower-case words and four characters from 0-9 and a-z.
    expect(name).toMatch(/^qv\/[a-z]+-[a-z]+-[0-9a-z]{4}$/);
    expect(recognizeGeneratedBranchName(name)).toEqual({ generated: true, prefix: "qv/" });
    // This name has the right shape but is still not recognised, so recognition goes by more than
    // the pattern, and a branch a user happens to name this way is not taken for a generated one.
    expect(recognizeGeneratedBranchName("qv/made-up-abcd")).toEqual({ generated: false, prefix: "" });
    // The words and characters are drawn over their whole range.
    const first = generateBranchName(() => 0);
    // A draw of 0.999 over 36 characters gives 0.999 * 36 = 35.96, which falls on the last one,
    // "z", as 0 falls on "0". A range that is one short would show up in these endings.
    const last = generateBranchName(() => 0.999);
    expect([first.endsWith("-0000"), last.endsWith("-zzzz")]).toEqual([true, true]);
    // Cutting the last five characters drops the dash and the suffix, so this compares the words
    // alone: they have to move with the random source too.
    expect(last.slice(0, -5)).not.toBe(first.slice(0, -5));
    expect(recognizeGeneratedBranchName(last).generated).toBe(true);
    // A preferred name that is recognised as generated is reported to the host along with its
    // prefix, in addition to naming the folder and the branch.
    expect(buildWorktreeCreateOptions({ preferredName: name }, "/r")).toMatchObject({
      generatedBranchName: name,
      generatedBranchPrefix: "qv/",
    });
  });
});

describe("the creation options sent to the host", () => {
  // Stands for a pull request's origin; the options carry it through unchanged.
  const pr = { context: "github", project: { id: "1", owner: "o", name: "n" }, number: 7 };
  // The rows give the complete set of options, so a field that should be left out fails the row if
  // it appears with a value. Note that `existingBranch` follows `branchName` even in mode "new",
  // while a preferred name alone does not set it.
  it.each<[string, WorktreeCreateRequest, WorktreeCreateOptions]>([
    [
      "a preferred name names the folder and, in mode new, the branch",
      { preferredName: " Fix it " },
      { mode: "new", worktreeName: "Fix-it", branchName: "Fix-it" },
    ],
    [
      "in mode existing the preferred name names only the folder; the branch checked out is the branch name",
      { mode: "existing", preferredName: "x y", branchName: "refs/heads/topic" },
      { mode: "existing", worktreeName: "x-y", branchName: "topic", existingBranch: "topic" },
    ],
    [
      "an own worktree name and existing branch win over the fallbacks",
      { mode: "existing", preferredName: "p", worktreeName: "w", existingBranch: "remotes/origin/dev" },
      { mode: "existing", worktreeName: "w", existingBranch: "remotes/origin/dev" },
    ],
    [
      "any other mode is new",
      { mode: "weird", branchName: "b" },
      { mode: "new", branchName: "b", existingBranch: "b" },
    ],
    [
      "trimmed start ref and task title; empty and false fields are left out",
      {
        branchName: "b",
        startRef: "  main ",
        taskTitle: "  Ship it ",
        setUpstream: false,
        returnAfterDirectoryCreated: false,
        upstreamRemote: "",
        setupCommands: ["  "],
      },
      { mode: "new", branchName: "b", existingBranch: "b", startRef: "main", taskTitle: "Ship it" },
    ],
    [
      "the set-up commands joined with the root path, the flags only when true, the rest copied",
      {
        branchName: "b",
        setupCommands: ["npm ci", "cp {{rootWorktree}}/.env ."],
        setUpstream: true,
        upstreamRemote: "origin",
        upstreamBranch: "b",
        ensureRemoteName: "fork",
        ensureRemoteUrl: "https://example.com/fork.git",
        expectedRevision: "abc1234",
        changeRequestSource: pr,
        returnAfterDirectoryCreated: true,
        createCommand: "make-tree",
      },
      {
        mode: "new",
        branchName: "b",
        existingBranch: "b",
        startCommand: "npm ci && cp '/root dir'/.env .",
        setUpstream: true,
        upstreamRemote: "origin",
        upstreamBranch: "b",
        ensureRemoteName: "fork",
        ensureRemoteUrl: "https://example.com/fork.git",
        expectedRevision: "abc1234",
        changeRequestSource: pr,
        returnAfterDirectoryCreated: true,
        createCommand: "make-tree",
      },
    ],
    [
      "a generated name in mode existing is no generated branch",
      { mode: "existing", branchName: "qv/brisk-otter-a1b2" },
      { mode: "existing", branchName: "qv/brisk-otter-a1b2", existingBranch: "qv/brisk-otter-a1b2" },
    ],
  ])("%s", (_name, request, expected) => {
    // The root path holds a space so that the row with set-up commands shows the quoting:
    // `{{rootWorktree}}/.env` becomes `'/root dir'/.env`, with the quotes around the inserted path
    // only.
    expect(buildWorktreeCreateOptions(request, "/root dir")).toEqual(expected);
  });
});

describe("joining worktree commands", () => {
  it.each([
    ["a space", "/tmp/my repo"],
    ["a semicolon", "/tmp/a;touch pwned"],
    ["a command substitution", "/tmp/$(touch pwned)"],
    ["a single quote", "/tmp/it's"],
  ])("keeps a root path with %s literal in the shell", (_label, root) => {
    // The command is judged by running it in a real shell and not by its text, so the way of
    // quoting may change as long as the path arrives as one literal argument.
    const command = joinWorktreeCommands({
      projectDirectory: root,
      commands: ["printf %s {{rootWorktree}}"],
    });
    // `printf %s` adds no newline, so the output must equal the root path character for character.
    // An unquoted space or semicolon would split the command, and a substitution would be replaced
    // by its output.
    expect(execFileSync("/bin/sh", ["-c", command!], { encoding: "utf8" })).toBe(root);
  });

  it("trims, skips empty commands and answers nothing when none is left", () => {
    expect(joinWorktreeCommands({ projectDirectory: "/r", commands: [" a ", "", "  ", "b"] })).toBe("a && b");
    // With nothing left to run the answer is undefined, not an empty string, which lets the
    // creation options leave the start command out.
    expect(joinWorktreeCommands({ projectDirectory: "/r", commands: ["  "] })).toBeUndefined();
  });
});

describe("the current branch of a directory's root checkout", () => {
  let undo: Array<() => void> = [];
  afterEach(() => {
    for (const each of undo) each();
    undo = [];
  });

  // The callers: a new worktree's base (a directory), the sidebar's root branches (a project path with
  // the branch its status already knows), the source branch picker (a directory, failure as none).
  it.each<{
    /**
     * `root` is given only where the directory is a linked worktree; elsewhere the fake resolves a
     * path to itself. `guard` set to false plays a runtime that has switched. A status given as an
     * Error is thrown by the fake read.
     */
    name: string;
    directory: string;
    knownBranch?: string;
    root?: string;
    status: RootStatus | Error;
    guard?: boolean;
    expected: string | Error;
  }>([
    {
      name: "the root's branch, trimmed",
      directory: "/r",
      status: { current: " main ", tracking: null, ahead: 0 },
      expected: "main",
    },
    {
      name: "a known branch of the root itself",
      directory: "/r/",
      knownBranch: " dev ",
      status: { current: "main", tracking: null, ahead: 0 },
      expected: "dev",
    },
    {
      name: "a linked worktree asks its root",
      directory: "/w",
      knownBranch: "feature",
      root: "/r",
      status: { current: "main", tracking: null, ahead: 0 },
      expected: "main",
    },
    {
      name: "no branch (detached)",
      directory: "/r",
      status: { current: "", tracking: null, ahead: 0 },
      expected: "HEAD",
    },
    {
      name: "a failed status read",
      directory: "/r",
      status: new Error("not a repository"),
      expected: "HEAD",
    },
    {
      name: "no directory",
      directory: "",
      status: { current: "main", tracking: null, ahead: 0 },
      expected: "HEAD",
    },
    {
      name: "a runtime switch meanwhile",
      directory: "/r",
      status: { current: "main", tracking: null, ahead: 0 },
      guard: false,
      expected: new Error("Runtime instance changed"),
    },
  ])("$name", async ({ directory, knownBranch, root, status, guard = true, expected }) => {
    const asked: string[] = [];
    undo.push(
      worktreeFlowPort.install({
        // The outer function is called when the work starts and hands back the check that is asked
        // later; the fixed answer says whether the runtime is still the same.
        runtimeGuard: () => () => guard,
        gitStatus: async (path) => {
          asked.push(path);
          if (status instanceof Error) throw status;
          return status;
        },
      }),
      worktreePort.install({ resolveRootWorktree: async (path: string) => root ?? path }),
    );
    // The option is left out altogether where the row names none, so the call looks like that of a
    // caller that does not know the branch.
    const result = resolveCurrentBranch(directory, knownBranch === undefined ? {} : { knownBranch });
    // A failed read, a detached head and a missing directory all come back as "HEAD", but a
    // runtime switch has to reject: its answer would belong to another server.
    if (expected instanceof Error) await expect(result).rejects.toThrow(expected.message);
    else await expect(result).resolves.toBe(expected);
    // For a linked worktree the status is asked of the root and of nothing else. The known branch
    // "feature" belongs to the worktree, not to its root, and must not be used.
    if (root) expect(asked).toEqual([root]);
  });
});

describe("a runtime switch while the current branch is read", () => {
  let undo: Array<() => void> = [];
  afterEach(() => {
    for (const each of undo) each();
    undo = [];
  });
  // The guard is asked after the root's resolution, after the status read, and on a failure.
  it.each<[string, boolean[], boolean, string]>([
    ["switched before a known branch is taken", [false, true], false, "Runtime instance changed"],
    ["switched during the status read", [true, false], false, "Runtime instance changed"],
    ["switched while a failing status read ran", [true, false], true, "Runtime instance changed"],
  ])("%s fails", async (_name, answers, statusFails, message) => {
    let asked = 0;
    undo.push(
      worktreeFlowPort.install({
        // Gives the answers in order and then repeats the last one. In the row [false, true] just
        // the first question reports the switch, so a check made only at the end would miss it.
        runtimeGuard: () => () => answers[Math.min(asked++, answers.length - 1)]!,
        gitStatus: async () => {
          if (statusFails) throw new Error("not a repository");
          return { current: "main", tracking: null, ahead: 0 };
        },
      }),
      worktreePort.install({ resolveRootWorktree: async (path: string) => path }),
    );
    // The first row alone gets a known branch: it does not fail the status read and its first
    // answer is false. That row shows that the check comes before the shortcut that skips the
    // status read.
    const known = statusFails || answers[0] ? {} : { knownBranch: "dev" };
    await expect(resolveCurrentBranch("/r", known)).rejects.toThrow(message);
  });
});

describe("start ref and upstream defaults", () => {
  let undo: Array<() => void> = [];
  afterEach(() => {
    for (const each of undo.reverse()) each();
    undo = [];
  });
  /** A root checkout at "/r" for every directory below "/r" ("/r/wt" is a linked worktree). */
  const root = (
    status: RootStatus | null | Error,
    branches: Record<string, { tracking?: string }> | Error = {},
    live = () => true,
  ) => {
    // Filled by the fakes while the code under test runs and returned to the test, which reads
    // from it afterwards which questions were put to which directory.
    const asked: string[] = [];
    undo.push(
      worktreeFlowPort.install({
        // Here the test's own function is the check, so a test can change its answer while a read
        // is under way.
        runtimeGuard: () => live,
        gitStatus: async (path) => {
          asked.push(`status ${path}`);
          if (status instanceof Error) throw status;
          return status;
        },
        localBranches: async (path) => {
          asked.push(`branches ${path}`);
          if (branches instanceof Error) throw branches;
          return branches;
        },
      }),
      worktreePort.install({
        // Maps "/r/wt" to "/r", so a question logged with "/r" shows that the root was looked up
        // first and not the directory that was passed in.
        resolveRootWorktree: async (path: string) => (path.startsWith("/r") ? "/r" : path),
      }),
    );
    return asked;
  };
  // The state in which the remote branch may stand in for the local one: the root is on a branch,
  // that branch tracks a remote one, and it has no commits of its own.
  const main = { current: "main", tracking: "origin/main", ahead: 0 };

  // Without a start ref, with HEAD or with the root's own branch, the start moves to the tracking
  // ref if the root is 0 commits ahead. With 1 commit ahead HEAD stays, as the remote ref would
  // lack that commit. A ref of 7 or 40 hex digits is kept as a commit even if the root's branch
  // has that name, whereas "deadbeef-fix" counts as a branch.
  it.each<[string, RootStatus | null | Error, Partial<WorktreeCreateRequest>, string | undefined]>([
    ["HEAD on a root tracking origin/main, not ahead", main, { startRef: "HEAD" }, "remotes/origin/main"],
    ["no start ref at all", main, {}, "remotes/origin/main"],
    ["the root's own branch, named in full", main, { startRef: " refs/heads/main " }, "remotes/origin/main"],
    ["a tracking ref written remotes/…", { ...main, tracking: "remotes/up/trunk" }, {}, "remotes/up/trunk"],
    ["the same root 1 commit ahead", { ...main, ahead: 1 }, { startRef: "HEAD" }, "HEAD"],
    ["the same root 2 commits ahead", { ...main, ahead: 2 }, { startRef: "HEAD" }, "HEAD"],
    ["another branch than the root's", main, { startRef: "release" }, "release"],
    [
      "seven hex digits, even the root's branch name",
      { ...main, current: "abc1234" },
      { startRef: "abc1234" },
      "abc1234",
    ],
    [
      "forty upper-case hex digits",
      { ...main, current: "A".repeat(40) },
      { startRef: "A".repeat(40) },
      "A".repeat(40),
    ],
    [
      "the root's own branch with remotes/ inside its name",
      { ...main, current: "team/remotes/x" },
      { startRef: "team/remotes/x" },
      "remotes/origin/main",
    ],
    [
      "the root's own branch that begins with hex digits",
      { ...main, current: "deadbeef-fix" },
      { startRef: "deadbeef-fix" },
      "remotes/origin/main",
    ],
    [
      "the root's own branch that ends in hex digits",
      { ...main, current: "fix-deadbeef" },
      { startRef: "fix-deadbeef" },
      "remotes/origin/main",
    ],
    [
      "a branch with refs/heads/ inside its name, not the root's",
      { ...main, current: "team/main" },
      { startRef: "team/refs/heads/main" },
      "team/refs/heads/main",
    ],
    ["a remote ref", main, { startRef: "remotes/upstream/dev" }, "remotes/upstream/dev"],
    ["a full remote ref", main, { startRef: "refs/remotes/upstream/dev" }, "refs/remotes/upstream/dev"],
    ["a root without a tracking branch", { ...main, tracking: null }, { startRef: "HEAD" }, "HEAD"],
    ["a detached root", { ...main, current: "HEAD" }, {}, undefined],
    ["a root of no branch", { ...main, current: "  " }, {}, undefined],
    ["no status", null, {}, undefined],
    ["a failed status read", new Error("no git"), {}, undefined],
    ["a checkout of an existing branch", main, { mode: "existing", existingBranch: "main" }, undefined],
  ])("%s", async (_label, status, fields, expected) => {
    const asked = root(status);
    // The row's fields come after the branch name, so a row for an existing branch keeps "x" as
    // well and differs in its mode.
    const request = { branchName: "x", ...fields };
    const answer = await withWorktreeRemoteStartRef({ path: "/r/wt" }, request);
    expect(answer.startRef).toBe(expected);
    // When nothing changes the very same object comes back, not a copy. Requests that keep their
    // start ref are therefore passed on untouched in their other fields too.
    if (answer.startRef === request.startRef) expect(answer).toBe(request);
    // Some rows are decided without reading a status, so an empty log is accepted; where a
    // question was asked, it is a single one, to the root.
    if (asked.length) expect(asked).toEqual(["status /r"]);
  });

  it("fails when the runtime changed while the root's status was read", async () => {
    let live = true;
    root(main, {}, () => live);
    const read = withWorktreeRemoteStartRef({ path: "/r" }, { branchName: "x" });
    // The call has run up to its first await and the switch comes before its answer is used, so
    // the check after the await must see it.
    live = false;
    await expect(read).rejects.toThrow("Runtime instance changed");
  });

  // The first slash after an optional leading "remotes/" separates remote and branch, so
  // "upstream/release/1.2" keeps "release/1.2" as its branch. An empty half on either side gives
  // null. In "origin/remotes/x" the prefix is not at the start and stays part of the branch.
  it.each([
    ["origin", null],
    ["origin/", null],
    ["/main", null],
    ["  ", null],
    [null, null],
    [" remotes/upstream/release/1.2 ", { remote: "upstream", branch: "release/1.2" }],
    ["origin/main", { remote: "origin", branch: "main" }],
    ["origin/remotes/x", { remote: "origin", branch: "remotes/x" }],
  ])("parses the tracking ref %s", (ref, parsed) => {
    expect(parseTrackingRef(ref)).toEqual(parsed);
  });

  // The list of local branches is preferred and the status is the fallback: with "fork/main" there
  // and "origin/main" in the status, the remote is "fork". A read that fails counts as not
  // knowing, so the function answers null and does not reject.
  it.each<[string, RootStatus | Error, Record<string, { tracking?: string }> | Error, string | null]>([
    [
      "the current branch's upstream among the local branches",
      main,
      { main: { tracking: "fork/main" } },
      "fork",
    ],
    ["else the status's tracking ref", main, { main: {} }, "origin"],
    ["the status when the branches cannot be read", main, new Error("no branches"), "origin"],
    ["none when neither knows one", { ...main, tracking: null }, {}, null],
    ["none when every read fails", new Error("no git"), new Error("no branches"), null],
  ])("finds the root's tracking remote: %s", async (_label, status, branches, expected) => {
    root(status, branches);
    expect(await resolveRootTrackingRemote("/r")).toBe(expected);
  });

  // The upstream branch takes the short name of the branch, so "refs/heads/qv/x" gives "qv/x";
  // from "remotes/fork/dev" only the leading "remotes/" goes, leaving "fork/dev". Values the
  // request brings win unless they are blank, and an explicit `setUpstream: false` stays false.
  // The result keeps the original fields beside the filled ones.
  it.each<[string, WorktreeCreateRequest, string | null | undefined, WorktreeCreateRequest | "same"]>([
    [
      "a new branch tracks the root's remote under its own short name",
      { branchName: "refs/heads/qv/x" },
      "origin",
      { branchName: "refs/heads/qv/x", setUpstream: true, upstreamRemote: "origin", upstreamBranch: "qv/x" },
    ],
    [
      "a preferred name stands in for the branch",
      { preferredName: " heads/topic " },
      "origin",
      {
        preferredName: " heads/topic ",
        setUpstream: true,
        upstreamRemote: "origin",
        upstreamBranch: "topic",
      },
    ],
    [
      "an existing branch's remote form is shortened",
      { mode: "existing", existingBranch: "remotes/fork/dev", preferredName: "p" },
      "origin",
      {
        mode: "existing",
        existingBranch: "remotes/fork/dev",
        preferredName: "p",
        setUpstream: true,
        upstreamRemote: "origin",
        upstreamBranch: "fork/dev",
      },
    ],
    [
      "in mode existing without an existing branch, the preferred name",
      { mode: "existing", preferredName: "p" },
      "origin",
      {
        mode: "existing",
        preferredName: "p",
        setUpstream: true,
        upstreamRemote: "origin",
        upstreamBranch: "p",
      },
    ],
    [
      "the request's own upstream and choice stay; blank ones are filled",
      { branchName: "b", setUpstream: false, upstreamRemote: "mine", upstreamBranch: "  " },
      "origin",
      { branchName: "b", setUpstream: false, upstreamRemote: "mine", upstreamBranch: "b" },
    ],
    [
      "a blank own remote is filled",
      { branchName: "b", upstreamRemote: " ", upstreamBranch: "theirs" },
      "origin",
      { branchName: "b", setUpstream: true, upstreamRemote: "origin", upstreamBranch: "theirs" },
    ],
    [
      "prefixes inside a branch's name stay",
      { branchName: "team/refs/heads/x/heads/y/remotes/z" },
      "origin",
      {
        branchName: "team/refs/heads/x/heads/y/remotes/z",
        setUpstream: true,
        upstreamRemote: "origin",
        upstreamBranch: "team/refs/heads/x/heads/y/remotes/z",
      },
    ],
    ["no remote given: none", { branchName: "b" }, null, "same"],
    ["no branch: none", { preferredName: "  " }, "origin", "same"],
    [
      "a pull-request checkout: none",
      { branchName: "pr-1", changeRequestSource: { number: 1 } as never },
      "origin",
      "same",
    ],
  ])("%s", async (_label, request, remote, expected) => {
    // Passing the remote, even as null, spares the lookup: null says that the caller already knows
    // there is none, which leaves the request without an upstream.
    const answer = await withWorktreeUpstream("/r", request, { resolvedRootTrackingRemote: remote });
    // Compared by identity, because a request that gets no upstream is handed back itself.
    if (expected === "same") expect(answer).toBe(request);
    else expect(answer).toEqual(expected);
  });

  it("asks the root for its tracking remote when the caller knows none", async () => {
    const asked = root(main, { main: { tracking: "origin/main" } });
    // Leaving the option out is what starts the lookup; the log then shows that the root's
    // branches were read.
    expect(await withWorktreeUpstream("/r", { branchName: "x" })).toMatchObject({ upstreamRemote: "origin" });
    expect(asked).toContain("branches /r");
  });
});

describe("creating against a real repository", () => {
  let host: WorktreeHost;
  beforeAll(async () => {
    // One host and one repository serve the whole group, so branches and folders made by one test
    // are still there for the next. This is why the tests use different branch names, and a new
    // test needs one of its own.
    host = await startWorktreeHost();
  });
  afterAll(() => host.close());
  afterEach(() => {
    // Stops the trackers of worktrees whose set-up may still run, before the lists and the store
    // are emptied; a tracker that ends later could otherwise touch the next test's state.
    resetWorktreeBootstraps();
    resetWorktreeListsForRuntimeSwitch();
    // Empties the array in place, so the host and the tests keep sharing the same one.
    host.toasts.length = 0;
    sessionUiStore().setState({
      availableWorktrees: [],
      availableWorktreesByProject: {},
      worktreeMetadata: {},
    });
  });
  // A function, because the host exists only after `beforeAll`, while the body of this group runs
  // earlier, when the tests are collected.
  const project = () => ({ id: "p", path: host.repo });

  it("fails when the server changes during the creation and publishes nothing", async () => {
    const restore = worktreeFlowPort.install({
      isGitRepository: async () => {
        // The switch happens inside the check that comes before the creation, so the answer "yes,
        // a repository" comes back to a runtime that is no longer the one that asked.
        host.switchRuntime();
        return true;
      },
    });
    try {
      await expect(createWorktreeWithDefaults(project(), { branchName: "qv/switched" })).rejects.toThrow(
        "Server changed during worktree creation",
      );
    } finally {
      restore();
    }
    // Looks into the repository itself: an empty list shows that no branch was made, which the
    // untouched store alone would not prove.
    expect(host.git(host.repo, "branch", "--list", "qv/switched")).toBe("");
    expect(sessionUiStore().getState().availableWorktrees).toEqual([]);
  });

  it("stops watching for runtime switches once a creation with the defaults is done", async () => {
    const listeners = new Set<() => void>();
    const restore = worktreeFlowPort.install({
      // Replaces the subscription with a set the test can count; the returned function takes the
      // listener out again.
      onRuntimeSwitch: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    try {
      const made = await createWorktreeWithDefaults(project(), { branchName: "qv/watch-stopped" });
      expect(made.branch).toBe("qv/watch-stopped");
      // A listener left behind would pile up with each creation, so a successful run has to
      // unsubscribe too, not just a failing one.
      expect(listeners.size).toBe(0);
    } finally {
      restore();
    }
  });

  it("fails for a plain folder with the repository error", async () => {
    // A directory inside the host's own root that was never made a repository.
    const plain = join(host.root, "plain");
    await mkdir(plain, { recursive: true });
    await expect(
      createWorktreeWithDefaults({ id: "q", path: plain }, { branchName: "x" }),
    ).rejects.toMatchObject({
      name: "WorktreeRequiresGitRepositoryError",
      message: "Worktree creation requires a Git repository",
    });
  });

  it("publishes a worktree whose folder alone exists as ready, then invalid with a toast when its set-up fails", async () => {
    // With `returnAfterDirectoryCreated` the call returns once the folder exists, so the command
    // that fails cannot reject it. The failure arrives later through the tracker, which changes
    // the published entry and shows the toast.
    const made = await createWorktree(project(), {
      branchName: "qv/deferred",
      setupCommands: ["echo 'no such tool' >&2; exit 1"],
      returnAfterDirectoryCreated: true,
    });
    expect(made).toMatchObject({
      worktreeStatus: "ready",
      worktreeSource: "created-for-session",
      branch: "qv/deferred",
    });
    expect(
      sessionUiStore()
        .getState()
        .availableWorktreesByProject[host.repo]?.map((w) => w.path),
    ).toEqual([made.path]);
    // The set-up runs in another process and ends at its own time, so the store is asked
    // repeatedly, for up to ten seconds, instead of once.
    await expect
      .poll(() => sessionUiStore().getState().availableWorktrees[0]?.worktreeStatus, { timeout: 10_000 })
      .toBe("invalid");
    // The description is what the set-up command wrote to its error output, so the user sees the
    // command's own words.
    expect(host.toasts).toEqual([
      expect.objectContaining({
        kind: "error",
        title: "Worktree set-up failed",
        description: "no such tool",
      }),
    ]);
  });

  it.each([
    ["a set-up that succeeds", ["echo ready"], "ready"],
    ["a set-up that fails", ["echo broken >&2; exit 3"], "invalid"],
  ])(
    "publishes a worktree whose set-up still runs as pending, tracked until %s",
    async (_name, setupCommands, end) => {
      // `end` serves twice, as part of the branch name and as the status expected at the end,
      // giving "qv/setup-ready" and "qv/setup-invalid".
      const made = await createWorktree(project(), { branchName: `qv/setup-${end}`, setupCommands });
      // Without `returnAfterDirectoryCreated` the entry starts as pending, in contrast to the test
      // above, where the folder alone already counts as ready.
      expect(made.worktreeStatus).toBe("pending");
      await expect
        .poll(
          () =>
            sessionUiStore()
              .getState()
              .availableWorktrees.find((w) => w.path === made.path)?.worktreeStatus,
          {
            timeout: 10_000,
          },
        )
        .toBe(end);
    },
  );

  it("publishes a worktree without set-up as ready, labelled by its branch under the main checkout", async () => {
    const made = await createWorktree(
      { id: "p", path: `${host.repo}/` },
      { branchName: "qv/plain", worktreeName: "plain tree" },
    );
    // The folder name is cleaned, "plain tree" to "plain-tree", while the label shows the branch.
    expect(made).toMatchObject({
      source: "sdk",
      branch: "qv/plain",
      label: "qv/plain",
      name: "plain-tree",
      projectDirectory: host.repo,
      worktreeRoot: made.path,
      worktreeStatus: "ready",
      headState: "branch",
    });
    expect(made.path.endsWith("/")).toBe(false);
    // Exactly one key, in the normalized form, so later lookups by the checkout's path find the
    // entry.
    expect(Object.keys(sessionUiStore().getState().availableWorktreesByProject)).toEqual([host.repo]);
  });

  it.each([
    ["the runtime switched while the host created it", "switch", "Server changed during worktree creation"],
    ["the host's answer lacks the worktree's path", "blank", "Worktree create missing name/path"],
  ])("publishes nothing when %s", async (_name, fault, message) => {
    // Taken before the install below; read inside the replacement, `current.create` would be the
    // replacement itself and call itself without end.
    const real = worktreePort.current.create;
    const restore = worktreePort.install({
      create: async (directory, options) => {
        const result = await real(directory, options);
        // Switches after the host has done its work, so the worktree does exist there, and what is
        // checked is that the page does not list it under the new runtime.
        if (fault === "switch") host.switchRuntime();
        // A path of spaces counts as missing, so the check has to trim and not just test for an
        // empty string.
        return fault === "blank" ? { ...result, path: " " } : result;
      },
    });
    try {
      await expect(createWorktree(project(), { branchName: `qv/unpublished-${fault}` })).rejects.toThrow(
        message,
      );
    } finally {
      restore();
    }
    expect(sessionUiStore().getState().availableWorktrees).toEqual([]);
  });

  it.each([
    [
      "without a branch, named by its folder",
      "qv/nameless",
      { branch: "" },
      { label: "qv-nameless", headState: "unborn" },
    ],
    [
      "whose set-up already failed",
      "qv/failed",
      { bootstrapStatus: { status: "failed" } },
      { worktreeStatus: "invalid" },
    ],
    [
      "of a contributor's fork",
      "qv/fork",
      { provenance: { kind: "contributor-fork" } },
      { provenance: { kind: "contributor-fork" } },
    ],
  ])("publishes a worktree %s as the host answered", async (_name, branchName, change, expected) => {
    const real = worktreePort.current.create;
    const restore = worktreePort.install({
      // The host really creates the worktree, and the row's fields are then laid over its answer.
      // Everything the row does not name stays real.
      create: async (directory, options) => ({ ...(await real(directory, options)), ...change }),
    });
    try {
      const made = await createWorktree(project(), { branchName });
      // Without a branch the label falls back to the folder name, "qv-nameless" for the request
      // "qv/nameless", and the head counts as unborn.
      expect(made).toMatchObject(expected);
      // The entry in the store has the same content as the one returned, so a caller may go on
      // with either.
      expect(sessionUiStore().getState().availableWorktrees).toEqual([made]);
    } finally {
      restore();
    }
  });

  it("fails a creation whose runtime switched away and back, or whose key moved unannounced", async () => {
    const real = worktreePort.current.create;
    // The two halves separate the two ways of noticing a switch. First the listeners fire while
    // the key stays "k", as after a switch away and back; then the key changes and no listener is
    // told. Either sign alone has to fail the creation.
    let key = "k";
    const listeners = new Set<() => void>();
    const undo = [
      worktreeFlowPort.install({
        runtimeKey: () => key,
        onRuntimeSwitch: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      }),
    ];
    try {
      undo.push(
        worktreePort.install({
          create: async (directory, options) => {
            const result = await real(directory, options);
            // Calls a copy of the set, because a listener may unsubscribe while it is being
            // called.
            for (const listener of [...listeners]) listener();
            return result;
          },
        }),
      );
      await expect(createWorktree(project(), { branchName: "qv/away-and-back" })).rejects.toThrow(
        "Server changed during worktree creation",
      );
      // The failed creation has to unsubscribe as well.
      expect(listeners.size).toBe(0);
      // Takes the announcing `create` away first, so that the second half cannot fail because of
      // an event and has to notice the changed key.
      undo.pop()!();
      undo.push(
        worktreePort.install({
          create: async (directory, options) => {
            const result = await real(directory, options);
            key = "other";
            return result;
          },
        }),
      );
      await expect(createWorktree(project(), { branchName: "qv/moved-key" })).rejects.toThrow(
        "Server changed during worktree creation",
      );
    } finally {
      for (const step of undo.reverse()) step();
    }
    expect(sessionUiStore().getState().availableWorktrees).toEqual([]);
  });

  it("sends nothing to a server that took over while the project's settings were read", async () => {
    const real = worktreePort.current.readSettings;
    const restore = worktreePort.install({
      // Reading the settings comes before the request to the host. The switch takes place after
      // the real answer, so the creation goes on with settings from the earlier server and must
      // stop before sending.
      readSettings: async (target) => {
        const settings = await real(target);
        host.switchRuntime();
        return settings;
      },
    });
    try {
      await expect(createWorktree(host.project, { branchName: "qv/settings-switch" })).rejects.toThrow(
        "Server changed during worktree creation",
      );
    } finally {
      restore();
    }
    // No branch in the repository means the request was not carried out, not merely that its
    // result was dropped.
    expect(host.git(host.repo, "branch", "--list", "qv/settings-switch")).toBe("");
  });

  // Working out the defaults reads the git status more than once. The switch is placed after the
  // first read and then after the second, so a check missing behind either one is noticed.
  it.each([1, 2])(
    "fails with the runtime change when it happens during default read %i, and creates nothing",
    async (read) => {
      let reads = 0;
      const real = worktreeFlowPort.current.gitStatus;
      const restore = worktreeFlowPort.install({
        gitStatus: async (directory) => {
          const status = await real(directory);
          reads += 1;
          // Switches after the real status has been read, so the read itself succeeds and the
          // check that follows it has to find the change.
          if (reads === read) host.switchRuntime();
          return status;
        },
      });
      try {
        // The message differs from the one of a switch during the creation proper, because here it
        // comes from the reads that fill in the defaults.
        await expect(
          createWorktreeWithDefaults(project(), { branchName: `qv/default-switch-${read}` }, {}),
        ).rejects.toThrow("Runtime instance changed");
      } finally {
        restore();
      }
      expect(host.git(host.repo, "branch", "--list", `qv/default-switch-${read}`)).toBe("");
    },
  );

  it("moves a worktree listed under two projects to the last of them, dropping the emptied list", async () => {
    const made = await createWorktree(project(), { branchName: "qv/twice" });
    // An entry with an invented path that no creation touches; it shows that the neighbours in the
    // lists survive.
    const keep = { ...made, path: "/elsewhere/kept" };
    // Puts the same worktree under "/first" and "/second" at once. After it is made again,
    // "/first" would be empty and disappears, "/second" holds the kept entry followed by the new
    // one, and "/third" stays as it was.
    sessionUiStore().setState({
      availableWorktreesByProject: { "/first": [made], "/second": [made, keep], "/third": [keep] },
      availableWorktrees: [made, keep],
    });
    // Removes the worktree and its branch with git alone, so the store still lists them when the
    // same branch and folder are created anew.
    host.git(host.repo, "worktree", "remove", "--force", made.path);
    host.git(host.repo, "branch", "-D", "qv/twice");
    // Passing the earlier folder name makes the host use the same path, by which the old entries
    // are found and replaced.
    const remade = await createWorktree(project(), { branchName: "qv/twice", worktreeName: made.name });
    const byProject = sessionUiStore().getState().availableWorktreesByProject;
    expect(
      Object.fromEntries(Object.entries(byProject).map(([key, list]) => [key, list.map((w) => w.path)])),
    ).toEqual({
      "/second": ["/elsewhere/kept", remade.path],
      "/third": ["/elsewhere/kept"],
    });
    expect(
      sessionUiStore()
        .getState()
        .availableWorktrees.map((w) => w.path),
    ).toEqual(["/elsewhere/kept", remade.path]);
  });

  it("publishes a worktree listed under another project under that project, once", async () => {
    const made = await createWorktree(project(), { branchName: "qv/listed" });
    // The worktree is listed under "/other" alone, not under the repository's own path.
    sessionUiStore().setState({
      availableWorktreesByProject: { "/other": [made] },
      availableWorktrees: [made],
    });
    host.git(host.repo, "worktree", "remove", "--force", made.path);
    host.git(host.repo, "branch", "-D", "qv/listed");
    const remade = await createWorktree(project(), { branchName: "qv/listed", worktreeName: made.name });
    expect(remade.path).toBe(made.path);
    const state = sessionUiStore().getState();
    // The entry stays with the project that already lists it, and no list for the creating project
    // appears beside it.
    expect(Object.keys(state.availableWorktreesByProject)).toEqual(["/other"]);
    expect(state.availableWorktrees.filter((w) => w.path === made.path)).toHaveLength(1);
  });

  it("makes the worktree with the project's own create command, run in the main checkout", async () => {
    // The command writes its working directory to this file, which shows both that it ran and
    // where.
    const marker = join(host.root, "create-command-ran");
    // The command is stored per project id in the host's data directory and gets branch, path and
    // start as environment variables, quoted so that the shell passes each as one argument.
    await writeFile(
      join(host.dataDir, "project-config.json"),
      JSON.stringify({
        projects: {
          [host.project.id]: {
            createWorktreeCommand: `git worktree add -q -b "$QUORVANE_WORKTREE_BRANCH" "$QUORVANE_WORKTREE_PATH" "$QUORVANE_WORKTREE_START" && pwd > '${marker}'`,
          },
        },
      }),
    );
    try {
      const made = await createWorktree(host.project, { branchName: "qv/own-command" });
      expect(made.branch).toBe("qv/own-command");
      expect((await readFile(marker, "utf8")).trim()).toBe(host.repo);
    } finally {
      // Takes the configuration away even after a failure, since the host is shared and later
      // creations for this project would use the command too.
      await rm(join(host.dataDir, "project-config.json"));
    }
  });

  describe("from a remote branch", () => {
    // A bare origin with a branch the repository has fetched; then the origin is broken as each case needs.
    let origin: string;
    let featureHead: string;
    // Builds the start state: the local "feature" stays at the commit of main, while the origin
    // gets three branches one commit further. Three names are needed because each case leaves a
    // local branch of that name behind.
    beforeAll(async () => {
      origin = join(host.root, "origin.git");
      host.git(host.root, "init", "-q", "--bare", origin);
      host.git(host.repo, "remote", "add", "origin", origin);
      host.git(host.repo, "push", "-q", "origin", "main");
      // Made before the new commit, so that the local branch is older than the origin's branch of
      // the same name.
      host.git(host.repo, "branch", "feature");
      host.git(host.repo, "switch", "-q", "-c", "feature-next");
      await writeFile(join(host.repo, "feature.txt"), "feature\n");
      host.git(host.repo, "add", ".");
      host.git(host.repo, "commit", "-q", "-m", "feature work");
      host.git(
        host.repo,
        "push",
        "-q",
        "origin",
        "feature-next:feature",
        "feature-next:lonely",
        "feature-next:shut",
      );
      // Has to be read while "feature-next" is still checked out; afterwards HEAD is main again.
      featureHead = host.git(host.repo, "rev-parse", "HEAD");
      host.git(host.repo, "switch", "-q", "main");
      // Deleted by force because its commit is not part of main; it lives on in the origin, and
      // the fetch that follows brings it back as remote refs.
      host.git(host.repo, "branch", "-D", "feature-next");
      host.git(host.repo, "fetch", "-q", "origin");
    });
    afterEach(() => {
      try {
        // Git exits with an error when the setting does not exist, which is the case after the
        // tests that do not set it.
        host.git(host.repo, "config", "--unset-all", "remote.origin.uploadpack");
      } catch {
        // Not set by this case.
      }
    });

    it("keeps the earlier local branch that the expected head moves, and says so", async () => {
      // The commit the local branch points to before the creation; moving the branch to the
      // expected head would leave nothing pointing at it by this name, hence the backup.
      const oldTip = host.git(host.repo, "rev-parse", "feature");
      const made = await createWorktree(project(), {
        mode: "existing",
        existingBranch: "remotes/origin/feature",
        expectedRevision: featureHead,
      });
      expect(host.git(made.path, "rev-parse", "HEAD")).toBe(featureHead);
      // The backup's name is not fixed, so it is found by its pattern and then compared by the
      // commit it holds.
      const backup = host.git(host.repo, "branch", "--list", "feature-backup-*", "--format=%(refname:short)");
      expect(host.git(host.repo, "rev-parse", backup)).toBe(oldTip);
      expect(host.toasts).toEqual([
        { kind: "info", title: `The earlier branch feature was kept as ${backup}` },
      ]);
    });

    it.each([
      [
        "an origin that is gone warns that the source could not be fetched",
        () => {
          host.git(host.repo, "remote", "set-url", "origin", join(host.root, "missing.git"));
        },
        "lonely",
        "The source could not be fetched. The worktree starts from the local state.",
      ],
      [
        "an origin that refuses access says so",
        () => {
          // Replaces the program git starts for the fetch by one that prints a refusal and fails.
          // The words on its error output are what separates this case from an origin that is
          // merely gone.
          host.git(host.repo, "config", "remote.origin.uploadpack", "echo 'Permission denied' >&2; false");
        },
        "shut",
        "The source could not be fetched: access was refused. The worktree starts from the local state.",
      ],
    ])("%s and starts from the fetched state", async (_name, breakOrigin, branch, warning) => {
      // Runs after the common fetch in `beforeAll`, so the remote refs are there locally and the
      // worktree can still start when the origin no longer answers.
      breakOrigin();
      try {
        const made = await createWorktree(project(), {
          mode: "existing",
          existingBranch: `remotes/origin/${branch}`,
        });
        expect(made.branch).toBe(branch);
        // The head is the commit fetched earlier, so the failed fetch costs a warning but not the
        // creation.
        expect(host.git(made.path, "rev-parse", "HEAD")).toBe(featureHead);
        expect(host.toasts).toEqual([{ kind: "warning", title: warning }]);
      } finally {
        // Puts the address back for both cases; the upload-pack setting of the second is removed
        // by the `afterEach` above.
        host.git(host.repo, "remote", "set-url", "origin", origin);
      }
    });
  });

  it("reports a branch checked out elsewhere in validation", async () => {
    // The main checkout itself has "main" checked out, so that branch cannot be checked out a
    // second time. Validation reports this as an error code in its answer and does not reject.
    const answer = await validateWorktreeCreate(project(), { mode: "existing", existingBranch: "main" });
    expect(answer.errors.map((error) => error.code)).toEqual(["branch_in_use"]);
  });
});
