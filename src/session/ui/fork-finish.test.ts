/*
 * Checks how a fork's metadata is cleaned and how a goal objective kept in a file reaches the
 * fork. The cases go from the pure `stripForkMetadata`, through `copyGoalToFork` with injected
 * reads and writes, to `finishFork`, which binds those steps to a directory and runtime key. Most
 * fakes of `patchMetadata` run the updater they are given on some current metadata, so the tests
 * see what would be stored. Failures are expected in the log, not as rejections.
 */
import { describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import { type CopyGoalDeps, copyGoalToFork, finishFork, stripForkMetadata } from "./fork-finish.ts";

/**
 * The `other` entry sits beside the app's own namespace and has to survive each strip, even when
 * the namespace itself becomes empty and is removed.
 */
const app = (quorvane: Record<string, unknown>) => ({ quorvane, other: { kept: 1 } });

describe("stripForkMetadata", () => {
  it.each([
    [
      "drops the review and side links",
      app({ reviewSessionID: "r", btwSessionID: "b", pinned: true }),
      app({ pinned: true }),
    ],
    [
      "drops a side session's marks",
      app({ kind: "btw", originalSessionID: "p", btwBoundaryMessageID: "m", pinned: true }),
      app({ pinned: true }),
    ],
    [
      "drops the scheduled kind but keeps a review mark's kind",
      app({ kind: "scheduled" }),
      { other: { kept: 1 } },
    ],
    [
      "pauses an active goal and keeps its other fields",
      app({ goal: { id: "g", status: "active", tokensUsed: 5 } }),
      app({ goal: { id: "g", status: "paused", statusReason: "paused in fork", tokensUsed: 5 } }),
    ],
  ])("%s", (_name, metadata, expected) => {
    expect(stripForkMetadata(metadata)).toEqual(expected);
  });

  // Identity matters here, not just equality: `copyGoalToFork` compares the result with its input
  // by reference to decide whether a patch is needed.
  it("answers the same object when nothing changes", () => {
    // Each part looks close to something that is stripped: `originalSessionID` goes only with kind
    // "btw", and only a goal with status "active" is paused.
    const metadata = app({ kind: "review", originalSessionID: "o", goal: { id: "g", status: "blocked" } });
    expect(stripForkMetadata(metadata)).toBe(metadata);
    expect(stripForkMetadata({})).toEqual({});
  });
});

describe("copyGoalToFork", () => {
  // The inherited `btwSessionID` gives the strip something to remove, so a patch follows even when
  // the objective is not copied.
  const fork = (goal: Record<string, unknown>) =>
    ({ id: "fork", metadata: { quorvane: { goal, btwSessionID: "b" } } }) as unknown as Session;
  // The defaults describe a copy that succeeds: the goal id still matches "g", the source has an
  // objective and the write is accepted. Each test overrides just the step it is about.
  function deps(overrides: Partial<CopyGoalDeps> = {}) {
    const log = vi.fn();
    const all: CopyGoalDeps = {
      readGoalId: async () => "g",
      readObjective: async () => "the long objective",
      writeObjective: vi.fn(async () => true),
      patchMetadata: vi.fn(async () => undefined),
      log,
      ...overrides,
    };
    return { all, log };
  }

  it("copies a file objective to the fork and strips the fork's metadata", async () => {
    const { all } = deps();
    const goal = { id: "g", status: "active", objective: "", objectiveFile: true };
    // A clone stands for the stored metadata, so the updater's result is kept apart from the fork
    // object passed in.
    let stored = structuredClone(fork(goal).metadata) as Record<string, unknown>;
    all.patchMetadata = vi.fn(async (updater) => {
      stored = updater(stored);
    });
    await copyGoalToFork("src", fork(goal), all);
    expect(all.writeObjective).toHaveBeenCalledWith("fork", "the long objective");
    // A successful write leaves the goal pointing at its file: `objective` stays empty and
    // `objectiveFile` stays true. Only the pause and the dropped link change.
    expect(stored).toEqual({
      quorvane: { goal: { ...goal, status: "paused", statusReason: "paused in fork" } },
    });
  });

  it("puts the objective inline when the host could not keep it as a file", async () => {
    const { all } = deps({ writeObjective: async () => false });
    let stored = structuredClone(
      fork({ id: "g", status: "paused", objective: "", objectiveFile: true }).metadata,
    );
    all.patchMetadata = async (updater) => {
      stored = updater(stored as Record<string, unknown>);
    };
    await copyGoalToFork("src", fork({ id: "g", status: "paused", objective: "", objectiveFile: true }), all);
    // A write that answers false is not an error. The text already read is carried into the patch,
    // and `objectiveFile` turns false so that readers use the inline text.
    expect((stored as { quorvane: { goal: unknown } }).quorvane.goal).toMatchObject({
      objective: "the long objective",
      objectiveFile: false,
    });
  });

  // The two cases stop at successive checks: first a missing objective, then a fresh goal id
  // "other" that differs from the fork's "g". Both come before the write, so a changed goal never
  // gets the old goal's objective.
  it.each([
    [
      "the source has no objective",
      { readObjective: async () => null },
      "[fork] source goal objective unavailable; fork keeps the inline fallback",
    ],
    [
      "the fork's goal changed meanwhile",
      { readGoalId: async () => "other" },
      "[fork] fork goal changed before the objective copy; skipping it",
    ],
  ])("writes nothing when %s, and logs why", async (_name, overrides, line) => {
    const { all, log } = deps(overrides);
    await copyGoalToFork("src", fork({ id: "g", status: "paused", objective: "", objectiveFile: true }), all);
    expect(all.writeObjective).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(line);
    // The link the fork inherited is still dropped.
    expect(all.patchMetadata).toHaveBeenCalledTimes(1);
  });

  // Without a goal there is no file to copy, and `pinned` is not stripped, so the function returns
  // before patching.
  it("patches nothing when the fork has nothing to strip and no objective to put inline", async () => {
    const { all } = deps();
    await copyGoalToFork(
      "src",
      { id: "fork", metadata: { quorvane: { pinned: true } } } as unknown as Session,
      all,
    );
    expect(all.patchMetadata).not.toHaveBeenCalled();
  });
});

describe("copying a goal into a fork, when a step fails or the goal moved", () => {
  // Already paused and without links, this goal gives the strip nothing to change. In the tests
  // using `plainFork`, a patch can therefore come only from an objective that has to go inline.
  const fileGoal = { id: "g", status: "paused", objective: "", objectiveFile: true };
  const plainFork = (goal: Record<string, unknown>) =>
    ({ id: "fork", metadata: { quorvane: { goal } } }) as unknown as Session;

  // Either rejection is caught before an inline objective is set. With nothing to strip as well,
  // the early return is taken and no patch is sent.
  it.each([
    ["reading the source's objective", { readObjective: async () => Promise.reject(new Error("read")) }],
    ["writing the fork's objective", { writeObjective: async () => Promise.reject(new Error("write")) }],
  ])("a failure %s is logged and the fork keeps its metadata", async (_name, overrides) => {
    const log = vi.fn();
    const patchMetadata = vi.fn(async () => undefined);
    await copyGoalToFork("src", plainFork(fileGoal), {
      readGoalId: async () => "g",
      readObjective: async () => "objective",
      writeObjective: async () => true,
      patchMetadata,
      log,
      ...overrides,
    });
    expect(log).toHaveBeenCalledWith(
      "[fork] failed to copy the goal objective to the fork",
      expect.any(Error),
    );
    expect(patchMetadata).not.toHaveBeenCalled();
  });

  it("an inline objective is patched in even when nothing else changes, and a failed patch is logged", async () => {
    const log = vi.fn();
    const patchMetadata = vi.fn(async (updater: (metadata: Record<string, unknown>) => unknown) => {
      expect(updater({ quorvane: { goal: fileGoal } })).toEqual({
        quorvane: { goal: { ...fileGoal, objective: "objective", objectiveFile: false } },
      });
      throw new Error("patch refused");
    });
    // The call resolves although the patch is refused, since a fork that already exists should not
    // fail over its metadata.
    await copyGoalToFork("src", plainFork(fileGoal), {
      readGoalId: async () => "g",
      readObjective: async () => "objective",
      writeObjective: async () => false,
      patchMetadata,
      log,
    });
    expect(patchMetadata).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("[fork] failed to update the fork metadata", expect.any(Error));
  });

  // The goal is checked again inside the updater, because it may change between the objective's
  // write and the patch. With id "other" against "g", only `btwSessionID` is dropped; with no goal
  // left, the emptied namespace goes too, leaving an empty object.
  it.each([
    ["another goal", { quorvane: { goal: { ...fileGoal, id: "other" }, btwSessionID: "b" } }],
    ["no goal", { quorvane: { btwSessionID: "b" } }],
    ["no app namespace", { other: 1 }],
  ])("an inline objective is not put into %s found at patch time", async (_name, current) => {
    let stored: unknown;
    await copyGoalToFork("src", plainFork(fileGoal), {
      readGoalId: async () => "g",
      readObjective: async () => "objective",
      writeObjective: async () => false,
      patchMetadata: async (updater) => {
        // The updater gets the metadata current at patch time, which differs from the fork passed
        // in.
        stored = updater(structuredClone(current));
      },
      log: vi.fn(),
    });
    // The expected value is the plain strip of the same metadata, so an objective added anywhere
    // would show as a difference.
    expect(stored).toEqual(stripForkMetadata(structuredClone(current)));
  });

  // Only `objectiveFile` starts the copy. An inline objective already came along with the fork's
  // metadata.
  it("an inline goal is not copied at all: no objective is read or written", async () => {
    const readObjective = vi.fn(async () => "objective");
    await copyGoalToFork("src", plainFork({ id: "g", status: "paused", objective: "inline" }), {
      readGoalId: async () => "g",
      readObjective,
      writeObjective: async () => true,
      patchMetadata: async () => undefined,
    });
    expect(readObjective).not.toHaveBeenCalled();
  });

  it("logs to the console without a logger of its own", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      await copyGoalToFork("src", plainFork(fileGoal), {
        readGoalId: async () => "g",
        readObjective: async () => null,
        writeObjective: async () => true,
        patchMetadata: async () => undefined,
      });
      // Comparing the full argument list also shows that the default logger adds no second
      // argument when there is no error.
      expect(warn.mock.calls).toEqual([
        ["[fork] source goal objective unavailable; fork keeps the inline fallback"],
      ]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe("finishFork", () => {
  // The source's objective is read in the fork's directory, not in one of its own. The order is
  // fixed by `copyGoalToFork`: the fork is fetched afresh only once an objective is found, and the
  // write waits for that id check.
  it("reads the fork's goal afresh, copies the objective in the fork's directory and patches under the runtime key", async () => {
    const goal = { id: "g", status: "active", objective: "", objectiveFile: true };
    const fork = { id: "fork", metadata: { quorvane: { goal } } } as unknown as Session;
    const calls: unknown[][] = [];
    let stored: unknown;
    await finishFork("src", fork, "/fork-dir", "rk", {
      getSession: async (...args) => {
        calls.push(["get", ...args]);
        return fork;
      },
      files: {
        read: async (...args) => {
          calls.push(["read", ...args]);
          return "the objective";
        },
        write: async (...args) => {
          calls.push(["write", ...args]);
          return true;
        },
      },
      updateMetadata: async (sessionId, directory, updater, runtimeKey) => {
        calls.push(["update", sessionId, directory, runtimeKey]);
        // Applying the updater here shows that the active goal is paused by the same single
        // update.
        stored = updater(structuredClone(fork.metadata as Record<string, unknown>));
      },
    });
    expect(calls).toEqual([
      ["read", "src", "/fork-dir"],
      ["get", "fork", "/fork-dir"],
      ["write", "fork", "/fork-dir", "the objective"],
      ["update", "fork", "/fork-dir", "rk"],
    ]);
    expect(stored).toEqual({
      quorvane: { goal: { ...goal, status: "paused", statusReason: "paused in fork" } },
    });
  });

  // The fork passed in still has goal "g", but the fresh read yields null, so the ids differ and
  // the write is skipped. The warning reaches the console because `finishFork` passes no logger.
  it("skips the copy when the fork read afresh has no goal", async () => {
    const fork = {
      id: "fork",
      metadata: { quorvane: { goal: { id: "g", status: "paused", objectiveFile: true } } },
    } as unknown as Session;
    const write = vi.fn(async () => true);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      await finishFork("src", fork, "/d", "rk", {
        getSession: async () => ({ id: "fork", metadata: {} }) as unknown as Session,
        files: { read: async () => "objective", write },
        updateMetadata: async () => undefined,
      });
      expect(write).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith("[fork] fork goal changed before the objective copy; skipping it");
    } finally {
      warn.mockRestore();
    }
  });
});
