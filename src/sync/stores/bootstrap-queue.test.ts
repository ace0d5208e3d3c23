/*
 * Drives a BootstrapQueue through its public methods with a runner whose promises the test settles
 * by hand. Each setup builds a private store map, a log of measured outcomes and a list of runs;
 * the queue calls the runner synchronously, so a started run can be read right after the request.
 * A finished run reaches the queue through promise callbacks, so a test must await settle before
 * it checks a result or looks for a follow-up run. The cases cover start order, staleness,
 * retries, notifications and the runner's lifetime.
 */
import { describe, expect, it } from "vitest";
import {
  type BootstrapQueue as Queue,
  BootstrapQueue,
  type DirectoryBootstrapRequest,
} from "./bootstrap-queue.ts";
import { createChildDirectoryStore, type DirectoryChildStore } from "./child-store.ts";

/**
 * A timer callback runs after pending microtasks have drained, which covers the end of a run, the
 * restart it may cause and the queued notification.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(concurrency = 2) {
  const stores = new Map<string, DirectoryChildStore>();
  const outcomes: string[] = [];
  const queue: Queue = new BootstrapQueue({
    storeOf: (key) => stores.get(key),
    ensureStore: (key) => {
      // An existing store is kept, so a store that a test swaps in stays the one the queue sees.
      if (!stores.has(key)) stores.set(key, createChildDirectoryStore(key, true));
    },
    stores: () => stores,
    startSessionLoadMeasure: (operation, caller) => ({
      finish: (outcome) => outcomes.push(`${operation}:${caller}:${outcome}`),
    }),
  });
  // Runs appear in start order, so an index into this list names the nth start, not a directory.
  const runs: Array<{ request: DirectoryBootstrapRequest; resolve(): void; reject(e: unknown): void }> = [];
  // Each call raises the queue's generation and returns the undo for that configuration; calling
  // it twice therefore supersedes the first runner.
  const runner = () =>
    queue.configure({
      bootstrapConcurrency: concurrency,
      onBootstrap: (request) =>
        new Promise<void>((resolve, reject) => void runs.push({ request, resolve, reject })),
    });
  return { queue, stores, runs, outcomes, runner };
}

describe("the bootstrap queue alone", () => {
  it("holds demands until a runner is set, then starts 'selected' first and the rest in the order queued", () => {
    const { queue, runs, runner } = setup(1);
    queue.request({ directory: "/bg", priority: "background", reason: "r" });
    queue.request({ directory: "/vis", priority: "visible", reason: "r" });
    queue.request({ directory: "/sel/", priority: "selected", reason: "r" });
    expect(runs).toHaveLength(0);
    expect(queue.queuedEntries().map((e) => e.directory)).toEqual(["/bg", "/vis", "/sel"]);
    // Rank decides before queue order: "/sel" was queued third but has rank 0. With a concurrency
    // of 1 it fills the only slot, so the other two stay queued.
    runner();
    expect(runs.map((r) => r.request.directory)).toEqual(["/sel"]);
  });

  it("starts the most urgent of an owner's new demands first, and drops what nobody demands any more, but not a run", () => {
    const { queue, runs, runner } = setup();
    runner();
    // The owner's demands are all queued before anything starts, otherwise "/a" would go first.
    // The two for "/b" collapse into the more urgent one.
    queue.setDemand("sidebar", [
      { directory: "/a", priority: "background", reason: "r" },
      { directory: "/b", priority: "background", reason: "r" },
      { directory: "/b", priority: "visible", reason: "r2" },
    ]);
    expect(runs.map((r) => `${r.request.directory}:${r.request.priority}`)).toEqual(["/b:visible"]);
    // One slot of two is free, yet "/a" waits, because a second run that is not "selected" may not
    // start beside "/b".
    expect(queue.stateOf("/a")).toBe("queued");
    queue.clearDemand("sidebar");
    expect([queue.stateOf("/a"), queue.stateOf("/b")]).toEqual([undefined, "running"]);
    expect(queue.hasForegroundDemand("/b")).toBe(false);
  });

  it("counts a run that ends under a newer runner as stale and runs it again, forced, under that runner", async () => {
    const { queue, runs, outcomes, runner } = setup();
    runner();
    queue.request({ directory: "/a", priority: "selected", reason: "open" });
    expect(runs[0]!.request.isCurrent()).toBe(true);
    runner();
    expect(runs[0]!.request.isCurrent()).toBe(false);
    // The old run ends as stale, its one-off demand is kept, and the directory is queued again
    // with force, which starts it under the current generation.
    runs[0]!.resolve();
    await settle();
    expect(outcomes).toEqual(["bootstrap.directory:open:stale"]);
    expect(queue.stateOf("/a")).toBe("running");
    expect(runs[1]!.request).toMatchObject({ directory: "/a", force: true });
    expect(runs[1]!.request.generation).toBeGreaterThan(runs[0]!.request.generation);
  });

  it("makes a run stale when its directory's store was replaced meanwhile", async () => {
    const { queue, stores, runs, runner } = setup();
    runner();
    queue.request({ directory: "/a", priority: "selected", reason: "r" });
    // A run remembers the store object it started with, so a different object under the same key
    // is enough to end its currency, though the generation is unchanged.
    stores.set("/a", createChildDirectoryStore("/a", true));
    expect(runs[0]!.request.isCurrent()).toBe(false);
    runs[0]!.resolve();
    await settle();
    expect(queue.stateOf("/a")).not.toBe("complete");
  });

  it("retries a failed foreground bootstrap at once, and forces a failed background one on its next demand", async () => {
    const { queue, runs, runner } = setup();
    runner();
    queue.setDemand("view", [{ directory: "/fg", priority: "visible", reason: "r" }]);
    queue.request({ directory: "/bg", priority: "background", reason: "r" });
    runs[0]!.reject(new Error("down"));
    await settle();
    // "/bg" became the second run when "/fg" failed and freed the single place for runs that are
    // not "selected".
    runs[1]!.reject({ reason: "os-permission" });
    await settle();
    expect([queue.failureOf("/fg"), queue.failureOf("/bg")]).toEqual(["generic", "os-permission"]);
    // "view" still demands "/fg", so it is queued again. The one-off demand for "/bg" went when
    // its run ended, so that directory is marked stale instead.
    expect([...queue.retryFailedBootstraps()]).toEqual(["/fg"]);
    await settle();
    expect(runs.map((r) => r.request.directory)).toEqual(["/fg", "/bg", "/fg"]);
    runs[2]!.resolve();
    await settle();
    // The stale mark adds force to a foreground demand; without force the "failed" state would
    // refuse it.
    queue.request({ directory: "/bg", priority: "visible", reason: "again" });
    expect(runs[3]!.request).toMatchObject({ directory: "/bg", force: true });
  });

  it("tells subscribers once per microtask, and nothing after the unsubscribe", async () => {
    const { queue, runner } = setup();
    let calls = 0;
    const off = queue.subscribe(() => calls++);
    runner();
    queue.request({ directory: "/a", priority: "selected", reason: "r" });
    queue.request({ directory: "/b", priority: "selected", reason: "r" });
    await settle();
    // Two requests, each queued and then started, ask for several notifications, but one is
    // already scheduled and absorbs the rest.
    expect(calls).toBe(1);
    off();
    queue.request({ directory: "/c", priority: "selected", reason: "r" });
    await settle();
    expect(calls).toBe(1);
  });

  it("after a stream restart takes a foreground demand for a complete directory forced, and still refuses a background one", async () => {
    const { queue, stores, runs, runner } = setup();
    runner();
    for (const directory of ["/fg", "/bg"]) {
      queue.request({ directory, priority: "selected", reason: "open" });
      runs.at(-1)!.resolve();
      await settle();
      // The runner here never touches the store, so the status is set by hand; a restart passes
      // over stores that are still "loading".
      stores.get(directory)!.setState({ status: "complete" });
    }
    queue.request({ directory: "/bg", priority: "background", reason: "again" });
    expect(runs).toHaveLength(2);
    // Both directories turn stale, but neither has a foreground demand or live activity, so
    // nothing is queued yet.
    expect([...queue.refreshAfterStreamRestart()]).toEqual([]);
    queue.request({ directory: "/bg", priority: "background", reason: "again" });
    expect(runs).toHaveLength(2);
    queue.request({ directory: "/fg", priority: "visible", reason: "again" });
    expect(runs[2]!.request).toMatchObject({ directory: "/fg", force: true });
  });

  it("counts a run that ends after dispose and a new runner as stale, leaving the new state of its directory alone", async () => {
    const { queue, runs, outcomes, runner } = setup();
    runner();
    queue.request({ directory: "/a", priority: "selected", reason: "old" });
    queue.dispose();
    queue.request({ directory: "/ignored", priority: "selected", reason: "r" });
    expect(queue.stateOf("/ignored")).toBeUndefined();
    // Configuring lifts the disposed state; until then requests are dropped, as "/ignored" was.
    runner();
    queue.request({ directory: "/a", priority: "selected", reason: "new" });
    // The old run's token no longer matches the running entry, so that entry stays. Its forced
    // demand meets a directory already running, so no third run starts now.
    runs[0]!.resolve();
    await settle();
    expect(outcomes).toEqual(["bootstrap.directory:old:stale"]);
    expect(queue.stateOf("/a")).toBe("running");
    expect(runs.map((run) => run.request.reason)).toEqual(["old", "new"]);
  });

  it("an undo of an older runner leaves a newer one in place; the newer one's undo stops the starts", () => {
    const { queue, runs, runner } = setup();
    const undoOld = runner();
    const undoNew = runner();
    // This undo does nothing, since the generation has moved on from the one it captured.
    undoOld();
    queue.request({ directory: "/a", priority: "selected", reason: "r" });
    expect(runs.map((run) => run.request.directory)).toEqual(["/a"]);
    undoNew();
    queue.request({ directory: "/b", priority: "selected", reason: "r" });
    // A slot is free and "/b" is "selected", so the missing runner alone holds it back.
    expect(runs).toHaveLength(1);
    expect(queue.stateOf("/b")).toBe("queued");
  });
});
