/*
 * Drives the pending-request store through its event and snapshot entry points and looks at the
 * two things a caller notices: which requests a session holds and how often subscribers are woken.
 * Small builders make the events, which are applied in batches under a directory. The snapshot
 * tests start a merge, apply events while its answer is outstanding and then release the answer,
 * so the order of those steps is the point of each. The store is shared by the whole module and is
 * therefore reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyPendingPageEvent, applyPendingRequestEvents, mergePendingSnapshot } from "./pendingRequests.ts";
import {
  isolatedSpacesPort,
  type PendingEventInput,
  pendingRequestsStore,
  resetPendingRequests,
} from "./pendingRequestsStore.ts";

/**
 * The extra fields are spread last, so a test can override the default patterns while keeping the
 * same id.
 */
const permission = (id: string, sessionID = "s1", extra: object = {}) => ({
  type: "permission.asked",
  properties: { id, sessionID, permission: "bash", patterns: ["ls"], ...extra },
});
/**
 * A reply names its request as requestID, whereas the asking event carries it as id; the two must
 * match for the request to be removed.
 */
const replied = (requestID: string, sessionID = "s1") => ({
  type: "permission.replied",
  properties: { sessionID, requestID, reply: "once" },
});
const form = (id: string, sessionID = "s1") => ({
  type: "form.created",
  properties: { sessionID, form: { id, sessionID, title: "Pick" } },
});
const deleted = (sessionID: string) => ({ type: "session.deleted", properties: { sessionID } });
const waiting = (id: string, sessionID = "s1", title = "Page") => ({
  type: "quorvane.page-waiting",
  properties: { sessionID, page: { id, sessionID, title } },
});
const pageSettled = (pageID: string, sessionID = "s1") => ({
  type: "quorvane.page-settled",
  properties: { sessionID, pageID },
});

/**
 * Reduces a record to its directory and ids. Null means that the session has no record at all,
 * which differs from a record with three empty lists.
 */
const ids = (sessionId: string) => {
  const record = pendingRequestsStore.getState().bySession.get(sessionId);
  return record
    ? {
        directory: record.directory,
        permissions: record.permissions.map((item) => item.id),
        forms: record.forms.map((item) => item.id),
        pages: record.pages.map((item) => item.id),
      }
    : null;
};

let changes: number;
let unsubscribe: () => void;
// The reset comes before the subscription, so that a notification it causes is not counted as a
// change.
beforeEach(() => {
  resetPendingRequests();
  changes = 0;
  unsubscribe = pendingRequestsStore.subscribe(() => changes++);
});
// The store outlives each test, so a listener left behind would keep adding to the shared counter.
afterEach(() => unsubscribe());

describe("applyPendingRequestEvents", () => {
  // The columns are name, batches, expected record of "s1" and number of notifications. Each inner
  // array is one call, so two events in one batch may wake subscribers once at most: the second
  // row settles two requests in two batches and expects 2.
  it.each<[string, PendingEventInput[][], ReturnType<typeof ids>, number]>([
    ["asked and replied in one batch change nothing", [[permission("p1"), replied("p1")]], null, 0],
    [
      "the last settled request deletes the record",
      [
        [permission("p1"), form("f1")],
        [
          replied("p1"),
          { type: "form.settled", properties: { sessionID: "s1", formID: "f1", disposition: "replied" } },
        ],
      ],
      null,
      2,
    ],
    [
      "asking the same request again changes nothing",
      [[permission("p1")], [permission("p1")]],
      { directory: "/w", permissions: ["p1"], forms: [], pages: [] },
      1,
    ],
    ["session.deleted drops every request", [[permission("p1"), form("f1")], [deleted("s1")]], null, 2],
    [
      "events without ids are skipped",
      [[{ type: "permission.asked", properties: { sessionID: "s1" } }, replied("zz")]],
      null,
      0,
    ],
    [
      "a batch of unrelated events wakes nobody",
      [[{ type: "session.status", properties: { sessionID: "s1" } }], []],
      null,
      0,
    ],
  ])("%s", (_name, batches, expected, expectedChanges) => {
    // The trailing slash is deliberate: the record is expected under "/w".
    for (const batch of batches) applyPendingRequestEvents("/w/", batch);
    expect(ids("s1")).toEqual(expected);
    expect(changes).toBe(expectedChanges);
  });

  it("moves a re-asked request's session to the newest directory and keeps the map immutable", () => {
    applyPendingRequestEvents("/a", [permission("p1")]);
    // Holds on to the map as it is now. The later move to "/b" must build a new map and a new
    // record, or this reference would show "/b" as well.
    const before = pendingRequestsStore.getState().bySession;
    applyPendingRequestEvents("/b", [permission("p1")]);
    expect(ids("s1")?.directory).toBe("/b");
    expect(before.get("s1")?.directory).toBe("/a");
    // Same id but different patterns: the newer request replaces the older one in place, so the
    // list still has one entry.
    applyPendingRequestEvents("/b", [permission("p1", "s1", { patterns: ["rm"] })]);
    expect(pendingRequestsStore.getState().bySession.get("s1")?.permissions).toEqual([
      permission("p1", "s1", { patterns: ["rm"] }).properties,
    ]);
  });
});

describe("mergePendingSnapshot", () => {
  const restores: Array<() => void> = [];
  afterEach(() => {
    // Emptying the list with splice makes each undo run once, and the reverse order takes the
    // latest replacement off first.
    for (const restore of restores.splice(0).reverse()) restore();
  });

  // Gives the test control over when the loader answers. The promise runs its callback at once, so
  // the placeholder has been replaced by the time the pair is returned.
  function deferred<T>() {
    let resolve: (value: T) => void = () => undefined;
    const promise = new Promise<T>((done) => (resolve = done));
    return { promise, resolve };
  }

  it("respects pages settled or begun while the snapshot was on its way", async () => {
    const answer = deferred<{
      pending: Record<string, { pages: { id: string; sessionID: string; title: string }[] }>;
    }>();
    // Not awaited yet: the events below have to land while the request is still open.
    const merged = mergePendingSnapshot(
      () => answer.promise,
      () => "/w",
    );
    // The store does not hold "old" at this point, yet the settlement has to be remembered,
    // because the snapshot still lists that page.
    applyPendingPageEvent("/w", pageSettled("old"));
    applyPendingPageEvent("/w", waiting("new"));
    answer.resolve({
      pending: {
        s1: {
          pages: [
            { id: "old", sessionID: "s1", title: "Old" },
            { id: "kept", sessionID: "s1", title: "K" },
          ],
        },
      },
    });
    await merged;
    // "old" is dropped as settled, "kept" comes from the snapshot, and "new" survives although the
    // snapshot does not know it.
    expect(ids("s1")?.pages).toEqual(["kept", "new"]);
  });

  it("does not bring back a session deleted during the request", async () => {
    applyPendingRequestEvents("/w", [permission("p1", "s2")]);
    const answer = deferred<{
      pending: Record<string, { pages: { id: string; sessionID: string; title: string }[] }>;
    }>();
    const merged = mergePendingSnapshot(
      () => answer.promise,
      () => "/w",
    );
    // The deletion removes the existing record, and the late answer, which still lists a page for
    // "s2", must not create it again.
    applyPendingRequestEvents("/w", [deleted("s2")]);
    answer.resolve({ pending: { s2: { pages: [{ id: "g", sessionID: "s2", title: "" }] } } });
    await merged;
    expect(ids("s2")).toBeNull();
  });

  // The first row fails for want of a directory; the second has one, so only the isolation check
  // can turn the session away.
  it.each<[string, () => string | null, () => boolean]>([
    ["an unknown directory", () => null, () => false],
    ["an isolated space", () => "/spaces/x", () => true],
  ])("ignores a session in %s", async (_name, resolve, isolated) => {
    // Installing a port returns the function that undoes it, which is kept for the cleanup after
    // the test.
    restores.push(isolatedSpacesPort.install({ isInsideIsolatedSpace: isolated }));
    await mergePendingSnapshot(
      async () => ({ pending: { s3: { pages: [{ id: "p", sessionID: "s3", title: "" }] } } }),
      resolve,
    );
    expect(ids("s3")).toBeNull();
  });

  it("writes nothing for an identical page list and keeps known permissions", async () => {
    applyPendingRequestEvents("/w", [permission("p1")]);
    applyPendingPageEvent("/w", waiting("pg", "s1", "T"));
    // The set-up above has already woken subscribers, so counting restarts here and covers the
    // merge alone.
    changes = 0;
    // The page equals the one already stored, and the permission "other" must not displace the
    // known "p1".
    const snapshot = {
      pending: { s1: { permissions: [{ id: "other" }], pages: [{ id: "pg", sessionID: "s1", title: "T" }] } },
    };
    // The merge resolves to the loader's own object, so a caller can go on using the answer.
    expect(
      await mergePendingSnapshot(
        async () => snapshot,
        () => "/w",
      ),
    ).toBe(snapshot);
    expect(changes).toBe(0);
    expect(ids("s1")?.permissions).toEqual(["p1"]);
  });

  it("withdraws its tap when the loader fails", async () => {
    const failing = vi.fn(async () => {
      throw new Error("down");
    });
    // The loader's error reaches the caller unchanged, and no subscriber is woken.
    await expect(mergePendingSnapshot(failing, () => "/w")).rejects.toThrow("down");
    expect(changes).toBe(0);
  });
});
