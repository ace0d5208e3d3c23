/*
 * Checks the permission auto-accept against fake dependencies with a hand-moved clock, so no test
 * waits for the real retry delays or the answer memory. The first group covers the decision: the
 * walk from a session up its parent links to the nearest policy entry. The second covers answering
 * one permission: sharing, memory, retries and the check for an already resolved request. The last
 * covers reconciling, where the known list and the server's list feed the same processing. Most
 * outcomes are read from the returned boolean and from the number of `reply` calls.
 */
import { describe, expect, it, vi } from "vitest";
import {
  AUTO_ACCEPT_ANSWERED_MEMORY_MS,
  type AutoAcceptPermission,
  type AutoAcceptSession,
  autoAcceptPolicyOfModes,
  createPermissionAutoAccept,
  type PermissionAutoAcceptDeps,
} from "./auto-accept-processor.ts";

/**
 * Builds the dependencies of one processor. `sessions` are known locally, while `remote` ones are
 * found only through `getSession`, which throws for any other id just as a failed fetch would.
 */
function fakes(options: {
  policy: Record<string, boolean>;
  sessions?: AutoAcceptSession[];
  remote?: AutoAcceptSession[];
  failReplies?: number;
  known?: AutoAcceptPermission[];
  listed?: AutoAcceptPermission[];
}) {
  let clock = 0;
  let failures = options.failReplies ?? 0;
  const remote = new Map((options.remote ?? []).map((s) => [s.id, s]));
  // `satisfies` checks the shape but keeps the mock types, so a test can still override one call
  // with `mockResolvedValueOnce`.
  const deps = {
    getPolicy: () => options.policy,
    getSessions: () => new Map((options.sessions ?? []).map((s) => [s.id, s])),
    getSession: vi.fn(async (id: string) => {
      const found = remote.get(id);
      if (!found) throw new Error("not found");
      return found;
    }),
    getPermissionState: vi.fn(async () => "pending"),
    wait: vi.fn(async (_ms: number) => undefined),
    reply: vi.fn(async (_sessionId: string, _permissionId: string, _directory: string | null) => {
      // Counts down on each call: with `failReplies: 2` the first two replies throw, and the third
      // and later ones succeed.
      if (failures-- > 0) throw new Error("agent busy");
    }),
    getKnownPendingPermissions: () => options.known ?? [],
    listPendingPermissions: vi.fn(async (_directory: string | null) => options.listed ?? []),
    now: () => clock,
  } satisfies PermissionAutoAcceptDeps;
  // The clock moves only through `advance`; the fake `wait` resolves at once and leaves it alone.
  return { deps, advance: (ms: number) => (clock += ms) };
}

/**
 * All three are known locally and carry no directory, so walking from child to grand needs no
 * fetch.
 */
const chain: AutoAcceptSession[] = [
  { id: "grand" },
  { id: "parent", parentID: "grand" },
  { id: "child", parentID: "parent" },
];

describe("auto-accept decision over the session tree", () => {
  it("takes only the auto mode as accepting", () => {
    // The other modes become an explicit false rather than a missing entry, and that matters:
    // false stops the walk, while a missing entry would let an ancestor decide.
    expect(autoAcceptPolicyOfModes({ a: "auto", b: "ask", c: "safety" })).toEqual({
      a: true,
      b: false,
      c: false,
    });
  });

  it("is off for an ancestor the agent does not know, and off when the policy cannot be read", async () => {
    const { deps } = fakes({ policy: { grand: true }, sessions: [{ id: "child", parentID: "parent" }] });
    // A null answer takes a different path from the fake's usual throw; both must end as off,
    // though "grand" is on further up.
    deps.getSession.mockResolvedValueOnce(null as never);
    const processor = createPermissionAutoAccept(deps);
    expect(await processor.processPermission({ id: "p1", sessionID: "child" }, null)).toBe(false);

    const broken = fakes({ policy: { s: true } });
    const unreadable = createPermissionAutoAccept({
      ...broken.deps,
      // The throw rejects inside the processing, which turns it into false instead of passing it
      // to the caller.
      getPolicy: () => {
        throw new Error("settings not loaded");
      },
    });
    expect(await unreadable.processPermission({ id: "p2", sessionID: "s" }, null)).toBe(false);
    expect(broken.deps.reply).not.toHaveBeenCalled();
  });

  it.each([
    { name: "a parent's true reaches its child", policy: { parent: true }, answered: true },
    {
      name: "a parent's false beats a grandparent's true",
      policy: { parent: false, grand: true },
      answered: false,
    },
    { name: "a grandparent's true reaches through", policy: { grand: true }, answered: true },
    { name: "no entry anywhere is off", policy: {}, answered: false },
  ] as Array<{ name: string; policy: Record<string, boolean>; answered: boolean }>)(
    "$name",
    async ({ policy, answered }) => {
      const { deps } = fakes({ policy, sessions: chain });
      const processor = createPermissionAutoAccept(deps);
      // The walk stops at the first session with an entry of its own. For the second case that is
      // "parent" with false, so "grand" is never looked at.
      expect(await processor.processPermission({ id: "p1", sessionID: "child" }, "/repo")).toBe(answered);
      expect(deps.reply).toHaveBeenCalledTimes(answered ? 1 : 0);
    },
  );

  it("fetches unknown ancestors with the directory found so far, and a failed fetch is off", async () => {
    const { deps } = fakes({
      policy: { grand: true },
      sessions: [{ id: "child", parentID: "parent" }],
      remote: [{ id: "parent", parentID: "grand", directory: "/elsewhere" }],
    });
    const processor = createPermissionAutoAccept(deps);
    expect(await processor.processPermission({ id: "p1", sessionID: "child" }, "/repo")).toBe(true);
    // The child has no directory, so the caller's "/repo" is still in force when "parent" is
    // fetched. "grand" has a policy entry, which is read before any fetch, so it needn't exist in
    // `remote`.
    expect(deps.getSession).toHaveBeenCalledWith("parent", "/repo");

    const lost = fakes({ policy: { grand: true }, sessions: [{ id: "child", parentID: "gone" }] });
    expect(
      await createPermissionAutoAccept(lost.deps).processPermission({ id: "p2", sessionID: "child" }, null),
    ).toBe(false);
  });

  // Neither session has a policy entry, so only the memory of visited ids ends the walk, when "a"
  // comes up a second time.
  it("ends a cycle of parent links with false", async () => {
    const { deps } = fakes({
      policy: {},
      sessions: [
        { id: "a", parentID: "b" },
        { id: "b", parentID: "a" },
      ],
    });
    expect(await createPermissionAutoAccept(deps).processPermission({ id: "p", sessionID: "a" }, null)).toBe(
      false,
    );
  });
});

describe("answering a permission", () => {
  it("answers two events within 5 s once, and again after the memory ends", async () => {
    const { deps, advance } = fakes({ policy: { s: true } });
    const processor = createPermissionAutoAccept(deps);
    const permission = { id: "p", sessionID: "s" };
    // The second call starts while the first is still running and gets the same promise, so one
    // reply serves both.
    const [first, concurrent] = await Promise.all([
      processor.processPermission(permission, null),
      processor.processPermission(permission, null),
    ]);
    advance(4000);
    const later = await processor.processPermission(permission, null);
    expect([first, concurrent, later]).toEqual([true, true, true]);
    expect(deps.reply).toHaveBeenCalledTimes(1);
    // The answer was given at 0. At 4000 it is still remembered; at 5500 it is past the 5000 ms,
    // so the same id is answered anew.
    advance(1500);
    await processor.processPermission(permission, null);
    expect(deps.reply).toHaveBeenCalledTimes(2);
  });

  it("remembers an answer for exactly its memory, counted from the answer", async () => {
    const { deps, advance } = fakes({ policy: { s: true } });
    // Starting away from zero shows that the time runs from the answer: given at 10000, it holds
    // at 14999 and has ended at 15000, since the comparison is strict.
    advance(10_000);
    const processor = createPermissionAutoAccept(deps);
    const permission = { id: "p", sessionID: "s" };
    await processor.processPermission(permission, null);
    advance(AUTO_ACCEPT_ANSWERED_MEMORY_MS - 1);
    await processor.processPermission(permission, null);
    expect(deps.reply).toHaveBeenCalledTimes(1);
    advance(1);
    await processor.processPermission(permission, null);
    expect(deps.reply).toHaveBeenCalledTimes(2);
  });

  it("does not remember a permission it failed to answer", async () => {
    const { deps } = fakes({ policy: { s: true }, failReplies: 3 });
    const processor = createPermissionAutoAccept(deps);
    const permission = { id: "p", sessionID: "s" };
    expect(await processor.processPermission(permission, null)).toBe(false);
    expect(await processor.processPermission(permission, null)).toBe(true);
    // The first call uses up all three tries, the second succeeds on its first: 3 + 1 = 4. Had the
    // failure been remembered, the second call would not have replied.
    expect(deps.reply).toHaveBeenCalledTimes(4);
  });

  it("retries along 0, 250 and 1000 ms and then gives up", async () => {
    const twice = fakes({ policy: { s: true }, failReplies: 2 });
    expect(
      await createPermissionAutoAccept(twice.deps).processPermission({ id: "p", sessionID: "s" }, null),
    ).toBe(true);
    // The first delay is 0 and skips `wait` altogether, so three tries show only two waits.
    expect(twice.deps.wait.mock.calls.map(([ms]) => ms)).toEqual([250, 1000]);

    const always = fakes({ policy: { s: true }, failReplies: 99 });
    expect(
      await createPermissionAutoAccept(always.deps).processPermission({ id: "p", sessionID: "s" }, null),
    ).toBe(false);
    expect(always.deps.reply).toHaveBeenCalledTimes(3);
  });

  it("takes an already resolved permission as answered without replying", async () => {
    const { deps } = fakes({ policy: { s: true } });
    // The state is checked because `processPermission` verifies by default; only an explicit
    // `verifyPending: false` turns that off.
    deps.getPermissionState.mockResolvedValueOnce("resolved");
    expect(await createPermissionAutoAccept(deps).processPermission({ id: "p", sessionID: "s" }, null)).toBe(
      true,
    );
    expect(deps.reply).not.toHaveBeenCalled();
  });
});

describe("reconciling pending permissions", () => {
  it("processes a permission in both lists once, without verifying, and shares a running reconcile", async () => {
    const both = { id: "p1", sessionID: "s" };
    const { deps } = fakes({
      policy: { s: true },
      known: [both],
      listed: [both, { id: "p2", sessionID: "s" }],
    });
    const processor = createPermissionAutoAccept(deps);
    const first = processor.reconcilePending("  /repo ");
    const second = processor.reconcilePending("/repo");
    // The directory is trimmed before it serves as key, so both spellings meet in one running
    // reconcile and return the same promise.
    expect(second).toBe(first);
    await first;
    expect(deps.reply.mock.calls.map((call) => call[1])).toEqual(["p1", "p2"]);
    expect(deps.getPermissionState).not.toHaveBeenCalled();
    expect(deps.listPendingPermissions).toHaveBeenCalledWith("/repo");
  });

  it("processes a permission of both lists once even when the first processing ended before the server's list", async () => {
    const both = { id: "p1", sessionID: "s" };
    // Replies that keep failing leave no answer memory, so that memory can't hide a second
    // processing of p1.
    const { deps } = fakes({ policy: { s: true }, failReplies: 99, known: [both] });
    deps.listPendingPermissions.mockImplementation(async () => {
      // Holds the server's list back until all three tries for p1 are spent. With no answer
      // remembered and the processing at its end, the reconcile's own set of seen ids has to keep
      // p1 out; a second round would bring the count to 6.
      await vi.waitFor(() => expect(deps.reply).toHaveBeenCalledTimes(3));
      await Promise.resolve();
      return [both];
    });
    await createPermissionAutoAccept(deps).reconcilePending("/repo");
    expect(deps.reply).toHaveBeenCalledTimes(3);
  });

  it("answers the known list alone when the server's list fails", async () => {
    const { deps } = fakes({ policy: { s: true }, known: [{ id: "p1", sessionID: "s" }] });
    deps.listPendingPermissions.mockRejectedValueOnce(new Error("offline"));
    await createPermissionAutoAccept(deps).reconcilePending(null);
    // The known list is taken before the server is asked, so its processing is already under way
    // when the rejection is swallowed.
    expect(deps.reply.mock.calls.map((call) => call[1])).toEqual(["p1"]);
    expect(deps.listPendingPermissions).toHaveBeenCalledWith(null);
  });

  it("keys a reconcile by its directory, all directories sharing one key, and starts afresh once it ended", async () => {
    const { deps } = fakes({ policy: {} });
    const processor = createPermissionAutoAccept(deps);
    const a = processor.reconcilePending("/a");
    const b = processor.reconcilePending("/b");
    const all = processor.reconcilePending();
    expect(b).not.toBe(a);
    // A blank string trims to nothing and shares the key of a call without a directory; the server
    // is then asked with null.
    expect(processor.reconcilePending("  ")).toBe(all);
    expect(all).not.toBe(a);
    await Promise.all([a, b, all]);
    expect(deps.listPendingPermissions.mock.calls.map(([where]) => where)).toEqual(["/a", "/b", null]);
    await processor.reconcilePending("/a");
    // Three lists came from the shared round, where the blank call added none. The finished "/a"
    // has freed its key, so asking again makes the fourth.
    expect(deps.listPendingPermissions).toHaveBeenCalledTimes(4);
  });
});
