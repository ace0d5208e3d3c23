import { describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import { type CopyGoalDeps, copyGoalToFork, stripForkMetadata } from "./fork-finish.ts";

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

  it("answers the same object when nothing changes", () => {
    const metadata = app({ kind: "review", originalSessionID: "o", goal: { id: "g", status: "blocked" } });
    expect(stripForkMetadata(metadata)).toBe(metadata);
    expect(stripForkMetadata({})).toEqual({});
  });
});

describe("copyGoalToFork", () => {
  const fork = (goal: Record<string, unknown>) =>
    ({ id: "fork", metadata: { quorvane: { goal, btwSessionID: "b" } } }) as unknown as Session;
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
    let stored = structuredClone(fork(goal).metadata) as Record<string, unknown>;
    all.patchMetadata = vi.fn(async (updater) => {
      stored = updater(stored);
    });
    await copyGoalToFork("src", fork(goal), all);
    expect(all.writeObjective).toHaveBeenCalledWith("fork", "the long objective");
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
    expect((stored as { quorvane: { goal: unknown } }).quorvane.goal).toMatchObject({
      objective: "the long objective",
      objectiveFile: false,
    });
  });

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
