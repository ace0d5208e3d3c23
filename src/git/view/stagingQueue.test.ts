/** The staging queue: merging waiting requests, order, failures. */
import { describe, expect, it } from "vitest";
import { createStagingMutationQueue, type StagingRequest } from "./stagingQueue.ts";

/**
 * Each mutation stays pending until settle opens its gate, so a test can look at the queue while a
 * request runs. The fail predicate picks the requests that reject.
 */
function setup(fail: (request: StagingRequest<string>) => boolean = () => false) {
  const runs: Array<{ directory: string; direction: string; paths: string[]; rollback: string }> = [];
  const events: string[] = [];
  let flushes = 0;
  const gates: Array<() => void> = [];
  const queue = createStagingMutationQueue<string>({
    runMutation: (request) =>
      new Promise<void>((resolve, reject) => {
        // Recorded when the request starts, not when it ends. The promise body runs synchronously,
        // so the entry is there as soon as flush returns.
        runs.push({
          directory: request.directory,
          direction: request.direction,
          paths: request.paths,
          rollback: request.rollback,
        });
        // Gates line up in start order, and fail is asked only when the gate opens.
        gates.push(() => (fail(request) ? reject(new Error("git failed")) : resolve()));
      }),
    onMutationComplete: (request) => events.push(`done ${request.paths.join(",")}`),
    onMutationError: (request, error) =>
      events.push(`failed ${request.rollback} ${(error as Error).message}`),
    onPathsComplete: (paths) => events.push(`paths ${paths.join(",")}`),
    // Counts the call and flushes in a later microtask, as a caller outside the queue would.
    scheduleFlush: () => {
      flushes += 1;
      queueMicrotask(() => queue.flush());
    },
  });
  const settle = async () => {
    gates.shift()?.();
    // Several microtask turns are needed for one step: the mutation settles, the completion
    // callbacks run, the scheduled flush fires and the next request starts.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  // The rollback defaults to the direction, so tests that ignore it can leave it out.
  const add = (direction: string, paths: string[], rollback = direction, directory = "/repo") =>
    queue.enqueue({ directory, direction, paths: new Set(paths), rollback });
  return { queue, runs, events, settle, add, flushes: () => flushes };
}

describe("the staging queue", () => {
  it("runs two waiting stage requests as one, and an unstage after them separately", async () => {
    const { queue, runs, settle, add } = setup();
    add("stage", ["a"], "first");
    add("stage", ["b", "a"], "second");
    add("unstage", ["c"]);
    // Three requests give two entries: the second joins the first, and the unstage cannot.
    expect(queue.size()).toBe(2);
    queue.flush();
    // "a" appears once because paths are a set, and the rollback stays "first" because merging
    // takes over only the paths.
    expect(runs).toEqual([{ directory: "/repo", direction: "stage", paths: ["a", "b"], rollback: "first" }]);
    await settle();
    await settle();
    expect(runs.map((run) => [run.direction, run.paths])).toEqual([
      ["stage", ["a", "b"]],
      ["unstage", ["c"]],
    ]);
  });

  it("never extends the running request, and keeps arrival order across directions", async () => {
    const { queue, runs, settle, add } = setup();
    add("stage", ["a"]);
    queue.flush();
    expect(queue.isRunning()).toBe(true);
    // "b" cannot join "a", which left the waiting list when it started. "c" cannot join "b"
    // either, since the unstage between them is now the last entry.
    add("stage", ["b"]);
    add("unstage", ["a"]);
    add("stage", ["c"]);
    queue.flush(); // does nothing while one runs
    expect(runs).toHaveLength(1);
    for (let i = 0; i < 4; i += 1) await settle();
    expect(runs.map((run) => `${run.direction}:${run.paths.join(",")}`)).toEqual([
      "stage:a",
      "stage:b",
      "unstage:a",
      "stage:c",
    ]);
  });

  it("hands a failure its rollback, still completes its paths, and runs the next request", async () => {
    const { queue, runs, events, settle, add } = setup((request) => request.paths.includes("bad"));
    add("stage", ["bad"], "before-bad");
    add("unstage", ["ok"]);
    queue.flush();
    await settle();
    await settle();
    // The error callback comes before the paths callback, which runs after success and failure
    // alike.
    expect(events).toEqual(["failed before-bad git failed", "paths bad", "done ok", "paths ok"]);
    expect(runs).toHaveLength(2);
    expect(queue.isRunning()).toBe(false);
  });

  it("clears the waiting requests but lets a running one finish", async () => {
    const { queue, runs, events, settle, add } = setup();
    add("stage", ["a"]);
    queue.flush();
    add("unstage", ["b"]);
    queue.clear();
    expect(queue.size()).toBe(0);
    await settle();
    // With nothing waiting, the end of "a" schedules no flush, so "b" never starts.
    expect(runs).toHaveLength(1);
    expect(events).toEqual(["done a", "paths a"]);
  });

  it("keeps the requests of two repositories apart, in arrival order", async () => {
    const { queue, runs, settle, add } = setup();
    add("stage", ["a"], "one", "/one");
    add("stage", ["a"], "two", "/two");
    // Direction and path are equal here; the directory alone keeps the entries apart, each with
    // its own rollback.
    expect(queue.size()).toBe(2);
    queue.flush();
    await settle();
    await settle();
    expect(runs.map((run) => [run.directory, run.rollback])).toEqual([
      ["/one", "one"],
      ["/two", "two"],
    ]);
  });

  it("asks for another flush only while requests wait, and a flush of an empty queue runs nothing", async () => {
    const { queue, runs, settle, add, flushes } = setup();
    expect(() => queue.flush()).not.toThrow();
    expect(queue.isRunning()).toBe(false);
    add("stage", ["a"]);
    add("unstage", ["a"]);
    queue.flush();
    await settle();
    // The first request ends while the unstage waits, which asks for one flush. The second ends
    // with an empty queue, so the count stays at 1.
    expect(flushes()).toBe(1);
    await settle();
    expect(runs).toHaveLength(2);
    expect(flushes()).toBe(1);
  });
});
