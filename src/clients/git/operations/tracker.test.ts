/** The tracker over a local storage in memory, and the runner's use of it. */
import { describe, expect, it } from "vitest";
import type { GitNetworkOperation, GitNetworkOperationRequest } from "../../../contracts/git-network.ts";
import { NetworkOperationError, RepositoryOperationTrackerError } from "./errors.ts";
import { checkOperationRead, refreshNetworkOperation, runNetworkOperation } from "./operationReads.ts";
import { sha256Hex } from "./sha256.ts";
import { fakeNetworkHost, memoryStorage } from "./testing/fakes.ts";
import { RepositoryOperationTracker } from "./tracker.ts";
import { TRACKER_MAX_CHARACTERS, TRACKER_STORAGE_KEY } from "./trackerRecord.ts";

const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f".repeat(64) };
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
const cloneRequest: GitNetworkOperationRequest = {
  operation: "clone",
  remoteUrl: "https://git.example.test/r.git",
  destinationPath: "/home/a/r",
  transportMode: "anonymous",
};
const always = () => true;

function setup(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const tracker = new RepositoryOperationTracker(() => storage);
  return { storage, tracker };
}

const stored = (storage: Storage) => JSON.parse(storage.getItem(TRACKER_STORAGE_KEY) ?? "null");

describe("reading the stored list", () => {
  const padded = (length: number) => {
    const base = JSON.stringify({ version: 1, references: [] });
    return `${base.slice(0, -1)}${" ".repeat(length - base.length)}}`;
  };

  it("reads a value of exactly 256 × 1024 characters, and reports one character more as a storage problem", async () => {
    const exact = padded(TRACKER_MAX_CHARACTERS);
    expect(exact).toHaveLength(262_144);
    const ok = setup({ [TRACKER_STORAGE_KEY]: exact });
    await ok.tracker.hydrate();
    expect(ok.tracker.getSnapshot()).toEqual({ ready: true, references: [], problem: null });

    const over = setup({ [TRACKER_STORAGE_KEY]: padded(TRACKER_MAX_CHARACTERS + 1) });
    await over.tracker.hydrate();
    expect(over.tracker.getSnapshot()).toMatchObject({ ready: false, problem: "storage" });
    await expect(over.tracker.assertWritable()).rejects.toMatchObject({ code: "storage" });
  });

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
    const list = stored(storage);
    list.references.push({ ...list.references[0], repositoryId: "repo_2" });
    storage.setItem(TRACKER_STORAGE_KEY, JSON.stringify(list));
    await expect(tracker.assertWritable()).rejects.toMatchObject({ code: "storage" });
  });

  it("reports storage that throws, and clears the problem on the next good write", async () => {
    let broken = true;
    const storage = memoryStorage();
    const tracker = new RepositoryOperationTracker(() => {
      if (broken) throw new Error("denied");
      return storage;
    });
    await tracker.hydrate();
    expect(tracker.getSnapshot().problem).toBe("storage");
    broken = false;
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
    expect(stored(storage).references[0].runtimeKey).toBe(await sha256Hex("host:secret-box"));
  });

  it("refuses a second plan for a repository as pending, carrying the first reference; other repositories go on", async () => {
    const fake = fakeNetworkHost();
    const { tracker } = setup();
    await tracker.plan(fake.git, fetchRequest(), "local", always);
    const second = await tracker.plan(fake.git, fetchRequest(), "local", always).catch((error) => error);
    expect(second).toBeInstanceOf(RepositoryOperationTrackerError);
    expect(second.code).toBe("pending");
    expect(second.references).toHaveLength(1);
    await expect(tracker.plan(fake.git, fetchRequest("repo_2"), "local", always)).resolves.toBeTruthy();
    // The same repository on another runtime is another slot.
    await expect(tracker.plan(fake.git, fetchRequest(), "host:b", always)).resolves.toBeTruthy();
    expect(fake.planned).toHaveLength(3);
  });

  it("refuses two plans of one repository started together, and a clone while a clone is pending", async () => {
    const fake = fakeNetworkHost();
    const { tracker } = setup();
    const [first, second] = await Promise.allSettled([
      tracker.plan(fake.git, fetchRequest(), "local", always),
      tracker.plan(fake.git, fetchRequest(), "local", always),
    ]);
    expect(first.status).toBe("fulfilled");
    expect(second).toMatchObject({ status: "rejected", reason: { code: "pending" } });
    await tracker.plan(fake.git, cloneRequest, "local", always);
    await expect(tracker.plan(fake.git, cloneRequest, "local", always)).rejects.toMatchObject({
      code: "pending",
    });
  });

  it("refuses a plan when the runtime changed before it, and at capacity", async () => {
    const fake = fakeNetworkHost();
    const storage = memoryStorage();
    const tracker = new RepositoryOperationTracker(() => storage, { capacity: 2 });
    await expect(tracker.plan(fake.git, fetchRequest(), "local", () => false)).rejects.toMatchObject({
      code: "pending",
    });
    await tracker.plan(fake.git, fetchRequest("a"), "local", always);
    await tracker.plan(fake.git, fetchRequest("b"), "local", always);
    expect(tracker.getSnapshot().problem).toBe("capacity");
    await expect(tracker.plan(fake.git, fetchRequest("c"), "local", always)).rejects.toMatchObject({
      code: "capacity",
    });
    expect(fake.planned).toHaveLength(2);
  });

  it("remembers the same planned record once", async () => {
    const fake = fakeNetworkHost();
    const { tracker, storage } = setup();
    const planned = await tracker.plan(fake.git, fetchRequest(), "local", always);
    await tracker.remember("local", planned);
    expect(stored(storage).references).toHaveLength(1);
    await expect(
      tracker.remember("local", { ...planned, target: { ...planned.target, force: true } }),
    ).rejects.toMatchObject({
      code: "pending",
    });
  });

  it("reads and writes the list under the origin's lock when the platform has Web Locks", async () => {
    const fake = fakeNetworkHost();
    const inner = memoryStorage();
    let held = false;
    const writes: boolean[] = [];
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
          return await run();
        } finally {
          held = false;
        }
      },
    };
    const tracker = new RepositoryOperationTracker(() => storage, { locks: () => locks });
    const planned = await fake.git.planNetworkOperation(fetchRequest("a"));
    await tracker.remember("local", planned);
    await tracker.complete({
      runtimeKey: "local",
      operation: { ...planned, state: "succeeded" },
      availability: "available",
    });
    expect(writes).toEqual([true, true]);
    expect(stored(inner).references).toEqual([]);
  });
});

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
    await runNetworkOperation(
      fake.git,
      planned,
      () => "local",
      "local",
      (read) => seen.push(read.operation.state),
      tracker,
    );
    expect(seen).toEqual(["planned", "succeeded"]);
    expect(stored(storage).references).toEqual([]);
  });

  it("refuses a sync 'succeeded' with two step results as invalid-terminal-state and keeps its reference", async () => {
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
    expect(error.read.availability).toBe("unavailable");
    expect(stored(storage).references).toHaveLength(1);
  });

  it("keeps the reference of a failed execute call, with the read unavailable", async () => {
    const fake = fakeNetworkHost();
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
    expect(stored(storage).references).toHaveLength(1);
  });

  it("keeps a clone's reference when it ends partial before the checkout", async () => {
    const fake = fakeNetworkHost({
      finish: () => ({ state: "partial", completedSteps: ["cloned"], error: { message: "x" } }),
    });
    const { tracker, storage } = setup();
    const planned = await tracker.plan(fake.git, cloneRequest, "local", always);
    await runNetworkOperation(fake.git, planned, () => "local", "local", undefined, tracker).catch(
      () => null,
    );
    expect(stored(storage).references).toHaveLength(1);
  });

  it("reconciles a reference left by an earlier page: a finished operation disappears", async () => {
    const fake = fakeNetworkHost();
    const { tracker, storage } = setup();
    const planned = await tracker.plan(fake.git, fetchRequest(), "local", always);
    await fake.git.executeNetworkOperation(planned.operationId);
    const reload = new RepositoryOperationTracker(() => storage);
    await reload.hydrate();
    const [reference] = reload.getSnapshot().references;
    const read = await reload.reconcile(reference!, fake.git, "local", always);
    expect(read).toMatchObject({ availability: "available", operation: { state: "succeeded" } });
    expect(stored(storage).references).toEqual([]);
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
    expect(() =>
      checkOperationRead(previous, { ...base, ...change } as GitNetworkOperation, () => "local"),
    ).toThrow(expect.objectContaining({ code }));
  });

  it("never changes a finished state", () => {
    const done = { ...previous, operation: { ...base, state: "conflicted" } };
    expect(() => checkOperationRead(done, { ...base, state: "running" }, () => "local")).toThrow(
      expect.objectContaining({ code: "invalid-terminal-state" }),
    );
  });

  it("gives a refresh after a runtime switch as unavailable without any request", async () => {
    const fake = fakeNetworkHost();
    const read = await refreshNetworkOperation(fake.git, previous, "refresh", () => "host:b");
    expect(read.availability).toBe("unavailable");
    expect(fake.calls).toEqual([]);
  });
});
