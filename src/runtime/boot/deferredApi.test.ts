/*
 * Pins down how a deferred object holds calls back until the real one is made, then checks members
 * of the web runtime's API object. The first group works through harness, whose make hands its
 * resolve and reject to the test, so a case decides when the object arrives or fails and reads the
 * call log for the order. Runtime switches change shared endpoint state, which is reset after each
 * case together with the spies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { switchRuntime } from "../endpoint/switch.ts";
import { createClientAuthApi } from "../relay/clientAuthApi.ts";
import { deferredApi, RuntimeSwitchedWhileLoadingError } from "./deferredApi.ts";
import { createWebRuntimeApis } from "./runtimeApis.ts";

interface Pair {
  first(value: string): Promise<string>;
  second(value: number): Promise<number>;
}

/** A deferred object over a make the test resolves or rejects by hand; the real object logs its calls. */
function harness() {
  const calls: string[] = [];
  const real: Pair = {
    first: async (value) => {
      calls.push(`first ${value}`);
      return `one ${value}`;
    },
    second: async (value) => {
      calls.push(`second ${value}`);
      return value * 2;
    },
  };
  // Gains one entry per fetch: makes[0] settles the first one and makes[1] the retry after a
  // failure.
  const makes: Array<{ resolve: (api: Pair) => void; reject: (error: unknown) => void }> = [];
  const make = vi.fn(
    () =>
      new Promise<Pair>((resolve, reject) => {
        makes.push({ resolve, reject });
      }),
  );
  return { api: deferredApi(make, { first: true, second: true }), make, makes, real, calls };
}

afterEach(() => {
  vi.restoreAllMocks();
  initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "" });
});

describe("an object fetched on its first call", () => {
  it("fetches nothing until a call, then runs every waiting call once, in the order made, on one object", async () => {
    const { api, make, makes, real, calls } = harness();
    expect(make).not.toHaveBeenCalled();
    // Mixes the two members so that the log shows one order across both, not one per member. The
    // numbers come back doubled: 2 gives 4 and 5 gives 10.
    const answers = Promise.all([api.second(2), api.first("a"), api.second(5)]);
    expect(make).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    makes[0]?.resolve(real);
    await expect(answers).resolves.toEqual([4, "one a", 10]);
    expect(calls).toEqual(["second 2", "first a", "second 5"]);
  });

  it("calls the object at once once it is here", async () => {
    const { api, make, makes, real, calls } = harness();
    const first = api.first("a");
    makes[0]?.resolve(real);
    await first;
    // Deliberately not awaited: the log must already hold "second 1" on the next line, which
    // proves a direct call without a promise step in between.
    void api.second(1);
    expect(calls).toEqual(["first a", "second 1"]);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("fails the calls that waited on a failed fetch and asks again on the next call", async () => {
    const { api, make, makes, real } = harness();
    const failed = api.first("a");
    makes[0]?.reject(new Error("no code"));
    await expect(failed).rejects.toThrow("no code");
    const again = api.second(3);
    expect(make).toHaveBeenCalledTimes(2);
    makes[1]?.resolve(real);
    await expect(again).resolves.toBe(6);
  });

  it("fails a call that waited across a runtime switch instead of sending it to the new runtime", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const { api, makes, real, calls } = harness();
    // Each call notes the runtime key when it is made: "local" here, "host:b" for the one after
    // the switch. Both wait on the same fetch, and when it resolves only the first finds its key
    // changed.
    const before = api.first("old");
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
    const after = api.first("new");
    makes[0]?.resolve(real);
    await expect(before).rejects.toBeInstanceOf(RuntimeSwitchedWhileLoadingError);
    await expect(before).rejects.toMatchObject({
      name: "RuntimeSwitchedWhileLoadingError",
      message: "The backend changed before the request could be sent",
    });
    await expect(after).resolves.toBe("one new");
    expect(calls).toEqual(["first new"]);
  });
});

describe("the runtime's deferred members", () => {
  const keys = (value: object) => Object.keys(value).sort();

  it("have every member of the real remote-client API", () => {
    // The type check only catches a missing required member, so comparing the names at run time
    // also covers the optional ones.
    expect(keys(createWebRuntimeApis().clientAuth)).toEqual(keys(createClientAuthApi(vi.fn())));
  });

  it("show nothing when the notifications' code cannot be fetched, and ask again on the next one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const notify = createWebRuntimeApis().notifications.notifyAgentCompletion;
    // Spying after the API object is built is early enough, because the import is not tried until
    // notify is called.
    const load = vi.spyOn(await import("./importWithRetry.ts"), "importWithRetry");
    load.mockRejectedValueOnce(new Error("offline"));
    await expect(notify({ title: "Done" })).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith("Failed to load the notifications", expect.any(Error));
    load.mockRejectedValueOnce(new Error("still offline"));
    await expect(notify({ title: "Again" })).resolves.toBe(false);
    // Two loads for two calls show that the first failure was not kept as the answer for the
    // second.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
