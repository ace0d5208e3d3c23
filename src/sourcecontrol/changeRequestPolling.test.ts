/**
 * The sidebar's polling of its worktree branches' change requests, over a recorded provider: which
 * branches are read and when again, what a signed-out or unreadable directory does to its statuses,
 * and the release of directories that are no longer shown.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { SourceControlAuthStatus } from "../contracts/source-control.ts";
import { RepositoryBindingCache } from "./bindingCache.ts";
import {
  CHANGE_REQUEST_REPOLL_MS,
  type ChangeRequestPollingDeps,
  createPollingMemory,
  pollChangeRequests,
  reconcileWatchedDirectories,
  type StatusTarget,
  useChangeRequestStatusPolling,
} from "./changeRequestPolling.ts";
import { createPrStatusStore } from "./prStatusStore.ts";
import { createRecordedProvider, type Recording, recordedSignIn } from "./testing/recordedProvider.ts";

/**
 * The recorded status calls read as directory@branch, so a read for this target shows up as
 * "/repo/.wt/a@qv/a".
 */
const A = { directory: "/repo/.wt/a", branch: "qv/a" };
const B = { directory: "/repo/.wt/b", branch: "qv/b" };
const bound = { bindings: { [A.directory]: "bound", [B.directory]: "bound" } } as const;

/**
 * Builds one isolated run: provider, status store, clock, binding cache and polling memory. Some
 * callbacks refer to `clock` and `bindings` above their declarations, so they must not be called
 * until those lines have run.
 */
function setUp(recording: Recording, signedIn = true) {
  const provider = createRecordedProvider(recording);
  const store = createPrStatusStore({ now: () => clock.now, visible: () => true });
  // A mutable object, so a test moves time or switches the runtime by assigning to it, and the
  // store, the cache and the poll all see the change.
  const clock = { now: 1_000_000, runtime: "local" };
  let statuses: Readonly<Record<string, SourceControlAuthStatus>> = recordedSignIn(signedIn);
  const authListeners = new Set<() => void>();
  const deps: ChangeRequestPollingDeps = {
    runtimeKey: () => clock.runtime,
    store: () => store,
    sourceControl: () => provider.api,
    bindings: () => bindings,
    authStatuses: () => statuses,
    subscribeAuth: (listener) => {
      authListeners.add(listener);
      return () => authListeners.delete(listener);
    },
    // Runs each request at once. Tests replace this member to slip an event in between a read's
    // answer and the poll's next step.
    schedule: (request) => request(),
    now: () => clock.now,
  };
  // Shares the clock's runtime, so a scope taken under "local" is no longer current after a switch
  // to "remote" and its read is not stored.
  const bindings = new RepositoryBindingCache(() => clock.runtime);
  const signIn = (connected: boolean) => {
    // The new statuses are in place before the listeners run, so a poll they trigger already sees
    // the changed sign-in.
    statuses = recordedSignIn(connected);
    for (const listener of authListeners) listener();
  };
  return { provider, store, clock, deps, memory: createPollingMemory(), signIn };
}

describe("which branches a poll reads", () => {
  it("reads every branch once, never an open one again, and one without an open request after the interval", async () => {
    const run = setUp({
      ...bound,
      statuses: { "qv/a": { number: 1, state: "open" }, "qv/b": { number: 2, state: "merged" } },
    });
    const poll = () => pollChangeRequests([A, B], run.memory, run.deps);
    await poll();
    expect(run.provider.calls.statuses.sort()).toEqual(["/repo/.wt/a@qv/a", "/repo/.wt/b@qv/b"]);
    run.clock.now += 60_000;
    await poll();
    // The merged one is re-polled once; the open one is not.
    expect(run.provider.calls.statuses.filter((call) => call.endsWith("qv/b"))).toHaveLength(2);
    // The interval counts from the latest read. The merged branch was last read at 1,060,000, so
    // one millisecond before the interval has passed the total stays at three, and the next
    // millisecond brings the fourth read.
    run.clock.now += CHANGE_REQUEST_REPOLL_MS - 1;
    await poll();
    expect(run.provider.calls.statuses).toHaveLength(3);
    run.clock.now += 1;
    await poll();
    // The first three calls are compared with themselves, so this pins down only the fourth.
    expect(run.provider.calls.statuses).toEqual([
      ...run.provider.calls.statuses.slice(0, 3),
      "/repo/.wt/b@qv/b",
    ]);
    expect(run.provider.calls.statuses.filter((call) => call.endsWith("qv/a"))).toHaveLength(1);
  });

  it("reads only the named directory's branches", async () => {
    const run = setUp(bound);
    // Both targets are passed, but the option narrows the poll to B's directory.
    await pollChangeRequests([A, B], run.memory, run.deps, { directory: B.directory });
    expect(run.provider.calls.statuses).toEqual(["/repo/.wt/b@qv/b"]);
  });

  it("gives every branch the signed-in context's params", async () => {
    const run = setUp(bound);
    await pollChangeRequests([A], run.memory, run.deps);
    const [entry] = Object.values(run.store.getState().entries);
    expect(entry?.params).toMatchObject({
      directory: A.directory,
      branch: A.branch,
      remoteName: "origin",
      canShow: true,
      authChecked: true,
      connected: true,
    });
    expect(entry?.isInitialStatusResolved).toBe(true);
    // Besides storing the status, the poll registers the directory's context under the runtime it
    // ran in.
    expect(run.store.getState().activeContexts("local", A.directory)).toHaveLength(1);
  });

  it("reads no branch of a directory whose contexts a later load of another view replaced", async () => {
    const run = setUp(bound);
    const read = run.deps.schedule;
    // The wrapper lets the read finish first and only then starts the rival load, so the poll
    // comes back with contexts that have already been superseded.
    run.deps.schedule = async (request) => {
      const answer = await read(request);
      // Another view of the same directory starts its own read of the contexts meanwhile.
      run.store.getState().beginActiveContextsLoad("local", A.directory, "git-view");
      return answer;
    };
    await pollChangeRequests([A], run.memory, run.deps);
    expect(run.provider.calls.statuses).toEqual([]);
    expect(run.store.getState().entries).toEqual({});
  });

  it("reads nothing and registers nothing once the runtime changed during the binding reads", async () => {
    const run = setUp(bound);
    const read = run.deps.schedule;
    run.deps.schedule = async (request) => {
      const answer = await read(request);
      // Switches the runtime after the binding has been answered but before the poll goes on, so
      // the poll must check the runtime again after its wait.
      run.clock.runtime = "remote";
      return answer;
    };
    await pollChangeRequests([A], run.memory, run.deps);
    expect(run.provider.calls.statuses).toEqual([]);
    expect(run.store.getState().entries).toEqual({});
    // Looks under "local", the runtime the poll started in, to show that no registration was left
    // behind there.
    expect(run.store.getState().activeContexts("local", A.directory)).toEqual([]);
  });

  it.each([
    ["before it starts", true],
    ["during the binding reads", false],
  ])("reads nothing once cancelled %s", async (_, fromStart) => {
    const run = setUp(bound);
    let cancelled = fromStart;
    const read = run.deps.schedule;
    run.deps.schedule = async (request) => {
      const answer = await read(request);
      // Has no effect in the first case, where cancellation is already set and no binding is read.
      // In the second it cancels after the one binding read, before any status read.
      cancelled = true;
      return answer;
    };
    await pollChangeRequests([A], run.memory, run.deps, { cancelled: () => cancelled });
    expect(run.provider.calls.statuses).toEqual([]);
    expect(run.provider.calls.bindings).toHaveLength(fromStart ? 0 : 1);
  });
});

describe("a directory that cannot be followed", () => {
  // Polls once while signed in to obtain real entries, then copies them into a second run with its
  // own provider and memory. The returned run therefore has old statuses to keep or drop, and its
  // recorded calls come from the second poll alone.
  const seeded = async (recording: Recording, signedIn: boolean) => {
    const run = setUp(bound);
    await pollChangeRequests([A], run.memory, run.deps);
    const later = setUp(recording, signedIn);
    later.store.setState({ entries: run.store.getState().entries });
    await pollChangeRequests([A], later.memory, later.deps);
    return later;
  };

  it("drops its statuses when its account is signed out, reading nothing", async () => {
    const run = await seeded(bound, false);
    expect(run.store.getState().entries).toEqual({});
    expect(run.provider.calls.statuses).toEqual([]);
  });

  it("keeps its statuses when its binding cannot be read", async () => {
    const run = await seeded({ bindings: { [A.directory]: { fails: "503" } } }, true);
    // Unlike a sign-out, a failed binding read leaves the earlier entry in place, though no status
    // is read for it either.
    expect(Object.keys(run.store.getState().entries)).toHaveLength(1);
    expect(run.provider.calls.statuses).toEqual([]);
  });
});

it("releases the registration of a directory no longer shown, or watched under another runtime", async () => {
  const run = setUp(bound);
  reconcileWatchedDirectories(run.memory, [A, B], run.deps);
  await pollChangeRequests([A, B], run.memory, run.deps);
  expect(run.store.getState().activeContexts("local", B.directory)).toHaveLength(1);
  // B is missing from the new list, so its registration goes while A's stays.
  reconcileWatchedDirectories(run.memory, [A], run.deps);
  expect(run.store.getState().activeContexts("local", B.directory)).toEqual([]);
  expect(run.store.getState().activeContexts("local", A.directory)).toHaveLength(1);
  // The directory is still shown, but its registration belongs to "local". Reconciling releases
  // that one and notes the directory as watched under "remote".
  run.clock.runtime = "remote";
  reconcileWatchedDirectories(run.memory, [A], run.deps);
  expect(run.store.getState().activeContexts("local", A.directory)).toEqual([]);
  expect([...run.memory.watched]).toEqual([[A.directory, "remote"]]);
});

describe("the polling effect", () => {
  // Waits for a timer inside `act`, so promise chains already under way can finish and React
  // applies their updates before the assertions.
  const settle = () => act(async () => new Promise((done) => setTimeout(done, 0)));

  it("polls at once, again for a directory whose sign-in changed, and releases what it no longer shows", async () => {
    const run = setUp(bound, false);
    const view = renderHook(
      ({ targets }: { targets: StatusTarget[] }) => useChangeRequestStatusPolling(targets, run.deps),
      { initialProps: { targets: [A, B] } },
    );
    await settle();
    // Signed out, the poll still reads both bindings but stops short of the branch statuses.
    expect(run.provider.calls.bindings.sort()).toEqual([A.directory, B.directory]);
    expect(run.provider.calls.statuses).toEqual([]);
    act(() => run.signIn(true));
    await settle();
    expect(run.provider.calls.statuses.sort()).toEqual(["/repo/.wt/a@qv/a", "/repo/.wt/b@qv/b"]);
    // This directory has no entry in the recording; the test only needs to see that its binding is
    // asked for.
    const C = { directory: "/repo/.wt/c", branch: "qv/c" };
    view.rerender({ targets: [A, C] });
    await settle();
    expect(run.store.getState().activeContexts("local", B.directory)).toEqual([]);
    expect(run.provider.calls.bindings).toContain(C.directory);
    view.unmount();
  });

  it("polls nothing when the page turns hidden, and nothing after the sidebar is gone", async () => {
    const run = setUp(bound);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => {
      // The promise executor runs synchronously, so `release` is the real resolver before anything
      // can call it.
      release = done;
    });
    let gated = false;
    const read = run.deps.schedule;
    const view = renderHook(() => useChangeRequestStatusPolling([A], run.deps));
    await settle();
    expect(run.provider.calls.statuses).toHaveLength(1);
    // Enough time passes for the branch to be due again, so the unchanged count below comes from
    // the page being hidden.
    run.clock.now += 60_000;
    const hidden = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await settle();
    // Visibility is restored before the second event, so that one does start a poll.
    hidden.mockRestore();
    expect(run.provider.calls.statuses).toHaveLength(1);
    // Holds the poll at its binding read until the gate opens, which leaves it in flight while the
    // sidebar is unmounted.
    run.deps.schedule = async (request) => {
      gated = true;
      await gate;
      return read(request);
    };
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await settle();
    // Proves that the poll had really started; otherwise the unchanged count at the end would show
    // nothing about unmounting.
    expect(gated).toBe(true);
    view.unmount();
    // Lets the held poll go on after the unmount. It has to notice that it was cancelled and read
    // no status.
    release();
    await settle();
    expect(run.provider.calls.statuses).toHaveLength(1);
  });

  it("polls a directory again when its binding changes, and every one when the page becomes visible", async () => {
    const run = setUp(bound);
    const view = renderHook(() => useChangeRequestStatusPolling([A, B], run.deps));
    await settle();
    expect(run.provider.calls.statuses).toHaveLength(2);
    run.clock.now += 60_000;
    const bindings = run.deps.bindings();
    // The first poll has filled the cache, so a binding is held for B here.
    const read = bindings.get(B.directory)!;
    // Storing a read notifies the cache's listeners. The raised revision makes it a changed
    // binding for B alone, so A is not read even though time has passed for it too.
    act(() => bindings.store(bindings.scope(B.directory), { ...read, revision: 2 }));
    await settle();
    expect(run.provider.calls.statuses.slice(2)).toEqual(["/repo/.wt/b@qv/b"]);
    // Moves the clock a full interval past B's latest read, so both branches are due when the
    // visibility event arrives.
    run.clock.now += CHANGE_REQUEST_REPOLL_MS;
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await settle();
    expect(run.provider.calls.statuses.slice(3).sort()).toEqual(["/repo/.wt/a@qv/a", "/repo/.wt/b@qv/b"]);
    view.unmount();
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await settle();
    // Two first reads, one after B's binding changed and two on the visibility event make five;
    // the event after the unmount adds none.
    expect(run.provider.calls.statuses).toHaveLength(5);
  });
});
