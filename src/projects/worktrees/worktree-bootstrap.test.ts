// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppToast } from "../../foundation/notifier.ts";
import type { WorktreeBootstrapState } from "../../contracts/worktrees.ts";
import { worktreePort } from "./worktree-api.ts";
import {
  recordBootstrapStatus,
  recordDirectoryCreated,
  resolveWorktreeStartDirectory,
  trackWorktreeBootstrap,
  waitForCheckout,
  waitForWorktreeBootstrap,
} from "./worktree-bootstrap.ts";
import {
  forgetBootstrap,
  getBootstrapRecord,
  resetWorktreeBootstraps,
} from "./worktree-bootstrap-records.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";

/**
 * Has no trailing slash, so it equals its own normalized key and can be compared directly with the
 * directories that the start-folder resolver returns.
 */
const PATH = "/data/worktrees/p/task";
/**
 * The scripted answers of the fake host, taken from the front one per read; `reads` counts the
 * reads whether or not an answer was scripted.
 */
let statuses: WorktreeBootstrapState[];
let reads: number;
let toasts: AppToast[];
let undo: (() => void)[] = [];

beforeEach(() => {
  statuses = [];
  reads = 0;
  toasts = [];
  undo = [
    worktreePort.install({
      // With the queue used up the answer is "pending, not checked out", so a test that scripts no
      // end keeps its tracker or wait polling until the time-out or a cancellation ends it.
      bootstrapStatus: async () => {
        reads += 1;
        return statuses.shift() ?? { status: "pending", checkedOut: false };
      },
    }),
    worktreeFlowPort.install({
      notify: (toast) => toasts.push(toast),
      // Sleeps one real millisecond whatever interval is asked for, so polling at the default of
      // 1000 ms does not slow the tests. The clock stays the port's own; tests that need exact
      // time-outs install a counting one.
      sleep: () => new Promise((resolve) => setTimeout(resolve, 1)),
    }),
  ];
});
afterEach(() => {
  // Cancels trackers that still run before the fakes are taken away; otherwise a late poll could
  // go on against the restored ports.
  resetWorktreeBootstraps();
  // Tests push further installs on top of the two made in `beforeEach`, so the undo runs from the
  // newest to the oldest, each one uncovering the layer below it.
  for (const step of undo.reverse()) step();
});

describe("bootstrap tracking", () => {
  it("polls once for a worktree tracked twice, and calls back when it is ready", async () => {
    recordDirectoryCreated(PATH);
    // The first answer leaves the worktree pending, so the tracker sleeps and reads again; the
    // second one ends it. That makes two reads for one tracker, where two trackers would read more
    // often.
    statuses = [
      { status: "pending", checkedOut: true },
      { status: "ready", checkedOut: true },
    ];
    const onReady = vi.fn();
    // The second call finds the key in `bootstrapTrackers` and returns a resolved promise at once.
    // Its `onReady` is dropped, which is why the shared spy is called once.
    await Promise.all([trackWorktreeBootstrap(PATH, { onReady }), trackWorktreeBootstrap(PATH, { onReady })]);
    expect(reads).toBe(2);
    expect(onReady).toHaveBeenCalledOnce();
    expect(getBootstrapRecord(PATH)?.status).toBe("ready");
  });

  it("stops without a toast when the worktree is forgotten while tracked", async () => {
    recordDirectoryCreated(PATH);
    const onFailed = vi.fn();
    const tracking = trackWorktreeBootstrap(PATH, { onFailed });
    // Waits until the first read was made, so the forgetting meets a tracker in the middle of its
    // polling and not one that has yet to start.
    await vi.waitFor(() => expect(reads).toBeGreaterThan(0));
    forgetBootstrap(PATH);
    await tracking;
    expect([onFailed.mock.calls.length, toasts.length]).toEqual([0, 0]);
  });

  it("fails after the time-out with the time-out text", async () => {
    recordDirectoryCreated(PATH);
    const onFailed = vi.fn();
    // No answer is scripted, so the worktree stays pending until 5 ms have passed. The tracker
    // then writes the failure itself through `markBootstrapFailed`, and the toast takes its
    // description from that record's `error`.
    await trackWorktreeBootstrap(PATH, { onFailed, checkoutTimeoutMs: 5, pollIntervalMs: 1 });
    expect(onFailed).toHaveBeenCalledOnce();
    expect(toasts).toEqual([
      expect.objectContaining({
        title: "Worktree set-up failed",
        description: "The worktree's set-up did not finish in time.",
      }),
    ]);
  });

  it("lets a wait for the checkout resolve before the set-up ends, and a wait for readiness reject on failure", async () => {
    recordDirectoryCreated(PATH);
    statuses = [{ status: "pending", checkedOut: true }];
    // Ends at the first read because the branch is checked out, though the record it stores is
    // still pending. The next wait therefore asks the host again and does not settle from the
    // record.
    await waitForWorktreeBootstrap(PATH, "checkout");
    statuses = [{ status: "failed", checkedOut: true, error: "npm ci failed" }];
    await expect(waitForWorktreeBootstrap(PATH, "ready")).rejects.toThrow("npm ci failed");
  });
});

describe("bootstrap records", () => {
  // A promise settled from outside, with which a test holds a status read or a pause open and ends
  // it at a chosen moment. The executor runs synchronously, so `resolve` is set before the
  // function returns.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  }

  it.each([
    ["pending", { status: "pending" }, { status: "pending", checkedOut: false }],
    [
      "failed, with its error",
      { status: "failed", error: "npm ci failed" },
      { status: "failed", checkedOut: true, error: "npm ci failed" },
    ],
    ["ready", { status: "ready" }, { status: "ready", checkedOut: true }],
    ["anything else, as ready", { status: "done" }, { status: "ready", checkedOut: true }],
  ])("records a creation's status %s", (_name, status, record) => {
    // Written with a trailing slash and read without one: both go through `bootstrapKeyOf`, so the
    // two spellings must meet in one record. A failed creation also counts as checked out, since
    // only "pending" clears that flag.
    recordBootstrapStatus(`${PATH}/`, status);
    expect(getBootstrapRecord(PATH)).toEqual(record);
  });

  it("records nothing for an empty path, and a created folder as pending before its checkout", () => {
    // Both recorders turn down an empty key; without that, callers lacking a path would share one
    // record.
    recordBootstrapStatus("", { status: "ready" });
    recordDirectoryCreated("");
    expect(getBootstrapRecord("")).toBeUndefined();
    recordDirectoryCreated(PATH);
    expect(getBootstrapRecord(PATH)).toEqual({ status: "pending", checkedOut: false });
  });

  it("follows only a pending worktree", async () => {
    // A settled record gives a tracker nothing to follow, so it returns before its first read.
    recordBootstrapStatus(PATH, { status: "ready" });
    await trackWorktreeBootstrap(PATH);
    expect(reads).toBe(0);
  });

  it("forgets a removed worktree: its record, a wait's late read, and its tracker, so a new one follows it", async () => {
    recordDirectoryCreated(PATH);
    const read = deferred<WorktreeBootstrapState>();
    // Kept on the undo stack so that the `pop` further down can bring back the scripted host in
    // the middle of the test. The wait and the tracker both get this one open promise.
    undo.push(worktreePort.install({ bootstrapStatus: () => read.promise }));
    // The handler is attached at once, so the later rejection becomes a plain message and does not
    // surface as unhandled while the test does other steps.
    const waiting = waitForWorktreeBootstrap(PATH).catch((error: Error) => error.message);
    const tracking = trackWorktreeBootstrap(PATH);
    // Raises the key's version from 0 to 1 and cancels the tracker while both reads are open. The
    // wait still holds version 0, so its late answer is refused; the tracker stops on its own
    // flag.
    forgetBootstrap(PATH);
    expect(getBootstrapRecord(PATH)).toBeUndefined();
    read.resolve({ status: "ready", checkedOut: true });
    await expect(waiting).resolves.toBe("Worktree bootstrap wait was cancelled");
    await tracking;
    // Neither late answer may write the record back, or a removed worktree would show up again as
    // ready.
    expect(getBootstrapRecord(PATH)).toBeUndefined();

    undo.pop()?.();
    recordDirectoryCreated(PATH);
    statuses = [{ status: "ready", checkedOut: true }];
    const onReady = vi.fn();
    // The poll runs synchronously up to its first await, so this tracker has already taken the
    // scripted answer when the forgetting cancels it. The answer is scripted anew for the tracker
    // that follows, whose `onReady` is the one call counted.
    const again = trackWorktreeBootstrap(PATH, { onReady });
    forgetBootstrap(PATH);
    recordDirectoryCreated(PATH);
    statuses = [{ status: "ready", checkedOut: true }];
    await Promise.all([again, trackWorktreeBootstrap(PATH, { onReady })]);
    expect(onReady).toHaveBeenCalledOnce();
  });

  it("keeps the tracker that followed a forgotten one when the forgotten one's last read comes late", async () => {
    // Holds the open reads in the order they were made: index 0 belongs to the forgotten tracker,
    // index 1 to its successor.
    const pending: ReturnType<typeof deferred<WorktreeBootstrapState>>[] = [];
    undo.push(
      worktreePort.install({
        bootstrapStatus: () => {
          reads += 1;
          const read = deferred<WorktreeBootstrapState>();
          pending.push(read);
          return read.promise;
        },
      }),
    );
    recordDirectoryCreated(PATH);
    const first = trackWorktreeBootstrap(PATH);
    forgetBootstrap(PATH);
    recordDirectoryCreated(PATH);
    const second = trackWorktreeBootstrap(PATH);
    // Both reads must be open before the first is answered, so that the old tracker ends while the
    // new one is registered under the same key.
    await vi.waitFor(() => expect(reads).toBe(2));
    pending[0]!.resolve({ status: "pending", checkedOut: false });
    await first;
    // The second tracker still runs: tracking again starts no other poll.
    await trackWorktreeBootstrap(PATH);
    // Had the old tracker's clean-up removed the entry by key alone, the call above would have
    // started another poll and a third read.
    expect(reads).toBe(2);
    pending[1]!.resolve({ status: "ready", checkedOut: true });
    await second;
  });

  it.each([
    ["a tracker", () => trackWorktreeBootstrap(PATH, { checkoutTimeoutMs: 20 })],
    ["a wait", () => waitForWorktreeBootstrap(PATH, "ready", { timeoutMs: 20 }).catch(() => undefined)],
  ])("%s asks no more once its time is up to the millisecond", async (_name, follow) => {
    recordDirectoryCreated(PATH);
    let clock = 0;
    // The clock moves 10 ms per question. The start is taken at 10; the first check sees 20 - 10 =
    // 10, below 20, and reads; the second sees 30 - 10 = 20, which is not below 20, and stops. One
    // read is left.
    undo.push(worktreeFlowPort.install({ now: () => (clock += 10) }));
    await follow();
    expect(reads).toBe(1);
    expect(getBootstrapRecord(PATH)?.status).toBe("failed");
  });

  it("fails a wait on a failure without its own text in general words", async () => {
    recordDirectoryCreated(PATH);
    statuses = [{ status: "failed", checkedOut: false }];
    await expect(waitForWorktreeBootstrap(PATH)).rejects.toThrow("Worktree bootstrap failed");
  });

  it("stops polling once the worktree is forgotten while it waits between reads", async () => {
    recordDirectoryCreated(PATH);
    const pause = deferred<void>();
    // Holds the tracker in its pause between two reads. When the pause ends, the loop's condition
    // sees the cancellation, and the check after the loop keeps this from counting as a time-out.
    undo.push(worktreeFlowPort.install({ sleep: () => pause.promise }));
    const tracking = trackWorktreeBootstrap(PATH);
    await vi.waitFor(() => expect(reads).toBe(1));
    forgetBootstrap(PATH);
    pause.resolve();
    await tracking;
    expect([reads, toasts.length]).toEqual([1, 0]);
  });

  it("keeps a checked-out worktree checked out when its set-up times out", async () => {
    recordDirectoryCreated(PATH);
    let clock = 0;
    // Started at 10, the checks see 10, 20 and 30 ms gone against a limit of 25, so two reads
    // happen and the third answer is spare. The failure is laid over the last record, which keeps
    // `checkedOut` true.
    undo.push(worktreeFlowPort.install({ now: () => (clock += 10) }));
    statuses = [
      { status: "pending", checkedOut: true },
      { status: "pending", checkedOut: true },
      { status: "pending", checkedOut: true },
    ];
    await trackWorktreeBootstrap(PATH, { checkoutTimeoutMs: 25 });
    expect(getBootstrapRecord(PATH)).toEqual({
      status: "failed",
      checkedOut: true,
      error: "The worktree's set-up did not finish in time.",
    });
  });

  it("waits the poll interval between reads", async () => {
    recordDirectoryCreated(PATH);
    const pauses: number[] = [];
    // `void` drops the number that `push` returns, so the fake resolves to nothing, as a sleep
    // does.
    undo.push(worktreeFlowPort.install({ sleep: async (ms: number) => void pauses.push(ms) }));
    statuses = [
      { status: "pending", checkedOut: false },
      { status: "ready", checkedOut: true },
    ];
    await trackWorktreeBootstrap(PATH, { pollIntervalMs: 7 });
    // One pause lies between the two reads; none follows the answer that ends the tracking.
    expect(pauses).toEqual([7]);
  });

  it("marks a worktree whose status read fails as failed, with the read's message, and tells once", async () => {
    recordDirectoryCreated(PATH);
    undo.push(worktreePort.install({ bootstrapStatus: async () => Promise.reject(new Error("host gone")) }));
    const onFailed = vi.fn();
    await trackWorktreeBootstrap(PATH, { onFailed });
    // The rejected read changes status and error only; `checkedOut` stays false from the record of
    // the created folder.
    const failed = { status: "failed", checkedOut: false, error: "host gone" };
    expect(getBootstrapRecord(PATH)).toEqual(failed);
    expect(onFailed).toHaveBeenCalledWith(failed);
    expect(toasts).toEqual([expect.objectContaining({ kind: "error", description: "host gone" })]);
  });

  it("tells nothing of a failed read once the worktree is forgotten", async () => {
    recordDirectoryCreated(PATH);
    // Set when the tracker asks for the status, which gives the test the rejection to fire after
    // the worktree is forgotten.
    let fail: ((error: Error) => void) | undefined;
    undo.push(
      worktreePort.install({
        bootstrapStatus: () =>
          new Promise((_resolve, reject) => {
            fail = reject;
          }),
      }),
    );
    const onFailed = vi.fn();
    const tracking = trackWorktreeBootstrap(PATH, { onFailed });
    await vi.waitFor(() => expect(fail).toBeDefined());
    forgetBootstrap(PATH);
    fail?.(new Error("host gone"));
    await tracking;
    expect([onFailed.mock.calls.length, toasts.length, getBootstrapRecord(PATH)]).toEqual([0, 0, undefined]);
  });

  it("follows a worktree again after its tracker ended", async () => {
    recordDirectoryCreated(PATH);
    statuses = [{ status: "failed", checkedOut: false, error: "npm ci failed" }];
    await trackWorktreeBootstrap(PATH);
    // The ended tracker has freed the key, but the record now says failed, and tracking starts
    // from a pending record alone. A new creation has to record its folder first.
    recordDirectoryCreated(PATH);
    statuses = [{ status: "ready", checkedOut: true }];
    const onReady = vi.fn();
    await trackWorktreeBootstrap(PATH, { onReady });
    expect(onReady).toHaveBeenCalledOnce();
  });

  it("lets a wait for readiness go on through a checked-out set-up, and a wait for the checkout end there", async () => {
    recordDirectoryCreated(PATH);
    statuses = [
      { status: "pending", checkedOut: true },
      { status: "ready", checkedOut: true },
    ];
    // A checked-out but pending answer does not satisfy the "ready" target, so this wait reads
    // twice; the wait for the checkout below stops at the same answer after one read.
    await waitForWorktreeBootstrap(PATH, "ready");
    expect(reads).toBe(2);
    recordDirectoryCreated(`${PATH}-2`);
    statuses = [{ status: "pending", checkedOut: true }];
    await waitForCheckout(`${PATH}-2`);
    expect(reads).toBe(3);
  });

  it("fails a wait that times out with the time-out text, and marks the worktree failed", async () => {
    recordDirectoryCreated(PATH);
    let clock = 0;
    undo.push(worktreeFlowPort.install({ now: () => (clock += 10) }));
    await expect(waitForWorktreeBootstrap(PATH, "ready", { timeoutMs: 25 })).rejects.toThrow(
      "The worktree's set-up did not finish in time.",
    );
    expect(getBootstrapRecord(PATH)?.status).toBe("failed");
  });

  it("tells of a failure without its own text in general words", async () => {
    recordDirectoryCreated(PATH);
    statuses = [{ status: "failed", checkedOut: false }];
    const onFailed = vi.fn();
    await trackWorktreeBootstrap(PATH, { onFailed });
    // The callback gets the host's state as it came, without an invented error; the general words
    // go into the toast alone.
    expect(onFailed).toHaveBeenCalledWith({ status: "failed", checkedOut: false });
    expect(toasts).toEqual([
      expect.objectContaining({
        kind: "error",
        title: "Worktree set-up failed",
        description: "The worktree could not be checked out or set up.",
      }),
    ]);
  });
});

describe("the start folder of a new worktree's session", () => {
  // The folder check ignores which path it is asked for and gives the fixed answer. The wait is a
  // spy, so a test can show that it was not called.
  const deps = (folder: string, exists: boolean) => ({
    readProjectFolder: async () => folder,
    waitForCheckout: vi.fn(async () => undefined),
    directoryInsideCheckout: async () => exists,
  });

  it("reads the project's folder without its outer slashes, and checks it only once the branch is checked out", async () => {
    const steps: string[] = [];
    const directory = await resolveWorktreeStartDirectory({ path: "/code/repo/pkg" }, PATH, {
      readProjectFolder: async () => "//pkg//",
      waitForCheckout: async () => void steps.push("checkout"),
      directoryInsideCheckout: async (path) => {
        steps.push(`check ${path}`);
        return true;
      },
    });
    expect(directory).toBe(`${PATH}/pkg`);
    // The order matters: before the checkout the folder is not there yet, and an early check would
    // report it missing on a branch that has it.
    expect(steps).toEqual(["checkout", `check ${PATH}/pkg`]);
  });

  it("starts at the worktree root with a warning naming the folder when it cannot be checked", async () => {
    // The resolver also logs the cause with `console.warn`; it is silenced here and restored in
    // `finally`, even when an expectation fails.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const directory = await resolveWorktreeStartDirectory({ path: "/code/repo/pkg" }, PATH, {
        readProjectFolder: async () => "pkg",
        waitForCheckout: async () => undefined,
        directoryInsideCheckout: async () => Promise.reject(new Error("no access")),
      });
      expect(directory).toBe(PATH);
      expect(toasts.map((toast) => toast.title)).toEqual([
        "The folder pkg could not be checked; the session starts at the worktree root.",
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    ["a folder inside the repository", "/code/repo/pkg", `${PATH}/pkg`],
    ["the repository's root", "/code/repo", PATH],
    ["a folder beside the repository with its name as prefix", "/code/repo-old", PATH],
  ])("finds the project's place inside its repository by default: %s", async (_name, projectPath, start) => {
    undo.push(
      worktreePort.install({
        // The trailing slash is normalized away before the comparison. "/code/repo/pkg" then
        // starts with "/code/repo/" and gives "pkg", while "/code/repo-old" does not, because the
        // slash is part of the prefix compared.
        resolveRootWorktree: async () => "/code/repo/",
        bootstrapStatus: async () => ({ status: "ready", checkedOut: true }),
      } as never),
      worktreeFlowPort.install({ directoryExists: async () => true }),
    );
    await expect(resolveWorktreeStartDirectory({ path: projectPath }, PATH)).resolves.toBe(start);
    expect(toasts).toEqual([]);
  });

  it("starts at the worktree root, without a warning, when the repository's root cannot be found", async () => {
    undo.push(
      worktreePort.install({
        // No root counts as "no subfolder", which is a regular start at the worktree root. That
        // differs from a read that rejects, which warns.
        resolveRootWorktree: async () => "",
        bootstrapStatus: async () => ({ status: "ready", checkedOut: true }),
      } as never),
      worktreeFlowPort.install({ directoryExists: async () => true }),
    );
    await expect(resolveWorktreeStartDirectory({ path: "/code/repo/pkg" }, PATH)).resolves.toBe(PATH);
    expect(toasts).toEqual([]);
  });

  it("starts at the worktree root with a warning when the project's folder cannot be read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const directory = await resolveWorktreeStartDirectory({ path: "/code/repo/pkg" }, PATH, {
        readProjectFolder: async () => Promise.reject(new Error("no git")),
        waitForCheckout: async () => undefined,
        directoryInsideCheckout: async () => true,
      });
      expect(directory).toBe(PATH);
      expect(toasts).toEqual([
        expect.objectContaining({
          kind: "warning",
          title:
            "The project's folder inside the repository is unknown; the session starts at the worktree root.",
        }),
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it("starts in the project's subfolder inside the worktree when the branch has it", async () => {
    expect(
      await resolveWorktreeStartDirectory(
        { path: "/code/repo/packages/app" },
        PATH,
        deps("packages/app", true),
      ),
    ).toBe(`${PATH}/packages/app`);
    expect(toasts).toEqual([]);
  });

  it("starts at the worktree root with a warning naming the folder when the branch lacks it", async () => {
    expect(
      await resolveWorktreeStartDirectory(
        { path: "/code/repo/packages/app" },
        PATH,
        deps("packages/app", false),
      ),
    ).toBe(PATH);
    expect(toasts).toEqual([
      expect.objectContaining({
        kind: "warning",
        title:
          "The folder packages/app does not exist in this worktree; the session starts at the worktree root.",
      }),
    ]);
  });

  it("starts a project at its repository root at the worktree root without waiting or warning", async () => {
    const atRoot = deps("", true);
    expect(await resolveWorktreeStartDirectory({ path: "/code/repo" }, PATH, atRoot)).toBe(PATH);
    // An empty folder returns before the wait, so such a session does not depend on the checkout
    // at all.
    expect(atRoot.waitForCheckout).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
