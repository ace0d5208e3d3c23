/**
 * The side stores' writes come beside the live events' code: batches, notifications and re-reads that
 * come before them wait, and run once they are here, each once and in the order they came; a fetch that
 * fails keeps them waiting until the next one asks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** The fetches of the side stores' writes, each held until the test opens or fails it. */
let fetches: Array<{ open: () => void; fail: (error: Error) => void }> = [];
/**
 * The spy on `console.error`, which keeps expected failures out of the output and lets tests count
 * how often one was told.
 */
let errors: ReturnType<typeof vi.spyOn>;

// Fresh modules for each test, because the loaded writes and the queue of waiting work live in
// module state. That is also why the tests import the code dynamically: a static import would keep
// the instance from before the reset.
beforeEach(() => {
  fetches = [];
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.resetModules();
  // The factory runs again for an import that follows a failed one, so `fetches[1]` is the second
  // attempt. An opened fetch delivers the real module, and the tests then see real writes.
  vi.doMock("./side-store-writes.ts", () => {
    return new Promise<void>((resolve, reject) => {
      fetches.push({ open: () => resolve(), fail: reject });
    }).then(() => vi.importActual("./side-store-writes.ts"));
  });
});

afterEach(() => {
  errors.mockRestore();
  vi.doUnmock("./side-store-writes.ts");
});

/** Opens the next fetch and waits until what waited for it ran. */
async function openFetch(at = 0): Promise<void> {
  // The import may start a few turns after the call that caused it, so the helper waits for the
  // entry before it opens it.
  await vi.waitFor(() => expect(fetches[at]).toBeDefined());
  fetches[at]!.open();
  const code = await import("./side-store-code.ts");
  await vi.waitFor(() => expect(code.sideStoreWrites.current()).not.toBeNull());
  // One timer turn lets the promise callbacks queued behind the load finish before the test looks
  // at the results.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Fails the fetch at this index. The writes stay absent afterwards, so there is no state to wait
 * for, only a timer turn in which the rejection reaches its handler.
 */
async function failFetch(at: number): Promise<void> {
  await vi.waitFor(() => expect(fetches[at]).toBeDefined());
  fetches[at]!.fail(new Error("The side stores' writes are not here"));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const DIR = "/work/project";
const asked = (id: string) => ({
  type: "permission.asked",
  properties: { id, sessionID: "ses_1", permission: "bash" },
});
/**
 * The reply names its request as `requestID`, whereas the ask carries it as `id`; the two have to
 * match for the permission to go away.
 */
const replied = (id: string) => ({
  type: "permission.replied",
  properties: { sessionID: "ses_1", requestID: id },
});

/** The first screen settled, as it is on a page once the composer stood and the first key came. */
async function settleFirstScreen(): Promise<void> {
  // Imported here so that the mark lands in the module instance the test's sync uses.
  const { markFirstScreenUsable } = await import("../../runtime/boot/firstScreen.ts");
  markFirstScreenUsable();
  // Needs a DOM; in an environment without `window` the mark above has to do.
  if (typeof window !== "undefined") window.dispatchEvent(new KeyboardEvent("keydown"));
}

/**
 * A live sync over fresh modules, with the permissions the pending store holds for "ses_1"; its first
 * screen settled unless the test leaves it loading.
 */
async function liveSync(firstScreen: "settled" | "loading" = "settled") {
  if (firstScreen === "settled") await settleFirstScreen();
  const { initRuntimeEndpoint } = await import("../../runtime/endpoint/state.ts");
  // The endpoint's runtime key has to equal the one given to `createLiveSync`. Tests that switch
  // the runtime set another key and so make this sync stale.
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  const { createLiveSync } = await import("../live-sync.ts");
  const { pendingRequestsStore } = await import("../pending/pendingRequestsStore.ts");
  const listPendingForms = vi.fn(async () => []);
  const client = {
    getSessionMessages: vi.fn(async () => ({ items: [], cursor: {} })),
    getSession: vi.fn(async (id: string) => ({ id }) as never),
    getActiveSessionStatuses: vi.fn(async () => ({})),
    listPendingPermissions: vi.fn(async () => []),
    listPendingForms,
  };
  const sync = createLiveSync({
    runtimeKey: "local",
    client: client as never,
    currentDirectory: () => DIR,
    subscribeDirectory: () => () => undefined,
  });
  // Created without a bootstrap, so the reads counted on the client come from what the test asks
  // for.
  sync.core.manager.ensureChild(DIR, { bootstrap: false });
  const seen: string[][] = [];
  // Records each batch as its own list of types, so a test can tell two batches from one merged
  // batch.
  sync.tapBatches((_directory, events) => seen.push(events.map((event) => event.type)));
  // Reads the store anew at each call and gives an empty list while the session has no entry.
  const permissions = () =>
    pendingRequestsStore
      .getState()
      .bySession.get("ses_1")
      ?.permissions.map((p) => p.id) ?? [];
  return { sync, seen, permissions, listPendingForms, client };
}

describe("batches that come before the side stores' writes", () => {
  it("wait, then reach the side stores once each, in the order they came", async () => {
    const { sync, seen, permissions } = await liveSync();
    sync.core.onEvents(DIR, [asked("per_1")]);
    sync.core.onEvents(DIR, [asked("per_2"), replied("per_1")]);
    expect(permissions()).toEqual([]);
    expect(seen).toEqual([]);
    await openFetch();
    // Two lists of one and two types: the batches were neither merged nor delivered twice.
    expect(seen).toEqual([["permission.asked"], ["permission.asked", "permission.replied"]]);
    // The first batch asked per_1, the second asked per_2 and answered per_1, which leaves per_2.
    // In the reverse order per_1 would have been asked after its answer.
    expect(permissions()).toEqual(["per_2"]);
    // Once the writes are here a batch reaches them as it is delivered.
    sync.core.onEvents(DIR, [replied("per_2")]);
    // Nothing is awaited since the batch, so it must have been applied within the call.
    expect(permissions()).toEqual([]);
    expect(seen).toHaveLength(3);
  });

  it("keep waiting through a failed fetch, and the next batch asks again", async () => {
    const { sync, seen, permissions } = await liveSync();
    sync.core.onEvents(DIR, [asked("per_1")]);
    await failFetch(0);
    expect(seen).toEqual([]);
    // The failed fetch is not repeated by itself; this batch starts the second one, at index 1.
    sync.core.onEvents(DIR, [asked("per_2")]);
    await openFetch(1);
    expect(fetches).toHaveLength(2);
    // The first batch outlived the failure and still comes before the second.
    expect(seen).toEqual([["permission.asked"], ["permission.asked"]]);
    expect(permissions()).toEqual(["per_1", "per_2"]);
  });
});

describe("status writes that come before the side stores' writes", () => {
  const status = (type: string) => ({
    type: "session.status",
    properties: { sessionID: "ses_1", status: { type } },
  });

  // Two direct writes surround a batch: busy, then the batch's idle, then retry. The direct ones
  // wait only for the writes and the batch for the events' code as well, so they run as busy,
  // retry, idle.
  it("wait for them in their order, ahead of the batches that wait for the events' code", async () => {
    const { sync, seen } = await liveSync();
    const observed = () => sync.core.statuses.store.getState().observedById.get("ses_1");
    sync.core.statuses.applyStatusEvents(DIR, [status("busy")]);
    sync.core.onEvents(DIR, [status("idle")]);
    sync.core.statuses.applyStatusEvents(DIR, [status("retry")]);
    expect(observed()).toBeUndefined();
    await openFetch();
    // A direct write never waited for the events' code: both ran, then the batch's idle.
    expect(seen).toEqual([["session.status"]]);
    // Empty only because idle came last. In the order of the calls retry would have been the last
    // status.
    expect([...sync.core.statuses.store.getState().activeSessionIds]).toEqual([]);
    expect(observed()).toEqual({ directory: DIR, outcome: null });
    sync.core.statuses.applyStatusEvents(DIR, [status("busy")]);
    expect([...sync.core.statuses.store.getState().activeSessionIds]).toEqual(["ses_1"]);
  });

  it("a directory's status read waits for them before it asks the agent", async () => {
    const { sync, client } = await liveSync();
    const read = sync.deps.readDirectoryStatuses(DIR, ["ses_1"]);
    // Gives a read that did not wait the chance to show itself, since the next line checks that
    // something did not happen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.getActiveSessionStatuses).not.toHaveBeenCalled();
    await openFetch();
    expect(await read).toBe(true);
    expect(client.getActiveSessionStatuses).toHaveBeenCalledWith(DIR);
  });

  it("a directory's status read asks nothing when the runtime was switched while they came", async () => {
    const { sync, client } = await liveSync();
    const read = sync.deps.readDirectoryStatuses(DIR, ["ses_1"]);
    const { setEndpoint } = await import("../../runtime/endpoint/state.ts");
    // Switched after the read was asked but before the fetch opens, which is the gap the stale
    // check in `readDirectoryStatuses` covers.
    setEndpoint({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b", sshForwarded: false });
    await openFetch();
    expect(await read).toBe(false);
    expect(client.getActiveSessionStatuses).not.toHaveBeenCalled();
  });
});

describe("work handed to the side stores' writes", () => {
  it("runs at once when they are here, and after them, in order, when they are not", async () => {
    const { withSideStoreWrites } = await import("./side-store-code.ts");
    const ran: string[] = [];
    withSideStoreWrites(() => ran.push("first"));
    withSideStoreWrites(() => ran.push("second"));
    expect(ran).toEqual([]);
    await failFetch(0);
    expect(ran).toEqual([]);
    // This piece starts the second fetch and also shows that the callback receives the writes'
    // module: it records "function", the type of one of its exports.
    withSideStoreWrites((writes) => ran.push(typeof writes.showAgentNotification));
    await openFetch(1);
    expect(ran).toEqual(["first", "second", "function"]);
    withSideStoreWrites(() => ran.push("now"));
    // Checked with no wait in between, so the piece ran inside the call.
    expect(ran.at(-1)).toBe("now");
  });

  it("asks once for all that waits, and tells once when the fetch fails", async () => {
    const { withSideStoreWrites } = await import("./side-store-code.ts");
    const ran: string[] = [];
    // Three pieces before the first fetch is settled, which must share that one fetch.
    for (const name of ["a", "b", "c"]) withSideStoreWrites(() => ran.push(name));
    await failFetch(0);
    // One message for the failed fetch and not one for each of the three waiting pieces.
    expect(errors).toHaveBeenCalledExactlyOnceWith(
      "[live-sync] The side stores' writes did not load; what came waits for them:",
      expect.any(Error),
    );
    withSideStoreWrites(() => ran.push("d"));
    await openFetch(1);
    // The piece that asked again runs last, behind those kept from the failed attempt.
    expect(ran).toEqual(["a", "b", "c", "d"]);
  });

  it("goes on past a piece that throws", async () => {
    const { withSideStoreWrites } = await import("./side-store-code.ts");
    const ran: string[] = [];
    withSideStoreWrites(() => {
      throw new Error("boom");
    });
    withSideStoreWrites(() => ran.push("after"));
    await openFetch();
    // The throw is caught for each piece alone, so the queue goes on and the error is told once
    // with its own message.
    expect(ran).toEqual(["after"]);
    expect(errors).toHaveBeenCalledExactlyOnceWith(
      "[live-sync] Work that waited for the side stores' writes failed:",
      expect.objectContaining({ message: "boom" }),
    );
  });
});

describe("the reads an opened screen starts", () => {
  it("fetch the side stores' writes only once the first screen settled, then run once each, in the order asked", async () => {
    const { sync, client, listPendingForms } = await liveSync("loading");
    const order: string[] = [];
    client.listPendingForms.mockImplementation(async () => {
      order.push("pending");
      return [];
    });
    client.getActiveSessionStatuses.mockImplementation(async () => {
      order.push("statuses");
      return {};
    });
    const reread = sync.deps.refreshPendingRequests(DIR, ["ses_1"], { includePermissions: false });
    const statuses = sync.deps.readDirectoryStatuses(DIR, ["ses_1"]);
    // Several turns and not one, so a fetch begun a few steps later would still be caught by the
    // check below.
    for (let tick = 0; tick < 5; tick++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetches).toEqual([]);
    await settleFirstScreen();
    await openFetch();
    expect([await reread, await statuses]).toEqual([true, true]);
    // Both reads were waiting for the same module, so one fetch serves them.
    expect(fetches).toHaveLength(1);
    // The agent is asked in the order of the calls, pending requests first, although both reads
    // were released together.
    expect(order).toEqual(["pending", "statuses"]);
    expect(listPendingForms).toHaveBeenCalledTimes(1);
  });
});

describe("a pending re-read asked before its code is here", () => {
  it("reads once the code came, with the notices of one re-read remembered for the next", async () => {
    const { sync, listPendingForms } = await liveSync();
    const first = sync.deps.refreshPendingRequests(DIR, ["ses_1"], { includePermissions: false });
    expect(listPendingForms).not.toHaveBeenCalled();
    await openFetch();
    expect(await first).toBe(true);
    expect(listPendingForms).toHaveBeenCalledTimes(1);
    // Here now: the next re-read reads as it is asked.
    void sync.deps.refreshPendingRequests(DIR, ["ses_1"], { includePermissions: false });
    // The count rises from 1 to 2 with nothing awaited, so the second re-read asked the agent
    // within the call.
    expect(listPendingForms).toHaveBeenCalledTimes(2);
  });

  it("reads nothing when the runtime was switched while the code came", async () => {
    const { sync, listPendingForms } = await liveSync();
    const reread = sync.deps.refreshPendingRequests(DIR, ["ses_1"]);
    const { setEndpoint } = await import("../../runtime/endpoint/state.ts");
    setEndpoint({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b", sshForwarded: false });
    await openFetch();
    // The re-read resolves to false and does not reject, so its caller sees an attempt that
    // changed nothing.
    expect(await reread).toBe(false);
    expect(listPendingForms).not.toHaveBeenCalled();
  });

  it("did not succeed when the code does not come", async () => {
    const { sync, listPendingForms } = await liveSync();
    const reread = sync.deps.refreshPendingRequests(DIR, ["ses_1"]);
    await failFetch(0);
    // Unlike queued work, which waits for the next fetch, a re-read ends with the failed one. Its
    // caller gets false and is not left waiting.
    expect(await reread).toBe(false);
    expect(listPendingForms).not.toHaveBeenCalled();
  });
});
