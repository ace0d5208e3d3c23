/** The operation hold of a view: runs, refresh and cancel, clone destinations, and coming back online. */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import type { NetworkOperationRead } from "../../clients/git/operations/errors.ts";
import {
  fakeNetworkHost,
  fetchOperationRequest,
  memoryStorage,
} from "../../clients/git/operations/testing/fakes.ts";
import { RepositoryOperationTracker } from "../../clients/git/operations/tracker.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { type OperationRunHandle, useRepositoryOperations } from "./useRepositoryOperations.ts";

afterEach(cleanup);

const request = fetchOperationRequest;

/** A directory bound to a repository whose id the test may change. */
function binding(initial = "repo_1") {
  const state = { repositoryId: initial, reads: 0 };
  return {
    state,
    api: {
      repositoryBinding: async () => {
        state.reads += 1;
        return {
          repository: { repositoryId: state.repositoryId, configRevision: "c", remotes: [] },
          revision: 1,
          binding: null,
        };
      },
    },
  };
}

const read = (
  operation: GitNetworkOperation,
  changes: Partial<GitNetworkOperation> = {},
  availability: "available" | "unavailable" = "available",
): NetworkOperationRead => ({
  runtimeKey: getRuntimeKey(),
  operation: { ...operation, ...changes },
  availability,
});

async function mountReady(options: { directory?: string | null; kind?: "repository" | "clone" } = {}) {
  const fake = fakeNetworkHost();
  const bound = binding();
  const tracker = new RepositoryOperationTracker(() => memoryStorage());
  const directory = options.directory === undefined ? "/r" : options.directory;
  const hook = renderHook(() =>
    useRepositoryOperations(directory, fake.git, options.kind === "clone" ? null : bound.api, {
      owner: tracker,
      kind: options.kind,
    }),
  );
  return { fake, bound, tracker, hook, current: () => hook.result.current };
}

async function startRun(world: Awaited<ReturnType<typeof mountReady>>) {
  await waitFor(() => expect(world.current().blocked).toBe(false));
  let handle: OperationRunHandle | null = null;
  act(() => {
    handle = world.current().start();
  });
  expect(handle).not.toBeNull();
  return handle as unknown as OperationRunHandle;
}

describe("a run's reads", () => {
  it("lists the reads of several operations in order, and keeps a finished read against a later different one", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    const first = await world.fake.git.planNetworkOperation(request);
    const second = await world.fake.git.planNetworkOperation(request);
    act(() => {
      handle.onOperation(read(first, { state: "failed" }));
      handle.onOperation(read(second, { state: "running" }));
      handle.onOperation(read(first, { state: "running" }));
    });
    expect(world.current().entry?.reads.map((r) => [r.operation.operationId, r.operation.state])).toEqual([
      [first.operationId, "failed"],
      [second.operationId, "running"],
    ]);
    expect(world.current().blocked).toBe(true);
    act(() => handle.onOperation(read(second, { state: "succeeded" })));
    act(() => handle.finish());
    expect(world.current().entry?.reads.map((r) => r.operation.state)).toEqual(["failed"]);
    expect(world.current().entry?.executing).toBe(false);
  });

  it("keeps an unavailable succeeded read after finishing, and a new start drops the old reads", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    const planned = await world.fake.git.planNetworkOperation(request);
    act(() => {
      handle.onOperation(read(planned, { state: "succeeded" }, "unavailable"));
      handle.finish();
    });
    expect(world.current().entry?.reads).toHaveLength(1);
    expect(world.current().blocked).toBe(false);
    act(() => {
      world.current().start();
    });
    expect(world.current().entry).toMatchObject({ reads: [], executing: true });
    expect(world.current().start()).toBeNull();
  });

  it("stays blocked after finishing while one of its reads is still live", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    const failed = await world.fake.git.planNetworkOperation(request);
    const running = await world.fake.git.planNetworkOperation(request);
    act(() => {
      handle.onOperation(read(failed, { state: "failed" }));
      handle.onOperation(read(running, { state: "running" }, "unavailable"));
      handle.finish();
    });
    expect(world.current().entry?.executing).toBe(false);
    expect(world.current().blocked).toBe(true);
    expect(world.current().start()).toBeNull();
  });

  it("ends the run when the tracker cannot be written", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const tracker = new RepositoryOperationTracker(() => storage);
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner: tracker }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    storage.setItem = () => {
      throw new Error("quota");
    };
    act(() => {
      hook.result.current.start();
    });
    await waitFor(() => expect(hook.result.current.entry?.executing).toBe(false));
    expect(hook.result.current.entry?.problem).toBe("storage");
    expect(hook.result.current.start()).toBeNull();
  });
});

describe("refresh and cancel", () => {
  async function lostRun(world: Awaited<ReturnType<typeof mountReady>>) {
    const handle = await startRun(world);
    const planned = await world.fake.git.planNetworkOperation(request);
    act(() => {
      handle.onOperation(read(planned, { state: "running" }, "unavailable"));
      handle.finish();
    });
    return planned;
  }

  it("reads a lost operation again while the directory holds its repository", async () => {
    const world = await mountReady();
    const planned = await lostRun(world);
    await world.fake.git.executeNetworkOperation(planned.operationId);
    await act(() => world.current().refresh());
    expect(world.current().entry?.reads.map((r) => [r.availability, r.operation.state])).toEqual([
      ["available", "succeeded"],
    ]);
    expect(world.current().entry?.checking).toBe(false);
    expect(world.current().blocked).toBe(false);
  });

  it("leaves the read unavailable when the directory holds another repository now", async () => {
    const world = await mountReady();
    await lostRun(world);
    world.bound.state.repositoryId = "repo_2";
    const calls = world.fake.calls.length;
    await act(() => world.current().refresh());
    expect(world.fake.calls.slice(calls)).toEqual([]);
    expect(world.current().entry?.reads.map((r) => r.availability)).toEqual(["unavailable"]);
    expect(world.current().entry?.checking).toBe(false);
  });

  it("leaves the read unavailable when the binding cannot be read", async () => {
    const world = await mountReady();
    await lostRun(world);
    world.bound.api.repositoryBinding = async () => {
      throw new Error("gone");
    };
    await act(() => world.current().refresh());
    expect(world.current().entry?.reads.map((r) => r.availability)).toEqual(["unavailable"]);
    expect(world.current().entry?.checking).toBe(false);
  });

  it("cancels a lost running operation", async () => {
    const world = await mountReady();
    await lostRun(world);
    await act(() => world.current().cancel());
    expect(world.fake.calls.slice(-2)).toEqual(["get", "cancel"]);
    expect(world.current().entry?.reads.map((r) => [r.availability, r.operation.state])).toEqual([
      ["available", "cancelled"],
    ]);
  });

  it("does nothing without a read to refresh", async () => {
    const world = await mountReady();
    await waitFor(() => expect(world.current().blocked).toBe(false));
    await act(() => world.current().refresh());
    expect(world.fake.calls).toEqual([]);
    expect(world.current().entry).toBeUndefined();
  });

  it("reads a live operation again when the window comes back online", async () => {
    const world = await mountReady();
    const planned = await lostRun(world);
    await world.fake.git.executeNetworkOperation(planned.operationId);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    await waitFor(() => expect(world.current().entry?.reads[0]?.operation.state).toBe("succeeded"));
  });

  it("stays quiet online when nothing is live or pending", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    const planned = await world.fake.git.planNetworkOperation(request);
    act(() => {
      handle.onOperation(read(planned, { state: "failed" }, "unavailable"));
      handle.finish();
    });
    const calls = world.fake.calls.length;
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(world.fake.calls.length).toBe(calls);
  });
});

describe("the scope", () => {
  it("shows 'reconciling' while the repository is being resolved, and blocks", async () => {
    const fake = fakeNetworkHost();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const bound = binding();
    const slow = {
      repositoryBinding: async () => {
        await gate;
        return bound.api.repositoryBinding();
      },
    };
    const tracker = new RepositoryOperationTracker(() => memoryStorage());
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, slow, { owner: tracker }));
    await waitFor(() => expect(hook.result.current.entry?.problem).toBe("reconciling"));
    expect(hook.result.current.blocked).toBe(true);
    expect(hook.result.current.start()).toBeNull();
    release();
    await waitFor(() => expect(hook.result.current.entry).toBeUndefined());
    expect(hook.result.current.blocked).toBe(false);
  });

  it("resolves a clone destination without reading a binding", async () => {
    const world = await mountReady({ kind: "clone", directory: "/dest" });
    const handle = await startRun(world);
    expect(world.bound.state.reads).toBe(0);
    expect(handle.isCurrent()).toBe(true);
  });

  it("gives no run and shows nothing without a directory", async () => {
    const world = await mountReady({ directory: null });
    await waitFor(() => expect(world.tracker.getSnapshot().ready).toBe(true));
    expect(world.current().entry).toBeUndefined();
    expect(world.current().start()).toBeNull();
  });

  it("gives the pending operation of this repository only", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    await earlier.plan(fake.git, { ...request, repositoryId: "repo_other" }, getRuntimeKey(), () => true);
    const bound = binding();
    const owner = new RepositoryOperationTracker(() => storage);
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    expect(hook.result.current.entry).toBeUndefined();
  });
});
