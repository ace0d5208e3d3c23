// @vitest-environment node
import { access, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { recordBootstrapStatus } from "./worktree-bootstrap.ts";
import { resetWorktreeBootstraps } from "./worktree-bootstrap-records.ts";
import { createWorktree } from "./worktree-create.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { listProjectWorktrees, resetWorktreeListsForRuntimeSwitch } from "./worktree-list.ts";
import { isWorktreeRemoving } from "./worktree-marks.ts";
import {
  archiveProjectWorktree,
  isTeardownFailure,
  REMOTE_DELETION_NEEDS_AUTHORITY,
  type RemoteBranchDeletion,
  removeProjectWorktree,
  worktreeRemovalErrorText,
} from "./worktree-removal.ts";
import { GitWorktreeError } from "../../clients/git/errors.ts";
import {
  requestSharedSetupTrust,
  resolveTeardownCommands,
  resolveWorktreeSetupCommands,
  UNTRUSTED_TEARDOWN,
} from "./worktree-trust.ts";
import { resetWorktreeTrustPrompts } from "./worktree-trust-prompts.ts";
import { startWorktreeHost, type WorktreeHost } from "./testing/worktree-host.ts";
import { worktreePort } from "./worktree-api.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

let host: WorktreeHost;
/**
 * Runs on through the whole run, so no two worktrees share a branch name: "qv/removal-1",
 * "qv/removal-2" and so on.
 */
let counter = 0;
const marker = (name: string) => join(host.root, "markers", name);
/**
 * A marker that does not exist reads as "", the same as one emptied after a test, so both mean
 * that the command did not run.
 */
const ran = async (name: string) =>
  access(marker(name)).then(
    () => readFile(marker(name), "utf8"),
    () => "",
  );

/**
 * Writes the commands the repository shares and the user's personal ones to the places the host
 * reads them from.
 */
async function configure(shared: object, personal: object) {
  await mkdir(join(host.repo, ".quorvane"), { recursive: true });
  await writeFile(join(host.repo, ".quorvane", "project.json"), JSON.stringify(shared));
  await writeFile(
    join(host.dataDir, "project-config.json"),
    JSON.stringify({ projects: { [host.project.id]: personal } }),
  );
  // Drops stored trust, so a "trust" answer from one suite does not silence the prompt in the
  // next.
  await writeFile(join(host.dataDir, "worktrees", "trust.json"), JSON.stringify({ projects: {} }));
}

/**
 * Appends instead of overwriting, so the marker counts runs: two teardowns leave "shared,shared,".
 */
const record = (name: string) => `printf ${name}, >> '${marker(name)}'`;
const newWorktree = () => createWorktree(host.project, { branchName: `qv/removal-${++counter}` });

/**
 * Answers are used up in order, and a prompt beyond the last one gets "skip".
 */
let answers: Array<"trust" | "skip">;
const asked = vi.fn();

beforeAll(async () => {
  host = await startWorktreeHost();
  await mkdir(join(host.root, "markers"), { recursive: true });
  await mkdir(join(host.dataDir, "worktrees"), { recursive: true });
  worktreeFlowPort.install({
    askSharedTrust: async (request) => {
      asked(request);
      // Holding the prompt open for 20 ms lets a second removal arrive while the first one's
      // question is still unanswered.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return answers.shift() ?? "skip";
    },
  });
});
afterAll(() => host.close());
// Prompts, bootstrap records and worktree lists are kept at module level, so without these resets
// one test would see the state of the one before.
afterEach(async () => {
  asked.mockClear();
  resetWorktreeTrustPrompts();
  resetWorktreeBootstraps();
  resetWorktreeListsForRuntimeSwitch();
  // Emptying the markers restarts the count of runs for the next test.
  await Promise.all(["shared", "personal"].map((name) => writeFile(marker(name), "")));
});

describe("teardown with the trust of shared commands", () => {
  beforeAll(() =>
    configure({ teardownWorktree: [record("shared")] }, { teardownWorktree: [record("personal")] }),
  );

  it("runs only the personal commands when the prompt is skipped", async () => {
    answers = ["skip"];
    const worktree = await newWorktree();
    await removeProjectWorktree(host.project, worktree);
    // The personal command needs no trust, so skipping the prompt holds back the shared one alone.
    expect([await ran("shared"), await ran("personal")]).toEqual(["", "personal,"]);
    expect(asked).toHaveBeenCalledTimes(1);
    // The prompt must show the exact shared command, since that is what the user is asked to
    // trust.
    expect(asked.mock.calls[0]![0]).toMatchObject({
      teardownCommands: [record("shared")],
      runsIn: "machine",
    });
  });

  it("keeps the worktree when an unattended removal meets untrusted commands", async () => {
    const worktree = await newWorktree();
    // With `askForTrust: false` nobody can answer, so the removal is refused instead of quietly
    // leaving out the shared teardown.
    await expect(removeProjectWorktree(host.project, worktree, { askForTrust: false })).rejects.toThrow(
      UNTRUSTED_TEARDOWN,
    );
    expect(asked).not.toHaveBeenCalled();
    // A mark left behind would keep the clean-up away from this worktree for good.
    expect(isWorktreeRemoving(worktree.path)).toBe(false);
    expect(
      sessionUiStore()
        .getState()
        .availableWorktrees.map((w) => w.path),
    ).toContain(worktree.path);
    // `access` rejects if the folder is gone, so this line is itself the check that it is still on
    // disk.
    await access(worktree.path);
  });

  it("lets two removals of the project share one prompt, and trusting runs shared then personal commands", async () => {
    answers = ["trust"];
    // Created one after the other, so that only the removals below overlap.
    const [a, b] = [await newWorktree(), await newWorktree()];
    await Promise.all([removeProjectWorktree(host.project, a), removeProjectWorktree(host.project, b)]);
    expect(asked).toHaveBeenCalledTimes(1);
    // One entry for each worktree: the single answer served both removals, and both ran the shared
    // command.
    expect(await ran("shared")).toBe("shared,shared,");
    expect(await ran("personal")).toBe("personal,personal,");
    // The trust is kept for this version of the commands: the next removal does not ask.
    await removeProjectWorktree(host.project, await newWorktree(), { askForTrust: false });
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe("removals that run no teardown", () => {
  // A personal teardown is configured on purpose: it needs no trust, so an empty marker shows that
  // the teardown was left out, not that a prompt held it back.
  beforeAll(() => configure({}, { teardownWorktree: [record("personal")] }));

  it.each([
    ["a contributor's fork", (path: string) => ({ provenance: { kind: "contributor-fork" }, path })],
    [
      "a worktree whose bootstrap failed",
      (path: string) => {
        // This case depends on the recorded status, not on the descriptor, so the shape function
        // records it as a side effect once the worktree's path is known.
        recordBootstrapStatus(path, { status: "failed", error: "npm ci failed" });
        return { path };
      },
    ],
  ])("removes %s without any teardown command", async (_label, shape) => {
    const worktree = await newWorktree();
    // The shape is spread last, so its provenance overrides what the new worktree came with.
    await removeProjectWorktree(host.project, { ...worktree, ...shape(worktree.path) });
    expect(await ran("personal")).toBe("");
    // The folder must really be gone, else the empty marker could just mean that the removal did
    // nothing.
    await expect(access(worktree.path)).rejects.toThrow();
  });

  it("refuses a remote branch deletion without a branch before touching the worktree", async () => {
    const worktree = await newWorktree();
    // Only the branch is blanked; the remote is named, so the missing branch is what causes the
    // refusal.
    await expect(
      removeProjectWorktree(
        host.project,
        { ...worktree, branch: "" },
        { deleteRemoteBranch: true, remoteName: "origin" },
      ),
    ).rejects.toThrow(REMOTE_DELETION_NEEDS_AUTHORITY);
    expect(isWorktreeRemoving(worktree.path)).toBe(false);
    await access(worktree.path);
  });
});

describe("worktrees as git itself makes them", () => {
  // With no commands configured, these removals neither ask for trust nor run a teardown.
  beforeAll(() => configure({}, {}));
  const listed = async (path: string) => {
    // The read is forced because git made these worktrees directly, and a cached list would not
    // know them.
    const found = (await listProjectWorktrees(host.project, { force: true })).find((w) => w.path === path);
    if (!found) throw new Error(`${path} is not listed`);
    return found;
  };
  // In this git pattern "*" also matches slashes, so "feature/refs/heads/x" is found as well as
  // "feature/x".
  const branches = (cwd: string) =>
    host.git(cwd, "branch", "--list", "feature/*", "--format=%(refname:short)").split("\n").sort();
  /** The source-control layer's deletion, reduced to the push it ends in. */
  const network: RemoteBranchDeletion = {
    async deleteRemoteBranch({ projectDirectory, remoteName, branch, beforePlan }) {
      // The step before the plan is awaited first, so a failure in it would stop the push and
      // leave the remote branch in place.
      await beforePlan();
      host.git(projectDirectory, "push", "-q", remoteName, "--delete", branch);
    },
  };

  it("deletes a branch whose name holds refs/heads/ by its whole name, here and on the remote", async () => {
    const remote = join(host.root, "remote.git");
    host.git(host.root, "init", "-q", "--bare", remote);
    host.git(host.repo, "remote", "add", "origin", remote);
    const path = join(host.root, "trees", "nested-heads");
    host.git(host.repo, "worktree", "add", "-q", "-b", "feature/refs/heads/x", path);
    // The decoy: removing "refs/heads/" from inside the longer name would give "feature/x", and
    // the wrong branch would be deleted.
    host.git(host.repo, "branch", "feature/x");
    host.git(host.repo, "push", "-q", "origin", "feature/x", "feature/refs/heads/x");
    const worktree = await listed(path);
    // The listing strips only a leading "refs/heads/", so the inner one must still be there.
    expect(worktree.branch).toBe("feature/refs/heads/x");
    await removeProjectWorktree(host.project, worktree, {
      deleteLocalBranch: true,
      deleteRemoteBranch: true,
      remoteName: "origin",
      network,
    });
    // Only the decoy is left, on the remote and in the local repository, so the whole name was
    // used in both deletions.
    expect(branches(remote)).toEqual(["feature/x"]);
    expect(branches(host.repo)).toEqual(["feature/x"]);
    await expect(access(path)).rejects.toThrow();
  });

  it("removes a detached worktree, which has no branch, and refuses it a remote branch deletion", async () => {
    const path = join(host.root, "trees", "detached");
    // A detached worktree points at a commit and has no branch, which the listing turns into an
    // empty string.
    host.git(host.repo, "worktree", "add", "-q", "--detach", path);
    const worktree = await listed(path);
    expect(worktree.branch).toBe("");
    // Without a branch name there is nothing to delete on the remote, so the request is refused
    // although a remote and a network are given.
    await expect(
      removeProjectWorktree(host.project, worktree, {
        deleteRemoteBranch: true,
        remoteName: "origin",
        network,
      }),
    ).rejects.toThrow(REMOTE_DELETION_NEEDS_AUTHORITY);
    expect(isWorktreeRemoving(path)).toBe(false);
    await access(path);
    // Asking for the local branch's deletion must not fail where there is no branch; the worktree
    // is removed all the same.
    await removeProjectWorktree(host.project, worktree, { deleteLocalBranch: true });
    await expect(access(path)).rejects.toThrow();
    // The main checkout still has its own branch, so the empty name was not taken to mean the
    // current one.
    expect(host.git(host.repo, "branch", "--show-current")).toBe("main");
  });
});

describe("a failed removal", () => {
  // Writes to stderr and exits with 2, so the test can see both that the failure is recognized and
  // which text reaches the caller.
  beforeAll(() => configure({}, { teardownWorktree: ["echo 'still running' >&2; exit 2"] }));

  it("leaves the worktree listed and unmarked, and is known as a teardown failure", async () => {
    const worktree = await newWorktree();
    // Turns the rejection into a value that several checks can look at. Had the removal succeeded,
    // the next check would fail.
    const error = await removeProjectWorktree(host.project, worktree).catch((caught: unknown) => caught);
    expect(isTeardownFailure(error)).toBe(true);
    // The message is the command's own stderr output without its final line break.
    expect((error as Error).message).toBe("still running");
    expect(isWorktreeRemoving(worktree.path)).toBe(false);
    expect(
      sessionUiStore()
        .getState()
        .availableWorktrees.map((w) => w.path),
    ).toContain(worktree.path);
    // Skipping the teardown is the way out for a worktree whose teardown keeps failing.
    await removeProjectWorktree(host.project, worktree, { skipTeardown: true });
    await expect(access(worktree.path)).rejects.toThrow();
  });
});

describe("set-up commands", () => {
  beforeAll(() => configure({ setupWorktree: ["shared-setup"] }, { setupWorktree: ["personal-setup"] }));

  // Skipped first: a "trust" answer is kept, and later asks are answered without the prompt.
  it.each([
    ["skip", ["personal-setup"]],
    ["trust", ["shared-setup", "personal-setup"]],
  ] as const)("answered %s runs %j", async (answer, commands) => {
    answers = [answer];
    // Shared commands come before personal ones, and a "skip" leaves only the personal ones.
    expect((await resolveWorktreeSetupCommands(host.project)).commands).toEqual(commands);
  });
});

describe("the trust prompt queue", () => {
  // Settings with shared commands that are not trusted yet and no personal ones. The hash stands
  // for one version of the shared commands.
  const untrusted = (setup: string[], teardown: string[]) => ({
    shared: {
      path: "/r/.quorvane/project.json",
      setupWorktree: setup,
      teardownWorktree: teardown,
      projectActions: [],
    },
    trust: { trusted: false, hash: "h1" },
    teardownWorktree: [],
    personal: { setupWorktree: [], teardownWorktree: [], waitForSetup: false },
  });

  /** A prompt that answers when the test says, and the trusts the host was told to keep. */
  function promptsByHand() {
    // Prompts stay open until the test calls `answer`, so it decides the order in which
    // overlapping questions end.
    const requests: Array<{ request: Record<string, unknown>; answer: (value: "trust" | "skip") => void }> =
      [];
    const kept: unknown[][] = [];
    // Each `install` returns a function that takes the fake out again, and `undo` calls them all.
    const undo = [
      worktreeFlowPort.install({
        askSharedTrust: (request) =>
          new Promise((answer) => requests.push({ request: request as never, answer })),
      }),
      worktreePort.install({
        trustSharedCommands: async (...args: unknown[]) => {
          kept.push(args);
        },
      } as never),
    ];
    return {
      requests,
      kept,
      // Must run in a `finally`: the ports are shared by the whole module, so a fake left in place
      // would reach later tests.
      undo: () => {
        for (const off of undo) off();
      },
    };
  }

  it("answers trust at once for commands trusted as they are, without a prompt", async () => {
    const prompts = promptsByHand();
    try {
      const settings = { ...untrusted(["up"], ["down"]), trust: { trusted: true, hash: "h1" } };
      await expect(
        requestSharedSetupTrust({ id: "x", path: "/r" }, settings, "machine", "skip"),
      ).resolves.toBe("trust");
      expect(prompts.requests).toEqual([]);
      // Trust that already exists is not stored a second time.
      expect(prompts.kept).toEqual([]);
    } finally {
      prompts.undo();
    }
  });

  it("shows the project, the shared file, where the commands run and what they are, and keeps a trust", async () => {
    const prompts = promptsByHand();
    try {
      const project = { id: "x", path: "/r", label: "Repo" };
      const settings = untrusted(["up"], ["down"]);
      // Project actions come from the same shared file, so the prompt must list them beside the
      // commands.
      settings.shared.projectActions = [{ id: "a", label: "Lint", command: "npm run lint" }] as never;
      // "space" differs from the usual "machine", which shows that the value reaches the prompt
      // unchanged.
      const answer = requestSharedSetupTrust(project, settings, "space", "skip");
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(1));
      // `toEqual` checks the whole request, so a field added to the prompt must be added here too.
      expect(prompts.requests[0]!.request).toEqual({
        project,
        sharedPath: "/r/.quorvane/project.json",
        runsIn: "space",
        dismissChoice: "skip",
        setupCommands: ["up"],
        teardownCommands: ["down"],
        actions: settings.shared.projectActions,
      });
      prompts.requests[0]!.answer("trust");
      await expect(answer).resolves.toBe("trust");
      // The trust is stored for the hash the user was shown, so it holds for that version of the
      // commands only.
      expect(prompts.kept).toEqual([[project, "h1"]]);
    } finally {
      prompts.undo();
    }
  });

  it("lets a newer set-up prompt take an older one's place: the older answers its dismiss choice", async () => {
    const prompts = promptsByHand();
    try {
      const project = { id: "x", path: "/r" };
      const ask = (dismiss: "trust" | "skip") =>
        requestSharedSetupTrust(project, untrusted(["up"], []), "machine", dismiss);
      const first = ask("skip");
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(1));
      // Takes the place of the first prompt, which is still open.
      const second = ask("skip");
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(2));
      // The replaced prompt answers late: it does not free the place of the one shown after it.
      prompts.requests[0]!.answer("trust");
      // The user answered "trust", but to a prompt that had been replaced, so its dismiss choice
      // counts instead.
      await expect(first).resolves.toBe("skip");
      const third = ask("skip");
      // The third prompt replaces the second. It can do so only if the first one's late answer did
      // not clear the second's place.
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(3));
      prompts.requests[1]!.answer("trust");
      await expect(second).resolves.toBe("skip");
      prompts.requests[2]!.answer("trust");
      await expect(third).resolves.toBe("trust");
      // Three prompts were answered "trust", but only the last was still current, so trust is
      // stored once.
      expect(prompts.kept).toEqual([[project, "h1"]]);
    } finally {
      prompts.undo();
    }
  });

  it("shares a teardown prompt only within one project and one version of its commands, and asks again after it", async () => {
    const prompts = promptsByHand();
    // Both projects start with the same hash, so only the project itself can keep their prompts
    // apart.
    const versions = new Map([
      ["/a", "h1"],
      ["/b", "h1"],
    ]);
    // Reads the hash at call time, so the test can change a project's commands between two calls.
    const undo = worktreePort.install({
      readSettings: async (project: { path: string }) => ({
        ...untrusted([], ["shared-down"]),
        trust: { trusted: false, hash: versions.get(project.path)! },
        personal: { setupWorktree: [], teardownWorktree: ["personal-down"], waitForSetup: false },
      }),
    } as never);
    try {
      const a = { id: "a", path: "/a" };
      const first = resolveTeardownCommands(a);
      // Same project and same hash while the first prompt is open, so this call waits for that
      // answer instead of asking.
      const shared = resolveTeardownCommands(a);
      const other = resolveTeardownCommands({ id: "b", path: "/b" });
      // Three calls are waiting but one prompt is open: teardown prompts are shown one at a time.
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(1));
      expect(prompts.requests[0]!.request).toMatchObject({
        dismissChoice: "skip",
        teardownCommands: ["shared-down"],
      });
      // Changes the version while the first prompt is still open, so the next call must not settle
      // for the answer to "h1".
      versions.set("/a", "h2");
      const changed = resolveTeardownCommands(a);
      prompts.requests[0]!.answer("skip");
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(2));
      // The second prompt belongs to "/b", which is why only `other` gets the shared command in
      // the results below.
      prompts.requests[1]!.answer("trust");
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(3));
      prompts.requests[2]!.answer("skip");
      // The first "skip" serves both calls made at "h1", "trust" goes to "/b", and the last "skip"
      // answers the call made at "h2".
      expect(await Promise.all([first, shared, other, changed])).toEqual([
        ["personal-down"],
        ["personal-down"],
        ["shared-down", "personal-down"],
        ["personal-down"],
      ]);
      // Project and hash are those of the call just skipped, yet a new prompt appears: an answer
      // is shared only while its prompt is open, and a skip is not remembered.
      const again = resolveTeardownCommands(a);
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(4));
      prompts.requests[3]!.answer("skip");
      await expect(again).resolves.toEqual(["personal-down"]);
    } finally {
      undo();
      prompts.undo();
    }
  });

  it("holds a set-up prompt back while a removal's teardown prompt is open", async () => {
    const prompts = promptsByHand();
    // Counts the reads, so the test can tell when the set-up call has got past its settings.
    let reads = 0;
    const undo = worktreePort.install({
      readSettings: async () => {
        reads += 1;
        return untrusted(["up"], ["down"]);
      },
    } as never);
    try {
      const project = { id: "x", path: "/r" };
      const teardown = resolveTeardownCommands(project);
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(1));
      const setup = resolveWorktreeSetupCommands(project, "space");
      // The teardown made the first read and the set-up the second. From here on, only the open
      // prompt can be holding the set-up back.
      await vi.waitFor(() => expect(reads).toBe(2));
      // Twenty microtask turns give a prompt that was wrongly let through the chance to show up
      // before the check.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
      expect(prompts.requests).toHaveLength(1);
      prompts.requests[0]!.answer("skip");
      await teardown;
      await vi.waitFor(() => expect(prompts.requests).toHaveLength(2));
      expect(prompts.requests[1]!.request).toMatchObject({ runsIn: "space", dismissChoice: "skip" });
      prompts.requests[1]!.answer("skip");
      // Shared commands were skipped and there are no personal ones, so nothing is left to run.
      await expect(setup).resolves.toMatchObject({ commands: [], answer: "skip" });
    } finally {
      undo();
      prompts.undo();
    }
  });

  it.each([
    ["they replace the shared ones", { setupWorktreeMode: "replace" }, ["shared-up"], {}],
    ["the repository shares none", {}, [], {}],
    ["the worktree checks out a contributor's fork", {}, ["shared-up"], { contributorFork: true }],
  ])(
    "runs only the personal set-up commands, without asking, where %s",
    async (_name, mode, shared, options) => {
      const prompts = promptsByHand();
      const settings = untrusted(shared, []);
      const undo = worktreePort.install({
        // The case's mode is spread last into the personal settings, so an empty one leaves the
        // default way of combining.
        readSettings: async () => ({
          ...settings,
          personal: { ...settings.personal, setupWorktree: ["own-up"], waitForSetup: true, ...mode },
        }),
      } as never);
      try {
        await expect(
          resolveWorktreeSetupCommands({ id: "x", path: "/r" }, "machine", options),
        ).resolves.toEqual({
          commands: ["own-up"],
          answer: null,
          waitForSetup: true,
        });
        expect(prompts.requests).toEqual([]);
      } finally {
        undo();
        prompts.undo();
      }
    },
  );

  it("shows a set-up prompt raised during a teardown prompt only after the teardown answer", async () => {
    const shown: string[] = [];
    const pending: Array<(answer: "trust" | "skip") => void> = [];
    const undo = worktreeFlowPort.install({
      askSharedTrust: (request) => {
        // Tells the two prompts apart by their commands: the teardown request has a teardown
        // command, the set-up request has none.
        shown.push(request.teardownCommands.length ? "teardown" : "setup");
        return new Promise((resolve) => pending.push(resolve));
      },
    });
    try {
      const project = { id: "x", path: "/r" };
      // The `teardown` option marks this prompt as one that a later set-up prompt must wait for,
      // not replace.
      const teardown = requestSharedSetupTrust(project, untrusted([], ["down"]), "machine", "skip", {
        teardown: true,
      });
      const setup = requestSharedSetupTrust(project, untrusted(["up"], []), "machine", "skip");
      // Leaves time for the second prompt to appear, so the next check fails if it does not wait.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(shown).toEqual(["teardown"]);
      pending[0]!("skip");
      expect(await teardown).toBe("skip");
      // The set-up prompt was delayed, not dropped: it appears once the teardown has its answer.
      await vi.waitFor(() => expect(shown).toEqual(["teardown", "setup"]));
      pending[1]!("skip");
      expect(await setup).toBe("skip");
    } finally {
      undo();
    }
  });
});

describe("a removal's requests and failures", () => {
  // The trailing slash is on purpose: the requests checked below must carry the normalized
  // "/code/app".
  const project = { id: "p", path: "/code/app/" };
  // A host that records the removals it is asked for and answers with the given success, and a
  // network that records remote deletions.
  const fakes = (success: boolean) => {
    const removals: unknown[] = [];
    const deletions: unknown[] = [];
    const undo = worktreePort.install({
      remove: async (directory: string, body: unknown) => {
        removals.push([directory, body]);
        return { success };
      },
    } as never);
    const network = {
      deleteRemoteBranch: async (input: Record<string, unknown>) => {
        // The callback is taken out, so the recorded input can be compared as plain data.
        const { beforePlan, ...rest } = input as { beforePlan: () => Promise<void> };
        deletions.push(rest);
        await beforePlan();
      },
    };
    return { removals, deletions, network, undo };
  };

  it.each([
    ["no remote", { remoteName: "  " }, true],
    ["no remote named at all", {}, true],
    ["no source-control layer", { remoteName: "origin" }, false],
  ])(
    "refuses a remote branch deletion with %s before touching the worktree",
    async (_name, options, network) => {
      const { removals, undo } = fakes(true);
      try {
        await expect(
          removeProjectWorktree(
            project,
            { path: "/wt/a", branch: "qv/a" },
            {
              deleteRemoteBranch: true,
              skipTeardown: true,
              ...options,
              ...(network ? { network: fakes(true).network } : {}),
            },
          ),
        ).rejects.toThrow(REMOTE_DELETION_NEEDS_AUTHORITY);
        expect(removals).toEqual([]);
        expect(isWorktreeRemoving("/wt/a")).toBe(false);
      } finally {
        undo();
      }
    },
  );

  it("deletes the remote branch by its short name on the trimmed remote, then removes the worktree and its branch", async () => {
    const { removals, deletions, network, undo } = fakes(true);
    try {
      await removeProjectWorktree(
        project,
        { path: "/wt/b", branch: "refs/heads/qv/b" },
        {
          deleteRemoteBranch: true,
          deleteLocalBranch: true,
          remoteName: " origin ",
          network,
          skipTeardown: true,
        },
      );
      expect(deletions).toEqual([{ projectDirectory: "/code/app", remoteName: "origin", branch: "qv/b" }]);
      // The host gets only the local part of the work; the remote branch is not mentioned in its
      // request.
      expect(removals).toEqual([["/code/app", { directory: "/wt/b", deleteLocalBranch: true }]]);
    } finally {
      undo();
    }
  });

  it("runs the teardown inside the remote deletion's before-plan step, then removes the worktree without one", async () => {
    // All three fakes write to this one list, so it shows their order as well as their arguments.
    const steps: unknown[] = [];
    const undo = worktreePort.install({
      readSettings: async () => ({
        shared: {
          path: "/r/.quorvane/project.json",
          setupWorktree: [],
          teardownWorktree: [],
          projectActions: [],
        },
        trust: { trusted: true, hash: "h1" },
        teardownWorktree: ["make clean"],
        personal: { setupWorktree: [], teardownWorktree: ["make clean"], waitForSetup: false },
      }),
      teardown: async (directory: string, body: unknown) => {
        // The mark is read at the moment of the call, which shows that the worktree is protected
        // while the host works.
        steps.push(["teardown", directory, body, isWorktreeRemoving("/wt/d")]);
      },
      remove: async (directory: string, body: unknown) => {
        steps.push(["remove", directory, body, isWorktreeRemoving("/wt/d")]);
        return { success: true };
      },
    } as never);
    // The same worktree is stored once with and once without a trailing slash, so the clean-up
    // must compare normalized paths to drop both.
    sessionUiStore().setState({
      availableWorktrees: [{ path: "/wt/d" }, { path: "/wt/e" }] as never,
      availableWorktreesByProject: { "/code/app": [{ path: "/wt/d/" }, { path: "/wt/e" }] } as never,
    });
    const network = {
      deleteRemoteBranch: async ({ beforePlan, ...rest }: { beforePlan: () => Promise<void> }) => {
        steps.push(["delete remote branch", rest]);
        await beforePlan();
      },
    };
    try {
      await removeProjectWorktree(
        project,
        { path: "/wt/d", branch: "  qv/d " },
        { deleteRemoteBranch: true, remoteName: "origin", network },
      );
      // The remote deletion starts first, but its before-plan step runs the teardown before
      // anything is deleted. The removal comes last and carries no teardown command, so the
      // teardown runs once.
      expect(steps).toEqual([
        ["delete remote branch", { projectDirectory: "/code/app", remoteName: "origin", branch: "qv/d" }],
        ["teardown", "/code/app", { directory: "/wt/d", teardownCommand: "make clean" }, true],
        ["remove", "/code/app", { directory: "/wt/d" }, true],
      ]);
      expect(isWorktreeRemoving("/wt/d")).toBe(false);
      const ui = sessionUiStore().getState();
      // Only "/wt/d" leaves the lists; the other worktree shows that they were filtered, not
      // emptied.
      expect(ui.availableWorktrees.map((entry) => entry.path)).toEqual(["/wt/e"]);
      expect(ui.availableWorktreesByProject["/code/app"]!.map((entry) => entry.path)).toEqual(["/wt/e"]);
    } finally {
      undo();
    }
  });

  it("archives a worktree marked while the host works, named by its title, and drops it from the lists", async () => {
    const sent: unknown[] = [];
    const undo = worktreePort.install({
      archive: async (directory: string, body: unknown) => {
        // Records the mark along with the request, as it is gone again once the archive has
        // finished.
        sent.push([directory, body, isWorktreeRemoving("/wt/f")]);
        return { id: "wa_1" };
      },
    } as never);
    sessionUiStore().setState({ availableWorktrees: [{ path: "/wt/f" }, { path: "/wt/g" }] as never });
    try {
      await expect(
        archiveProjectWorktree(
          project,
          { path: "/wt/f" },
          { id: "wa_1", sessionIds: ["s1"], title: "Login" },
        ),
      ).resolves.toEqual({ id: "wa_1" });
      // An empty title must not be sent, so the second request below has no title.
      await archiveProjectWorktree(project, { path: "/wt/f" }, { id: "wa_2", sessionIds: [], title: "" });
      expect(sent).toEqual([
        ["/code/app", { directory: "/wt/f", id: "wa_1", sessionIds: ["s1"], title: "Login" }, true],
        ["/code/app", { directory: "/wt/f", id: "wa_2", sessionIds: [] }, true],
      ]);
      expect(isWorktreeRemoving("/wt/f")).toBe(false);
      expect(
        sessionUiStore()
          .getState()
          .availableWorktrees.map((entry) => entry.path),
      ).toEqual(["/wt/g"]);
    } finally {
      undo();
    }
  });

  it("leaves a worktree whose archive fails listed and unmarked, and passes the error on", async () => {
    // Kept in a variable so that `toBe` can check that the very same error comes through, with its
    // code and status.
    const refusal = new GitWorktreeError("WORKTREE_BUSY", "busy", 409);
    const undo = worktreePort.install({
      archive: async () => {
        throw refusal;
      },
    } as never);
    sessionUiStore().setState({ availableWorktrees: [{ path: "/wt/h" }] as never });
    try {
      await expect(
        archiveProjectWorktree(project, { path: "/wt/h" }, { id: "wa_3", sessionIds: [] }),
      ).rejects.toBe(refusal);
      // The mark is taken off after a failure as well, so the worktree can be archived or removed
      // again.
      expect(isWorktreeRemoving("/wt/h")).toBe(false);
      expect(
        sessionUiStore()
          .getState()
          .availableWorktrees.map((entry) => entry.path),
      ).toEqual(["/wt/h"]);
    } finally {
      undo();
    }
  });

  it("fails, and leaves the worktree unmarked, when the host answers that nothing was removed", async () => {
    // The host answers normally but with `success: false`, which must count as a failure just like
    // a thrown error.
    const { undo } = fakes(false);
    try {
      await expect(
        removeProjectWorktree(project, { path: "/wt/c", branch: "qv/c" }, { skipTeardown: true }),
      ).rejects.toThrow("Worktree removal failed");
      expect(isWorktreeRemoving("/wt/c")).toBe(false);
    } finally {
      undo();
    }
  });

  it.each([
    ["a teardown that failed", new GitWorktreeError("TEARDOWN_FAILED", "exit 2", 500), true],
    ["another worktree failure", new GitWorktreeError("WORKTREE_BUSY", "busy", 409), false],
    [
      "an error of another kind with that code",
      Object.assign(new Error("exit 2"), { code: "TEARDOWN_FAILED" }),
      false,
    ],
  ])("knows %s as a teardown failure: %s", (_name, error, teardown) => {
    expect(isTeardownFailure(error)).toBe(teardown);
  });

  // Built from a plain `Error` with only its name set, so the wording has to recognize it by that
  // name, not by its class.
  const blocked = (reason?: string) =>
    Object.assign(new Error("The worktree is in use"), { name: "WorktreeRemovalBlockedError", reason });
  // A reason is added in parentheses when there is one. An empty message, or a thrown value that
  // is no error, gives the general text, so the user does not see a blank.
  it.each([
    [
      "a blocked removal with its reason",
      blocked("a session runs in it"),
      "The worktree is in use (a session runs in it)",
    ],
    ["a blocked removal without one", blocked(), "The worktree is in use"],
    ["untrusted teardown commands", new Error(UNTRUSTED_TEARDOWN), UNTRUSTED_TEARDOWN],
    ["an error with its message", new Error("disk full"), "disk full"],
    ["an error without one", new Error(""), "Worktree removal failed"],
    ["something that is no error", "boom", "Worktree removal failed"],
  ])("words %s for the user", (_name, error, text) => {
    expect(worktreeRemovalErrorText(error)).toBe(text);
  });
});
