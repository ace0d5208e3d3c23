/** The tracker over a local storage in memory, and the runner's use of it. */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitNetworkOperation, GitNetworkOperationRequest } from "../../../contracts/git-network.ts";
import { NetworkOperationError, RepositoryOperationTrackerError } from "./errors.ts";
import { checkOperationRead, refreshNetworkOperation, runNetworkOperation } from "./operationReads.ts";
import { sha256Hex } from "./sha256.ts";
import { fakeNetworkHost, memoryStorage } from "./testing/fakes.ts";
import { pageOperationTracker, RepositoryOperationTracker } from "./tracker.ts";
import { TRACKER_MAX_CHARACTERS, TRACKER_STORAGE_KEY } from "./trackerRecord.ts";

const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f".repeat(64) };
/**
 * Builds a new object on each call, so a second request for a repository equals the first without
 * being the same object. Only the repository id varies between tests.
 */
const fetchRequest = (repositoryId = "repo_1"): GitNetworkOperationRequest => ({
  operation: "fetch",
  fetchScope: "remote",
  directory: "/r",
  repositoryId,
  bindingRevision: 1,
  configRevision: "c",
  remote: { name: "origin", endpoint },
  transportMode: "system",
});
/**
 * Has no repository id, directory or revisions. The fake host echoes only the URL and a fixed
 * destination name, so destinationPath does not appear in the planned record.
 */
const cloneRequest: GitNetworkOperationRequest = {
  operation: "clone",
  remoteUrl: "https://git.example.test/r.git",
  destinationPath: "/home/a/r",
  transportMode: "anonymous",
};
/**
 * These two serve as the tracker's last argument, the question whether the caller's runtime is
 * still the current one. It is a function because the answer may change while a call is waiting.
 */
const always = (): boolean => true;
const never = (): boolean => false;

/**
 * The tracker takes a function that gives the storage, not the storage itself. The storage is
 * returned as well, so a test can read or edit the stored text without going through the tracker.
 */
function setup(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const tracker = new RepositoryOperationTracker(() => storage);
  return { storage, tracker };
}

/**
 * Parses the text anew on every call, so the result is a copy and an edit to it counts only after
 * setItem. It is null while nothing is stored.
 */
const stored = (storage: Storage) => JSON.parse(storage.getItem(TRACKER_STORAGE_KEY) ?? "null");

describe("reading the stored list", () => {
  // Puts the blanks before the closing brace, so the text stays valid JSON of exactly the wanted
  // length. The base has 29 characters: for a length of 100 that is 28 of them, 71 blanks and the
  // brace. A length below 29 would make repeat throw.
  const padded = (length: number) => {
    const base = JSON.stringify({ version: 1, references: [] });
    return `${base.slice(0, -1)}${" ".repeat(length - base.length)}}`;
  };

  it("reads a value of exactly 256 × 1024 characters, and reports one character more as a storage problem", async () => {
    const exact = padded(TRACKER_MAX_CHARACTERS);
    // Pins the constant to the number in the title. Without this line both halves of the test
    // would follow a changed limit and still pass.
    expect(exact).toHaveLength(262_144);
    const ok = setup({ [TRACKER_STORAGE_KEY]: exact });
    await ok.tracker.hydrate();
    expect(ok.tracker.getSnapshot()).toEqual({ ready: true, references: [], problem: null });

    // The one extra character is a blank in otherwise valid JSON, so only the length can be the
    // reason for the refusal.
    const over = setup({ [TRACKER_STORAGE_KEY]: padded(TRACKER_MAX_CHARACTERS + 1) });
    // hydrate resolves even when the list cannot be read and leaves the failure in the snapshot;
    // assertWritable rejects with the same word as its code.
    await over.tracker.hydrate();
    expect(over.tracker.getSnapshot()).toMatchObject({ ready: false, problem: "storage" });
    await expect(over.tracker.assertWritable()).rejects.toMatchObject({ code: "storage" });
  });

  // The first value does not parse. The second parses and has the usual shape, so its version
  // number alone makes it unreadable.
  it.each([
    ["malformed JSON", "{"],
    ["another version", JSON.stringify({ version: 2, references: [] })],
  ])("treats %s as unreadable", async (_label, value) => {
    const { tracker } = setup({ [TRACKER_STORAGE_KEY]: value });
    await tracker.hydrate();
    expect(tracker.getSnapshot().problem).toBe("storage");
  });

  it("treats two references with the same runtime, identity and id as unreadable", async () => {
    const fake = fakeNetworkHost();
    const { tracker, storage } = setup();
    await tracker.plan(fake.git, fetchRequest(), "local", always);
    // A real plan supplies a well-formed reference. Its copy differs only in the repository id, so
    // runtime, identity and operation id occur twice, and no other defect could explain the
    // refusal.
    const list = stored(storage);
    list.references.push({ ...list.references[0], repositoryId: "repo_2" });
    storage.setItem(TRACKER_STORAGE_KEY, JSON.stringify(list));
    // The same tracker wrote a good list a moment ago. It refuses now because assertWritable looks
    // at the storage again and does not rely on what it remembers.
    await expect(tracker.assertWritable()).rejects.toMatchObject({ code: "storage" });
  });

  it("reports storage that throws, and clears the problem on the next good write", async () => {
    let broken = true;
    const storage = memoryStorage();
    // The function is called again for later operations, so flipping the flag is enough to bring
    // the storage back for the same tracker.
    const tracker = new RepositoryOperationTracker(() => {
      if (broken) throw new Error("denied");
      return storage;
    });
    await tracker.hydrate();
    expect(tracker.getSnapshot().problem).toBe("storage");
    broken = false;
    // No second hydrate is needed: a successful assertWritable both sets ready and clears the
    // problem.
    await tracker.assertWritable();
    expect(tracker.getSnapshot()).toMatchObject({ ready: true, problem: null });
  });
});

describe("planning through the tracker", () => {
  it("stores only the digest of the runtime key", async () => {
    const fake = fakeNetworkHost();
    const { tracker, storage } = setup();
    await tracker.plan(fake.git, fetchRequest(), "host:secret-box", always);
    const text = storage.getItem(TRACKER_STORAGE_KEY)!;
    expect(text).not.toContain("secret-box");
    // The stored value is the plain SHA-256 of the key's text, so a later page can compute it
    // again from the same key and find its references.
    expect(stored(storage).references[0].runtimeKey).toBe(await sha256Hex("host:secret-box"));
  });

  it("refuses a second plan for a repository as pending, carrying the first reference; other repositories go on", async () => {
    const fake = fakeNetworkHost();
    const { tracker } = setup();
    await tracker.plan(fake.git, fetchRequest(), "local", always);
    // The rejection is caught as a value so that several of its fields can be checked. Had the
    // plan succeeded, the value would be a record and the class check would fail.
    const second = await tracker.plan(fake.git, fetchRequest(), "local", always).catch((error) => error);
    expect(second).toBeInstanceOf(RepositoryOperationTrackerError);
    expect(second.code).toBe("pending");
    expect(second.references).toHaveLength(1);
    await expect(tracker.plan(fake.git, fetchRequest("repo_2"), "local", always)).resolves.toBeTruthy();
    // The same repository on another runtime is another slot.
    await expect(tracker.plan(fake.git, fetchRequest(), "host:b", always)).resolves.toBeTruthy();
    // Four plans were asked for and three reached the host, so the refused one was stopped before
    // any request was sent.
    expect(fake.planned).toHaveLength(3);
  });

  it("refuses two plans of one repository started together, and a clone while a clone is pending", async () => {
    const fake = fakeNetworkHost();
    const { tracker } = setup();
    // Both calls are made before either can finish, so no reference is stored yet when the second
    // begins. The slot must therefore count as taken while the first plan is still under way.
    const [first, second] = await Promise.allSettled([
      tracker.plan(fake.git, fetchRequest(), "local", always),
      tracker.plan(fake.git, fetchRequest(), "local", always),
    ]);
    expect(first.status).toBe("fulfilled");
    expect(second).toMatchObject({ status: "rejected", reason: { code: "pending" } });
    // The pending fetch of repo_1 does not stand in the way of a clone, but the first clone blocks
    // the second, although a clone request names no repository id.
    await tracker.plan(fake.git, cloneRequest, "local", always);
    await expect(tracker.plan(fake.git, cloneRequest, "local", always)).rejects.toMatchObject({
      code: "pending",
    });
  });

  describe("with a platform digest that answers out of order", () => {
    // Taken before any test replaces the global, so the stubs below can still compute true
    // digests. The bind keeps the receiver that the platform's method needs when it is called on
    // its own.
    const realDigest = globalThis.crypto.subtle.digest.bind(globalThis.crypto.subtle);
    /** Holds the first digest call until `release`; later calls answer at once. */
    function holdFirstDigest() {
      // Does nothing until the first digest call replaces it with the function that lets that call
      // finish.
      let release = () => {};
      let calls = 0;
      const digest = vi.fn((algorithm: AlgorithmIdentifier, data: BufferSource) => {
        calls += 1;
        if (calls > 1) return realDigest(algorithm, data);
        return new Promise<ArrayBuffer>((resolve) => {
          release = () => void realDigest(algorithm, data).then(resolve);
        });
      });
      // A digest function is all that sha256Hex asks of the global, so the stub needs nothing more
      // to keep it off the fallback.
      vi.stubGlobal("crypto", { subtle: { digest } });
      // The wrapper looks the variable up when it is called. Returning `release` itself would hand
      // out the initial function that does nothing.
      return { digest, release: () => release() };
    }
    // Left in place, the stub would also answer the digests of later tests.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it("gives the slot to the plan that began first, though its digest was asked first and answered last", async () => {
      const fake = fakeNetworkHost();
      const { tracker } = setup();
      const held = holdFirstDigest();
      const first = tracker.plan(fake.git, fetchRequest(), "local", always);
      const second = tracker.plan(fake.git, fetchRequest(), "local", always);
      // Collected before the wait below, so the second plan's rejection has a handler as soon as
      // it happens and is not reported as unhandled.
      const settled = Promise.allSettled([first, second]);
      // Releasing before the digest was asked for would call the empty function, and the first
      // plan would then wait without end.
      await vi.waitFor(() => expect(held.digest).toHaveBeenCalled());
      held.release();
      const [a, b] = await settled;
      expect(a.status).toBe("fulfilled");
      // The slot goes by the order of the calls to plan. If it were claimed only once a digest had
      // arrived, the late answer could let the second plan win.
      expect(b).toMatchObject({ status: "rejected", reason: { code: "pending" } });
    });

    it("asks for a runtime key's digest again after a failed one", async () => {
      // Fails once and then computes properly. A tracker that kept the rejected promise for this
      // key would fail the second call as well.
      const digest = vi
        .fn<(algorithm: AlgorithmIdentifier, data: BufferSource) => Promise<ArrayBuffer>>()
        .mockRejectedValueOnce(new Error("no digest"))
        .mockImplementation((algorithm, data) => realDigest(algorithm, data));
      vi.stubGlobal("crypto", { subtle: { digest } });
      const { tracker } = setup();
      // The digest's own error does not come through as it is; the caller sees the tracker's
      // storage code.
      await expect(tracker.runtimeKey("local")).rejects.toMatchObject({ code: "storage" });
      expect(await tracker.runtimeKey("local")).toBe(await sha256Hex("local"));
    });
  });

  it("refuses a plan when the runtime changed before it, and at capacity", async () => {
    const fake = fakeNetworkHost();
    const storage = memoryStorage();
    const tracker = new RepositoryOperationTracker(() => storage, { capacity: 2 });
    // A changed runtime is refused with the code pending although nothing is stored. The refusal
    // uses up no room, since both plans below still fit into the capacity of 2.
    await expect(tracker.plan(fake.git, fetchRequest(), "local", () => false)).rejects.toMatchObject({
      code: "pending",
    });
    await tracker.plan(fake.git, fetchRequest("a"), "local", always);
    await tracker.plan(fake.git, fetchRequest("b"), "local", always);
    // The problem shows as soon as the list is full, after a second plan that itself succeeded,
    // and does not wait for the first refusal.
    expect(tracker.getSnapshot().problem).toBe("capacity");
    await expect(tracker.plan(fake.git, fetchRequest("c"), "local", always)).rejects.toMatchObject({
      code: "capacity",
    });
    // Of the four plans only the two for "a" and "b" reached the host, so both kinds of refusal
    // come before the request.
    expect(fake.planned).toHaveLength(2);
  });

  it("remembers the same planned record once", async () => {
    const fake = fakeNetworkHost();
    const { tracker, storage } = setup();
    const planned = await tracker.plan(fake.git, fetchRequest(), "local", always);
    // plan has already stored this record, so remembering it again must succeed without adding a
    // second reference.
    await tracker.remember("local", planned);
    expect(stored(storage).references).toHaveLength(1);
    // The operation id is the same but the target has changed, so this is not the known record. It
    // is refused, and does not silently replace the stored reference.
    await expect(
      tracker.remember("local", { ...planned, target: { ...planned.target, force: true } }),
    ).rejects.toMatchObject({
      code: "pending",
    });
  });

  it("gives the page one tracker over the window's local storage, under the navigator's Web Locks", async () => {
    const names: string[] = [];
    const locks = {
      request: vi.fn(async (name: string, run: () => Promise<void>) => {
        names.push(name);
        return run();
      }),
    };
    vi.stubGlobal("navigator", { ...globalThis.navigator, locks });
    try {
      const fake = fakeNetworkHost();
      const tracker = pageOperationTracker();
      // Callers get the same object each time, so they share one list and one set of plans in
      // flight.
      expect(pageOperationTracker()).toBe(tracker);
      await tracker.plan(fake.git, fetchRequest("page_repo"), "local", always);
      // Asks only that the lock was taken under this name, not how often, because a plan may need
      // it more than once.
      expect(names).toContain(TRACKER_STORAGE_KEY);
      expect(JSON.parse(window.localStorage.getItem(TRACKER_STORAGE_KEY)!).references).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
      // The window's storage outlives this test, unlike the storages in memory, so the entry has
      // to be removed even when a check above fails.
      window.localStorage.removeItem(TRACKER_STORAGE_KEY);
    }
  });

  it("reads and writes the list under the origin's lock when the platform has Web Locks", async () => {
    const fake = fakeNetworkHost();
    const inner = memoryStorage();
    let held = false;
    // Notes for each write whether the lock was held at that moment; a write outside the lock
    // would add false.
    const writes: boolean[] = [];
    // The spread copies the methods, which go on working on the same items. The length getter is
    // read once during the spread, so length stays at 0 on this copy.
    const storage = {
      ...inner,
      getItem: inner.getItem,
      setItem: (key: string, value: string) => {
        writes.push(held);
        inner.setItem(key, value);
      },
    } as Storage;
    const locks = {
      request: async (name: string, run: () => Promise<unknown>) => {
        expect(name).toBe(TRACKER_STORAGE_KEY);
        held = true;
        try {
          // The await is needed: without it the finally block would clear `held` as soon as the
          // callback returned its promise, before the work inside was done.
          return await run();
        } finally {
          held = false;
        }
      },
    };
    const tracker = new RepositoryOperationTracker(() => storage, { locks: () => locks });
    // Planned at the host directly, so that no write of tracker.plan mixes with the two being
    // watched.
    const planned = await fake.git.planNetworkOperation(fetchRequest("a"));
    await tracker.remember("local", planned);
    // Called without the last argument, and the reference is still removed, so a read counts as
    // current unless the caller says otherwise.
    await tracker.complete({
      runtimeKey: "local",
      operation: { ...planned, state: "succeeded" },
      availability: "available",
    });
    // One write from remember and one from complete, both under the lock.
    expect(writes).toEqual([true, true]);
    expect(stored(inner).references).toEqual([]);
  });
});

/**
 * The transport mode sits in the fetch and push parts, not at the top level. The fake host builds
 * the record's transport from these two, and the echoed target keeps them because only a top-level
 * mode is stripped.
 */
const syncRequest: GitNetworkOperationRequest = {
  operation: "sync",
  directory: "/r",
  repositoryId: "repo_1",
  bindingRevision: 1,
  configRevision: "c",
  fetch: {
    remote: { name: "origin", endpoint },
    sourceRef: "refs/heads/main",
    destinationRef: "refs/remotes/origin/main",
    transportMode: "system",
  },
  pull: { destinationRef: "refs/heads/main" },
  push: {
    remote: { name: "origin", endpoint },
    sourceRef: "refs/heads/main",
    destinationRef: "refs/heads/main",
    transportMode: "system",
  },
};

describe("running and completing", () => {
  it("removes the reference of a succeeded operation", async () => {
    const fake = fakeNetworkHost();
    const { tracker, storage } = setup();
    const planned = await tracker.plan(fake.git, fetchRequest(), "local", always);
    const seen: string[] = [];
    // The runtime is passed twice: a function that gives the one in use now, and the key the
    // operation was planned under. They agree here, so the result is accepted.
    await runNetworkOperation(
      fake.git,
      planned,
      () => "local",
      "local",
      (read) => seen.push(read.operation.state),
      tracker,
    );
    // The listener hears the planned record before the run and the finished one after it.
    expect(seen).toEqual(["planned", "succeeded"]);
    expect(stored(storage).references).toEqual([]);
  });

  it("refuses a sync 'succeeded' with two step results as invalid-terminal-state and keeps its reference", async () => {
    // The fake sets the state to succeeded by itself, so only the step results are given here. The
    // push is missing from them.
    const fake = fakeNetworkHost({
      finish: () => ({
        stepResults: [
          { step: "fetch", status: "succeeded" },
          { step: "pull", status: "succeeded" },
        ],
      }),
    });
    const { tracker, storage } = setup();
    const planned = await tracker.plan(fake.git, syncRequest, "local", always);
    const error = await runNetworkOperation(
      fake.git,
      planned,
      () => "local",
      "local",
      undefined,
      tracker,
    ).catch((e) => e);
    expect(error).toBeInstanceOf(NetworkOperationError);
    expect(error.code).toBe("invalid-terminal-state");
    // The host did answer, but the answer was refused, so the error carries a read marked
    // unavailable. Such a read must not remove the reference.
    expect(error.read.availability).toBe("unavailable");
    expect(stored(storage).references).toHaveLength(1);
  });

  it("keeps the reference of a failed execute call, with the read unavailable", async () => {
    const fake = fakeNetworkHost();
    // Both ways to learn the outcome are cut off: the answer to the run, and the read that could
    // settle it afterwards.
    fake.git.executeNetworkOperation = async () => {
      throw new Error("connection lost");
    };
    fake.git.getNetworkOperation = async () => {
      throw new Error("still lost");
    };
    const { tracker, storage } = setup();
    const planned = await tracker.plan(fake.git, fetchRequest(), "local", always);
    const error = await runNetworkOperation(
      fake.git,
      planned,
      () => "local",
      "local",
      undefined,
      tracker,
    ).catch((e) => e);
    expect(error).toMatchObject({ code: undefined, read: { availability: "unavailable" } });
    // The operation may have run at the host all the same, so its reference must stay for a later
    // reconcile.
    expect(stored(storage).references).toHaveLength(1);
  });

  it("keeps a clone's reference when it ends partial before the checkout", async () => {
    const fake = fakeNetworkHost({
      // The steps end at "cloned", without "checked-out". That missing step is what keeps the
      // reference of a partial clone.
      finish: () => ({ state: "partial", completedSteps: ["cloned"], error: { message: "x" } }),
    });
    const { tracker, storage } = setup();
    const planned = await tracker.plan(fake.git, cloneRequest, "local", always);
    // Whether the run resolves or rejects does not matter here, so a rejection is dropped and only
    // the stored list is checked.
    await runNetworkOperation(fake.git, planned, () => "local", "local", undefined, tracker).catch(
      () => null,
    );
    expect(stored(storage).references).toHaveLength(1);
  });

  it("reconciles a reference left by an earlier page: a finished operation disappears", async () => {
    const fake = fakeNetworkHost();
    const { tracker, storage } = setup();
    const planned = await tracker.plan(fake.git, fetchRequest(), "local", always);
    // Runs at the host without the tracker, so the operation finishes while its reference stays
    // behind, as when a page closes in the middle of a run.
    await fake.git.executeNetworkOperation(planned.operationId);
    // Stands for the reloaded page: it shares the storage with the first tracker but nothing in
    // memory, so it must find the reference through hydrate.
    const reload = new RepositoryOperationTracker(() => storage);
    await reload.hydrate();
    const [reference] = reload.getSnapshot().references;
    const read = await reload.reconcile(reference!, fake.git, "local", always);
    expect(read).toMatchObject({ availability: "available", operation: { state: "succeeded" } });
    expect(stored(storage).references).toEqual([]);
    // The key "host:b" does not give the digest kept in the reference, and the list is empty by
    // now. The answer is null, not an error.
    await expect(reload.reconcile(reference!, fake.git, "host:b", always)).resolves.toBeNull();
  });
});

describe("checking fresh reads", () => {
  const base: GitNetworkOperation = {
    operationId: "op_1",
    state: "running",
    runtimeIdentity: { id: "h", platform: "linux" },
    target: { operation: "sync" },
    transport: { fetch: { mode: "system" }, push: { mode: "system" } },
    completedSteps: ["fetch"],
    stepResults: [{ step: "fetch", status: "succeeded" }],
  };
  const previous = { runtimeKey: "local", operation: base, availability: "available" as const };
  // Each change is laid over `base`, so one field differs per case. A step that has succeeded must
  // stay so in later reads; only a changed runtime identity gets the code stale-runtime. The last
  // case sets succeeded while `base` has just one of three step results.
  it.each([
    ["another runtime identity", { runtimeIdentity: { id: "h2", platform: "linux" } }, "stale-runtime"],
    ["another target", { target: { operation: "push" } }, "invalid-terminal-state"],
    ["a lost completed step", { completedSteps: [] }, "invalid-terminal-state"],
    [
      "a step that stopped succeeding",
      { stepResults: [{ step: "fetch", status: "failed" }] },
      "invalid-terminal-state",
    ],
    ["a succeeded sync without all steps", { state: "succeeded" }, "invalid-terminal-state"],
  ])("refuses %s", (_label, change, code) => {
    // The check throws directly and returns no promise, so the call is wrapped in a function for
    // toThrow. Only the code of the error is compared.
    expect(() =>
      checkOperationRead(previous, { ...base, ...change } as GitNetworkOperation, () => "local"),
    ).toThrow(expect.objectContaining({ code }));
  });

  it("never changes a finished state", () => {
    // Conflicted counts as finished too. Going back to running is refused although nothing else in
    // the record differs.
    const done = { ...previous, operation: { ...base, state: "conflicted" } };
    expect(() => checkOperationRead(done, { ...base, state: "running" }, () => "local")).toThrow(
      expect.objectContaining({ code: "invalid-terminal-state" }),
    );
  });

  it("gives a refresh after a runtime switch as unavailable without any request", async () => {
    const fake = fakeNetworkHost();
    const read = await refreshNetworkOperation(fake.git, previous, "refresh", () => "host:b");
    expect(read.availability).toBe("unavailable");
    // The fake notes every plan, execute, get and cancel, so an empty list shows that the switch
    // was noticed before the host was asked.
    expect(fake.calls).toEqual([]);
  });
});

describe("which record a reference stands for", () => {
  const threeSteps = [
    { step: "fetch", status: "succeeded" },
    { step: "pull", status: "succeeded" },
    { step: "push", status: "succeeded" },
  ];
  // Plans through the tracker, so that the reference carries the digests the tracker computed
  // itself. The runtime's digest is returned because `matches` takes it in place of the key.
  async function referenceFor(request: GitNetworkOperationRequest) {
    const fake = fakeNetworkHost();
    const { tracker } = setup();
    const planned = await tracker.plan(fake.git, request, "local", always);
    const [reference] = tracker.getSnapshot().references;
    return { tracker, planned, reference: reference!, digest: await sha256Hex("local") };
  }
  // In order: the label, the request to plan, what the later record changes, what the stored
  // reference changes, and whether the two still belong together.
  type Case = [
    string,
    GitNetworkOperationRequest,
    (record: GitNetworkOperation) => Partial<GitNetworkOperation>,
    Record<string, unknown>,
    boolean,
  ];
  // Operation id, runtime, repository and kind must all agree, while one of the two target digests
  // may differ: a plain digest of "x" still matches, "x" for both does not. The end state matters
  // as well. A partial clone needs "checked-out" and a succeeded sync needs all three step
  // results. The neighbouring cases show that a failed clone, a partial fetch, a failed sync and a
  // push are not held to these.
  const cases: Case[] = [
    ["the planned record itself", fetchRequest(), () => ({}), {}, true],
    ["the record finished", fetchRequest(), () => ({ state: "succeeded" }), {}, true],
    ["another operation id", fetchRequest(), () => ({ operationId: "op_other" }), {}, false],
    [
      "another runtime id",
      fetchRequest(),
      (r) => ({ runtimeIdentity: { ...r.runtimeIdentity, id: "b" } }),
      {},
      false,
    ],
    [
      "another runtime platform",
      fetchRequest(),
      (r) => ({ runtimeIdentity: { ...r.runtimeIdentity, platform: "darwin" } }),
      {},
      false,
    ],
    ["a reference of another repository", fetchRequest(), () => ({}), { repositoryId: "repo_2" }, false],
    ["a reference of another kind", fetchRequest(), () => ({}), { operation: "pull" }, false],
    [
      "a reference under another runtime digest",
      fetchRequest(),
      () => ({}),
      { runtimeKey: "0".repeat(64) },
      false,
    ],
    ["only the plain target digest differing", fetchRequest(), () => ({}), { targetDigest: "x" }, true],
    [
      "only the durable target digest differing",
      fetchRequest(),
      () => ({}),
      { durableTargetDigest: "x" },
      true,
    ],
    [
      "both target digests differing",
      fetchRequest(),
      () => ({}),
      { targetDigest: "x", durableTargetDigest: "x" },
      false,
    ],
    [
      "a clone partial before the checkout",
      cloneRequest,
      () => ({ state: "partial", completedSteps: ["cloned"] }),
      {},
      false,
    ],
    [
      "a clone partial after the checkout",
      cloneRequest,
      () => ({ state: "partial", completedSteps: ["cloned", "checked-out"] }),
      {},
      true,
    ],
    [
      "a clone failed before the checkout",
      cloneRequest,
      () => ({ state: "failed", completedSteps: [] }),
      {},
      true,
    ],
    [
      "a fetch partial without checkout",
      fetchRequest(),
      () => ({ state: "partial", completedSteps: [] }),
      {},
      true,
    ],
    [
      "a sync succeeded with two steps",
      syncRequest,
      () => ({ state: "succeeded", stepResults: threeSteps.slice(0, 2) }),
      {},
      false,
    ],
    [
      "a sync succeeded with all steps",
      syncRequest,
      () => ({ state: "succeeded", stepResults: threeSteps }),
      {},
      true,
    ],
    [
      "a sync failed with two steps",
      syncRequest,
      () => ({ state: "failed", stepResults: threeSteps.slice(0, 2) }),
      {},
      true,
    ],
    [
      "a push succeeded without step results",
      {
        ...fetchRequest(),
        operation: "push",
        sourceRef: "refs/heads/a",
        destinationRef: "refs/heads/a",
      } as never,
      () => ({ state: "succeeded" }),
      {},
      true,
    ],
  ];
  // After the label is split off, rest[3] is the expected result, so a test reads "the record
  // finished → true".
  it.each(cases.map(([label, ...rest]) => [`${label} → ${rest[3]}`, ...rest] as const))(
    "%s",
    async (_label, request, change, referenceChange, expected) => {
      const { tracker, planned, reference, digest } = await referenceFor(request);
      // The change is computed from the planned record, so a case can alter the runtime id alone
      // and keep the platform. Both changes go onto copies, and the tracker's own list stays as
      // planned.
      const record = { ...planned, ...change(planned) } as GitNetworkOperation;
      expect(await tracker.matches({ ...reference, ...referenceChange }, digest, record)).toBe(expected);
    },
  );
});

describe("completing and reconciling", () => {
  // Leaves one reference stored, for repo_1 under "local", with its operation still only planned
  // at the host.
  async function tracked(options: { capacity?: number } = {}) {
    const fake = fakeNetworkHost();
    const storage = memoryStorage();
    const tracker = new RepositoryOperationTracker(() => storage, options);
    const planned = await tracker.plan(fake.git, fetchRequest(), "local", always);
    return { fake, storage, tracker, planned };
  }
  // A reference goes only when the read is available, its state is finished, it is still current
  // and it comes from the same runtime. Each of the first six rows breaks one of these and leaves
  // 1; the last two meet them all and leave 0.
  it.each([
    ["an unavailable read", "succeeded", "unavailable", always, "local", 1],
    ["a planned read", "planned", "available", always, "local", 1],
    ["a running read", "running", "available", always, "local", 1],
    ["an outcome-unknown read", "outcome-unknown", "available", always, "local", 1],
    ["a finished read that is no longer current", "failed", "available", never, "local", 1],
    ["a finished read of another runtime", "succeeded", "available", always, "host:b", 1],
    ["a succeeded read", "succeeded", "available", always, "local", 0],
    ["a cancelled read", "cancelled", "available", always, "local", 0],
  ] as const)(
    "after %s (%s, %s) leaves the right references",
    async (_label, state, availability, isCurrent, key, left) => {
      const { storage, tracker, planned } = await tracked();
      // complete resolves in every row, also when it removes nothing, so its decision can be seen
      // only in the stored list.
      await tracker.complete({ runtimeKey: key, operation: { ...planned, state }, availability }, isCurrent);
      expect(stored(storage).references).toHaveLength(left);
    },
  );

  it("removes only the finished operation's reference", async () => {
    const { fake, storage, tracker, planned } = await tracked();
    const other = await tracker.plan(fake.git, fetchRequest("repo_2"), "local", always);
    await tracker.complete({
      runtimeKey: "local",
      operation: { ...planned, state: "succeeded" },
      availability: "available",
    });
    expect(stored(storage).references.map((ref: { operationId: string }) => ref.operationId)).toEqual([
      other.operationId,
    ]);
  });

  // reconcile asks three times whether it is still current, and the counter picks the question
  // that gets a no: `++calls.n < 2` is true once and false from the second time on. The last value
  // tells whether the host has been read by then. Adding or dropping a question in reconcile
  // shifts which stage a row tests.
  it.each([
    ["no longer current at the start", (calls: { n: number }) => () => ++calls.n > 0 && false, false],
    ["no longer current after the digest", (calls: { n: number }) => () => ++calls.n < 2, false],
    ["no longer current after the read", (calls: { n: number }) => () => ++calls.n < 3, true],
  ])("reconciles to nothing when %s", async (_label, current, reads) => {
    const { fake, storage, tracker, planned } = await tracked();
    // The operation is finished at the host, so a reconcile that carried on would remove the
    // reference. That it is still there proves the stop.
    await fake.git.executeNetworkOperation(planned.operationId);
    const [reference] = tracker.getSnapshot().references;
    const calls = { n: 0 };
    // Empties the array in place, because the host keeps adding to this same array. The plan and
    // execute calls made so far are dropped.
    fake.calls.length = 0;
    await expect(tracker.reconcile(reference!, fake.git, "local", current(calls))).resolves.toBeNull();
    expect(fake.calls.includes("get")).toBe(reads);
    expect(stored(storage).references).toHaveLength(1);
  });

  it("keeps one operation id apart per runtime: remembering, refusing and completing", async () => {
    const { fake, storage, tracker, planned } = await tracked();
    // The same record under another key makes a second reference and no conflict: an operation id
    // is unique only within its runtime.
    await tracker.remember("host:b", planned);
    expect(stored(storage).references).toHaveLength(2);
    const changed = { ...planned, target: { ...planned.target, force: true } };
    const refused = await tracker.remember("local", changed).catch((error) => error);
    // The error carries just the reference in conflict, the one under "local", and not the one
    // with the same id under "host:b".
    expect(refused).toMatchObject({ code: "pending", references: [stored(storage).references[0]] });
    await tracker.complete({
      runtimeKey: "host:b",
      operation: { ...planned, state: "succeeded" },
      availability: "available",
    });
    expect(stored(storage).references.map((ref: { runtimeKey: string }) => ref.runtimeKey)).toEqual([
      await sha256Hex("local"),
    ]);
    // The single plan is the one made by `tracked`; remembering and completing plan nothing at the
    // host.
    expect(fake.planned).toHaveLength(1);
  });

  it("plans two repositories at once", async () => {
    const fake = fakeNetworkHost();
    const { tracker } = setup();
    // Plans in flight block each other per repository, not for the tracker as a whole.
    const both = await Promise.allSettled([
      tracker.plan(fake.git, fetchRequest("repo_a"), "local", always),
      tracker.plan(fake.git, fetchRequest("repo_b"), "local", always),
    ]);
    expect(both.map((result) => result.status)).toEqual(["fulfilled", "fulfilled"]);
  });

  it("fails a plan whose write probe cannot be stored, before anything is planned", async () => {
    const fake = fakeNetworkHost();
    const inner = memoryStorage();
    const tracker = new RepositoryOperationTracker(
      () =>
        ({
          ...inner,
          getItem: inner.getItem,
          // Reading works and only writing fails, so a check that merely read the list would let
          // the plan through.
          setItem: () => {
            throw new Error("quota");
          },
        }) as Storage,
    );
    await expect(tracker.plan(fake.git, fetchRequest(), "local", always)).rejects.toMatchObject({
      code: "storage",
    });
    expect(tracker.getSnapshot()).toMatchObject({ ready: false, problem: "storage" });
    // The order matters: an operation planned first and then not stored would exist at the host
    // without any reference to find it by.
    expect(fake.planned).toEqual([]);
  });

  it("reconciles to nothing when the read fails or gives another record, and shares one read between callers", async () => {
    const { fake, tracker, planned } = await tracked();
    const [reference] = tracker.getSnapshot().references;
    // Kept so that the working read can be put back for the third part, after one that fails and
    // one that gives another record.
    const get = fake.git.getNetworkOperation;
    fake.git.getNetworkOperation = async () => {
      throw new Error("lost");
    };
    await expect(tracker.reconcile(reference!, fake.git, "local", always)).resolves.toBeNull();
    // The host answers, but with another operation id. Such a record says nothing about this
    // reference, so it counts as no read.
    fake.git.getNetworkOperation = async () => ({ ...planned, operationId: "op_else" });
    await expect(tracker.reconcile(reference!, fake.git, "local", always)).resolves.toBeNull();
    fake.git.getNetworkOperation = get;
    fake.calls.length = 0;
    // Both start before the first read has answered. toBe compares identity, so the two callers
    // get the very same read, and the host sees a single get.
    const [a, b] = await Promise.all([
      tracker.reconcile(reference!, fake.git, "local", always),
      tracker.reconcile(reference!, fake.git, "local", always),
    ]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ availability: "available", operation: { state: "planned" } });
    expect(fake.calls).toEqual(["get"]);
    // The shared read says planned, which is not finished, so the reference stays.
    expect(tracker.getSnapshot().references).toHaveLength(1);
  });

  it("refuses a write probe and a new reference at capacity, counting plans in flight", async () => {
    const { fake, tracker } = await tracked({ capacity: 2 });
    // One reference is stored out of two allowed, so there is still room.
    await expect(tracker.assertWritable()).resolves.toBeUndefined();
    let release: (() => void) | null = null;
    // Answers only when `release` is called, which keeps the plan in flight for as long as the
    // test needs. The request reaches the fake host only then.
    const slow = {
      planNetworkOperation: (request: GitNetworkOperationRequest) =>
        new Promise<GitNetworkOperation>((resolve) => {
          release = () => resolve(fake.git.planNetworkOperation(request));
        }),
    };
    const inFlight = tracker.plan(slow, fetchRequest("repo_2"), "local", always);
    // `release` is set once the tracker has called the host, so from here on the plan is surely in
    // flight.
    await vi.waitFor(() => expect(release).not.toBeNull());
    // One stored reference and one plan in flight make two, the full capacity, although the list
    // itself has only one entry.
    await expect(tracker.assertWritable()).rejects.toMatchObject({ code: "capacity" });
    release!();
    await inFlight;
    // Planned at the host directly, because the tracker would refuse the plan itself. This way
    // remember has to apply the limit on its own.
    const third = await fake.git.planNetworkOperation(fetchRequest("repo_3"));
    await expect(tracker.remember("local", third)).rejects.toMatchObject({ code: "capacity" });
    await expect(tracker.assertWritable()).rejects.toMatchObject({
      code: "capacity",
      references: expect.any(Array),
    });
  });
});

describe("the tracker's subscribers", () => {
  it("hear a change of the list once, nothing for an unchanged write, and nothing after leaving", async () => {
    const fake = fakeNetworkHost();
    const { tracker } = setup();
    // Before the first read the tracker is not ready but reports no problem either; a failed read
    // would show "storage" here.
    expect(tracker.getSnapshot()).toEqual({ ready: false, references: [], problem: null });
    const heard = vi.fn();
    const leave = tracker.subscribe(heard);
    await tracker.hydrate();
    // The list is still empty, but ready went from false to true, and that counts as a change.
    expect(heard).toHaveBeenCalledTimes(1);
    // Probes the storage without changing the snapshot, so the listener must not be called.
    await tracker.assertWritable();
    expect(heard).toHaveBeenCalledTimes(1);
    await tracker.plan(fake.git, fetchRequest(), "local", always);
    // A whole plan, from its write probe to the stored reference, is heard as one change.
    expect(heard).toHaveBeenCalledTimes(2);
    leave();
    await tracker.plan(fake.git, fetchRequest("repo_2"), "local", always);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
