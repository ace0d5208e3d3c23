// @vitest-environment node
import { access, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { resetWorktreeBootstraps } from "../../projects/worktrees/worktree-bootstrap-records.ts";
import {
  listProjectWorktrees,
  resetWorktreeListsForRuntimeSwitch,
} from "../../projects/worktrees/worktree-list.ts";
import { startWorktreeHost, type WorktreeHost } from "../../projects/worktrees/testing/worktree-host.ts";
import { waitForWorktreeBootstrap } from "../../projects/worktrees/worktree-bootstrap.ts";
import { getBootstrapRecord } from "../../projects/worktrees/worktree-bootstrap-records.ts";
import { worktreeFlowPort } from "../../projects/worktrees/worktree-flow-port.ts";
import { resetWorktreeTrustPrompts } from "../../projects/worktrees/worktree-trust-prompts.ts";
import {
  buildPullRequestWorktreeSource,
  createWorktreeFromDialog,
  newWorktreePort,
  ownerRemoteForm,
  partitionBranchOptions,
  type PullRequestItem,
  selectWorktreeSourceItem,
  type WorktreeSourceSelection,
} from "./new-worktree.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

// These cases call the pure helpers directly and need no git host. Local branches are handed in as
// plain records keyed by branch name.
describe("branch options and pull-request sources", () => {
  it("lists every branch as the others when the query matches nothing or is blank", () => {
    const branches = { localBranches: ["main", "qv/login"], remoteBranches: ["origin/main"] };
    // A query without a hit must not hide the branches: the matching list is empty and both groups
    // keep their full lists in the given order.
    expect(partitionBranchOptions({ ...branches, query: "zzz" })).toEqual({
      matching: [],
      otherLocal: ["main", "qv/login"],
      otherRemote: ["origin/main"],
    });
    expect(partitionBranchOptions({ ...branches, query: " " })).toEqual({
      matching: [],
      otherLocal: ["main", "qv/login"],
      otherRemote: ["origin/main"],
    });
    // "main" hits one local and one remote branch. The remote one keeps "origin/main" as its
    // label, but its value gains the "remotes/" prefix, so the two stay distinguishable once
    // chosen. A matched branch also leaves its group, which is why only "qv/login" remains there.
    const { matching, otherLocal } = partitionBranchOptions({ ...branches, query: "main" });
    expect(matching.map((option) => option.value)).toEqual(["main", "remotes/origin/main"]);
    expect(otherLocal).toEqual(["qv/login"]);
    expect(partitionBranchOptions({ ...branches, query: "login" })).toEqual({
      matching: [{ label: "qv/login", value: "qv/login", source: "local" }],
      otherLocal: ["main"],
      otherRemote: ["origin/main"],
    });
  });

  // The last row fixes the order of the steps: 39 letters plus "-b" make 41 characters, the cut at
  // 40 leaves a trailing "-", and only the replacement after the cut removes it. "__x__" first
  // becomes "-x-" and then loses both ends.
  it.each([
    ["Ada.Lovelace", "ada-lovelace"],
    ["__x__", "x"],
    ["A".repeat(60), "a".repeat(40)],
    ["", ""],
    ["a--b", "a-b"],
    [`${"a".repeat(39)}-b`, "a".repeat(39)],
  ])("owner %j in remote-name form is %j", (owner, form) => {
    expect(ownerRemoteForm(owner)).toBe(form);
  });

  // The defaults describe a contributor whose owner name needs rewriting and whose head revision
  // is a short one. Each row below overrides just the fields it is about.
  const pr = (extra: Partial<PullRequestItem> = {}): PullRequestItem => ({
    number: 12,
    title: "Faster login",
    head: "contrib",
    headSha: "abc1234",
    headProject: { owner: "Ada.Lovelace" },
    project: { owner: "origin", name: "repo" },
    ...extra,
  });
  // The columns are the case name, the local branches, the overrides of the pull request, the
  // expected branch and the expected remote name. The remote name is expected even in rows where
  // the local branch is used, because it is computed before that choice and returned either way.
  it.each([
    ["a local branch at the head", { contrib: { commit: "abc1234def" } }, {}, "contrib", "pr-ada-lovelace"],
    [
      "a local branch elsewhere",
      { contrib: { commit: "ffff" } },
      {},
      "remotes/pr-ada-lovelace/contrib",
      "pr-ada-lovelace",
    ],
    ["no head owner", {}, { headProject: null, headLabel: "" }, "remotes/pr-head/contrib", "pr-head"],
    [
      "a local branch whose full commit begins with the short head",
      { contrib: { commit: " ABC1234DEF " } },
      { head: "ada:contrib" },
      "contrib",
      "pr-ada-lovelace",
    ],
    ["no head owner nor label", {}, { headProject: null }, "remotes/pr-head/contrib", "pr-head"],
    [
      "a head label without owner",
      {},
      { headProject: null, headLabel: "contrib" },
      "remotes/pr-head/contrib",
      "pr-head",
    ],
    [
      "a local branch without a commit",
      { contrib: {} },
      {},
      "remotes/pr-ada-lovelace/contrib",
      "pr-ada-lovelace",
    ],
    [
      "a local branch at an upper-case short head",
      { contrib: { commit: "abc1234def" } },
      { headSha: " ABC1234 " },
      "contrib",
      "pr-ada-lovelace",
    ],
    [
      "an owner in the head label",
      {},
      { headProject: null, headLabel: "bob:contrib" },
      "remotes/pr-bob/contrib",
      "pr-bob",
    ],
  ])("checks out %s", (_label, local, extra, branch, remote) => {
    const source = buildPullRequestWorktreeSource(pr(extra), undefined, local);
    // The expected revision is trimmed but keeps its case: " ABC1234 " must come back as
    // "ABC1234", although the comparison with the local commit ignores case.
    const sha = ((extra as Partial<PullRequestItem>).headSha ?? "abc1234").trim();
    expect(source.existingBranch).toBe(branch);
    expect(source.expectedRevision).toBe(sha);
    expect(source.changeRequestSource).toMatchObject({ requestedRemoteName: remote, expectedHeadSha: sha });
  });

  it("names the whole checkout: revision, remote, project, number and label", () => {
    // The head carries both an owner prefix and a trailing space, so the branch and the label show
    // that both are stripped. The remote name still comes from the head project's owner, not from
    // the "ada" prefix.
    expect(buildPullRequestWorktreeSource(pr({ head: "ada:contrib " }), { provider: "p" }, {})).toEqual({
      existingBranch: "remotes/pr-ada-lovelace/contrib",
      expectedRevision: "abc1234",
      changeRequestSource: {
        context: { provider: "p" },
        project: { owner: "origin", name: "repo" },
        number: 12,
        expectedHeadSha: "abc1234",
        requestedRemoteName: "pr-ada-lovelace",
      },
      sourceLabel: "contrib",
    });
    // An undefined context must leave the key out altogether. This needs its own assertion, since
    // toEqual treats a key holding undefined like an absent one.
    expect(buildPullRequestWorktreeSource(pr(), undefined, {}).changeRequestSource).not.toHaveProperty(
      "context",
    );
  });

  it("refuses a pull request without head or revision", () => {
    expect(() => buildPullRequestWorktreeSource(pr({ head: " " }), undefined, {})).toThrow(
      "PR head branch is missing",
    );
    // The cast covers a revision that is absent at run time although the type demands a string;
    // the builder reads it with optional chaining, so it ends in the same error as a blank one.
    for (const headSha of ["", " ", undefined as unknown as string])
      expect(() => buildPullRequestWorktreeSource(pr({ headSha }), undefined, {})).toThrow(
        "PR head revision is missing",
      );
  });
});

// All tests here share one host and one repository, so branches, worktrees and toasts pile up from
// test to test. New tests need branch and folder names that are still free.
describe("creating from the dialog (real git, a local fork)", () => {
  let host: WorktreeHost;
  let forkUrl: string;
  let headSha: string;
  // The confirmation fake reads this at the moment it is asked, so a test sets it before it
  // creates the worktree. It is not reset between tests.
  let answer = false;
  const asked: string[][] = [];
  let undo: () => void;
  beforeAll(async () => {
    host = await startWorktreeHost();
    forkUrl = join(host.root, "fork.git");
    // The fork is a bare clone on the local disk, so its path can serve as the remote URL and no
    // network is needed. Contributions are made in a separate work clone and pushed to it.
    host.git(host.root, "clone", "-q", "--bare", host.repo, forkUrl);
    const work = join(host.root, "fork-work");
    host.git(host.root, "clone", "-q", forkUrl, work);
    host.git(work, "checkout", "-q", "-b", "contrib");
    await mkdir(join(work, ".quorvane"), { recursive: true });
    // This set-up command is committed on the contributor's branch, so it arrives with the
    // checkout. It appends to the same file as the personal command below, and the content of
    // ran.txt therefore tells which commands ran and in which order.
    await writeFile(
      join(work, ".quorvane", "project.json"),
      JSON.stringify({ setupWorktree: ["echo shared >> ran.txt"] }),
    );
    host.git(work, "add", ".");
    host.git(work, "commit", "-q", "-m", "Contribution");
    host.git(work, "push", "-q", "origin", "contrib");
    headSha = host.git(work, "rev-parse", "HEAD");
    await mkdir(join(host.dataDir, "worktrees"), { recursive: true });
    // The personal commands live in the host's data directory under the project's id, outside any
    // checkout. Tests that need other commands overwrite this file and must put it back.
    await writeFile(
      join(host.dataDir, "project-config.json"),
      JSON.stringify({ projects: { [host.project.id]: { setupWorktree: ["echo personal >> ran.txt"] } } }),
    );
    // Only the question to the user is replaced; inspecting the checkout and recording the
    // decision still go through the port's own functions. The actions are copied before they are
    // kept.
    undo = newWorktreePort.install({
      confirmCheckoutActions: async (actions) => {
        asked.push([...actions]);
        return answer;
      },
    });
  });
  afterAll(async () => {
    undo();
    // A set-up that waits for its gate never outlives the tests.
    await writeFile(join(host.root, "gate"), "");
    await host.close();
  });
  // Bootstrap records, worktree lists and the session store are module-wide state that would leak
  // into the next test. The list of questions is emptied in place because the installed fake holds
  // on to this very array.
  afterEach(() => {
    resetWorktreeBootstraps();
    resetWorktreeListsForRuntimeSwitch();
    sessionUiStore().setState({ availableWorktrees: [], availableWorktreesByProject: {} });
    asked.length = 0;
  });
  const exists = (path: string) =>
    access(path).then(
      () => true,
      () => false,
    );
  // A function rather than a constant, because the head revision is known only after the shared
  // set-up has run.
  const item = (): PullRequestItem => ({
    number: 12,
    title: "Faster login",
    head: "contrib",
    headSha,
    headProject: { owner: "Ada", url: forkUrl },
    project: { owner: "origin", name: "repo" },
  });
  // Without authority the context is undefined, so the built source has no context at all. The
  // local branches are passed as empty, which makes the source point at the contributor's remote
  // branch.
  const create = (worktreeName: string, withAuthority = true) =>
    createWorktreeFromDialog(host.project, {
      mode: "from-item",
      branchName: "",
      worktreeName,
      pullRequest: {
        item: item(),
        source: buildPullRequestWorktreeSource(
          item(),
          withAuthority ? { provider: "recorded" } : undefined,
          {},
        ),
      },
    });

  it("creates nothing for a pull request whose project has no change-request authority", async () => {
    // The missing context is noticed after the set-up commands are resolved but before the
    // creation is requested. The thrown message becomes the toast's description, and git must list
    // no new worktree.
    expect(await create("no-authority", false)).toBeNull();
    expect(host.toasts.at(-1)).toMatchObject({
      kind: "error",
      title: "The worktree could not be created",
      description: "The project's pull requests cannot be reached from here",
    });
    expect(host.git(host.repo, "worktree", "list")).not.toContain("no-authority");
  });

  it("runs none of the fork's commands after skip, and every one only after run", async () => {
    answer = false;
    const skipped = await create("fork-skip");
    expect(skipped?.provenance).toMatchObject({ kind: "contributor-fork" });
    // Both the personal and the shared command are put to the user in a single question, in the
    // order in which they would run.
    expect(asked).toEqual([["echo personal >> ran.txt", "echo shared >> ran.txt"]]);
    // Skipping concerns only the commands: the checkout itself is complete and stands at the
    // contribution's commit, while the missing ran.txt shows that nothing was executed.
    expect(host.git(skipped!.path, "rev-parse", "HEAD")).toBe(headSha);
    expect(await exists(join(skipped!.path, "ran.txt"))).toBe(false);
    expect(host.toasts.at(-1)).toMatchObject({ kind: "success", title: "Worktree created" });

    // The first checkout holds the local branch "contrib", and git does not let two worktrees
    // share a branch. Renaming it frees the name for the second checkout of the same pull request.
    host.git(host.repo, "branch", "-m", "contrib", "contrib-skipped");
    answer = true;
    const ran = await create("fork-run");
    // The exact text proves that each command ran once and that the personal one came first.
    expect(await readFile(join(ran!.path, "ran.txt"), "utf8")).toBe("personal\nshared\n");
  });

  it("asks nothing for a fork checkout that would run no commands, and names the item's task", async () => {
    const work = join(host.root, "fork-plain");
    host.git(host.root, "clone", "-q", forkUrl, work);
    // The branch starts from main instead of "contrib", so it does not carry the committed set-up
    // command. Emptying the personal configuration below removes the other source of commands.
    host.git(work, "checkout", "-q", "-b", "plain", "origin/main");
    await writeFile(join(work, "plain.txt"), "plain\n");
    host.git(work, "add", ".");
    host.git(work, "commit", "-q", "-m", "Plain contribution");
    host.git(work, "push", "-q", "origin", "plain");
    const plainSha = host.git(work, "rev-parse", "HEAD");
    const config = join(host.dataDir, "project-config.json");
    const kept = await readFile(config, "utf8");
    await writeFile(config, JSON.stringify({ projects: {} }));
    // The configuration file is shared by the whole group, so it is restored even when an
    // assertion fails; otherwise later tests would run without the personal command.
    try {
      const plain = { ...item(), number: 13, title: "Plain change", head: "plain", headSha: plainSha };
      const made = await createWorktreeFromDialog(host.project, {
        mode: "from-item",
        branchName: "plain",
        worktreeName: "fork-plain",
        pullRequest: {
          item: plain,
          source: buildPullRequestWorktreeSource(plain, { provider: "recorded" }, {}),
        },
      });
      expect(made?.provenance).toMatchObject({ kind: "contributor-fork" });
      // With no actions found by the inspection, the decision step returns before it reaches the
      // confirmation, so the fake is never called.
      expect(asked).toEqual([]);
      expect(host.git(made!.path, "rev-parse", "HEAD")).toBe(plainSha);
      const listed = await listProjectWorktrees(host.project, { force: true });
      // The form gives no task title; the one listed here comes from the pull request's own title.
      expect(listed.find((entry) => entry.path === made!.path)?.title).toBe("Plain change");
      expect(host.toasts.at(-1)).toMatchObject({
        kind: "success",
        description: "Checked out plain. (from plain)",
      });
    } finally {
      await writeFile(config, kept);
    }
  });

  it("takes the first item, suggests its branch, and refuses a pull request it cannot check out", async () => {
    const chosen: [string, string][] = [];
    // Extra selections may be passed to show that only the first is looked at. Every accepted
    // choice is recorded as a pair of its kind and suggested branch, with the project id added for
    // pull requests.
    const choose = (selection: WorktreeSourceSelection, ...more: WorktreeSourceSelection[]) =>
      selectWorktreeSourceItem([selection, ...more], host.project, (item, branch) =>
        chosen.push([item.kind === "pr" ? `pr:${item.pr.project.id}` : item.kind, branch]),
      );
    const pr = (head: string, extra: Partial<Extract<WorktreeSourceSelection, { kind: "pr" }>> = {}) =>
      ({
        key: `pr-${head}`,
        kind: "pr",
        pr: { ...item(), head },
        context: {},
        branchHeads: true,
        ...extra,
      }) as const;
    // "main" is checked out in the host's repository and is refused. The null context passes the
    // branch check and fails on authority. The third call turns branch heads off, so "change-12"
    // is checked instead of "free", and the refusable "main" behind it is ignored.
    const refusals = [
      await choose(pr("main")),
      await choose(pr("free", { context: null })),
      await choose(pr("free", { branchHeads: false }), pr("main")),
      await choose({ key: "i", kind: "issue", number: 7, title: "Bug", discussion: false }),
      await choose({ key: "d", kind: "issue", number: 8, title: "Idea", discussion: true }),
      await choose({
        key: "t",
        kind: "tracker",
        provider: "lin",
        identifier: "AB-1",
        title: "T",
        branchName: "ab-1-fix",
      }),
    ];
    // Null means that the item was applied, so the first two calls must not show up among the
    // choices below.
    expect(refusals).toEqual([
      { failedKeys: ["pr-main"], message: "This branch is already checked out in another worktree" },
      { failedKeys: ["pr-free"], message: "The project's pull requests cannot be reached from here" },
      null,
      null,
      null,
      null,
    ]);
    // The pull request's project came without an id, so the owner and name were joined into
    // "origin/repo".
    expect(chosen.map(([kind]) => kind)).toEqual(["pr:origin/repo", "issue", "issue", "tracker"]);
    expect(chosen[0]?.[1]).toBe("change-12");
    expect(chosen.slice(1).map(([, branch]) => branch)).toEqual([
      expect.stringMatching(/^issue-7-[a-z0-9]{4}$/),
      expect.stringMatching(/^discussion-8-[a-z0-9]{4}$/),
      expect.stringMatching(/^ab-1-fix-[a-z0-9]{4}$/),
    ]);
    // A random draw with few digits still gives a four-character suffix.
    const random = vi.spyOn(Math, "random").mockReturnValue(0.5);
    try {
      // 0.5 is "0.i" in base 36, which leaves just "i" after the point; padding with zeros gives
      // "i000".
      await choose({ key: "s", kind: "issue", number: 9, title: "Short", discussion: false });
    } finally {
      random.mockRestore();
    }
    // Taking the entry off again keeps the count at four, which the following assertions rely on.
    expect(chosen.pop()).toEqual(["issue", "issue-9-i000"]);
    expect(await selectWorktreeSourceItem([], host.project, () => chosen.push(["none", ""]))).toBeNull();
    expect(chosen).toHaveLength(4);

    // Without a project nothing is validated; a project whose folder cannot be read refuses.
    expect(
      await selectWorktreeSourceItem([pr("ada:main")], null, (_item, branch) => chosen.push(["pr", branch])),
    ).toBeNull();
    expect(chosen.at(-1)).toEqual(["pr", "main"]);
    // The folder does not exist, so the validation throws instead of returning errors. That
    // becomes a refusal of its own, and the item is not applied.
    const gone = { id: "gone", path: join(host.root, "gone") };
    expect(await selectWorktreeSourceItem([pr("free")], gone, () => chosen.push(["none", ""]))).toEqual({
      failedKeys: ["pr-free"],
      message: "The branch could not be checked",
    });
    expect(chosen).toHaveLength(5);

    // A branch that exists but is free is taken; the reference's own project id is kept.
    host.git(host.repo, "branch", "parked");
    const named = { ...item(), head: "parked", project: { id: "gh-42", owner: "origin", name: "repo" } };
    // A branch that merely exists passes, because being in use is the only validation error that
    // counts here. The last call shows that an undefined context is refused just like a null one.
    const more = [
      await choose(pr("parked")),
      await choose(pr("parked", { pr: named })),
      await choose(pr("free", { context: undefined })),
    ];
    expect(more).toEqual([
      null,
      null,
      { failedKeys: ["pr-free"], message: "The project's pull requests cannot be reached from here" },
    ]);
    expect(chosen.slice(5)).toEqual([
      ["pr:origin/repo", "parked"],
      ["pr:gh-42", "parked"],
    ]);
  });

  it("creates a new branch from a chosen start point, and checks out an existing branch", async () => {
    // This builds a commit with the same tree as HEAD but a revision of its own, without touching
    // the working tree. A worktree at that revision can only have come from the start point, not
    // from HEAD.
    const side = host.git(host.repo, "commit-tree", "HEAD^{tree}", "-p", "HEAD", "-m", "side");
    host.git(host.repo, "branch", "start-here", side);
    const startSha = host.git(host.repo, "rev-parse", "start-here");
    // With the folder name left empty, it is derived from the branch name.
    const fresh = await createWorktreeFromDialog(host.project, {
      mode: "new",
      branchName: "feature/x",
      worktreeName: "",
      startPoint: "start-here",
      taskTitle: "Try x",
    });
    expect(fresh?.branch).toBe("feature/x");
    expect(host.git(fresh!.path, "rev-parse", "HEAD")).toBe(startSha);
    const listed = await listProjectWorktrees(host.project, { force: true });
    expect(listed.find((entry) => entry.path === fresh!.path)?.title).toBe("Try x");
    expect(host.toasts.at(-1)).toMatchObject({
      kind: "success",
      title: "Worktree created",
      description: "Checked out feature/x. (from start-here)",
    });

    host.git(host.repo, "branch", "kept");
    // No branch called "ignored" is made here: in this mode the start point goes neither into the
    // request nor into the toast, whose text therefore has no "(from …)" part.
    const existing = await createWorktreeFromDialog(host.project, {
      mode: "existing-branch",
      branchName: "kept",
      worktreeName: "kept-dir",
      startPoint: "ignored",
    });
    expect(host.git(existing!.path, "rev-parse", "--abbrev-ref", "HEAD")).toBe("kept");
    expect(host.toasts.at(-1)).toMatchObject({ kind: "success", description: "Checked out kept." });
  });

  /** Pushes a new branch with one commit to the fork; answers its head commit. */
  const pushToFork = (branch: string) => {
    const work = join(host.root, `fork-${branch}`);
    host.git(host.root, "clone", "-q", forkUrl, work);
    host.git(work, "checkout", "-q", "-b", branch, "origin/main");
    // An empty commit is enough to give the branch a head of its own.
    host.git(work, "commit", "-q", "--allow-empty", "-m", `Contribution on ${branch}`);
    host.git(work, "push", "-q", "origin", branch);
    return host.git(work, "rev-parse", "HEAD");
  };

  it("asks about the project's shared set-up for a new branch, never for a pull request's checkout", async () => {
    const shared = join(host.repo, ".quorvane");
    await mkdir(shared, { recursive: true });
    // The shared set-up is written straight into the host repository's folder, so it belongs to
    // the project itself and not to the contribution.
    await writeFile(
      join(shared, "project.json"),
      JSON.stringify({ setupWorktree: ["echo repo >> ran.txt"] }),
    );
    const runsIn: (string | undefined)[] = [];
    // The fake notes where each question says the commands would run, then declines, so the test
    // learns both whether the user was asked and for which place.
    const undoFlow = worktreeFlowPort.install({
      askSharedTrust: async (request) => {
        runsIn.push(request.runsIn);
        return "skip";
      },
    });
    try {
      const sha = pushToFork("untrusted-root");
      const change = { ...item(), number: 14, head: "untrusted-root", headSha: sha };
      const checkout = await createWorktreeFromDialog(host.project, {
        mode: "from-item",
        branchName: "",
        worktreeName: "untrusted-root",
        pullRequest: {
          item: change,
          source: buildPullRequestWorktreeSource(change, { provider: "recorded" }, {}),
        },
      });
      expect(checkout?.provenance).toMatchObject({ kind: "contributor-fork" });
      // For a pull request the commands are resolved with the contributor flag set, and no
      // question about the project's shared set-up may follow. The same project does ask once for
      // the ordinary branch below.
      expect(runsIn).toEqual([]);
      const fresh = await createWorktreeFromDialog(host.project, {
        mode: "new",
        branchName: "asks-trust",
        worktreeName: "",
      });
      expect(fresh?.branch).toBe("asks-trust");
      expect(runsIn).toEqual(["machine"]);
    } finally {
      // The fake, the prompt state and the shared file all have to go, or later creations in this
      // repository would meet the same question.
      undoFlow();
      resetWorktreeTrustPrompts();
      await rm(shared, { recursive: true, force: true });
    }
  });

  it("answers once the folder exists, while the set-up still runs", async () => {
    const gate = join(host.root, "gate");
    const config = join(host.dataDir, "project-config.json");
    const kept = await readFile(config, "utf8");
    await writeFile(
      config,
      JSON.stringify({
        projects: { [host.project.id]: { setupWorktree: [`while [ ! -f '${gate}' ]; do sleep 0.05; done`] } },
      }),
    );
    try {
      const made = await createWorktreeFromDialog(host.project, {
        mode: "new",
        branchName: "slow-setup",
        worktreeName: "",
      });
      expect(await exists(made!.path)).toBe(true);
      // A pending record proves that the creation answered before the set-up ended. Once the gate
      // is written, waiting for the bootstrap brings the same record to ready.
      expect(getBootstrapRecord(made!.path)?.status).toBe("pending");
      await writeFile(gate, "");
      await waitForWorktreeBootstrap(made!.path);
      expect(getBootstrapRecord(made!.path)?.status).toBe("ready");
    } finally {
      // Written again in case an assertion failed before the gate was opened; the looping command
      // would otherwise go on running.
      await writeFile(gate, "");
      await writeFile(config, kept);
    }
  });

  it("reports the missing branch and folder names without creating anything", async () => {
    // The three calls stop at different checks: a blank branch name, a missing project despite
    // valid names, and "ü", which passes as a branch name but leaves nothing usable for a folder.
    expect(
      await createWorktreeFromDialog(host.project, { mode: "new", branchName: " ", worktreeName: "x" }),
    ).toBeNull();
    expect(
      await createWorktreeFromDialog(null, { mode: "new", branchName: "a", worktreeName: "a" }),
    ).toBeNull();
    expect(
      await createWorktreeFromDialog(host.project, { mode: "new", branchName: "ü", worktreeName: "" }),
    ).toBeNull();
    // Toasts accumulate over the whole group, so only the last three belong to this test.
    expect(host.toasts.slice(-3).map((toast) => toast.title)).toEqual([
      "A branch name is needed",
      "No active project to create the worktree in",
      "A folder name is needed",
    ]);
  });
});
