/*
 * Tests that revision calls made before their code has loaded are held, replayed in order, or
 * failed. The fixture supplies a load promise that each test settles by hand, a runtime key it can
 * change, and a log of the calls that reached the real implementation. Assertions on that log show
 * both what ran and when.
 */
import { describe, expect, it, vi } from "vitest";
import { RUNTIME_CHANGED } from "../../sync/index.ts";
import { deferredRevisions } from "./deferred-revisions.ts";
import type { SessionRevisions } from "./revisions.ts";

/** Revisions that log their calls, with a code load the test lets through when it wants. */
function fixture() {
  const calls: string[] = [];
  const code: SessionRevisions = {
    revertToMessage: async (sessionId, messageId, options) => {
      calls.push(`revert ${sessionId} ${messageId}${options?.skipRedoPush ? " skip" : ""}`);
    },
    refreshTail: async (sessionId) => {
      calls.push(`tail ${sessionId}`);
    },
    forkFromMessage: async (sessionId, messageId) => {
      calls.push(`fork ${sessionId} ${messageId}`);
    },
  };
  // Placeholders until load is first called; settling earlier would do nothing.
  let arrive: (value: SessionRevisions) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<SessionRevisions>((resolve, reject) => {
        // Each load replaces both functions, so arrive and fail act on the latest load only.
        arrive = resolve;
        fail = reject;
      }),
  );
  let runtime = "local";
  const revisions = deferredRevisions(load, () => runtime);
  return {
    calls,
    load,
    revisions,
    arrive: () => arrive(code),
    fail: (error: unknown) => fail(error),
    switchTo: (key: string) => {
      runtime = key;
    },
  };
}

describe("deferredRevisions", () => {
  it("runs the calls made before the code came once each, in the order they were made", async () => {
    const { calls, load, revisions, arrive } = fixture();
    const done = Promise.all([
      revisions.revertToMessage("s1", "m1", { skipRedoPush: true }),
      revisions.forkFromMessage("s1", "m2"),
      revisions.refreshTail("s2"),
    ]);
    // Gives queued microtasks a turn, so the empty log shows that the calls are truly waiting for
    // the code.
    await Promise.resolve();
    expect(calls).toEqual([]);
    arrive();
    await done;
    expect(calls).toEqual(["revert s1 m1 skip", "fork s1 m2", "tail s2"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("once the code is here, a call starts as it is made (a revert hides the tail at once)", async () => {
    const { calls, load, revisions, arrive } = fixture();
    const preloading = revisions.preload();
    arrive();
    await preloading;
    const reverting = revisions.revertToMessage("s1", "m1");
    // Checked before the await on purpose: with the code present, the revert must already have
    // started by the time the call returns its promise.
    expect(calls).toEqual(["revert s1 m1"]);
    await reverting;
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails a call whose runtime was switched while the code came, and runs none of it", async () => {
    const { calls, revisions, arrive, switchTo } = fixture();
    const forking = revisions.forkFromMessage("s1", "m1");
    // The fork read the key "local" when it was made; the key differs when the load settles, so
    // the call is rejected.
    switchTo("host:b");
    arrive();
    await expect(forking).rejects.toThrow(RUNTIME_CHANGED);
    expect(calls).toEqual([]);
    // The code did arrive despite the rejection, so this call runs directly and needs no second
    // load.
    await revisions.refreshTail("s3");
    expect(calls).toEqual(["tail s3"]);
  });

  it("fails the calls waiting on a load that failed, and fetches the code again for the next call", async () => {
    const { calls, load, revisions, arrive, fail } = fixture();
    const reverting = revisions.revertToMessage("s1", "m1");
    fail(new Error("offline"));
    await expect(reverting).rejects.toThrow("offline");
    const next = revisions.refreshTail("s1");
    // Waits for the second load to begin, because until then arrive would still settle the first
    // promise, which has already been rejected.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    arrive();
    await next;
    expect(calls).toEqual(["tail s1"]);
  });
});
