/*
 * Tests the local pin record against an in-memory storage. A test seeds the storage with a raw
 * value, passes it to `createLocalPins`, then checks the returned pins or what the storage holds
 * afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonStorage } from "../../runtime/index.ts";
import { createLocalPins, LOCAL_PINS_STORAGE_KEY } from "./local-pins.ts";

/**
 * Ignores the storage key and keeps one slot. The returned object is the box itself, so `value`
 * shows what the last write left.
 */
function memory(initial: unknown): JsonStorage & { value: unknown } {
  const box = {
    value: initial,
    getItem: () => box.value as never,
    setItem: (_key: string, value: unknown) => {
      box.value = value;
    },
    removeItem: () => {
      box.value = null;
    },
  };
  return box;
}

describe("the local pin record", () => {
  it("lists the runtime's pins only, skipping damaged entries", () => {
    // k2 belongs to another runtime, k3 has an empty session id and k4 is no object, which leaves
    // k1 and k5 in insertion order.
    const storage = memory({
      k1: { runtimeKey: "local", sessionId: "a", directory: "/repo" },
      k2: { runtimeKey: "remote", sessionId: "b", directory: "/repo" },
      k3: { runtimeKey: "local", sessionId: "", directory: "/repo" },
      k4: "broken",
      k5: { runtimeKey: "local", sessionId: "c", directory: "/other" },
    });
    expect(createLocalPins(storage).readLocalPins("local")).toEqual([
      { key: "k1", sessionId: "a", directory: "/repo" },
      { key: "k5", sessionId: "c", directory: "/other" },
    ]);
  });

  // The first value is a string, not an array: this storage parses no JSON, so the record schema
  // rejects the text itself.
  it.each([
    ["not a record", "[1,2]"],
    ["nothing", null],
  ])("reads %s as no pins", (_name, value) => {
    expect(createLocalPins(memory(value)).readLocalPins("local")).toEqual([]);
  });

  it("removes the given keys and drops the record with its last pin", () => {
    const storage = memory({
      k1: { runtimeKey: "local", sessionId: "a", directory: "/repo" },
      k2: { runtimeKey: "remote", sessionId: "b", directory: "/repo" },
    });
    const pins = createLocalPins(storage);
    pins.removeLocalPins(["k1", "unknown"]);
    expect(storage.value).toEqual({ k2: { runtimeKey: "remote", sessionId: "b", directory: "/repo" } });
    // With no entry left, the record goes through `removeItem`, so the slot becomes null instead
    // of an empty object.
    pins.removeLocalPins(["k2"]);
    expect(storage.value).toBeNull();
  });

  it("writes nothing when no key is known, and survives a storage that throws", () => {
    const storage = memory({ k1: { runtimeKey: "local", sessionId: "a", directory: "/repo" } });
    const setItem = vi.spyOn(storage, "setItem");
    createLocalPins(storage).removeLocalPins(["other"]);
    expect(setItem).not.toHaveBeenCalled();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const broken = {
      ...memory(null),
      getItem: () => {
        throw new Error("denied");
      },
    };
    expect(createLocalPins(broken).readLocalPins("local")).toEqual([]);
    const failing = memory({ k1: { runtimeKey: "local", sessionId: "a", directory: "/repo" } });
    // Removing the only pin takes the `removeItem` path, so that is the call that has to throw
    // here.
    failing.removeItem = () => {
      throw new Error("quota");
    };
    createLocalPins(failing).removeLocalPins(["k1"]);
    expect(warn).toHaveBeenCalledWith("[session-pins] could not update the local pins:", expect.any(Error));
    warn.mockRestore();
  });

  it("is kept under its own browser key", () => {
    expect(LOCAL_PINS_STORAGE_KEY).toBe("pinnedSessionsByRuntime");
  });
});
