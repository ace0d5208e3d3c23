/**
 * The send selection's code comes with its first use: a reply's selection or a retry's pick asked
 * while it comes runs once it came, unless the runtime was switched meanwhile; a failed fetch fails
 * the use and the next one fetches again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

/**
 * Read through getRuntimeKey at each call, so a test switches the runtime by assigning it.
 */
let runtimeKey = "local";
let fetches = 0;
let gate = createCodeGate();
const calls: string[] = [];
const settled: string[] = [];
/**
 * Applying and settling are recorded in separate lists, so a test can tell a selection that was
 * applied from one that was also settled.
 */
const code = {
  applyReplySendSelection: async (_record: unknown, sessionId: string, directory: string, key: string) => {
    calls.push(`apply ${sessionId} ${directory} ${key}`);
    return () => void settled.push(sessionId);
  },
  pushSessionModelPick: async (sessionId: string, directory: string) =>
    void calls.push(`push ${sessionId} ${directory}`),
};

/**
 * Resetting the modules drops code kept from an earlier test. The mock has to be registered before
 * the import at the end, and the runtime access is set on the fresh module instance that import
 * will share.
 */
async function load() {
  vi.resetModules();
  vi.doMock("./session-send-selection.ts", () => {
    // Counts runs of the mock factory, which stands for fetching the code.
    fetches += 1;
    return gate.arrival(async () => code);
  });
  const { setRuntimeAccess } = await import("../../sync/client/runtime-access.ts");
  setRuntimeAccess({
    fetch: vi.fn(),
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
  return import("./send-selection-code.ts");
}

beforeEach(() => {
  runtimeKey = "local";
  fetches = 0;
  calls.length = 0;
  settled.length = 0;
  gate = createCodeGate();
  // While held, the code does not come until a test calls arrive or fail.
  gate.hold();
});
afterEach(() => vi.doUnmock("./session-send-selection.ts"));

describe("the send selection before its code is here", () => {
  it("runs the uses asked while it came once it is here, each once, and at once from then on", async () => {
    const { applyReplySelection, pushRetryModelPick } = await load();
    const reply = applyReplySelection(undefined, "s1", "/a", "local");
    const retry = pushRetryModelPick("s2", "/b", undefined);
    // Two uses are waiting by now, and one fetch serves both.
    await vi.waitFor(() => expect(fetches).toBe(1));
    expect(calls).toEqual([]);
    gate.arrive();
    const settle = await reply;
    await retry;
    expect(calls).toEqual(["apply s1 /a local", "push s2 /b"]);
    settle();
    expect(settled).toEqual(["s1"]);
    // The code is here, so this use needs no gate and starts no second fetch.
    await pushRetryModelPick("s3", "/c", undefined);
    expect(calls).toHaveLength(3);
    expect(fetches).toBe(1);
  });

  it("puts nothing on the session when the runtime was switched while it came", async () => {
    const { applyReplySelection, pushRetryModelPick } = await load();
    const reply = applyReplySelection(undefined, "s1", "/a", "local");
    const retry = pushRetryModelPick("s2", "/b", undefined);
    await vi.waitFor(() => expect(fetches).toBe(1));
    // Both uses noted the key "local" before waiting. They find "host:b" once the code is here, so
    // neither reaches it.
    runtimeKey = "host:b";
    gate.arrive();
    const settle = await reply;
    await retry;
    // The reply still gets a function it can call, but that function does nothing, so `settled`
    // stays empty.
    settle();
    expect(calls).toEqual([]);
    expect(settled).toEqual([]);
  });

  it("fails the uses of a failed fetch, and the next use fetches again", async () => {
    const { applyReplySelection, pushRetryModelPick } = await load();
    const reply = applyReplySelection(undefined, "s1", "/a", "local");
    const retry = pushRetryModelPick("s2", "/b", undefined);
    await vi.waitFor(() => expect(fetches).toBe(1));
    gate.fail(new Error("offline"));
    // Both uses waited on the same fetch, so its one failure rejects both.
    await expect(reply).rejects.toThrow();
    await expect(retry).rejects.toThrow();
    expect(calls).toEqual([]);
    // Holding again makes the second fetch wait for its own arrival; the count of 2 shows the
    // failure was not kept.
    gate.hold();
    const again = pushRetryModelPick("s2", "/b", undefined);
    await vi.waitFor(() => expect(fetches).toBe(2));
    gate.arrive();
    await again;
    expect(calls).toEqual(["push s2 /b"]);
  });
});
