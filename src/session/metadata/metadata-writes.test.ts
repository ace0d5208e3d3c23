import { heldStandIn } from "../../shared/testing/codeGate.ts";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * A fresh copy of the boundary over a stand-in for the code it fetches (null: the fetch fails), held
 * until `arrive` is called; `switchRuntime` moves the page to another runtime.
 */
async function boundary(code: Record<string, unknown> | null) {
  // The reset and the mock must come before the dynamic imports below. Otherwise an earlier test's
  // modules, with their code already fetched, would be reused.
  vi.resetModules();
  const standIn = heldStandIn(code);
  vi.doMock("./update.ts", standIn.factory);
  let runtime = "local";
  // Imported after the reset, so the runtime access is set on the same module instance that the
  // writes load.
  const { setRuntimeAccess } = await import("../../sync/client/runtime-access.ts");
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    // Reads the variable on each call, so `switchRuntime` takes effect on writes already waiting.
    getRuntimeKey: () => runtime,
    isRelayTunnelActive: () => false,
  });
  const writes = await import("./metadata-writes.ts");
  return {
    writes,
    arrive: standIn.arrive,
    fetches: standIn.fetches,
    switchRuntime: () => {
      runtime = "host:b";
    },
  };
}

afterEach(() => {
  vi.doUnmock("./update.ts");
  vi.restoreAllMocks();
});

const pin = (metadata: Record<string, unknown>) => ({ ...metadata, pinned: true });

describe("the metadata writes' fetched code", () => {
  it("applies the writes made while it comes once each, in the order they were made", async () => {
    // One list shared by both functions, because separate mock call lists would not show how their
    // calls interleave.
    const order: string[] = [];
    const code = {
      updateSessionMetadata: vi.fn(async (id: string) => {
        order.push(`update ${id}`);
        return { id };
      }),
      updateSessionMetadataAt: vi.fn(async (id: string) => {
        order.push(`at ${id}`);
        return null;
      }),
    };
    const { writes, arrive, fetches } = await boundary(code);
    // None of the three is awaited yet, so all are pending when the code arrives.
    const first = writes.writeSessionMetadata("s1", "/p", pin);
    const second = writes.writeSessionMetadataAt("s2", null, ["quorvane", "work"], pin);
    const third = writes.writeSessionMetadata("s3", undefined, pin, "local");
    expect(code.updateSessionMetadata).not.toHaveBeenCalled();
    arrive();
    await expect(first).resolves.toEqual({ id: "s1" });
    await expect(second).resolves.toBeNull();
    await expect(third).resolves.toEqual({ id: "s3" });
    expect(order).toEqual(["update s1", "at s2", "update s3"]);
    expect(code.updateSessionMetadata).toHaveBeenNthCalledWith(1, "s1", "/p", pin);
    // s3 is the second call here, since s2 went to the other function.
    expect(code.updateSessionMetadata).toHaveBeenNthCalledWith(2, "s3", undefined, pin, "local");
    expect(code.updateSessionMetadataAt).toHaveBeenCalledWith("s2", null, ["quorvane", "work"], pin);
    // Once here, a write runs on it without another fetch.
    await writes.writeSessionMetadata("s4", "/p", pin);
    expect(code.updateSessionMetadata).toHaveBeenCalledTimes(3);
    expect(fetches()).toBe(1);
  });

  it("fails a write whose runtime switched while the code came, and writes nothing", async () => {
    const code = { updateSessionMetadata: vi.fn(async () => ({})), updateSessionMetadataAt: vi.fn() };
    const { writes, arrive, switchRuntime } = await boundary(code);
    const write = writes.writeSessionMetadata("s1", "/p", pin);
    const at = writes.writeSessionMetadataAt("s1", "/p", ["quorvane"], pin);
    switchRuntime();
    arrive();
    await expect(write).rejects.toThrow("runtime changed");
    await expect(at).rejects.toThrow("runtime changed");
    expect(code.updateSessionMetadata).not.toHaveBeenCalled();
    expect(code.updateSessionMetadataAt).not.toHaveBeenCalled();
    // A write made on the new runtime goes through.
    await writes.writeSessionMetadata("s1", "/p", pin);
    // One call in total: the two rejected writes were not replayed after the switch.
    expect(code.updateSessionMetadata).toHaveBeenCalledTimes(1);
  });

  it("fails the writes that waited for a failed fetch, and the next write asks again", async () => {
    const { writes, arrive, fetches } = await boundary(null);
    const write = writes.writeSessionMetadata("s1", "/p", pin);
    const at = writes.writeSessionMetadataAt("s1", "/p", ["quorvane"], pin);
    arrive();
    await expect(write).rejects.toThrow();
    await expect(at).rejects.toThrow();
    // Counted after both failures. Only growth is checked, so the test does not depend on how many
    // attempts one failed fetch makes.
    const asked = fetches();
    await expect(writes.writeSessionMetadata("s1", "/p", pin)).rejects.toThrow();
    expect(fetches()).toBeGreaterThan(asked);
  });
});
