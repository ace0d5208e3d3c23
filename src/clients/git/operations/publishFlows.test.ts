/** The publish and sync flows and the review push over a fake host and binding. */
import { describe, expect, it, vi } from "vitest";
import type {
  ContributorDestinations,
  GitNetworkOperation,
  RequestOf,
} from "../../../contracts/git-network.ts";
import type { BindingRead } from "../../../contracts/source-control.ts";
import { PublishFlowError, RepositoryOperationTrackerError } from "./errors.ts";
import {
  buildPushRequest,
  buildRemoteSyncRequest,
  canDeleteWorktreeBranch,
  choosePublishTargets,
  type PublishTargets,
  describeSyncOutcome,
  publishBranch,
  readTerminalOutcome,
  runPublishSelection,
  runRemoteSync,
  syncContributorBranch,
} from "./publishFlows.ts";
import { cloneRepository, deleteRemoteBranch, hydrateCheckout, pushForReview } from "./remoteOperations.ts";
import { subscribeRepositoryPushes } from "./repositoryPushes.ts";
import { branchOfRef, currentBranchOf } from "./flowSteps.ts";
import { fakeNetworkHost, memoryStorage } from "./testing/fakes.ts";
import { RepositoryOperationTracker } from "./tracker.ts";

const endpoint = (name: string) => ({
  displayUrl: `https://git.example.test/${name}.git`,
  fingerprint: name.padEnd(64, "0"),
});
function bindingRead(
  remotes: Array<{ name: string; mode?: "system" | "anonymous"; readiness?: string }> = [{ name: "origin" }],
  providers: Array<{ primaryRemote: string }> = [],
): BindingRead {
  return {
    repository: {
      repositoryId: "repo_1",
      configRevision: "c1",
      remotes: remotes.map((remote) => ({
        name: remote.name,
        fetch: endpoint(remote.name),
        push: endpoint(`${remote.name}-push`),
      })),
    },
    revision: 4,
    binding: {
      providers: providers.map((entry) => ({ provider: "p", instance: "i", accountId: "a", ...entry })),
      remotes: remotes.map((remote) => ({
        name: remote.name,
        fetch: endpoint(remote.name),
        push: endpoint(`${remote.name}-push`),
        mode: remote.mode ?? "system",
        readiness: remote.readiness ?? "ready",
        inherited: false,
      })),
    },
  };
}

const flowError = async (promise: Promise<unknown>) => {
  const error = await promise.catch((e) => e);
  expect(error).toBeInstanceOf(PublishFlowError);
  return (error as PublishFlowError).code;
};
const syncError = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(PublishFlowError);
    return (error as PublishFlowError).code;
  }
  return null;
};

type Changeable = ReturnType<typeof world> & { read: BindingRead };

function world(options: Parameters<typeof fakeNetworkHost>[0] = {}, read: BindingRead = bindingRead()) {
  const fake = fakeNetworkHost(options);
  const tracker = new RepositoryOperationTracker(() => memoryStorage());
  const sourceControl = { repositoryBinding: async () => structuredClone(read) };
  return { ...fake, tracker, sourceControl, runtimeKey: () => "local" };
}

describe("pull and fetch requests", () => {
  const read = bindingRead([{ name: "origin" }, { name: "upstream" }]);
  const pull = (tracking: string | null, remoteName = "origin") =>
    buildRemoteSyncRequest({
      action: "pull",
      bindingRead: read,
      directory: "/r",
      remoteName,
      status: { current: "main", tracking },
    });

  it("pulls the tracked branch of the remote into the current branch", () => {
    expect(pull("origin/feat")).toMatchObject({
      operation: "pull",
      sourceRef: "refs/heads/feat",
      destinationRef: "refs/heads/main",
      remote: { name: "origin", endpoint: endpoint("origin") },
      repositoryId: "repo_1",
      bindingRevision: 4,
      configRevision: "c1",
      transportMode: "system",
    });
  });

  it.each([
    ["a tracking branch of another remote", "upstream/feat", "origin", "tracking-remote-mismatch"],
    ["a tracking that is only the remote and the slash", "origin/", "origin", "tracking-required"],
    ["no tracking", null, "origin", "tracking-required"],
    ["a remote the binding lacks", "gone/feat", "gone", "binding-remote-missing"],
  ])("refuses %s", (_label, tracking, remoteName, code) => {
    expect(syncError(() => pull(tracking, remoteName))).toBe(code);
  });

  it("refuses a fetch target whose destination is not the remote's tracking ref", () => {
    const fetch = (destinationRef: string) =>
      buildRemoteSyncRequest({
        action: "fetch",
        bindingRead: read,
        directory: "/r",
        remoteName: "origin",
        fetchTarget: { remoteName: "origin", sourceRef: "refs/heads/feat", destinationRef },
      });
    expect(fetch("refs/remotes/origin/feat")).toMatchObject({
      fetchScope: "ref",
      destinationRef: "refs/remotes/origin/feat",
    });
    expect(syncError(() => fetch("refs/remotes/upstream/feat"))).toBe("branch-required");
    expect(syncError(() => fetch("refs/heads/feat"))).toBe("branch-required");
  });

  it("trims the remote names of a fetch, a pull and a push, and the pull's tracking", () => {
    expect(
      buildRemoteSyncRequest({
        action: "fetch",
        bindingRead: read,
        directory: "/r",
        remoteName: " origin ",
        fetchTarget: {
          remoteName: " origin ",
          sourceRef: "refs/heads/feat",
          destinationRef: "refs/remotes/origin/feat",
        },
      }),
    ).toMatchObject({ fetchScope: "ref", remote: { name: "origin" } });
    expect(pull(" upstream/feat ", " upstream ")).toMatchObject({
      remote: { name: "upstream" },
      sourceRef: "refs/heads/feat",
    });
    expect(
      buildPushRequest({
        bindingRead: read,
        branch: " main ",
        directory: "/r",
        remoteName: " upstream ",
        destinationRef: "refs/heads/main",
      }),
    ).toMatchObject({
      remote: { name: "upstream", endpoint: endpoint("upstream-push") },
      sourceRef: "refs/heads/main",
      configureUpstream: false,
    });
  });

  it.each([
    ["a fetch target of another remote", "upstream", "refs/heads/feat", "tracking-remote-mismatch"],
    ["a fetch target whose source is no branch", "origin", "refs/tags/v1", "branch-required"],
  ])("refuses %s", (_label, targetRemote, sourceRef, code) => {
    const destinationRef = "refs/remotes/origin/feat";
    expect(
      syncError(() =>
        buildRemoteSyncRequest({
          action: "fetch",
          bindingRead: read,
          directory: "/r",
          remoteName: "origin",
          fetchTarget: { remoteName: targetRemote, sourceRef, destinationRef },
        }),
      ),
    ).toBe(code);
  });

  it("refuses a pull without a remote name", () => {
    expect(
      syncError(() =>
        buildRemoteSyncRequest({
          action: "pull",
          bindingRead: read,
          directory: "/r",
          status: { current: "main", tracking: "origin/main" },
        }),
      ),
    ).toBe("tracking-remote-mismatch");
  });

  it("lets an anonymous remote fetch but not push", () => {
    const anonymous = bindingRead([{ name: "origin", mode: "anonymous" }]);
    expect(
      buildRemoteSyncRequest({
        action: "fetch",
        bindingRead: anonymous,
        directory: "/r",
        remoteName: "origin",
      }),
    ).toMatchObject({
      fetchScope: "remote",
      transportMode: "anonymous",
    });
    expect(
      syncError(() =>
        buildPushRequest({
          bindingRead: anonymous,
          branch: "main",
          directory: "/r",
          remoteName: "origin",
          destinationRef: "refs/heads/main",
        }),
      ),
    ).toBe("anonymous-read-only");
  });
});

describe("sync requests", () => {
  const read = bindingRead([
    { name: "origin" },
    { name: "upstream", mode: "anonymous" },
    { name: "stale", readiness: "missing" },
  ]);
  const sync = (targets: PublishTargets | undefined, current: string | null = "feat") =>
    buildRemoteSyncRequest({
      action: "sync",
      bindingRead: read,
      directory: "/r",
      status: { current, tracking: "origin/feat" },
      ...(targets ? { targets } : {}),
    });
  const targets = (
    fetch: string,
    push: string,
    fetchRef = "refs/heads/main",
    pushRef = "refs/heads/feat",
  ) => ({
    fetch: { remoteName: fetch, ref: fetchRef },
    push: { remoteName: push, ref: pushRef },
  });

  it("fetches from one remote into its tracking ref, pulls into the current branch and pushes to another", () => {
    expect(sync(targets(" upstream ", " origin "))).toEqual({
      operation: "sync",
      directory: "/r",
      repositoryId: "repo_1",
      bindingRevision: 4,
      configRevision: "c1",
      fetch: {
        remote: { name: "upstream", endpoint: endpoint("upstream") },
        sourceRef: "refs/heads/main",
        destinationRef: "refs/remotes/upstream/main",
        transportMode: "anonymous",
      },
      pull: { destinationRef: "refs/heads/feat" },
      push: {
        remote: { name: "origin", endpoint: endpoint("origin-push") },
        sourceRef: "refs/heads/feat",
        destinationRef: "refs/heads/feat",
        transportMode: "system",
      },
    });
  });

  it.each([
    ["no fetch target", undefined, "feat", "publish-target-required"],
    ["a push to an anonymous remote", targets("origin", "upstream"), "feat", "anonymous-read-only"],
    ["a remote that needs attention", targets("stale", "origin"), "feat", "binding-needs-attention"],
    ["a fetch ref that is no branch", targets("origin", "origin", "refs/tags/v1"), "feat", "branch-required"],
    [
      "a push ref that is no branch",
      targets("origin", "origin", "refs/heads/main", "refs/heads/"),
      "feat",
      "branch-required",
    ],
    ["a detached head", targets("origin", "origin"), "HEAD", "branch-required"],
  ])("refuses %s", (_label, chosen, current, code) => {
    expect(syncError(() => sync(chosen, current))).toBe(code);
  });
});

describe("publishing a selection", () => {
  const targets = { push: { remoteName: "origin", ref: "refs/heads/feat" } };

  it.each([
    ["without a tracking branch sends configureUpstream true", null, true],
    ["with a tracking branch sends configureUpstream false", "origin/feat", false],
  ])("a push %s", async (_label, tracking, configureUpstream) => {
    const w = world({ status: { current: "feat", tracking } });
    const pushes: unknown[] = [];
    const stop = subscribeRepositoryPushes((push) => pushes.push(push));
    const selection = await choosePublishTargets({
      action: "push",
      directory: "/r",
      ...w,
      choose: async () => targets,
    });
    await runPublishSelection({ selection, ...w });
    stop();
    expect(w.planned[0]).toMatchObject({
      operation: "push",
      sourceRef: "refs/heads/feat",
      configureUpstream,
    });
    expect(pushes).toEqual([{ directory: "/r", runtimeKey: "local" }]);
  });

  it("refuses a selection after a new commit unless new commits are allowed", async () => {
    const w = world({ status: { current: "feat", tracking: "origin/feat" } });
    const selection = await choosePublishTargets({
      action: "push",
      directory: "/r",
      ...w,
      choose: async () => targets,
    });
    w.host.branches.branches.feat!.commit = "c2";
    expect(await flowError(runPublishSelection({ selection, ...w }))).toBe("publish-selection-stale");
    expect(w.planned).toHaveLength(0);
    await expect(runPublishSelection({ selection, ...w, allowNewCommit: true })).resolves.toBeTruthy();
  });

  it.each([
    [
      "the status and the branches disagree on the current branch",
      (w: ReturnType<typeof world>) => {
        w.host.branches.current = "other";
      },
      "publish-selection-stale",
    ],
    [
      "the branch is detached",
      (w: ReturnType<typeof world>) => {
        w.host.status.current = "HEAD";
      },
      "branch-required",
    ],
  ])("refuses to read a selection when %s", async (_label, change, code) => {
    const w = world();
    change(w);
    expect(
      await flowError(
        choosePublishTargets({ action: "push", directory: "/r", ...w, choose: async () => targets }),
      ),
    ).toBe(code);
  });

  it.each([
    ["no bound remote", bindingRead([]), "binding-required"],
    ["no ready remote", bindingRead([{ name: "origin", readiness: "missing" }]), "binding-needs-attention"],
    ["only anonymous remotes", bindingRead([{ name: "origin", mode: "anonymous" }]), "anonymous-read-only"],
    [
      "an anonymous ready remote beside a system remote that needs attention",
      bindingRead([
        { name: "upstream", mode: "anonymous" },
        { name: "origin", readiness: "missing" },
      ]),
      "anonymous-read-only",
    ],
  ])("refuses a repository with %s before the choice", async (_label, read, code) => {
    const w = world({}, read);
    const choose = vi.fn(async () => targets);
    expect(await flowError(choosePublishTargets({ action: "push", directory: "/r", ...w, choose }))).toBe(
      code,
    );
    expect(choose).not.toHaveBeenCalled();
  });

  it("reads the local branches only, and publishes to the system remote beside an anonymous one", async () => {
    const w = world({}, bindingRead([{ name: "upstream", mode: "anonymous" }, { name: "origin" }]));
    const branches = vi.spyOn(w.git, "getGitBranches");
    const selection = await choosePublishTargets({
      action: "push",
      directory: "/r",
      ...w,
      choose: async () => targets,
    });
    expect(branches.mock.calls.every(([, options]) => JSON.stringify(options) === '{"remote":"local"}')).toBe(
      true,
    );
    await runPublishSelection({ selection, ...w });
    expect(w.planned).toMatchObject([{ operation: "push", remote: { name: "origin" } }]);
  });

  it.each([
    ["after the verification: nothing is planned", 1, []],
    ["after the planning: nothing runs", 2, ["plan"]],
  ])("stops a run when the caller's check throws %s", async (_label, failingCall, calls) => {
    const w = world();
    const selection = await choosePublishTargets({
      action: "push",
      directory: "/r",
      ...w,
      choose: async () => targets,
    });
    let count = 0;
    const assertCurrent = () => {
      if (++count === failingCall) throw new Error("view gone");
    };
    await expect(runPublishSelection({ selection, ...w, assertCurrent })).rejects.toThrow("view gone");
    expect(w.calls).toEqual(calls);
  });

  it("refuses a run whose finished record is of another kind than the selection's action", async () => {
    const w = world();
    const plan = w.git.planNetworkOperation;
    w.git.planNetworkOperation = async (request) => {
      const record = await plan(request);
      record.target.operation = "pull";
      return record;
    };
    const selection = await choosePublishTargets({
      action: "push",
      directory: "/r",
      ...w,
      choose: async () => targets,
    });
    expect(await flowError(runPublishSelection({ selection, ...w }))).toBe("invalid-terminal-state");
  });

  it("refuses a cancelled choice", async () => {
    const w = world();
    expect(
      await flowError(
        choosePublishTargets({ action: "push", directory: "/r", ...w, choose: async () => null }),
      ),
    ).toBe("publish-cancelled");
  });
});

describe("what a selection and a record must still be", () => {
  const targets = { push: { remoteName: "origin", ref: "refs/heads/feat" } };
  it.each([
    [
      "the current branch",
      (w: Changeable) => {
        w.host.status.current = "other";
        w.host.branches.current = "other";
      },
    ],
    [
      "the tracking branch",
      (w: Changeable) => {
        w.host.status.tracking = "origin/other";
      },
    ],
    [
      "the repository",
      (w: Changeable) => {
        w.read.repository.repositoryId = "repo_2";
      },
    ],
    [
      "the binding revision",
      (w: Changeable) => {
        w.read.revision = 5;
      },
    ],
    [
      "the configuration revision",
      (w: Changeable) => {
        w.read.repository.configRevision = "c2";
      },
    ],
    [
      "the bound remotes",
      (w: Changeable) => {
        w.read.binding!.remotes[0]!.push.fingerprint = "e".repeat(64);
      },
    ],
  ])("refuses to run a selection after a change of %s", async (_label, change) => {
    const read = bindingRead();
    const w = { ...world({}, read), read };
    w.sourceControl.repositoryBinding = async () => structuredClone(read);
    const selection = await choosePublishTargets({
      action: "push",
      directory: "/r",
      ...w,
      choose: async () => targets,
    });
    change(w);
    expect(await flowError(runPublishSelection({ selection, ...w, allowNewCommit: true }))).toBe(
      "publish-selection-stale",
    );
    expect(w.planned).toHaveLength(0);
  });

  const record = (extra: Partial<GitNetworkOperation>): GitNetworkOperation => ({
    operationId: "op",
    state: "succeeded",
    runtimeIdentity: { id: "h", platform: "linux" },
    target: { operation: "sync" },
    transport: { mode: "system" },
    completedSteps: [],
    stepResults: ["fetch", "pull", "push"].map((step) => ({ step, status: "succeeded" })),
    ...extra,
  });
  it.each([
    ["a planned record", record({ state: "planned" }), "invalid-terminal-state"],
    ["a running record", record({ state: "running" }), "invalid-terminal-state"],
    ["a record of another kind", record({ target: { operation: "push" } }), "invalid-terminal-state"],
    [
      "a succeeded sync without every step",
      record({ stepResults: [{ step: "fetch", status: "succeeded" }] }),
      "invalid-terminal-state",
    ],
    [
      "a failed record",
      record({ state: "failed", error: { message: "rejected" } }),
      { status: "failed", state: "failed", message: "rejected" },
    ],
    [
      "a cancelled record without an error",
      record({ state: "cancelled" }),
      { status: "failed", state: "cancelled", message: "" },
    ],
    ["a complete sync", record({}), { status: "succeeded" }],
  ])("reads the end of %s", (_label, value, outcome) => {
    if (typeof outcome === "string")
      expect(syncError(() => readTerminalOutcome(value, "sync"))).toBe(outcome);
    else expect(readTerminalOutcome(value, "sync")).toEqual(outcome);
  });

  it.each([
    ["refs/heads/feat", "feat"],
    ["refs/heads/", "branch-required"],
    ["refs/tags/v1", "branch-required"],
    ["feat", "branch-required"],
  ])("takes the branch of the ref %s", (ref, expected) => {
    const code = syncError(() => branchOfRef(ref));
    expect(code ?? branchOfRef(ref)).toBe(expected);
  });

  it.each([
    [" feat ", "feat"],
    ["HEAD", "branch-required"],
    ["  ", "branch-required"],
    [null, "branch-required"],
  ])("takes %j as the current branch", (current, expected) => {
    const code = syncError(() => currentBranchOf(current));
    expect(code ?? currentBranchOf(current)).toBe(expected);
  });

  it("stops a sync whose runtime changed during the binding read, and tells only a sync's push", async () => {
    let key = "local";
    const w = world();
    const moving = {
      ...w,
      runtimeKey: () => key,
      sourceControl: {
        repositoryBinding: async () => {
          key = "other";
          return bindingRead();
        },
      },
    };
    expect(
      await flowError(runRemoteSync({ action: "fetch", directory: "/r", remoteName: "origin", ...moving })),
    ).toBe("stale-runtime");
    expect(w.planned).toHaveLength(0);
    const pushes: unknown[] = [];
    const stop = subscribeRepositoryPushes((push) => pushes.push(push));
    await runRemoteSync({ action: "fetch", directory: "/r", remoteName: "origin", ...w });
    expect(pushes).toEqual([]);
    stop();
  });
});

describe("remote syncs", () => {
  const syncSteps = ["fetch", "pull", "push"].map((step) => ({ step, status: "succeeded" }));
  const run = (w: ReturnType<typeof world>, action: "fetch" | "pull" | "sync") =>
    runRemoteSync({
      action,
      directory: "/r",
      remoteName: "origin",
      targets: {
        fetch: { remoteName: "origin", ref: "refs/heads/feat" },
        push: { remoteName: "origin", ref: "refs/heads/feat" },
      },
      ...w,
    });

  it.each([
    ["a fetch", "fetch", []],
    ["a pull", "pull", []],
    ["a sync", "sync", [{ directory: "/r", runtimeKey: "local" }]],
  ] as const)("tells the repository's pushes after %s only when it pushed", async (_label, action, told) => {
    const w = world({ finish: () => (action === "sync" ? { stepResults: syncSteps } : {}) });
    const pushes: unknown[] = [];
    const stop = subscribeRepositoryPushes((push) => pushes.push(push));
    await run(w, action);
    stop();
    expect(w.planned.map((request) => request.operation)).toEqual([action]);
    expect(pushes).toEqual(told);
  });

  it("plans nothing when the runtime switches while the tracker takes the plan", async () => {
    let key = "local";
    const w = world();
    const digest = w.tracker.runtimeKey.bind(w.tracker);
    w.tracker.runtimeKey = async (runtimeKey: string) => {
      key = "other";
      return digest(runtimeKey);
    };
    const error = await run({ ...w, runtimeKey: () => key }, "fetch").catch((e) => e);
    expect(error).toBeInstanceOf(RepositoryOperationTrackerError);
    expect(w.planned).toEqual([]);
  });
});

describe("contributor repositories", () => {
  const fork = { name: "fork", endpoint: endpoint("fork") };
  const contributor: ContributorDestinations = {
    kind: "contributor",
    candidates: [{ remote: fork, classification: "fork" }],
    repositoryId: "repo_c",
    bindingRevision: 9,
    configRevision: "cc",
    provenanceRevision: "pv",
  };
  /** A world whose destinations come from `answers` in turn (the last one repeats). */
  function contributorWorld(answers: ContributorDestinations[], behind = 0) {
    const syncSteps = ["fetch", "pull", "push"].map((step) => ({ step, status: "succeeded" }));
    const w = world(
      {
        status: { current: "feat", tracking: "origin/feat", behind },
        finish: (planned) => (planned.target.operation === "sync" ? { stepResults: syncSteps } : {}),
      },
      bindingRead([{ name: "origin" }, { name: "fork" }]),
    );
    const lists: string[] = [];
    const issued: unknown[] = [];
    const git = {
      ...w.git,
      listContributorDestinations: async (directory: string) => {
        lists.push(directory);
        return structuredClone(answers[Math.min(lists.length, answers.length) - 1]!);
      },
      issueContributorDestination: async (request: unknown) => {
        issued.push(request);
        return { selectionId: "sel_1" };
      },
    };
    return { ...w, git, lists, issued };
  }
  const pushFlow = (w: ReturnType<typeof contributorWorld>, choose: () => Promise<string | null>) =>
    syncContributorBranch({ directory: "/r", remoteName: "origin", ...w, choose });

  it("pushes the current branch to the issued destination, with the destinations' revisions", async () => {
    const w = contributorWorld([contributor]);
    const pushes: unknown[] = [];
    const stop = subscribeRepositoryPushes((push) => pushes.push(push));
    await pushFlow(w, async () => "fork");
    stop();
    expect(w.issued).toEqual([
      {
        directory: "/r",
        repositoryId: "repo_c",
        bindingRevision: 9,
        configRevision: "cc",
        provenanceRevision: "pv",
        remote: fork,
        sourceRef: "refs/heads/feat",
        destinationRef: "refs/heads/feat",
        transportMode: "managed",
      },
    ]);
    expect(w.planned).toEqual([
      {
        operation: "push",
        directory: "/r",
        repositoryId: "repo_c",
        bindingRevision: 9,
        configRevision: "cc",
        remote: fork,
        sourceRef: "refs/heads/feat",
        destinationRef: "refs/heads/feat",
        transportMode: "managed",
        destinationSelectionId: "sel_1",
      },
    ]);
    expect(pushes).toEqual([{ directory: "/r", runtimeKey: "local" }]);
  });

  it("pulls a branch that is behind first, reads the destinations again, and names a cancel after the pull", async () => {
    const w = contributorWorld([contributor], 2);
    expect(await flowError(pushFlow(w, async () => null))).toBe("contributor-publish-cancelled-after-update");
    expect(w.planned.map((request) => request.operation)).toEqual(["pull"]);
    expect(w.lists).toEqual(["/r", "/r"]);
    expect(w.issued).toEqual([]);
  });

  it.each([
    [
      "a cancelled choice",
      [contributor],
      async (): Promise<string | null> => null,
      "contributor-publish-cancelled",
    ],
    [
      "a remote that is no candidate",
      [contributor],
      async (): Promise<string | null> => "origin",
      "binding-remote-missing",
    ],
    [
      "a repository no longer a contributor after the pull",
      [contributor, { kind: "ordinary" as const }],
      async (): Promise<string | null> => "fork",
      "stale-runtime",
    ],
  ] as const)("refuses %s", async (_label, answers, choose, code) => {
    const w = contributorWorld([...answers], answers.length > 1 ? 1 : 0);
    expect(await flowError(pushFlow(w, choose))).toBe(code);
    expect(w.issued).toEqual([]);
  });

  it.each([
    ["listContributorDestinations", "issueContributorDestination"],
    ["issueContributorDestination", "listContributorDestinations"],
  ] as const)("fails on a runtime without %s, naming it", async (missing, kept) => {
    const w = contributorWorld([contributor]);
    const git = { ...w.git, [missing]: undefined, [kept]: w.git[kept] };
    const error = await pushFlow({ ...w, git }, async () => "fork").catch((e) => e);
    expect(error.message).toBe(`${missing} is unavailable on this runtime`);
    expect(w.planned).toEqual([]);
  });

  it("syncs an ordinary repository with the given targets", async () => {
    const w = contributorWorld([{ kind: "ordinary" }]);
    await syncContributorBranch({
      directory: "/r",
      remoteName: "origin",
      ...w,
      choose: async () => "fork",
      targets: {
        fetch: { remoteName: "origin", ref: "refs/heads/feat" },
        push: { remoteName: "origin", ref: "refs/heads/feat" },
      },
    });
    expect(w.planned.map((request) => request.operation)).toEqual(["sync"]);
  });

  it("publishes a branch of an ordinary repository upstream, and one of a contributor repository to its destination", async () => {
    const ordinary = contributorWorld([{ kind: "ordinary" }]);
    const publish = (w: ReturnType<typeof contributorWorld>, destinationRef?: string) =>
      publishBranch({
        directory: "/r",
        branch: "topic",
        remoteName: "origin",
        ...w,
        choose: async () => "fork",
        ...(destinationRef ? { destinationRef } : {}),
      });
    expect(await flowError(publish(ordinary))).toBe("publish-target-required");
    await publish(ordinary, "refs/heads/topic");
    expect(ordinary.planned).toMatchObject([
      {
        operation: "push",
        sourceRef: "refs/heads/topic",
        destinationRef: "refs/heads/topic",
        configureUpstream: true,
      },
    ]);
    const forked = contributorWorld([contributor]);
    await publish(forked);
    expect(forked.planned).toMatchObject([
      {
        operation: "push",
        sourceRef: "refs/heads/topic",
        destinationSelectionId: "sel_1",
        transportMode: "managed",
      },
    ]);
  });
});

describe("review pushes", () => {
  const primary = bindingRead([{ name: "origin" }], [{ primaryRemote: "origin" }]);

  it("pushes the current branch to refs/for/ with only the options that are set", async () => {
    const w = world({ status: { current: "feat", tracking: null } }, primary);
    await pushForReview({
      directory: "/r",
      ...w,
      review: { target: "refs/heads/x", topic: " ", wip: false, private: true, hashtags: ["#perf", ""] },
    });
    const request = w.planned[0] as RequestOf<"push">;
    expect(request).toMatchObject({ sourceRef: "refs/heads/feat", destinationRef: "refs/for/x" });
    expect(request.review).toEqual({ target: "x", private: true, hashtags: ["perf"] });
  });

  it.each([
    ["a topic with a space", { target: "x", topic: "a b" }, "review-option-invalid"],
    ["a hashtag that could split the option", { target: "x", hashtags: ["a,b=c"] }, "review-option-invalid"],
    ["no target", { target: "refs/heads/" }, "publish-target-required"],
  ])("refuses %s before anything is planned", async (_label, review, code) => {
    const w = world({}, primary);
    expect(await flowError(pushForReview({ directory: "/r", ...w, review }))).toBe(code);
    expect(w.planned).toHaveLength(0);
  });

  it("needs a provider's primary remote", async () => {
    const w = world();
    expect(await flowError(pushForReview({ directory: "/r", ...w, review: { target: "x" } }))).toBe(
      "binding-required",
    );
  });
});

describe("deleting a remote branch and cloning", () => {
  it("runs the teardown after the checks and before the plan", async () => {
    const w = world();
    const order: string[] = [];
    w.git.planNetworkOperation = ((plan) => async (request) => {
      order.push("plan");
      return plan(request);
    })(w.git.planNetworkOperation);
    await deleteRemoteBranch({
      directory: "/r",
      ...w,
      branch: "refs/heads/old",
      remoteName: " origin ",
      beforePlan: async () => void order.push("teardown"),
    });
    expect(order).toEqual(["teardown", "plan"]);
    expect(w.planned[0]).toMatchObject({
      destinationRef: "refs/heads/old",
      remote: { endpoint: endpoint("origin-push") },
    });
    expect(
      await flowError(deleteRemoteBranch({ directory: "/r", ...w, branch: "HEAD", remoteName: "origin" })),
    ).toBe("branch-required");
  });

  it("hydrates a checkout from the parent remote's fetch address, and refuses a remote without a binding entry", async () => {
    const w = world({}, bindingRead([{ name: "origin" }, { name: "up" }]));
    await hydrateCheckout({ directory: "/r", ...w, parentRemoteName: " up " });
    expect(w.planned).toEqual([
      {
        operation: "checkout-hydration",
        directory: "/r",
        repositoryId: "repo_1",
        bindingRevision: 4,
        configRevision: "c1",
        remote: { name: "up", endpoint: endpoint("up") },
      },
    ]);
    expect(await flowError(hydrateCheckout({ directory: "/r", ...w, parentRemoteName: "gone" }))).toBe(
      "binding-remote-missing",
    );
    expect(w.planned).toHaveLength(1);
  });

  it("sends nothing for a clone whose signal was aborted before planning, or whose machine credentials are unconfirmed", async () => {
    const w = world();
    const abort = new AbortController();
    abort.abort();
    const base = {
      destinationPath: "/home/a/r",
      remoteUrl: "https://git.example.test/r.git",
      git: w.git,
      tracker: w.tracker,
    };
    await expect(
      cloneRepository({ ...base, selection: { transportMode: "anonymous" }, signal: abort.signal }),
    ).resolves.toEqual({ status: "cancelled" });
    expect(
      await flowError(
        cloneRepository({ ...base, selection: { transportMode: "system", unverifiedConfirmed: false } }),
      ),
    ).toBe("binding-required");
    expect(w.calls).toEqual([]);
  });

  it.each([
    [
      "partial after the checkout",
      { state: "partial", completedSteps: ["cloned", "checked-out"], error: { message: "x" } },
      "setup-required",
    ],
    ["cancelled", { state: "cancelled", error: { message: "x" } }, "cancelled"],
    ["succeeded", { completedSteps: ["cloned", "checked-out"] }, "succeeded"],
  ])("gives a clone that ended %s its status", async (_label, finish, status) => {
    const w = world({ finish: () => finish as Partial<GitNetworkOperation> });
    const result = await cloneRepository({
      destinationPath: "/home/a/r",
      remoteUrl: "https://git.example.test/r.git",
      git: w.git,
      tracker: w.tracker,
      selection: { transportMode: "system", unverifiedConfirmed: true },
    });
    expect(result.status).toBe(status);
  });
});

describe("the checks and requests of the remote operations", () => {
  const primary = bindingRead([{ name: "origin" }], [{ primaryRemote: "origin" }]);
  const anonymous = bindingRead([{ name: "origin", mode: "anonymous" }], [{ primaryRemote: "origin" }]);

  it.each([
    ["a branch typed with blanks", " old ", "refs/heads/old"],
    ["a full ref typed with blanks", " refs/heads/old ", "refs/heads/old"],
    ["a branch that only holds the ref's text", "team/refs/heads/old", "refs/heads/team/refs/heads/old"],
  ])("deletes %s on the remote", async (_label, branch, ref) => {
    const w = world();
    await deleteRemoteBranch({ directory: "/r", ...w, branch, remoteName: "origin" });
    expect(w.planned[0]).toMatchObject({ operation: "delete-remote-branch", destinationRef: ref });
  });

  it("refuses to delete a branch or push for review through an anonymous remote, before anything is planned", async () => {
    const w = world({}, anonymous);
    expect(
      await flowError(deleteRemoteBranch({ directory: "/r", ...w, branch: "old", remoteName: "origin" })),
    ).toBe("anonymous-read-only");
    expect(await flowError(pushForReview({ directory: "/r", ...w, review: { target: "main" } }))).toBe(
      "anonymous-read-only",
    );
    expect(w.planned).toEqual([]);
  });

  it.each([
    ["HEAD as its target", { target: " HEAD " }, "publish-target-required"],
    ["a hashtag with a mark inside", { target: "main", hashtags: ["a#b"] }, "review-option-invalid"],
  ])("refuses a review push with %s", async (_label, review, code) => {
    const w = world({}, primary);
    expect(await flowError(pushForReview({ directory: "/r", ...w, review }))).toBe(code);
  });

  it("sends a review push's topic, draft mark and hashtags as typed, without their blanks and leading mark", async () => {
    const w = world({ status: { current: "feat", tracking: null } }, primary);
    const pushes: string[] = [];
    const stop = subscribeRepositoryPushes((push) => pushes.push(`${push.runtimeKey} ${push.directory}`));
    await pushForReview({
      directory: "/r",
      ...w,
      review: { target: " main ", topic: " t1 ", wip: true, hashtags: [" #perf ", " # "] },
    });
    stop();
    expect((w.planned[0] as RequestOf<"push">).review).toEqual({
      target: "main",
      topic: "t1",
      wip: true,
      hashtags: ["perf"],
    });
    expect(pushes).toEqual(["local /r"]);
  });
});

describe("cloning", () => {
  const base = (w: ReturnType<typeof world>) => ({
    destinationPath: "/home/a/r",
    remoteUrl: "https://git.example.test/r.git",
    git: w.git,
    tracker: w.tracker,
    selection: { transportMode: "anonymous" } as const,
  });
  const references = async (w: ReturnType<typeof world>) => {
    await w.tracker.hydrate();
    return w.tracker.getSnapshot().references.length;
  };

  it.each([
    [
      "a managed transport with an account",
      { transportMode: "managed", credentialAccount: { provider: "p", instance: "i", accountId: "a" } },
      true,
    ],
    ["a managed transport with an SSH key", { transportMode: "managed", sshCredentialId: " key_1 " }, true],
    ["a managed transport with a blank SSH key", { transportMode: "managed", sshCredentialId: " " }, false],
    ["a managed transport without credentials", { transportMode: "managed" }, false],
    ["no transport", null, false],
  ] as const)("plans a clone over %s: %s", async (_label, selection, planned) => {
    const w = world();
    const run = cloneRepository({ ...base(w), selection });
    if (planned) await expect(run).resolves.toEqual({ status: "succeeded" });
    else expect(await flowError(run)).toBe("binding-required");
    expect(w.planned).toHaveLength(planned ? 1 : 0);
  });

  it("sends the identity and the provider account when given", async () => {
    const w = world();
    const providerAccount = { provider: "p", instance: "i", accountId: "a" };
    await cloneRepository({ ...base(w), gitIdentityId: "id_1", providerAccount });
    await cloneRepository({ ...base(w), destinationPath: "/home/a/s" });
    expect(w.planned[0]).toMatchObject({ gitIdentityId: "id_1", providerAccount });
    expect(Object.keys(w.planned[1]!)).not.toContain("gitIdentityId");
    expect(Object.keys(w.planned[1]!)).not.toContain("providerAccount");
  });

  it("plans nothing when the runtime switched right after the clone began", async () => {
    const w = world();
    let calls = 0;
    const run = cloneRepository({ ...base(w), runtimeKey: () => (calls++ === 0 ? "local" : "host:b") });
    await expect(run).rejects.toBeInstanceOf(RepositoryOperationTrackerError);
    expect(w.planned).toEqual([]);
  });

  it("cancels a clone aborted while it was planned, telling the cancelled record, and forgets it", async () => {
    const w = world();
    const abort = new AbortController();
    w.git.planNetworkOperation = ((plan) => async (request) => {
      abort.abort();
      return plan(request);
    })(w.git.planNetworkOperation);
    const seen: string[] = [];
    const result = await cloneRepository({
      ...base(w),
      signal: abort.signal,
      onOperation: (read) => seen.push(read.operation.state),
    });
    expect(result).toEqual({ status: "cancelled" });
    expect(w.calls).toEqual(["plan", "cancel"]);
    expect(seen).toEqual(["planned", "cancelled"]);
    expect(await references(w)).toBe(0);
  });

  it("cancels a running clone when aborted, and listens no more once it ended", async () => {
    const w = world();
    const abort = new AbortController();
    const execute = w.git.executeNetworkOperation;
    w.git.executeNetworkOperation = async (id) => {
      abort.abort();
      await vi.waitFor(() => expect(w.records.get(id)?.state).toBe("cancelled"));
      return w.records.get(id)!;
    };
    await expect(cloneRepository({ ...base(w), signal: abort.signal })).resolves.toEqual({
      status: "cancelled",
    });
    w.git.executeNetworkOperation = execute;
    const later = new AbortController();
    await cloneRepository({ ...base(w), destinationPath: "/home/a/s", signal: later.signal });
    later.abort();
    expect(w.calls.filter((call) => call === "cancel")).toHaveLength(1);
  });

  it("cancels nothing when aborted after the runtime switched", async () => {
    const w = world();
    const abort = new AbortController();
    let key = "local";
    w.git.executeNetworkOperation = async (id) => {
      key = "host:b";
      abort.abort();
      return { ...w.records.get(id)!, state: "running" };
    };
    const run = cloneRepository({ ...base(w), signal: abort.signal, runtimeKey: () => key });
    await expect(run).rejects.toMatchObject({ code: "stale-runtime" });
    expect(w.calls).not.toContain("cancel");
  });

  it.each([
    [
      "partial before the checkout",
      { state: "partial", completedSteps: ["cloned"], error: { message: "x" } },
    ],
    ["failed", { state: "failed", error: { message: "x" } }],
  ])("rethrows a clone that ended %s", async (_label, finish) => {
    const w = world({ finish: () => finish as Partial<GitNetworkOperation> });
    await expect(cloneRepository(base(w))).rejects.toMatchObject({ name: "NetworkOperationError" });
  });
});

describe("describing a sync", () => {
  const sync = (pull: string, push: string): GitNetworkOperation => ({
    operationId: "op",
    state: "succeeded",
    runtimeIdentity: { id: "h", platform: "linux" },
    target: { operation: "sync", fetch: { name: "upstream" }, push: { name: "origin" } },
    transport: { fetch: { mode: "system" }, push: { mode: "system" } },
    completedSteps: [],
    stepResults: [
      { step: "fetch", status: "succeeded" },
      { step: "pull", status: pull },
      { step: "push", status: push },
    ],
  });
  it.each([
    ["both ways", sync("succeeded", "succeeded"), { kind: "synced" }],
    ["only the push", sync("skipped", "succeeded"), { kind: "pushed", remoteName: "origin" }],
    ["only the pull", sync("succeeded", "skipped"), { kind: "pulled", remoteName: "upstream" }],
    ["neither", sync("skipped", "skipped"), { kind: "up-to-date" }],
    ["no record", null, { kind: "synced" }],
    [
      "a record without step results",
      { ...sync("skipped", "skipped"), stepResults: undefined },
      { kind: "synced" },
    ],
    [
      "a record with an empty step list",
      { ...sync("skipped", "skipped"), stepResults: [] },
      { kind: "synced" },
    ],
    [
      "a record that is not a sync",
      { ...sync("skipped", "skipped"), target: { operation: "push", push: { name: "origin" } } },
      { kind: "synced" },
    ],
    ["a failed pull and a skipped push", sync("failed", "skipped"), { kind: "up-to-date" }],
    [
      "a pull from a target without remote names",
      { ...sync("succeeded", "skipped"), target: { operation: "sync" } },
      { kind: "pulled", remoteName: "" },
    ],
    [
      "a push to a target without remote names",
      { ...sync("skipped", "succeeded"), target: { operation: "sync" } },
      { kind: "pushed", remoteName: "" },
    ],
  ])("%s", (_label, record, outcome) => {
    expect(describeSyncOutcome(record)).toEqual(outcome);
  });
});

describe("deleting a worktree's branch", () => {
  const git = {
    getGitBranches: async () => ({
      all: [],
      branches: {},
      current: "main",
      defaultBranches: { origin: "main" },
    }),
  };
  const listWorktrees = async () => [
    { path: "/p", branch: "refs/heads/main" },
    { path: "/p/wt-a/", branch: "refs/heads/a" },
    { path: "/p/wt-b", branch: "shared" },
    { path: "/p/wt-c", branch: "shared" },
    { path: "/p/wt-d", branch: null },
    { path: "/p/wt-e", branch: "keep/refs/heads/x" },
  ];
  it.each([
    ["its own branch", { path: "/p/wt-a", branch: "a" }, true, 1],
    ["an empty branch", { path: "/p/wt-a", branch: " " }, false, 0],
    ["a branch checked out in another worktree", { path: "/p/wt-b", branch: "refs/heads/shared" }, false, 1],
    ["a default branch", { path: "/p/wt-x", branch: "main" }, false, 1],
    ["a branch another worktree names by its full ref", { path: "/p/wt-x", branch: "a" }, false, 1],
    // Only a leading "refs/heads/" is a ref's prefix; further in it is part of the name.
    ["a branch whose name ends like another's", { path: "/p/wt-f", branch: "keep/x" }, true, 1],
    ["a branch named like another worktree's", { path: "/p/wt-g", branch: "keep/refs/heads/x" }, false, 1],
  ])("%s", async (_label, worktree, expected, reads) => {
    const read = vi.spyOn(git, "getGitBranches");
    expect(await canDeleteWorktreeBranch("/p", worktree, { listWorktrees, git: git as never })).toBe(
      expected,
    );
    // The local branches only: no remote is asked.
    expect(read.mock.calls).toEqual(Array(reads).fill(["/p", { remote: "local" }]));
    read.mockRestore();
  });

  it("gives false when a read fails", async () => {
    const failing = async () => {
      throw new Error("no");
    };
    expect(
      await canDeleteWorktreeBranch(
        "/p",
        { path: "/p/wt-a", branch: "a" },
        { listWorktrees: failing, git: git as never },
      ),
    ).toBe(false);
  });
});
