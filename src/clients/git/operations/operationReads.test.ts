/** Refresh, cancel and the runner over a host in memory: what each gives and what the tracker keeps. */
import { describe, expect, it } from "vitest";
import type { GitNetworkOperation, GitNetworkOperationRequest } from "../../../contracts/git-network.ts";
import type { NetworkOperationRead } from "./errors.ts";
import { NetworkOperationError } from "./errors.ts";
import { checkOperationRead, refreshNetworkOperation, runNetworkOperation } from "./operationReads.ts";
import { fakeNetworkHost, memoryStorage } from "./testing/fakes.ts";
import { RepositoryOperationTracker } from "./tracker.ts";
import { TRACKER_STORAGE_KEY } from "./trackerRecord.ts";

const fetchRequest: GitNetworkOperationRequest = {
  operation: "fetch",
  fetchScope: "remote",
  directory: "/r",
  repositoryId: "repo_1",
  bindingRevision: 1,
  configRevision: "c",
  remote: { name: "origin", endpoint: { displayUrl: "https://git.example.test/r.git", fingerprint: "f" } },
  transportMode: "system",
};
const local = (): string => "local";

/** A planned operation on a fake host, with its read and a tracker over storage that can be made to fail. */
async function planned(finish?: (record: GitNetworkOperation) => Partial<GitNetworkOperation>) {
  const fake = fakeNetworkHost({ finish });
  const inner = memoryStorage();
  const storage = { failWrites: false };
  const tracker = new RepositoryOperationTracker(
    () =>
      ({
        ...inner,
        getItem: inner.getItem,
        setItem: (key: string, value: string) => {
          if (storage.failWrites) throw new Error("quota");
          inner.setItem(key, value);
        },
      }) as Storage,
  );
  const record = await tracker.plan(fake.git, fetchRequest, "local", () => true);
  fake.calls.length = 0;
  const read: NetworkOperationRead = { runtimeKey: "local", operation: record, availability: "available" };
  const references = () => JSON.parse(inner.getItem(TRACKER_STORAGE_KEY) ?? "null").references.length;
  return { fake, tracker, record, read, storage, references };
}

describe("refresh and cancel", () => {
  it("reads a fresh record and gives it checked", async () => {
    const { fake, read, record } = await planned();
    fake.records.set(record.operationId, { ...record, state: "running" });
    const fresh = await refreshNetworkOperation(fake.git, read, "refresh", local);
    expect(fresh).toMatchObject({ availability: "available", operation: { state: "running" } });
    expect(fake.calls).toEqual(["get"]);
  });

  it("reads a finished read again on refresh", async () => {
    const { fake, read, record } = await planned();
    fake.records.set(record.operationId, { ...record, state: "failed" });
    const done = { ...read, operation: { ...record, state: "failed" } };
    expect(await refreshNetworkOperation(fake.git, done, "refresh", local)).toMatchObject({
      availability: "available",
    });
    expect(fake.calls).toEqual(["get"]);
  });

  it.each([
    // [read's state, its availability, the host's state, the state given, the calls]
    [
      "a running operation is read, then cancelled",
      "running",
      "available",
      "running",
      "cancelled",
      ["get", "cancel"],
    ],
    ["an operation found finished is given as read", "running", "available", "failed", "failed", ["get"]],
    ["a finished read is given back unread", "succeeded", "available", "succeeded", "succeeded", []],
    [
      "an unavailable finished read is read first",
      "succeeded",
      "unavailable",
      "succeeded",
      "succeeded",
      ["get"],
    ],
  ] as const)("cancel: %s", async (_label, state, availability, hostState, after, calls) => {
    const { fake, read, record } = await planned();
    fake.records.set(record.operationId, { ...record, state: hostState });
    const known = { ...read, operation: { ...record, state }, availability };
    const given = await refreshNetworkOperation(fake.git, known, "cancel", local);
    expect(given).toMatchObject({ availability: "available", operation: { state: after } });
    expect(fake.calls).toEqual(calls);
  });

  it.each([
    ["the test fails from the start", (): boolean => false, "refresh", []],
    [
      "the test fails after the read",
      (() => {
        let n = 0;
        return (): boolean => n++ === 0;
      })(),
      "cancel",
      ["get"],
    ],
  ] as const)(
    "gives the read unavailable when %s, and cancels nothing",
    async (_label, isCurrent, mode, calls) => {
      const { fake, read } = await planned();
      const given = await refreshNetworkOperation(fake.git, read, mode, local, isCurrent);
      expect(given.availability).toBe("unavailable");
      expect(fake.calls).toEqual(calls);
    },
  );

  it("gives the last good read unavailable when a read fails or breaks the rules", async () => {
    const { fake, read, record } = await planned();
    fake.git.getNetworkOperation = async () => {
      throw new Error("connection lost");
    };
    expect(await refreshNetworkOperation(fake.git, read, "refresh", local)).toEqual({
      ...read,
      availability: "unavailable",
    });
    fake.git.getNetworkOperation = async () => ({ ...record, state: "running" });
    fake.git.cancelNetworkOperation = async () => ({ ...record, operationId: "op_else", state: "cancelled" });
    expect(await refreshNetworkOperation(fake.git, read, "cancel", local)).toEqual({
      ...read,
      operation: { ...record, state: "running" },
      availability: "unavailable",
    });
  });
});

describe("checks of a fresh read", () => {
  const record: GitNetworkOperation = {
    operationId: "op_1",
    state: "running",
    runtimeIdentity: { id: "h", platform: "linux" },
    target: { operation: "fetch" },
    transport: { mode: "system" },
    completedSteps: [],
  };
  const previous: NetworkOperationRead = {
    runtimeKey: "local",
    operation: record,
    availability: "available",
  };
  it.each([
    ["a switched runtime", record, (): string => "host:b", "stale-runtime"],
    [
      "another platform",
      { ...record, runtimeIdentity: { id: "h", platform: "darwin" } },
      local,
      "stale-runtime",
    ],
    ["another operation id", { ...record, operationId: "op_2" }, local, "invalid-terminal-state"],
  ] as const)("refuses %s with the previous read unavailable", (_label, fresh, key, code) => {
    const error = (() => {
      try {
        checkOperationRead(previous, fresh, key);
      } catch (failure) {
        return failure as NetworkOperationError;
      }
    })();
    expect(error).toMatchObject({ code, read: { ...previous, availability: "unavailable" } });
  });

  const sync = { ...record, target: { operation: "sync" } };
  it.each([
    [
      "a step result that had not succeeded, gone",
      [{ step: "fetch", status: "running" }],
      [],
      "running",
      true,
    ],
    [
      "a succeeded step replaced by another step's success",
      [{ step: "fetch", status: "succeeded" }],
      [{ step: "pull", status: "succeeded" }],
      "running",
      false,
    ],
    ["a running sync with some of its steps", [], [{ step: "fetch", status: "succeeded" }], "running", true],
  ] as const)("step results: %s, accepted %s", (_label, before, after, state, accepted) => {
    const check = () =>
      checkOperationRead(
        { ...previous, operation: { ...sync, stepResults: [...before] } },
        { ...sync, state, stepResults: [...after] },
        local,
      );
    if (accepted) expect(check().availability).toBe("available");
    else expect(check).toThrow(expect.objectContaining({ code: "invalid-terminal-state" }));
  });

  it("takes the same finished state again, a sync with all its steps, and steps that only grow", () => {
    const done = { ...previous, operation: { ...record, state: "failed" } };
    expect(checkOperationRead(done, { ...record, state: "failed" }, local).availability).toBe("available");
    const sync = { ...record, target: { operation: "sync" }, completedSteps: ["fetch"] };
    const steps = ["fetch", "pull", "push"].map((step) => ({ step, status: "succeeded" }));
    const finished = checkOperationRead(
      { ...previous, operation: { ...sync, stepResults: steps.slice(0, 1) } },
      { ...sync, state: "succeeded", completedSteps: ["fetch", "push"], stepResults: steps },
      local,
    );
    expect(finished).toMatchObject({ availability: "available", operation: { state: "succeeded" } });
  });
});

describe("running an operation", () => {
  it("tells each read, removes the reference and gives the succeeded record", async () => {
    const { fake, record, tracker, references } = await planned();
    const seen: string[] = [];
    const done = await runNetworkOperation(
      fake.git,
      record,
      local,
      "local",
      (read) => seen.push(read.operation.state),
      tracker,
    );
    expect(done.state).toBe("succeeded");
    expect(seen).toEqual(["planned", "succeeded"]);
    expect(references()).toBe(0);
  });

  it("keeps the reference when the runtime switches before the finished operation is removed", async () => {
    const { fake, record, tracker, references } = await planned();
    let key = "local";
    const done = await runNetworkOperation(
      fake.git,
      record,
      () => key,
      "local",
      (read) => {
        if (read.operation.state === "succeeded") key = "host:b";
      },
      tracker,
    );
    expect(done.state).toBe("succeeded");
    expect(references()).toBe(1);
  });

  it("confirms the outcome with one read when the execute call fails", async () => {
    const { fake, record, tracker, references } = await planned();
    fake.git.executeNetworkOperation = async (id) => {
      fake.records.set(id, { ...record, state: "succeeded" });
      throw new Error("answer lost");
    };
    await expect(
      runNetworkOperation(fake.git, record, local, "local", undefined, tracker),
    ).resolves.toMatchObject({
      state: "succeeded",
    });
    expect(fake.calls).toEqual(["get"]);
    expect(references()).toBe(0);
  });

  it("reads nothing after a failed execute once the runtime switched, and keeps the reference", async () => {
    const { fake, record, tracker, references } = await planned();
    let key = "local";
    fake.git.executeNetworkOperation = async () => {
      key = "host:b";
      throw new Error("answer lost");
    };
    const error = await runNetworkOperation(fake.git, record, () => key, "local", undefined, tracker).catch(
      (e) => e,
    );
    expect(error).toMatchObject({ code: undefined, read: { availability: "unavailable" } });
    expect(fake.calls).toEqual([]);
    expect(references()).toBe(1);
  });

  it("tells and rethrows a read that breaks the rules, keeping the reference", async () => {
    const { fake, record, tracker, references } = await planned(() => ({ operationId: "op_else" }));
    const seen: string[] = [];
    const error = await runNetworkOperation(
      fake.git,
      record,
      local,
      "local",
      (read) => seen.push(read.availability),
      tracker,
    ).catch((e) => e);
    expect(error).toMatchObject({ code: "invalid-terminal-state" });
    expect(seen).toEqual(["available", "unavailable"]);
    expect(references()).toBe(1);
  });

  it("fails without a code for an operation that ended otherwise, its reference removed", async () => {
    const { fake, record, tracker, references } = await planned(() => ({
      state: "partial",
      error: { code: "PARTIAL", message: "Some refs were not fetched" },
    }));
    const error = await runNetworkOperation(fake.git, record, local, "local", undefined, tracker).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(NetworkOperationError);
    expect(error).toMatchObject({ code: undefined, message: "Some refs were not fetched" });
    expect(references()).toBe(0);
  });

  it("stops before the execute call when the runtime switched while the reference was written", async () => {
    const { fake, record, tracker } = await planned();
    const error = await runNetworkOperation(
      fake.git,
      record,
      () => "host:b",
      "local",
      undefined,
      tracker,
    ).catch((e) => e);
    expect(error).toMatchObject({ code: "stale-runtime", read: { availability: "unavailable" } });
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ["the reference cannot be written", false, []],
    ["the finished operation cannot be removed", true, ["execute"]],
  ] as const)("fails with operation-storage when %s", async (_label, afterExecute, calls) => {
    const { fake, record, tracker, storage } = await planned();
    const execute = fake.git.executeNetworkOperation;
    fake.git.executeNetworkOperation = async (id) => {
      storage.failWrites = true;
      return execute(id);
    };
    if (!afterExecute) storage.failWrites = true;
    const error = await runNetworkOperation(fake.git, record, local, "local", undefined, tracker).catch(
      (e) => e,
    );
    expect(error).toMatchObject({ code: "operation-storage" });
    expect(fake.calls).toEqual(calls);
  });
});
