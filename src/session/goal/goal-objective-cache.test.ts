/*
 * Runs the cache against a fake reader that logs the session id of every read, so a cache hit
 * shows up as a missing log entry. The cases cover shared reads, eviction at the bound and retry
 * after a failure.
 */
import { describe, expect, it } from "vitest";
import { createGoalObjectiveCache } from "./goal-objective-cache.ts";
import type { GoalObjectiveFiles } from "./goal-operations.ts";
import type { SessionGoal } from "./session-goal.ts";

/**
 * `updatedAt` is part of the cache key, so changing only this argument stands for a new write of
 * the same goal.
 */
const goal = (id: string, updatedAt = 1) =>
  ({ id, objective: "", objectiveFile: true, status: "active", updatedAt }) as SessionGoal;

function countingFiles(answer: (sessionId: string) => Promise<string | null>) {
  const reads: string[] = [];
  const files: GoalObjectiveFiles = {
    read: (sessionId) => {
      reads.push(sessionId);
      return answer(sessionId);
    },
    write: async () => true,
  };
  return { files, reads };
}

describe("goal objective cache", () => {
  it("reads once per session, goal and write time, and reads again after a new write", async () => {
    const { files, reads } = countingFiles(async (id) => `text of ${id}`);
    const cache = createGoalObjectiveCache(files);
    // The second call starts while the first is still pending and gets the same promise, hence one
    // logged read for two answers.
    const [a, b] = await Promise.all([cache.read("s1", "/p", goal("g")), cache.read("s1", "/p", goal("g"))]);
    expect([a, b, reads]).toEqual(["text of s1", "text of s1", ["s1"]]);
    expect(cache.peek("s1", goal("g"))).toBe("text of s1");
    await cache.read("s1", "/p", goal("g", 2));
    expect(reads).toEqual(["s1", "s1"]);
  });

  it("drops the oldest entry past its bound", async () => {
    const { files, reads } = countingFiles(async (id) => id);
    const cache = createGoalObjectiveCache(files, 2);
    for (const id of ["s1", "s2", "s3"]) await cache.read(id, null, goal("g"));
    expect(cache.size()).toBe(2);
    expect(cache.peek("s1", goal("g"))).toBeUndefined();
    // With a bound of 2, adding s3 evicted s1. Reading s3 is therefore a hit and logs nothing,
    // while s1 is read again.
    await cache.read("s3", null, goal("g"));
    await cache.read("s1", null, goal("g"));
    expect(reads).toEqual(["s1", "s2", "s3", "s1"]);
  });

  it("forgets a failed read so the next view tries again", async () => {
    let fail = true;
    const { files, reads } = countingFiles(async () => {
      if (fail) throw new Error("offline");
      return "back";
    });
    const cache = createGoalObjectiveCache(files);
    await expect(cache.read("s1", null, goal("g"))).rejects.toThrow("offline");
    fail = false;
    // The rejected entry was removed from the cache, otherwise this call would get the old
    // rejection back.
    await expect(cache.read("s1", null, goal("g"))).resolves.toBe("back");
    expect(reads).toHaveLength(2);
  });
});
