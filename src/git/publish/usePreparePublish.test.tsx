/** Preparing a publish over a fake host: asking, reusing the remembered targets, forcing the choice. */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BindingRead } from "../../contracts/source-control.ts";
import { fakeNetworkHost } from "../../clients/git/operations/testing/fakes.ts";
import { setEndpoint } from "../../runtime/endpoint/state.ts";
import { BEFORE_RUNTIME_SWITCH_EVENT } from "../../runtime/endpoint/switch.ts";
import { usePreparePublish } from "./usePreparePublish.ts";

const page = vi.hoisted(() => ({ isVSCode: false }));
vi.mock("../../runtime/apis.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../runtime/apis.ts")>()),
  getRuntimeApis: () => ({ runtime: { isVSCode: page.isVSCode } }),
}));

afterEach(() => {
  cleanup();
  page.isVSCode = false;
  setEndpoint({ apiBaseUrl: "http://127.0.0.1:1", runtimeKey: "local", sshForwarded: false });
});

const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f" };
const read: BindingRead = {
  repository: {
    repositoryId: "repo_prepare",
    configRevision: "c",
    remotes: [{ name: "origin", fetch: endpoint, push: endpoint }],
  },
  revision: 1,
  binding: {
    providers: [],
    remotes: [
      {
        name: "origin",
        fetch: endpoint,
        push: endpoint,
        mode: "system",
        readiness: "ready",
        inherited: false,
      },
    ],
  },
};
const targets = {
  push: { remoteName: "origin", ref: "refs/heads/feat" },
  fetch: { remoteName: "origin", ref: "refs/heads/feat" },
};
const stepsDone = () => ({
  stepResults: ["fetch", "pull", "push"].map((step) => ({ step, status: "skipped" })),
});

function setup(tracking: string | null) {
  const fake = fakeNetworkHost({ status: { current: "feat", tracking }, finish: stepsDone });
  const sourceControl = { repositoryBinding: async () => structuredClone(read) };
  const hook = renderHook(() =>
    usePreparePublish({
      directory: "/r",
      branch: "feat",
      chooseContributor: async () => null,
      git: fake.git,
      sourceControl,
    }),
  );
  return { fake, hook };
}

describe("preparing a sync", () => {
  it("asks for the targets of an untracked branch, then reuses them for the next sync without asking", async () => {
    const { fake, hook } = setup(null);
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(targets));
    await act(async () => {
      await (await preparing)();
    });
    expect(fake.planned).toHaveLength(1);
    let second!: () => Promise<unknown>;
    await act(async () => {
      second = await hook.result.current.prepare("sync");
    });
    expect(hook.result.current.context).toBeNull();
    await act(async () => {
      await second();
    });
    expect(fake.planned).toHaveLength(2);
    expect(fake.planned[1]).toMatchObject({ operation: "sync", push: { destinationRef: "refs/heads/feat" } });
  });

  it("shows the chooser when forced even though the tracked targets could be picked, and a cancel ends it", async () => {
    const { hook } = setup("origin/feat");
    let preparing!: Promise<unknown>;
    act(() => {
      preparing = hook.result.current.prepare("push", { forceChoose: true });
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(null));
    await expect(preparing).rejects.toMatchObject({ code: "publish-cancelled" });
  });

  it("cancels a pending choice and the remembered targets when the runtime is about to switch", async () => {
    const { fake, hook } = setup(null);
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(targets));
    await act(async () => {
      await (await preparing)();
    });
    let pending!: Promise<unknown>;
    act(() => {
      pending = hook.result.current.prepare("sync", { forceChoose: true });
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => {
      window.dispatchEvent(new CustomEvent(BEFORE_RUNTIME_SWITCH_EVENT, { detail: {} }));
    });
    await expect(pending).rejects.toMatchObject({ code: "publish-cancelled" });
    expect(hook.result.current.context).toBeNull();
    // The targets of the earlier sync are forgotten too: the next sync asks again.
    act(() => {
      pending = hook.result.current.prepare("sync");
      pending.catch(() => undefined);
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    expect(fake.planned).toHaveLength(1);
  });

  it("cancels a pending choice when the branch changes", async () => {
    const fake = fakeNetworkHost({ status: { current: "feat", tracking: null } });
    const sourceControl = { repositoryBinding: async () => structuredClone(read) };
    const hook = renderHook(
      ({ branch }) =>
        usePreparePublish({
          directory: "/r",
          branch,
          chooseContributor: async () => null,
          git: fake.git,
          sourceControl,
        }),
      { initialProps: { branch: "feat" } },
    );
    let preparing!: Promise<unknown>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    hook.rerender({ branch: "other" });
    await expect(preparing).rejects.toMatchObject({ code: "publish-cancelled" });
  });
});

const otherEndpoint = { displayUrl: "https://git.example.test/up.git", fingerprint: "u" };
const twoRemotes = (): BindingRead => {
  const copy = structuredClone(read);
  copy.repository.remotes.push({ name: "upstream", fetch: otherEndpoint, push: otherEndpoint });
  copy.binding!.remotes.push({
    name: "upstream",
    fetch: otherEndpoint,
    push: otherEndpoint,
    mode: "system",
    readiness: "ready",
    inherited: false,
  });
  return copy;
};
const contributor = {
  kind: "contributor" as const,
  candidates: [{ remote: { name: "origin", endpoint }, classification: "fork" }],
  repositoryId: "repo_prepare",
  bindingRevision: 1,
  configRevision: "c",
  provenanceRevision: "p",
};

function contributorSetup(
  options: { confirm?: () => Promise<boolean>; status?: Record<string, unknown> } = {},
) {
  const fake = fakeNetworkHost({ status: { current: "feat", tracking: "upstream/feat", behind: 1 } });
  Object.assign(fake.host.status, options.status ?? {});
  fake.git.listContributorDestinations = async () => structuredClone(contributor);
  fake.git.issueContributorDestination = async () => {
    throw new Error("not issued here");
  };
  const chosen: string[][] = [];
  const sourceControl = { repositoryBinding: async () => twoRemotes() };
  const hook = renderHook(
    ({ branch }) =>
      usePreparePublish({
        directory: "/r",
        branch,
        chooseContributor: async (candidates) => {
          chosen.push(candidates.map((candidate) => candidate.remote.name));
          return null;
        },
        git: fake.git,
        sourceControl,
        confirmCommitFirst: options.confirm,
      }),
    { initialProps: { branch: "feat" } },
  );
  return { fake, hook, chosen };
}

describe("preparing on a contributor repository", () => {
  it.each([
    ["a detached head", { current: "HEAD" }],
    ["no branch", { current: null }],
    ["a blank branch", { current: "  " }],
  ])("refuses %s", async (_label, status) => {
    const { hook } = contributorSetup({ status });
    await expect(hook.result.current.prepare("push")).rejects.toMatchObject({ code: "branch-required" });
  });

  it("ends a commit-first publish whose confirmation is refused", async () => {
    const { hook } = contributorSetup({ confirm: async () => false });
    await expect(hook.result.current.prepare("push", { beforeCommit: true })).rejects.toMatchObject({
      code: "publish-cancelled",
    });
  });

  it.each([
    ["its action goes on", "Commit and publish", "prepared"],
    ["its cancel ends the publish", "Cancel", "publish-cancelled"],
  ])("asks in its own dialog when the caller brings no confirmation: %s", async (_label, button, outcome) => {
    const { hook } = contributorSetup();
    const shown = render(<>{hook.result.current.confirmDialog}</>);
    let preparing!: Promise<unknown>;
    act(() => {
      preparing = hook.result.current.prepare("push", { beforeCommit: true }).then(
        () => "prepared",
        (error: { code?: string }) => error.code,
      );
    });
    await waitFor(() => {
      shown.rerender(<>{hook.result.current.confirmDialog}</>);
      expect(screen.getByRole("dialog")).toBeTruthy();
    });
    expect(screen.getByText("Commit first?")).toBeTruthy();
    expect(screen.getByText("The changes are committed before they are published.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await expect(preparing).resolves.toBe(outcome);
  });

  it("asks for the commit-first confirmation only with beforeCommit, and goes on once it is given", async () => {
    const confirm = vi.fn(async () => true);
    const { hook } = contributorSetup({ confirm });
    await act(async () => {
      await hook.result.current.prepare("push");
    });
    expect(confirm).not.toHaveBeenCalled();
    await act(async () => {
      await hook.result.current.prepare("push", { beforeCommit: true });
    });
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it("syncs by pulling first from the remote the branch tracks, then offers the destinations", async () => {
    const { fake, hook, chosen } = contributorSetup();
    let runner!: () => Promise<unknown>;
    await act(async () => {
      runner = await hook.result.current.prepare("sync");
    });
    await act(async () => {
      await runner().catch(() => undefined);
    });
    expect(fake.planned[0]).toMatchObject({ operation: "pull", remote: { name: "upstream" } });
    expect(chosen).toEqual([["origin"]]);
  });

  it("refuses a sync whose tracking branch lies on no bound remote, before pulling or offering anything", async () => {
    const { fake, hook, chosen } = contributorSetup({ status: { tracking: "elsewhere/feat" } });
    let runner!: () => Promise<unknown>;
    await act(async () => {
      runner = await hook.result.current.prepare("sync");
    });
    await expect(runner()).rejects.toMatchObject({ code: "tracking-remote-mismatch" });
    expect(fake.planned).toEqual([]);
    expect(chosen).toEqual([]);
  });

  it("pushes to a chosen destination through the chooser", async () => {
    const { fake, hook, chosen } = contributorSetup();
    let runner!: () => Promise<unknown>;
    await act(async () => {
      runner = await hook.result.current.prepare("push");
    });
    await act(async () => {
      await runner().catch(() => undefined);
    });
    expect(chosen).toEqual([["origin"]]);
    expect(fake.planned).toEqual([]);
  });

  it("runs a push whose branch the status gives with blanks around it", async () => {
    const { hook, chosen } = contributorSetup({ status: { current: " feat " } });
    let runner!: () => Promise<unknown>;
    await act(async () => {
      runner = await hook.result.current.prepare("push");
    });
    await act(async () => {
      await runner().catch(() => undefined);
    });
    expect(chosen).toEqual([["origin"]]);
  });

  it("refuses to run a push when the branch changed between preparing and running", async () => {
    const { fake, hook, chosen } = contributorSetup();
    let runner!: () => Promise<unknown>;
    await act(async () => {
      runner = await hook.result.current.prepare("push");
    });
    fake.host.status.current = "other";
    await expect(runner()).rejects.toMatchObject({ code: "publish-selection-stale" });
    expect(chosen).toEqual([]);
  });

  it("fails a prepared runner after the branch or the runtime changed", async () => {
    const { hook } = contributorSetup();
    let first!: () => Promise<unknown>;
    await act(async () => {
      first = await hook.result.current.prepare("push");
    });
    hook.rerender({ branch: "other" });
    await expect(first()).rejects.toMatchObject({ code: "publish-selection-stale" });
    let second!: () => Promise<unknown>;
    await act(async () => {
      second = await hook.result.current.prepare("push");
    });
    setEndpoint({ apiBaseUrl: "http://127.0.0.1:2", runtimeKey: "elsewhere", sshForwarded: false });
    await expect(second()).rejects.toMatchObject({ code: "stale-runtime" });
  });

  it("reads no destinations on the editor-embedded runtime: every repository is ordinary", async () => {
    page.isVSCode = true;
    const { fake, hook, chosen } = contributorSetup({ status: { tracking: "origin/feat", behind: 0 } });
    let runner!: () => Promise<unknown>;
    await act(async () => {
      runner = await hook.result.current.prepare("push");
    });
    await act(async () => {
      await runner();
    });
    expect(chosen).toEqual([]);
    expect(fake.planned[0]).toMatchObject({ operation: "push", remote: { name: "origin" } });
  });
});

describe("what a run leaves remembered", () => {
  function ordinary(tracking: string | null, binding: () => BindingRead = () => structuredClone(read)) {
    const fake = fakeNetworkHost({ status: { current: "feat", tracking }, finish: stepsDone });
    const sourceControl = { repositoryBinding: vi.fn(async () => binding()) };
    const hook = renderHook(() =>
      usePreparePublish({
        directory: "/r",
        branch: "feat",
        chooseContributor: async () => null,
        git: fake.git,
        sourceControl,
      }),
    );
    return { fake, hook, sourceControl };
  }
  // The host's answers change once the operation ran.
  function duringRun(fake: ReturnType<typeof ordinary>["fake"], change: Record<string, unknown>) {
    const original = fake.git.executeNetworkOperation;
    fake.git.executeNetworkOperation = async (id) => {
      const record = await original(id);
      Object.assign(fake.host.status, change);
      return record;
    };
  }
  async function pushAndRun(hook: ReturnType<typeof ordinary>["hook"]) {
    // An untracked branch with one usable remote is pushed there without asking.
    await act(async () => {
      await (await hook.result.current.prepare("push"))();
    });
  }
  // The next sync asks unless it reuses remembered targets: the branch tracks nothing now.
  async function nextSyncAsks(
    hook: ReturnType<typeof ordinary>["hook"],
    fake?: ReturnType<typeof ordinary>["fake"],
  ) {
    if (fake) Object.assign(fake.host.status, { current: "feat", tracking: null });
    let settled: "reused" | "failed" | null = null;
    act(() => {
      hook.result.current.prepare("sync").then(
        () => {
          settled = "reused";
        },
        () => {
          settled = "failed";
        },
      );
    });
    await waitFor(() => expect(settled !== null || hook.result.current.context !== null).toBe(true));
    if (hook.result.current.context === null) return settled;
    act(() => hook.result.current.settle(null));
    return "asked";
  }

  it("remembers nothing for a sync after a push: the push has no fetch target", async () => {
    const { fake, hook } = ordinary(null);
    await pushAndRun(hook);
    expect(fake.planned[0]).toMatchObject({ operation: "push" });
    expect(await nextSyncAsks(hook)).toBe("asked");
  });

  it("remembers a sync whose branch now tracks the push target, and runs the next sync with its targets", async () => {
    const { fake, hook } = ordinary(null, twoRemotes);
    // Fetching from another remote than the push goes to: targets no default would give.
    const chosen = { push: targets.push, fetch: { remoteName: "upstream", ref: "refs/heads/main" } };
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(chosen));
    const runner = await preparing;
    duringRun(fake, { tracking: "origin/feat" });
    await act(async () => {
      await runner();
    });
    let second!: () => Promise<unknown>;
    await act(async () => {
      second = await hook.result.current.prepare("sync");
    });
    expect(hook.result.current.context).toBeNull();
    await act(async () => {
      await second();
    });
    expect(fake.planned).toHaveLength(2);
    expect(fake.planned[1]).toMatchObject({
      operation: "sync",
      fetch: { remote: { name: "upstream" }, sourceRef: "refs/heads/main" },
      push: { remote: { name: "origin" }, destinationRef: "refs/heads/feat" },
    });
  });

  it.each<[string, string | null, Record<string, unknown>]>([
    ["the branch now tracks another branch", null, { tracking: "origin/elsewhere" }],
    ["another branch is checked out", null, { current: "other" }],
    // Only a branch that tracked nothing may take the push target as its new tracking branch.
    [
      "a branch that tracked another one now tracks the push target",
      "origin/old",
      { tracking: "origin/feat" },
    ],
  ])("forgets the targets when %s", async (_label, tracking, change) => {
    const { fake, hook } = ordinary(tracking);
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("sync", { forceChoose: true });
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(targets));
    const runner = await preparing;
    duringRun(fake, change);
    await act(async () => {
      await runner();
    });
    expect(await nextSyncAsks(hook, fake)).toBe("asked");
  });

  it.each([
    [
      "its revision",
      (next: BindingRead) => {
        next.revision = 2;
      },
    ],
    [
      "its configuration revision",
      (next: BindingRead) => {
        next.repository.configRevision = "d";
      },
    ],
    [
      "its repository",
      (next: BindingRead) => {
        next.repository.repositoryId = "repo_other";
      },
    ],
    [
      "its remotes",
      (next: BindingRead) => {
        next.binding!.remotes[0]!.inherited = true;
      },
    ],
  ])("forgets the targets when the binding changed %s during the run", async (_label, change) => {
    let runs = 0;
    const { fake, hook } = ordinary(null, () => {
      const next = structuredClone(read);
      if (runs > 0) change(next);
      return next;
    });
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(targets));
    const runner = await preparing;
    duringRun(fake, { tracking: "origin/feat" });
    const original = fake.git.executeNetworkOperation;
    fake.git.executeNetworkOperation = async (id) => {
      runs += 1;
      return original(id);
    };
    await act(async () => {
      await runner();
    });
    expect(await nextSyncAsks(hook, fake)).toBe("asked");
  });

  it("reuses the targets of a push for the next push without asking, after a new commit", async () => {
    const { fake, hook } = ordinary(null, twoRemotes);
    // Two remotes and no tracking branch: no default, the user picks.
    const chosen = { push: { remoteName: "upstream", ref: "refs/heads/feat" } };
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("push");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(chosen));
    await act(async () => {
      await (await preparing)();
    });
    fake.host.branches.branches.feat!.commit = "c2";
    let second!: () => Promise<unknown>;
    await act(async () => {
      second = await hook.result.current.prepare("push");
    });
    expect(hook.result.current.context).toBeNull();
    await act(async () => {
      await second();
    });
    expect(fake.planned[1]).toMatchObject({ operation: "push", remote: { name: "upstream" } });
  });

  it("pushes with the remembered targets of a sync", async () => {
    const { fake, hook } = ordinary(null);
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(targets));
    await act(async () => {
      await (await preparing)();
    });
    let push!: () => Promise<unknown>;
    await act(async () => {
      push = await hook.result.current.prepare("push");
    });
    await act(async () => {
      await push();
    });
    expect(fake.planned.map((request) => request.operation)).toEqual(["sync", "push"]);
  });

  it("forgets the targets when the run ends on another branch", async () => {
    const { fake, hook } = ordinary(null);
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(targets));
    const runner = await preparing;
    const both = (current: string) => ({
      current,
      branches: {
        feat: { name: "feat", commit: "c1", current: current === "feat" },
        other: { name: "other", commit: "c1", current: current === "other" },
      },
    });
    const original = fake.git.executeNetworkOperation;
    fake.git.executeNetworkOperation = async (id) => {
      const record = await original(id);
      fake.host.status.current = "other";
      fake.host.branches = both("other");
      return record;
    };
    await act(async () => {
      await runner();
    });
    fake.host.branches = both("feat");
    expect(await nextSyncAsks(hook, fake)).toBe("asked");
  });

  it("keeps the result of a run whose read afterwards fails, and remembers nothing", async () => {
    const { fake, hook } = ordinary(null);
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(targets));
    const runner = await preparing;
    const original = fake.git.executeNetworkOperation;
    const reading = fake.git.getGitStatus;
    fake.git.executeNetworkOperation = async (id) => {
      const record = await original(id);
      fake.git.getGitStatus = async () => {
        throw new Error("status unavailable");
      };
      return record;
    };
    let record: unknown;
    await act(async () => {
      record = await runner();
    });
    expect(record).toMatchObject({ state: "succeeded" });
    fake.git.getGitStatus = reading;
    expect(await nextSyncAsks(hook, fake)).toBe("asked");
  });
});

describe("running what was prepared", () => {
  function tracked() {
    const fake = fakeNetworkHost({ status: { current: "feat", tracking: "origin/feat" }, finish: stepsDone });
    const sourceControl = { repositoryBinding: async () => structuredClone(read) };
    const hook = renderHook(() =>
      usePreparePublish({
        directory: "/r",
        branch: "feat",
        chooseContributor: async () => null,
        git: fake.git,
        sourceControl,
      }),
    );
    return { fake, hook };
  }

  it.each([
    ["runs", { beforeCommit: true }, "succeeded"],
    ["fails", {}, "publish-selection-stale"],
  ])(
    "%s a push after a new commit when prepared with beforeCommit or not",
    async (_label, options, outcome) => {
      const { fake, hook } = tracked();
      let runner!: () => Promise<unknown>;
      await act(async () => {
        runner = await hook.result.current.prepare("push", options);
      });
      fake.host.branches.branches.feat!.commit = "c2";
      const result = await runner().then(
        (record) => (record as { state: string }).state,
        (error: { code?: string }) => error.code,
      );
      expect(result).toBe(outcome);
    },
  );

  it("hands onOperation to the operation it runs", async () => {
    const { hook } = tracked();
    const onOperation = vi.fn();
    await act(async () => {
      await (await hook.result.current.prepare("push", { onOperation }))();
    });
    expect(onOperation).toHaveBeenCalledWith(expect.objectContaining({ runtimeKey: "local" }));
  });

  it("answers an earlier pending choice with none when another one is asked", async () => {
    const { hook } = tracked();
    let first!: Promise<unknown>;
    act(() => {
      first = hook.result.current.prepare("sync", { forceChoose: true });
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => {
      hook.result.current.prepare("sync", { forceChoose: true }).catch(() => undefined);
    });
    await expect(first).rejects.toMatchObject({ code: "publish-cancelled" });
    expect(hook.result.current.context).not.toBeNull();
  });

  it("prepares for the directory it is given now", async () => {
    const fake = fakeNetworkHost({ status: { current: "feat", tracking: "origin/feat" }, finish: stepsDone });
    const sourceControl = { repositoryBinding: async () => structuredClone(read) };
    const hook = renderHook(
      ({ directory }) =>
        usePreparePublish({
          directory,
          branch: "feat",
          chooseContributor: async () => null,
          git: fake.git,
          sourceControl,
        }),
      { initialProps: { directory: "/r" } },
    );
    hook.rerender({ directory: "/s" });
    await act(async () => {
      await (await hook.result.current.prepare("push"))();
    });
    expect(fake.planned[0]).toMatchObject({ directory: "/s" });
  });
});
