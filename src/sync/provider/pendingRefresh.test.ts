/*
 * Runs the pending-request refresh against an in-memory state object and stubbed list reads. The
 * harness builds one refresh per call; its `write` replaces a stored map, its `toast` collects
 * into an array, and its scope object stands for the identity of the store. The cases call the
 * refresh and check its boolean answer, the stored maps or the collected toasts, some of them
 * changing the state or scope while a read is pending.
 */
import { describe, expect, it, vi } from "vitest";
import type { Toast } from "./notifier.ts";
import { createPendingRefresh, type PendingItem, type PendingRefreshState } from "./pendingRefresh.ts";

const D = "/w";
const per = (id: string, sessionID: string, extra: Partial<PendingItem> = {}): PendingItem => ({
  id,
  sessionID,
  ...extra,
});

function harness(
  state: PendingRefreshState,
  lists: { forms?: () => Promise<PendingItem[]>; permissions?: () => Promise<PendingItem[]> } = {},
  inView: (id: string) => boolean = () => false,
) {
  const toasts: Toast[] = [];
  // Compared by reference in `isCurrent`, so assigning another empty object is enough to make a
  // scope taken earlier outdated.
  let scope = {};
  const store = { state };
  const refresh = createPendingRefresh({
    // Reads `store.state` anew on each call, which lets a case swap the state in the middle of a
    // read and have the refresh see it.
    getState: () => store.state,
    scopeOf: () => scope,
    isCurrent: (_d, taken) => taken === scope,
    listPendingForms: lists.forms ?? (async () => []),
    listPendingPermissions: lists.permissions ?? (async () => []),
    write: (_d, kind, next) => {
      store.state = { ...store.state, [kind]: next };
    },
    isSessionInView: inView,
    toast: (toast) => toasts.push(toast),
    openSession: vi.fn(),
  });
  return { refresh, store, toasts, replaceScope: () => (scope = {}) };
}

describe("refreshPendingRequests", () => {
  it("replaces each asked session's lists in id order and drops the ones the agent no longer has", async () => {
    const { refresh, store } = harness(
      { session: [{ id: "s1" }, { id: "s2" }], permission: { s2: [per("p0", "s2")] }, form: {} },
      { permissions: async () => [per("p9", "s1"), per("p3", "s1"), per("p5", "other")] },
    );
    expect(await refresh.refreshPendingRequests(D)).toBe(true);
    // s1 is stored as p3, p9 although listed the other way round. s2 was asked but has nothing in
    // the answer, so its key goes, and p5 belongs to a session that was not asked about.
    expect(store.state.permission).toEqual({ s1: [per("p3", "s1"), per("p9", "s1")] });
  });

  it("keeps a list an event changed while the read was in flight", async () => {
    let release: ((list: PendingItem[]) => void) | null = null;
    const { refresh, store } = harness(
      { permission: { s1: [per("p1", "s1")] } },
      { permissions: () => new Promise((resolve) => (release = resolve)) },
    );
    const done = refresh.refreshPendingRequests(D, ["s1"]);
    // Permissions are read only after the forms read has finished, so `release` is still null
    // right after the call.
    await vi.waitFor(() => expect(release).not.toBeNull());
    // A newer request arrived by event meanwhile; the older answer lists none.
    store.state = { permission: { s1: [per("p2", "s1")] } };
    // An empty answer would drop s1, but its stored array is no longer the one captured before the
    // read, so p2 stays.
    release!([]);
    expect(await done).toBe(true);
    expect(store.state.permission?.s1?.map((p) => p.id)).toEqual(["p2"]);
  });

  it("answers false and writes nothing when the store was replaced during the read", async () => {
    const h = harness({ session: [{ id: "s1" }] }, {});
    const inner = harness(
      { session: [{ id: "s1" }] },
      {
        forms: async () => {
          // Runs after the refresh took its scope, so the forms answer is discarded before any
          // write and the permissions pass fails on the same old scope.
          inner.replaceScope();
          return [per("f1", "s1")];
        },
      },
    );
    expect(await inner.refresh.refreshPendingRequests(D)).toBe(false);
    expect(inner.store.state.form).toBeUndefined();
    expect(await h.refresh.refreshPendingRequests(D)).toBe(true);
  });

  it("a failed permission read makes the result false, the forms are still written", async () => {
    const { refresh, store } = harness(
      { session: [{ id: "s1" }] },
      {
        forms: async () => [per("f1", "s1", { title: "Pick one" })],
        permissions: async () => {
          throw new Error("down");
        },
      },
    );
    // Each kind catches its own rejection, so the form written first survives the permission
    // failure.
    expect(await refresh.refreshPendingRequests(D)).toBe(false);
    expect(store.state.form?.s1?.map((f) => f.id)).toEqual(["f1"]);
  });

  it.each([
    ["the request's message", { message: "  Run npm test?  ", action: "bash" }, "Run npm test?"],
    ["its action without a message", { action: " bash " }, "bash"],
    ["the fixed text without either", {}, "Agent needs your approval"],
  ])("tells about a new permission out of view with %s, once", async (_name, extra, description) => {
    const { refresh, toasts } = harness(
      { session: [{ id: "s1" }] },
      { permissions: async () => [per("p1", "s1", extra)] },
    );
    await refresh.refreshPendingRequests(D);
    // By now p1 is in the store, so the second pass does not treat it as new.
    await refresh.refreshPendingRequests(D, ["s1"]);
    expect(toasts).toEqual([
      expect.objectContaining({
        id: "permission-s1-p1",
        kind: "info",
        title: "Permission needed",
        description,
        action: expect.objectContaining({ label: "Open session" }),
      }),
    ]);
  });

  it("tells about a new form by its title, and about nothing of the session in view", async () => {
    const lists = {
      forms: async () => [per("f1", "s1", { title: "Which database?" }), per("f2", "s2", { title: "Name" })],
    };
    const { refresh, toasts } = harness(
      { session: [{ id: "s1" }, { id: "s2" }] },
      lists,
      (id) => id === "s2",
    );
    await refresh.refreshPendingRequests(D);
    // f1 and f2 are both new, but s2 counts as in view and its form raises no toast.
    expect(toasts.map((toast) => [toast.id, toast.title])).toEqual([["form-s1-f1", "Which database?"]]);
  });

  it("asks nothing for a directory without sessions", async () => {
    const forms = vi.fn(async () => []);
    const { refresh } = harness({ session: [] }, { forms });
    expect(await refresh.refreshPendingRequests(D)).toBe(true);
    expect(forms).not.toHaveBeenCalled();
  });
});
