/** The operation hold of a view: runs, refresh and cancel, clone destinations, and coming back online. */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { GitNetworkOperation, GitNetworkOperationRequest } from "../../contracts/git-network.ts";
import type { NetworkOperationRead } from "../../clients/git/operations/errors.ts";
import {
  fakeNetworkHost,
  fetchOperationRequest,
  memoryStorage,
} from "../../clients/git/operations/testing/fakes.ts";
import { RepositoryOperationTracker } from "../../clients/git/operations/tracker.ts";
import { getApiBaseUrl, getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { gitStore } from "../store/index.ts";
import { type OperationRunHandle, useRepositoryOperations } from "./useRepositoryOperations.ts";

// Unmounting also takes the hook's listeners off the window; a hook left mounted would answer the
// "online" and runtime events that later tests send.
afterEach(cleanup);

const request = fetchOperationRequest;
/**
 * Carries a destination and no repository id, since the repository does not exist yet. The path is
 * the directory the clone tests mount the hook with.
 */
const cloneRequest: GitNetworkOperationRequest = {
  operation: "clone",
  remoteUrl: "https://git.example.test/r.git",
  destinationPath: "/dest",
  transportMode: "anonymous",
};

/** A promise the test lets go of. */
function gate() {
  // A promise runs its executor at once, so open is already the real resolver when the pair is
  // returned; the first value just satisfies the type checker. Once opened it stays open, and
  // later waits on closed pass straight through.
  let open: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}

/** A directory bound to a repository whose id the test may change. */
function binding(initial = "repo_1") {
  // Kept apart from the api so a test can change the answer under a mounted hook: the id is looked
  // up at call time, and the next read reports the new repository from the same api object.
  const state = { repositoryId: initial, reads: 0 };
  return {
    state,
    api: {
      repositoryBinding: async () => {
        // Counted before anything is awaited, so a call shows in the number as soon as it is made.
        // The test that refreshes right after a switch relies on this when it samples the count in
        // the same tick.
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

/**
 * Wraps a host record as the read a run would report, with changes laid over the record. The
 * runtime key is taken when this is called, so a read built before a switch belongs to the runtime
 * being left.
 */
const read = (
  operation: GitNetworkOperation,
  changes: Partial<GitNetworkOperation> = {},
  availability: "available" | "unavailable" = "available",
): NetworkOperationRead => ({
  runtimeKey: getRuntimeKey(),
  operation: { ...operation, ...changes },
  availability,
});

/**
 * Returns after the first render and does not wait for the scope to be resolved. Tests wait for
 * blocked to clear, or go through startRun, which does.
 */
async function mountReady(options: { directory?: string | null; kind?: "repository" | "clone" } = {}) {
  const fake = fakeNetworkHost();
  const bound = binding();
  const tracker = new RepositoryOperationTracker(() => memoryStorage());
  // Compared with undefined and not defaulted with a nullish operator, because null is a case of
  // its own: a view without a directory.
  const directory = options.directory === undefined ? "/r" : options.directory;
  const hook = renderHook(() =>
    useRepositoryOperations(directory, fake.git, options.kind === "clone" ? null : bound.api, {
      owner: tracker,
      kind: options.kind,
    }),
  );
  // A function and not a value, so that each call gives the result of the newest render.
  return { fake, bound, tracker, hook, current: () => hook.result.current };
}

/**
 * Waits until the hook would give a run, then claims it. The act makes the state change visible
 * before the caller goes on.
 */
async function startRun(world: Awaited<ReturnType<typeof mountReady>>) {
  await waitFor(() => expect(world.current().blocked).toBe(false));
  let handle: OperationRunHandle | null = null;
  act(() => {
    handle = world.current().start();
  });
  expect(handle).not.toBeNull();
  // The type checker narrows handle to null at its declaration and does not follow the assignment
  // inside the act callback, so the cast goes by way of unknown.
  return handle as unknown as OperationRunHandle;
}

describe("a run's reads", () => {
  it("lists the reads of several operations in order, and keeps a finished read against a later different one", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    const first = await world.fake.git.planNetworkOperation(request);
    const second = await world.fake.git.planNetworkOperation(request);
    // The third read arrives out of order: "running" for an operation already seen as "failed".
    // The list keeps the failure and the first place, so the result is failed, running.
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
    // The success replaces the running read in its place, and finishing then drops it as an
    // available success. Of the two reads just the failure is left.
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
      // The success was seen, but the read is unavailable, so finishing keeps it. It is not live,
      // however, and so does not block the next run.
      handle.onOperation(read(planned, { state: "succeeded" }, "unavailable"));
      handle.finish();
    });
    expect(world.current().entry?.reads).toHaveLength(1);
    expect(world.current().blocked).toBe(false);
    // Starting clears the reads of the previous run at once. The new run is executing from then
    // on, which is why the start that follows gives null.
    act(() => {
      world.current().start();
    });
    expect(world.current().entry).toMatchObject({ reads: [], executing: true });
    expect(world.current().start()).toBeNull();
  });

  it("stays blocked after finishing while one of its reads is still live, also for a start kept from before", async () => {
    const world = await mountReady();
    await waitFor(() => expect(world.current().blocked).toBe(false));
    // Taken from a render in which nothing blocked. Called again at the end, it has to judge by
    // the state of that moment and not by what its own render saw.
    const startBefore = world.current().start;
    const handle = await startRun(world);
    const failed = await world.fake.git.planNetworkOperation(request);
    const running = await world.fake.git.planNetworkOperation(request);
    act(() => {
      handle.onOperation(read(failed, { state: "failed" }));
      // An unavailable running read is still live, since the operation may be going on at the
      // host. That keeps the view blocked although the run itself is finished and executing is
      // false.
      handle.onOperation(read(running, { state: "running" }, "unavailable"));
      handle.finish();
    });
    expect(world.current().entry?.executing).toBe(false);
    expect(world.current().blocked).toBe(true);
    expect(world.current().start()).toBeNull();
    expect(startBefore()).toBeNull();
  });

  it("gives no run to a start kept from before another view's operation became pending here", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const owner = new RepositoryOperationTracker(() => storage);
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    const startBefore = hook.result.current.start;
    // Another tracker over the same storage plays a second view. The owner does not learn of the
    // new reference until it is hydrated further down.
    const theirs = await new RepositoryOperationTracker(() => storage).plan(
      fake.git,
      request,
      getRuntimeKey(),
      () => true,
    );
    // Without a record the lookup fails, so the reference stays pending with no read. It is then
    // the one thing that can hold back the old start.
    fake.records.delete(theirs.operationId);
    await act(() => owner.hydrate());
    await waitFor(() => expect(fake.calls.filter((call) => call === "get")).toHaveLength(1));
    // Waits for the check to end, so that the null below comes from the pending reference and not
    // from a lookup still under way.
    await waitFor(() => expect(hook.result.current.entry).toMatchObject({ checking: false, reads: [] }));
    expect(startBefore()).toBeNull();
  });

  it("gives no run to a start called right after a runtime switch, before the view renders again", async () => {
    const world = await mountReady();
    await waitFor(() => expect(world.current().blocked).toBe(false));
    // The runtime is global to the module, so its values are kept here to be put back after the
    // switch.
    const [apiBaseUrl, runtimeKey] = [getApiBaseUrl(), getRuntimeKey()];
    let handle: OperationRunHandle | null = null;
    // Fetching start, switching and calling start share one act, so React has no chance to render
    // in between. The old start must notice the switch by itself.
    act(() => {
      const { start } = world.current();
      switchRuntime({ apiBaseUrl: "http://127.0.0.1:4999", runtimeKey: "host:b" });
      handle = start();
    });
    // Restored before the expectation, so that a failing one does not leave later tests on the
    // other runtime.
    act(() => switchRuntime({ apiBaseUrl, runtimeKey }));
    expect(handle).toBeNull();
  });

  it("ends the run when the tracker cannot be written", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const tracker = new RepositoryOperationTracker(() => storage);
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner: tracker }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    // Replaced after the hook is ready, so the tracker could read its storage and fails only on
    // writing, as with a full quota.
    storage.setItem = () => {
      throw new Error("quota");
    };
    act(() => {
      hook.result.current.start();
    });
    // The run is given first and ended once the write fails. The storage problem then holds back
    // further starts, although nothing is executing.
    await waitFor(() => expect(hook.result.current.entry?.executing).toBe(false));
    expect(hook.result.current.entry?.problem).toBe("storage");
    expect(hook.result.current.start()).toBeNull();
  });
});

describe("refresh and cancel", () => {
  // Leaves a finished run whose last read is running and unavailable. The operation is planned at
  // the host and not through the tracker, so no reference exists and refresh and cancel have
  // nothing but this read to go by.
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
    // The host ends the operation without telling the hook. The view still shows the lost read
    // until refresh asks, and then gets the success.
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
    // The directory now answers with another repository, so the lost operation is no longer its
    // own. The refresh must stop after the binding and not ask the host, which the empty slice of
    // calls shows.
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
    // Replaced on the api object the hook already holds, so the next read fails without the hook
    // getting new inputs. Not knowing the repository is treated like holding another one: the read
    // stays unavailable.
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
    // Cancel reads the operation first and asks the host to cancel it after that; the order of the
    // last two calls is checked, not just their presence.
    expect(world.fake.calls.slice(-2)).toEqual(["get", "cancel"]);
    expect(world.current().entry?.reads.map((r) => [r.availability, r.operation.state])).toEqual([
      ["available", "cancelled"],
    ]);
  });

  it("cancels once the tracker reads its storage again after a storage problem", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const tracker = new RepositoryOperationTracker(() => storage);
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner: tracker }));
    // lostRun and startRun use just fake and current, so the cast may leave out the other fields.
    // A helper that began to use bound or tracker would find them undefined here.
    const world = { fake, current: () => hook.result.current } as Awaited<ReturnType<typeof mountReady>>;
    await lostRun(world);
    const getItem = storage.getItem;
    // Makes hydration fail after a good start, which puts the entry into the storage problem while
    // the lost read is still there.
    storage.getItem = () => {
      throw new Error("storage gone");
    };
    await act(() => tracker.hydrate());
    expect(hook.result.current.entry?.problem).toBe("storage");
    // Put back before cancel, which has to get past the storage problem on its own: the test does
    // not hydrate the tracker again itself.
    storage.getItem = getItem;
    await act(() => hook.result.current.cancel());
    expect(fake.calls.slice(-2)).toEqual(["get", "cancel"]);
    expect(hook.result.current.entry?.reads.map((r) => [r.availability, r.operation.state])).toEqual([
      ["available", "cancelled"],
    ]);
  });

  it("is checking while a refresh runs, and a second refresh meanwhile asks nothing", async () => {
    const world = await mountReady();
    await lostRun(world);
    const held = gate();
    // The former function is kept so that the replacement can still answer, and count the read,
    // once the gate opens.
    const repositoryBinding = world.bound.api.repositoryBinding;
    world.bound.api.repositoryBinding = async () => {
      await held.closed;
      return repositoryBinding();
    };
    let first: Promise<void> | undefined;
    // The braces matter: returning the promise would make act wait for it, and it cannot settle
    // while the gate is closed.
    act(() => {
      first = world.current().refresh();
    });
    expect(world.current().entry?.checking).toBe(true);
    // Settles while the first refresh is still held. Had it gone to the binding as well, it would
    // wait at the same gate and the test would never reach the line that opens it.
    await act(() => world.current().refresh());
    held.open();
    await act(() => first!);
    // One lookup for two refreshes: the second was turned away and not queued.
    expect(world.fake.calls.filter((call) => call === "get")).toHaveLength(1);
    expect(world.current().entry?.checking).toBe(false);
  });

  it("reads no binding for a refresh called right after a runtime switch, before the view renders again", async () => {
    const world = await mountReady();
    await lostRun(world);
    const [apiBaseUrl, runtimeKey] = [getApiBaseUrl(), getRuntimeKey()];
    const reads = world.bound.state.reads;
    let readsAfterRefresh = -1;
    // The count is sampled in the same tick as the refresh, before React renders for the new
    // runtime. An unchanged count means that the old refresh saw the switch before it touched the
    // binding.
    act(() => {
      const { refresh } = world.current();
      switchRuntime({ apiBaseUrl: "http://127.0.0.1:4999", runtimeKey: "host:b" });
      void refresh();
      readsAfterRefresh = world.bound.state.reads;
    });
    act(() => switchRuntime({ apiBaseUrl, runtimeKey }));
    expect(readsAfterRefresh).toBe(reads);
  });

  it("keeps the run's finished read when a refresh reconciles its still tracked operation", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const owner = new RepositoryOperationTracker(() => storage);
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    let handle: OperationRunHandle | null = null;
    act(() => {
      handle = hook.result.current.start();
    });
    // Planned through the hook's own tracker, so the operation is pending as well as read by the
    // run. The refresh below goes by that reference.
    const planned = await owner.plan(fake.git, request, getRuntimeKey(), () => true);
    act(() => {
      // The run reports a failure while the host's record is still just planned. The host's
      // execution later ends differently, which makes visible whose word the entry keeps.
      handle!.onOperation(read(planned, { state: "failed", error: { message: "remote hung up" } }));
      handle!.finish();
    });
    expect(hook.result.current.entry?.pending).toHaveLength(1);
    // Lets the hook's own check of the new reference end, so that the number of lookups taken next
    // is steady.
    await waitFor(() => expect(hook.result.current.entry?.checking).toBe(false));
    await fake.git.executeNetworkOperation(planned.operationId);
    const gets = fake.calls.filter((call) => call === "get").length;
    await act(() => hook.result.current.refresh());
    expect(fake.calls.filter((call) => call === "get")).toHaveLength(gets + 1);
    // The lookup took place, yet the run's available failure stays, message included. A reconciled
    // read does not replace a finished one that is already known.
    expect(
      hook.result.current.entry?.reads.map((r) => [r.operation.state, r.operation.error?.message]),
    ).toEqual([["failed", "remote hung up"]]);
  });

  it("does nothing without a read to refresh", async () => {
    const world = await mountReady();
    await waitFor(() => expect(world.current().blocked).toBe(false));
    await act(() => world.current().refresh());
    // With no read and no pending reference there is nothing to ask about, so the host is left
    // alone and no entry comes into being.
    expect(world.fake.calls).toEqual([]);
    expect(world.current().entry).toBeUndefined();
  });

  it("reads a live operation again when the window comes back online, beside a failed one", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    const failed = await world.fake.git.planNetworkOperation(request);
    const planned = await world.fake.git.planNetworkOperation(request);
    // Two reads of which just the second is live. The failed one must not keep the hook from
    // looking again.
    act(() => {
      handle.onOperation(read(failed, { state: "failed" }));
      handle.onOperation(read(planned, { state: "running" }, "unavailable"));
      handle.finish();
    });
    await world.fake.git.executeNetworkOperation(planned.operationId);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    // The index is part of the check: the new read takes the second place, beside the failure, and
    // is not appended.
    await waitFor(() => expect(world.current().entry?.reads[1]?.operation.state).toBe("succeeded"));
  });

  it("stops listening for the window once unmounted", async () => {
    const world = await mountReady();
    await lostRun(world);
    world.hook.unmount();
    const calls = world.fake.calls.length;
    // The async form also lets pending promises run, so a lookup started by a leftover listener
    // would be counted.
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(world.fake.calls.length).toBe(calls);
  });

  it("stays quiet online when nothing is live or pending", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    const planned = await world.fake.git.planNetworkOperation(request);
    act(() => {
      // Unavailable but failed, so not live, and nothing was tracked. Coming back online asks just
      // for operations that may still change, unlike a refresh requested by hand.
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
    // Holds the binding read open, so the state between mounting and knowing the repository lasts
    // long enough to be looked at.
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
    await waitFor(() =>
      expect(hook.result.current.entry).toMatchObject({ problem: "reconciling", checking: false }),
    );
    expect(hook.result.current.blocked).toBe(true);
    expect(hook.result.current.start()).toBeNull();
    release();
    // With the repository known and nothing tracked for it, the entry goes away altogether and
    // does not stay as an empty one.
    await waitFor(() => expect(hook.result.current.entry).toBeUndefined());
    expect(hook.result.current.blocked).toBe(false);
  });

  // A destination has no repository to bind to, so its path alone has to be enough for a run that
  // counts as current.
  it("resolves a clone destination without reading a binding", async () => {
    const world = await mountReady({ kind: "clone", directory: "/dest" });
    const handle = await startRun(world);
    expect(world.bound.state.reads).toBe(0);
    expect(handle.isCurrent()).toBe(true);
  });

  it("gives no run and shows nothing without a directory", async () => {
    const world = await mountReady({ directory: null });
    // Waits for the tracker, so that the null from start is due to the absent directory and not to
    // a storage that has yet to be read.
    await waitFor(() => expect(world.tracker.getSnapshot().ready).toBe(true));
    expect(world.current().entry).toBeUndefined();
    expect(world.current().start()).toBeNull();
  });

  it("gives the pending operation of this repository only", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    // The reference shares the storage and the runtime and differs in the repository id alone. It
    // must neither block this view nor appear in it.
    await earlier.plan(fake.git, { ...request, repositoryId: "repo_other" }, getRuntimeKey(), () => true);
    const bound = binding();
    const owner = new RepositoryOperationTracker(() => storage);
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    expect(hook.result.current.entry).toBeUndefined();
  });
});

describe("references an earlier page left", () => {
  /** A tracker over a storage that already holds references of "repo_1" and of another repository. */
  async function leftBehind() {
    // Leaves three references: one of this repository, one of another, and one of this repository
    // under another runtime key. Just the first belongs to the view, so both filters are put to
    // work.
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    const mine = await earlier.plan(fake.git, request, getRuntimeKey(), () => true);
    const other = await earlier.plan(
      fake.git,
      { ...request, repositoryId: "repo_other" },
      getRuntimeKey(),
      () => true,
    );
    await earlier.plan(fake.git, request, "host:elsewhere", () => true);
    const owner = new RepositoryOperationTracker(() => storage);
    return { fake, mine, other, owner };
  }

  it("blocks while the reference of this repository is checked, then shows how it ended and lets a run start", async () => {
    const { fake, mine, other, owner } = await leftBehind();
    // Ends the operation before the hook mounts, so the held lookup has a final state to return
    // once it is let go.
    await fake.git.executeNetworkOperation(mine.operationId);
    const held = gate();
    // The lookup waits at the gate, which keeps the check running long enough to see that it
    // blocks and which reference it is about.
    const get = fake.git.getNetworkOperation;
    fake.git.getNetworkOperation = async (id) => {
      await held.closed;
      return get(id);
    };
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner }));
    await waitFor(() => expect(hook.result.current.entry?.checking).toBe(true));
    expect(hook.result.current.entry?.pending.map((ref) => ref.operationId)).toEqual([mine.operationId]);
    expect(hook.result.current.blocked).toBe(true);
    expect(hook.result.current.start()).toBeNull();
    held.open();
    await waitFor(() => expect(hook.result.current.entry?.checking).toBe(false));
    expect(hook.result.current.entry?.reads.map((r) => [r.operation.operationId, r.operation.state])).toEqual(
      [[mine.operationId, "succeeded"]],
    );
    expect(hook.result.current.entry?.pending).toEqual([]);
    // The settled reference leaves the tracker and the two foreign ones stay. The last is matched
    // as any string because its id was not kept by leftBehind.
    expect(owner.getSnapshot().references.map((ref) => ref.operationId)).toEqual([
      other.operationId,
      expect.any(String),
    ]);
    expect(hook.result.current.blocked).toBe(false);
    // A single lookup: neither the other repository's reference nor the other runtime's was asked
    // about.
    expect(fake.calls.filter((call) => call === "get")).toHaveLength(1);
  });

  it("keeps an operation the backend cannot read as pending, and reads it again on refresh", async () => {
    const { fake, mine, owner } = await leftBehind();
    // The reference remains but the host has no record for it. A failed lookup is no proof that
    // the operation ended, so the reference is kept and goes on blocking.
    fake.records.delete(mine.operationId);
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner }));
    await waitFor(() => expect(fake.calls.filter((call) => call === "get")).toHaveLength(1));
    await waitFor(() => expect(hook.result.current.entry?.checking).toBe(false));
    expect(hook.result.current.entry).toMatchObject({ reads: [], problem: null });
    expect(hook.result.current.entry?.pending.map((ref) => ref.operationId)).toEqual([mine.operationId]);
    expect(hook.result.current.blocked).toBe(true);
    await act(() => hook.result.current.refresh());
    // The refresh tries the reference again although the first lookup failed, and ends with
    // checking false and the reference still pending.
    expect(fake.calls.filter((call) => call === "get").length).toBeGreaterThan(1);
    expect(hook.result.current.entry).toMatchObject({ checking: false, reads: [] });
    expect(hook.result.current.entry?.pending).toHaveLength(1);
  });
});

/** A binding that fails to read (counting its reads) until the test makes it readable. */
function unreadableBinding() {
  // Failing calls are counted here and successful ones by the inner binding, into the same number.
  // One call adds one either way, so one failure and one success make two.
  const fake = fakeNetworkHost();
  const bound = binding();
  const control = { readable: false };
  const api = {
    repositoryBinding: async () => {
      if (!control.readable) {
        bound.state.reads += 1;
        throw new Error("not a repository");
      }
      return bound.api.repositoryBinding();
    },
  };
  const tracker = new RepositoryOperationTracker(() => memoryStorage());
  return { fake, bound, api, tracker, control };
}

describe("a repository whose binding cannot be read", () => {
  it("reads the binding once, shows the problem, and resolves again when asked to refresh", async () => {
    const { fake, bound, api, tracker, control } = unreadableBinding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, api, { owner: tracker }));
    await waitFor(() => expect(hook.result.current.entry?.problem).toBe("repository"));
    // Gives a hook that retried by itself the chance to do so. The count staying at one shows that
    // a failed binding is not read in a loop.
    await act(async () => undefined);
    expect(bound.state.reads).toBe(1);
    expect(hook.result.current.start()).toBeNull();
    // The refresh has no read or reference to look up here; what it has to do is resolve the
    // repository again.
    control.readable = true;
    await act(() => hook.result.current.refresh());
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    expect(hook.result.current.entry).toBeUndefined();
  });
});

describe("a repository whose binding cannot be read yet", () => {
  it("resolves again once the git store reports the directory as a repository", async () => {
    const { fake, bound, api, tracker, control } = unreadableBinding();
    const hook = renderHook(() => useRepositoryOperations("/g", fake.git, api, { owner: tracker }));
    await waitFor(() => expect(hook.result.current.entry?.problem).toBe("repository"));
    control.readable = true;
    // The binding could be read by now, but nothing told the hook, so the count stays at one. It
    // is the store change below that brings the second read.
    await act(async () => undefined);
    expect(bound.state.reads).toBe(1);
    act(() => {
      // As the store has no entry for "/g" of its own accord, the spread may start from undefined,
      // which is harmless; what counts is isGitRepo turning true.
      const state = gitStore().getState();
      gitStore().setState({
        directories: { ...state.directories, "/g": { ...state.directories["/g"]!, isGitRepo: true } },
      });
    });
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    expect(bound.state.reads).toBe(2);
    expect(hook.result.current.entry).toBeUndefined();
  });

  it("shows the repository problem on a runtime without a source-control API", async () => {
    const fake = fakeNetworkHost();
    const tracker = new RepositoryOperationTracker(() => memoryStorage());
    // Null stands for a runtime without the API. For a repository view that is the same as a
    // binding that cannot be read; the clone tests pass null too, with the clone kind, and are not
    // blocked.
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, null, { owner: tracker }));
    await waitFor(() => expect(hook.result.current.entry?.problem).toBe("repository"));
    expect(hook.result.current.start()).toBeNull();
  });
});

describe("one hook over several scopes", () => {
  it("keeps each directory's reads apart, and a refresh from the old directory does nothing", async () => {
    const fake = fakeNetworkHost();
    const bound = binding();
    const tracker = new RepositoryOperationTracker(() => memoryStorage());
    // The directory comes in as a prop, so that rerender can move the same hook instance from one
    // scope to another.
    const hook = renderHook(
      ({ directory }) => useRepositoryOperations(directory, fake.git, bound.api, { owner: tracker }),
      { initialProps: { directory: "/r" } },
    );
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    let handle: OperationRunHandle | null = null;
    act(() => {
      handle = hook.result.current.start();
    });
    const planned = await fake.git.planNetworkOperation(request);
    act(() => {
      handle!.onOperation(read(planned, { state: "failed" }));
      handle!.finish();
    });
    // Both functions belong to "/r" and are called after the hook has moved to "/s". They must act
    // neither on the new directory nor on the one left.
    const { refresh: refreshOfR, start: startOfR } = hook.result.current;
    hook.rerender({ directory: "/s" });
    // Leaving the directory ends the currency of the run started there, although the runtime is
    // the same.
    expect(handle!.isCurrent()).toBe(false);
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    // The binding gives the same repository id for both directories, and "/s" still shows nothing:
    // the reads are kept by directory and not by repository alone.
    expect(hook.result.current.entry).toBeUndefined();
    const calls = fake.calls.length;
    await act(() => refreshOfR());
    expect(fake.calls.slice(calls)).toEqual([]);
    expect(startOfR()).toBeNull();
    hook.rerender({ directory: "/r" });
    // The failure was kept while the other directory was shown, and returning brings it back as it
    // was, still available.
    expect(hook.result.current.entry?.reads.map((r) => [r.availability, r.operation.state])).toEqual([
      ["available", "failed"],
    ]);
  });

  it("gives one run at a time, also to two starts in one go", async () => {
    const world = await mountReady();
    await waitFor(() => expect(world.current().blocked).toBe(false));
    const handles: (OperationRunHandle | null)[] = [];
    // Both calls use the start of one render with no render between them. The second is refused
    // just the same, so the claim must not depend on React having rendered the first.
    act(() => {
      const { start } = world.current();
      handles.push(start(), start());
    });
    expect(handles.map((handle) => handle !== null)).toEqual([true, false]);
  });

  it("refreshes a lost clone without reading a binding", async () => {
    const world = await mountReady({ kind: "clone", directory: "/dest" });
    const handle = await startRun(world);
    const planned = await world.fake.git.planNetworkOperation(cloneRequest);
    act(() => {
      // With a clone there is no repository to compare, so the refresh goes to the host directly
      // and the lost read becomes available.
      handle.onOperation(read(planned, { state: "running" }, "unavailable"));
      handle.finish();
    });
    await world.fake.git.executeNetworkOperation(planned.operationId);
    await act(() => world.current().refresh());
    expect(world.current().entry?.reads.map((r) => [r.availability, r.operation.state])).toEqual([
      ["available", "succeeded"],
    ]);
    expect(world.bound.state.reads).toBe(0);
  });
});

describe("a runtime switch", () => {
  it("turns the running read unavailable, ends the run's currency and ignores reads of another runtime", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    const planned = await world.fake.git.planNetworkOperation(request);
    act(() => handle.onOperation(read(planned, { state: "running" })));
    // Same operation, other runtime key: the failure is not taken over and the list still says
    // "running".
    act(() => handle.onOperation({ ...read(planned, { state: "failed" }), runtimeKey: "host:elsewhere" }));
    expect(world.current().entry?.reads.map((r) => r.operation.state)).toEqual(["running"]);
    const [apiBaseUrl, runtimeKey] = [getApiBaseUrl(), getRuntimeKey()];
    act(() => switchRuntime({ apiBaseUrl: "http://127.0.0.1:4999", runtimeKey: "host:b" }));
    // On the new runtime the view has no reads of the old one; the fallback covers an entry that
    // does not exist there.
    expect(world.current().entry?.reads ?? []).toEqual([]);
    // Going back shows the old entry again, but the switch has left its mark: the read is
    // unavailable, and the run does not become current again just because the key is the same as
    // before.
    act(() => switchRuntime({ apiBaseUrl, runtimeKey }));
    expect(handle.isCurrent()).toBe(false);
    expect(world.current().entry?.reads.map((r) => [r.availability, r.operation.state])).toEqual([
      ["unavailable", "running"],
    ]);
  });
});

describe("a runtime switch after the view has gone", () => {
  it("ends the currency of a run the view started", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    // Unmounting alone does not end the run, since its caller may still be working. The check
    // right below fixes that before the switch is made.
    world.hook.unmount();
    expect(handle.isCurrent()).toBe(true);
    const [apiBaseUrl, runtimeKey] = [getApiBaseUrl(), getRuntimeKey()];
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4999", runtimeKey: "host:b" });
    // Sampled on the other runtime and compared after going back, so that a failing expectation
    // does not leave the global runtime switched.
    const currentThere = handle.isCurrent();
    switchRuntime({ apiBaseUrl, runtimeKey });
    expect(currentThere).toBe(false);
  });
});

describe("reads that come back", () => {
  it("marks a failed read unavailable when refreshing it cannot read the binding", async () => {
    const world = await mountReady();
    const handle = await startRun(world);
    const planned = await world.fake.git.planNetworkOperation(request);
    act(() => {
      handle.onOperation(read(planned, { state: "failed" }));
      handle.finish();
    });
    // The refresh cannot confirm that the directory still holds the repository. The last known
    // state, "failed", stays, but the read is no longer presented as available.
    world.bound.api.repositoryBinding = async () => {
      throw new Error("gone");
    };
    await act(() => world.current().refresh());
    expect(world.current().entry?.reads.map((r) => [r.availability, r.operation.state])).toEqual([
      ["unavailable", "failed"],
    ]);
  });

  it("reads a reference found after a run in place of its lost read, beside the run's failed read", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const owner = new RepositoryOperationTracker(() => storage);
    // Shares the storage with the owner but not its memory, so a reference planned here is unknown
    // to the hook until the owner is hydrated.
    const elsewhere = new RepositoryOperationTracker(() => storage);
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    let handle: OperationRunHandle | null = null;
    act(() => {
      handle = hook.result.current.start();
    });
    const failed = await fake.git.planNetworkOperation(request);
    const lost = await elsewhere.plan(fake.git, request, getRuntimeKey(), () => true);
    await fake.git.executeNetworkOperation(lost.operationId);
    // The handle reports one failure and one lost read. The lost operation has already succeeded
    // at the host, but the view cannot know that yet.
    act(() => {
      handle!.onOperation(read(failed, { state: "failed" }));
      handle!.onOperation(read(lost, { state: "running" }, "unavailable"));
      handle!.finish();
    });
    await act(() => owner.hydrate());
    // Hydration brings in the reference, its lookup finds the success, and the success takes the
    // place of the lost read. The failure stays first, so the list goes from failed, running to
    // failed, succeeded.
    await waitFor(() =>
      expect(
        hook.result.current.entry?.reads.map((r) => [r.operation.operationId, r.operation.state]),
      ).toEqual([
        [failed.operationId, "failed"],
        [lost.operationId, "succeeded"],
      ]),
    );
    expect(hook.result.current.entry?.pending).toEqual([]);
  });

  it("takes a reconciled read in place of an unavailable failed one", async () => {
    const storage = memoryStorage();
    // Makes the host end the operation as failed, so the lost read and the reconciled one agree on
    // the state and differ in availability alone.
    const fake = fakeNetworkHost({ finish: () => ({ state: "failed" }) });
    const owner = new RepositoryOperationTracker(() => storage);
    const elsewhere = new RepositoryOperationTracker(() => storage);
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    let handle: OperationRunHandle | null = null;
    act(() => {
      handle = hook.result.current.start();
    });
    const lost = await elsewhere.plan(fake.git, request, getRuntimeKey(), () => true);
    const failed = await fake.git.executeNetworkOperation(lost.operationId);
    act(() => {
      handle!.onOperation({ ...read(failed), availability: "unavailable" });
      handle!.finish();
    });
    await act(() => owner.hydrate());
    // An unavailable read gives way to the reconciled one even when it had a final state. An
    // available failure would have been kept instead.
    await waitFor(() =>
      expect(hook.result.current.entry?.reads.map((r) => [r.availability, r.operation.state])).toEqual([
        ["available", "failed"],
      ]),
    );
  });

  it("cancels a tracked operation that is still planned, instead of only reading it again", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const owner = new RepositoryOperationTracker(() => storage);
    const elsewhere = new RepositoryOperationTracker(() => storage);
    const bound = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, bound.api, { owner }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    let handle: OperationRunHandle | null = null;
    act(() => {
      handle = hook.result.current.start();
    });
    const lost = await elsewhere.plan(fake.git, request, getRuntimeKey(), () => true);
    act(() => {
      // No changes are laid over the record, so the read keeps the planned state the host gave it.
      // A planned operation may still run, so it can be cancelled.
      handle!.onOperation(read(lost, {}, "unavailable"));
      handle!.finish();
    });
    await act(() => owner.hydrate());
    // The reconciled read is available but the operation has not ended, so the reference stays.
    // Cancel must therefore work on an available read as well.
    await waitFor(() => expect(hook.result.current.entry?.reads[0]?.availability).toBe("available"));
    await act(() => hook.result.current.cancel());
    // The last call is compared because a lookup may come before it. Ending on a lookup would mean
    // that cancel had just read the operation again.
    expect(fake.calls.at(-1)).toBe("cancel");
    expect(hook.result.current.entry?.reads.map((r) => r.operation.state)).toEqual(["cancelled"]);
    expect(hook.result.current.entry?.pending).toEqual([]);
  });

  it("reconciles in the directory it is shown for after a directory change", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    const left = await earlier.plan(fake.git, request, getRuntimeKey(), () => true);
    await fake.git.executeNetworkOperation(left.operationId);
    const api = {
      // The answer depends on the directory: "/r" holds the repository of the stored reference,
      // any other path a different one. The hook starts in "/s", where the reference must not
      // count.
      repositoryBinding: async (directory: string) => ({
        repository: {
          repositoryId: directory === "/r" ? "repo_1" : "repo_s",
          configRevision: "c",
          remotes: [],
        },
        revision: 1,
        binding: null,
      }),
    };
    const owner = new RepositoryOperationTracker(() => storage);
    const hook = renderHook(({ directory }) => useRepositoryOperations(directory, fake.git, api, { owner }), {
      initialProps: { directory: "/s" },
    });
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    // The tracker is already hydrated and does not change here. The change of directory alone has
    // to start the lookup.
    hook.rerender({ directory: "/r" });
    await waitFor(() =>
      expect(hook.result.current.entry?.reads.map((r) => r.operation.state)).toEqual(["succeeded"]),
    );
  });
});

describe("a scope resolution overtaken", () => {
  /** A binding API whose answer (or failure) the test hands over after the hook moved on. */
  function heldBinding(repositoryId: string) {
    // One switch for both outcomes: settle(true) makes the binding read throw, settle(false) makes
    // it answer. The read hangs until the test decides.
    let settle: (fail: boolean) => void = () => undefined;
    const answered = new Promise<boolean>((resolve) => (settle = resolve));
    return {
      settle,
      api: {
        repositoryBinding: async () => {
          if (await answered) throw new Error("not a repository");
          return {
            repository: { repositoryId, configRevision: "c", remotes: [] },
            revision: 1,
            binding: null,
          };
        },
      },
    };
  }

  /** A tracker holding one reference of "repo_1" that the backend cannot read, so it stays pending. */
  async function unreadablePending() {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    const mine = await earlier.plan(fake.git, request, getRuntimeKey(), () => true);
    // Planned first and then removed at the host, so the reference is valid but can never be read.
    // It stays pending and serves as a steady sign that the scope is right.
    fake.records.delete(mine.operationId);
    return { fake, storage, mine, owner: new RepositoryOperationTracker(() => storage) };
  }

  it.each([
    ["an answer", false],
    ["a failure", true],
  ])("ignores %s of the binding read the APIs were changed away from", async (_, fail) => {
    const { fake, mine, owner } = await unreadablePending();
    const old = heldBinding("repo_old");
    const hook = renderHook(({ api }) => useRepositoryOperations("/r", fake.git, api, { owner }), {
      initialProps: { api: old.api as Pick<ReturnType<typeof binding>["api"], "repositoryBinding"> },
    });
    // The new api answers at once while the old read still hangs. From here on the old one has
    // been overtaken.
    hook.rerender({ api: binding().api });
    await waitFor(() =>
      expect(hook.result.current.entry?.pending.map((ref) => ref.operationId)).toEqual([mine.operationId]),
    );
    await waitFor(() => expect(hook.result.current.entry?.checking).toBe(false));
    // If the late answer were taken, the scope would become "repo_old" and the pending reference
    // would vanish; if the late failure were, the repository problem would appear. Neither may
    // happen.
    await act(async () => old.settle(fail));
    expect(hook.result.current.entry).toMatchObject({ problem: null });
    expect(hook.result.current.entry?.pending.map((ref) => ref.operationId)).toEqual([mine.operationId]);
  });

  it("drops a resolution that a runtime switch and its way back ran through, until asked to resolve again", async () => {
    const fake = fakeNetworkHost();
    const held = heldBinding("repo_1");
    const tracker = new RepositoryOperationTracker(() => memoryStorage());
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, held.api, { owner: tracker }));
    await waitFor(() => expect(hook.result.current.entry?.problem).toBe("reconciling"));
    const [apiBaseUrl, runtimeKey] = [getApiBaseUrl(), getRuntimeKey()];
    // Both switches happen in one act, so the key at the end equals the key at the start.
    // Comparing keys would not reveal that the resolution ran through a switch.
    act(() => {
      switchRuntime({ apiBaseUrl: "http://127.0.0.1:4999", runtimeKey: "host:b" });
      switchRuntime({ apiBaseUrl, runtimeKey });
    });
    await act(async () => held.settle(false));
    // The answer is dropped, so the scope stays unresolved and keeps blocking, and no new
    // resolution starts by itself.
    expect(hook.result.current.entry?.problem).toBe("reconciling");
    expect(hook.result.current.start()).toBeNull();
    // The held binding has been settled by now, so the new read answers without waiting and the
    // view can start.
    await act(() => hook.result.current.refresh());
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
  });
});

describe("references that change while pending", () => {
  it("reconciles a reference that took the place of an unreadable one, at the same count", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    const unreadable = await earlier.plan(fake.git, request, getRuntimeKey(), () => true);
    fake.records.delete(unreadable.operationId);
    const owner = new RepositoryOperationTracker(() => storage);
    const { api } = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, api, { owner }));
    await waitFor(() => expect(fake.calls.filter((call) => call === "get")).toHaveLength(1));
    await waitFor(() => expect(hook.result.current.entry?.checking).toBe(false));
    // Another page's storage, whose only reference then takes the place of the unreadable one.
    const other = memoryStorage();
    // A storage of its own makes this the one reference in it. Planned into the shared storage, it
    // would be added to the unreadable one and the count would go to two.
    const next = await new RepositoryOperationTracker(() => other).plan(
      fake.git,
      request,
      getRuntimeKey(),
      () => true,
    );
    await fake.git.executeNetworkOperation(next.operationId);
    // Overwrites the tracker's stored value under the same key. The number of references stays at
    // one while the id changes, so a hook that watched the count alone would miss it.
    for (const [key, value] of other.items) storage.items.set(key, value);
    await act(() => owner.hydrate());
    await waitFor(() =>
      expect(
        hook.result.current.entry?.reads.map((r) => [r.operation.operationId, r.operation.state]),
      ).toEqual([[next.operationId, "succeeded"]]),
    );
    expect(hook.result.current.entry?.pending).toEqual([]);
  });

  it("does not read again a pending operation it already holds an available read of", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    // Planned and never executed, so the lookup succeeds with a state that is not final. The
    // result is an available read and a reference that stays pending, side by side.
    await earlier.plan(fake.git, request, getRuntimeKey(), () => true);
    const owner = new RepositoryOperationTracker(() => storage);
    const { api } = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, api, { owner }));
    await waitFor(() =>
      expect(hook.result.current.entry?.reads.map((r) => r.availability)).toEqual(["available"]),
    );
    await waitFor(() => expect(hook.result.current.entry?.checking).toBe(false));
    expect(hook.result.current.entry?.pending).toHaveLength(1);
    await act(() => hook.result.current.refresh());
    // Leaves room for a further lookup to start. The count of two is one for mounting and one for
    // the refresh; a pending reference that already has an available read must not cause a third.
    await act(async () => undefined);
    expect(fake.calls.filter((call) => call === "get")).toHaveLength(2);
  });

  it("reconciles only the scope's references on a refresh that read the storage again, leaving a lost read alone", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const tracker = new RepositoryOperationTracker(() => storage);
    const { api } = binding();
    const hook = renderHook(() => useRepositoryOperations("/r", fake.git, api, { owner: tracker }));
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    let handle: OperationRunHandle | null = null;
    act(() => {
      handle = hook.result.current.start();
    });
    // Known to the host but not to the tracker, so reading the storage again turns up no reference
    // for it.
    const planned = await fake.git.planNetworkOperation(request);
    act(() => {
      handle!.onOperation(read(planned, { state: "running" }, "unavailable"));
      handle!.finish();
    });
    const getItem = storage.getItem;
    storage.getItem = () => {
      throw new Error("storage gone");
    };
    await act(() => tracker.hydrate());
    expect(hook.result.current.entry?.problem).toBe("storage");
    storage.getItem = getItem;
    const calls = fake.calls.length;
    await act(() => hook.result.current.refresh());
    // The storage problem sends this refresh to the tracker first, and with no reference found it
    // asks the host nothing. The lost read stays unavailable, while the problem and the check are
    // cleared.
    expect(fake.calls.slice(calls)).toEqual([]);
    expect(hook.result.current.entry).toMatchObject({ checking: false, problem: null });
    expect(hook.result.current.entry?.reads.map((r) => r.availability)).toEqual(["unavailable"]);
  });
});

describe("a tracker that cannot read its storage", () => {
  it("reconciles no reference of a directory shown meanwhile, until the storage reads again", async () => {
    const storage = memoryStorage();
    const fake = fakeNetworkHost();
    const earlier = new RepositoryOperationTracker(() => storage);
    const left = await earlier.plan(fake.git, request, getRuntimeKey(), () => true);
    // The operation has ended, so a single lookup would settle the reference. Its staying pending
    // below therefore shows that no lookup was made.
    await fake.git.executeNetworkOperation(left.operationId);
    const api = {
      repositoryBinding: async (directory: string) => ({
        repository: {
          repositoryId: directory === "/r" ? "repo_1" : "repo_s",
          configRevision: "c",
          remotes: [],
        },
        revision: 1,
        binding: null,
      }),
    };
    const owner = new RepositoryOperationTracker(() => storage);
    const hook = renderHook(({ directory }) => useRepositoryOperations(directory, fake.git, api, { owner }), {
      initialProps: { directory: "/s" },
    });
    // The tracker has read its storage once by now, so it still holds the reference in memory when
    // the storage fails later.
    await waitFor(() => expect(hook.result.current.blocked).toBe(false));
    const getItem = storage.getItem;
    storage.getItem = () => {
      throw new Error("storage gone");
    };
    await act(() => owner.hydrate());
    // "/r" owns the remembered reference, so it is shown as pending. No lookup follows while the
    // storage cannot be read, and the flush below gives a stray one time to appear.
    hook.rerender({ directory: "/r" });
    await waitFor(() => expect(hook.result.current.entry?.pending).toHaveLength(1));
    await act(async () => undefined);
    expect(fake.calls.filter((call) => call === "get")).toEqual([]);
    expect(hook.result.current.entry?.problem).toBe("storage");
    storage.getItem = getItem;
    // With the storage readable, the refresh clears the way for the lookup, which finds the
    // success that was there from the beginning.
    await act(() => hook.result.current.refresh());
    await waitFor(() =>
      expect(hook.result.current.entry?.reads.map((r) => r.operation.state)).toEqual(["succeeded"]),
    );
  });
});
