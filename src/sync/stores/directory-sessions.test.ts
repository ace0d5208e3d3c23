/*
 * Checks the slot limiter and the multi-directory session read built on it, using a fake page
 * reader that counts how many reads overlap.
 */
import { describe, expect, it } from "vitest";
import { createSlotLimiter, loadDirectorySessions } from "./directory-sessions.ts";
import { RUNTIME_CHANGED } from "../client/client-core.ts";

describe("directory session reads", () => {
  it("runs at most three at once, the current directory first, and keeps the errors apart", async () => {
    let running = 0;
    let peak = 0;
    const order: string[] = [];
    // "/c/" and "/c" normalise to the same directory, so six inputs lead to five reads: four that
    // succeed and "/b", which fails.
    const result = await loadDirectorySessions(["/e", "/d", "/c/", "/b", "/a", "/c"], {
      limiter: createSlotLimiter(3),
      isCurrent: () => true,
      currentDirectory: "/d",
      readPage: async (request) => {
        order.push(request.directory!);
        running++;
        peak = Math.max(peak, running);
        // The short wait keeps reads overlapping; without it the peak could not show that three
        // slots are in use at once.
        await new Promise((r) => setTimeout(r, 5));
        running--;
        if (request.directory === "/b") throw new Error("denied");
        return {
          sessions: [
            {
              id: `s${request.directory}`,
              title: "",
              directory: request.directory!,
              projectID: "p",
              time: { created: 1, updated: 1 },
            },
          ],
        };
      },
    });
    expect(peak).toBe(3);
    expect(order[0]).toBe("/d");
    expect(result.directories.sort()).toEqual(["/a", "/c", "/d", "/e"]);
    expect(result.errors.map((e) => e.directory)).toEqual(["/b"]);
  });

  it("fails waiters released by a runtime switch", async () => {
    const limiter = createSlotLimiter(1);
    let release!: () => void;
    const first = limiter.run(
      () => true,
      () => new Promise<void>((r) => (release = r)),
    );
    const waiting = limiter.run(
      () => true,
      async () => "never",
    );
    // The first task holds the only slot, so the release hits just the waiter; the running task
    // still finishes normally once it is resolved below.
    limiter.releaseAll();
    await expect(waiting).rejects.toThrow(RUNTIME_CHANGED);
    release();
    await first;
  });
});
