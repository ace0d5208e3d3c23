/** The page's registry of planned operations: its keys, the identity test and its pruning. */
import { describe, expect, it } from "vitest";
import {
  NETWORK_REGISTRY_OPEN_AGE_MS,
  NETWORK_REGISTRY_SIZE,
  NETWORK_REGISTRY_TERMINAL_AGE_MS,
  NetworkOperationRegistry,
  type NetworkRegistryEntry,
} from "./networkRegistry.ts";

/**
 * Builds an open entry with fixed runtime, identity and directory. The extra fields are spread
 * last, so they override the defaults; a terminalState there turns it into a finished one.
 */
const entry = (
  operationId: string,
  observedAt: number,
  extra: Partial<NetworkRegistryEntry> = {},
): NetworkRegistryEntry => ({
  operationId,
  runtimeKey: "local",
  directory: "/r",
  runtimeIdentity: { id: "host-a", platform: "linux" },
  transport: { mode: "system" },
  target: { operation: "fetch" },
  observedAt,
  ...extra,
});
/**
 * Lists the ids still held by probing op0 to op73, as the registry offers no listing of its own.
 * The margin of ten covers the ids added past the size limit, the highest being op65.
 */
const ids = (registry: NetworkOperationRegistry) =>
  Array.from({ length: NETWORK_REGISTRY_SIZE + 10 }, (_, index) => `op${index}`).filter((id) =>
    registry.get("local", "host-a", id),
  );

describe("the network operation registry", () => {
  it("keys an operation by runtime, identity and id, and tells an id held under another identity", () => {
    const registry = new NetworkOperationRegistry();
    registry.set(entry("op1", 0));
    expect(registry.get("local", "host-a", "op1")?.operationId).toBe("op1");
    expect([registry.get("other", "host-a", "op1"), registry.get("local", "host-b", "op1")]).toEqual([
      undefined,
      undefined,
    ]);
    // Only op1 under host-a is stored. Asking as host-b finds it; asking as host-a does not,
    // because that is its own identity. Another runtime or another id does not count either.
    expect(registry.heldUnderOtherIdentity("local", "host-b", "op1")).toBe(true);
    expect(registry.heldUnderOtherIdentity("local", "host-a", "op1")).toBe(false);
    expect(registry.heldUnderOtherIdentity("other", "host-b", "op1")).toBe(false);
    expect(registry.heldUnderOtherIdentity("local", "host-b", "op2")).toBe(false);
  });

  // The prune runs at a clock equal to the open age, 86,400,000. For open entries the cut-off is
  // therefore 0: observed at 0 is dropped, at 1 is kept. For finished entries it is 86,400,000 -
  // 600,000 = 85,800,000, again dropped when equal and kept one millisecond later.
  it.each([
    // [entry, kept at the prune]
    ["an open entry just inside its age", entry("op0", 1), true],
    ["an open entry exactly at its age", entry("op0", 0), false],
    [
      "a finished entry just inside its age",
      entry("op0", NETWORK_REGISTRY_OPEN_AGE_MS - NETWORK_REGISTRY_TERMINAL_AGE_MS + 1, {
        terminalState: "succeeded",
      }),
      true,
    ],
    [
      "a finished entry exactly at its age",
      entry("op0", NETWORK_REGISTRY_OPEN_AGE_MS - NETWORK_REGISTRY_TERMINAL_AGE_MS, {
        terminalState: "failed",
      }),
      false,
    ],
  ])("drops by age: %s", (_label, value, kept) => {
    const registry = new NetworkOperationRegistry();
    registry.set(value);
    registry.pruneNetworkOperationRegistry(NETWORK_REGISTRY_OPEN_AGE_MS);
    expect(registry.size).toBe(kept ? 1 : 0);
  });

  it("past its size drops the oldest finished entries first, then the oldest of all", () => {
    const registry = new NetworkOperationRegistry();
    // Even indexes are finished and odd ones open, observed from 1000 to 1063. At clock 2000 none
    // has reached its age limit, so only the size rule can remove anything.
    for (let index = 0; index < NETWORK_REGISTRY_SIZE; index++)
      registry.set(entry(`op${index}`, 1000 + index, index % 2 ? {} : { terminalState: "succeeded" }));
    // Exactly 64 entries is within the limit, so this prune removes nothing.
    registry.pruneNetworkOperationRegistry(2000);
    expect(registry.size).toBe(NETWORK_REGISTRY_SIZE);
    // Two more: the two oldest finished ones (op0, op2) go, the older open op1 stays.
    registry.set(entry(`op${NETWORK_REGISTRY_SIZE}`, 900));
    // The two late entries are open and carry the oldest times of all, 900 and 950. They survive
    // because finished entries are taken first, whatever their age.
    registry.set(entry(`op${NETWORK_REGISTRY_SIZE + 1}`, 950));
    registry.pruneNetworkOperationRegistry(2000);
    expect(registry.size).toBe(NETWORK_REGISTRY_SIZE);
    const kept = ids(registry);
    expect(kept).not.toContain("op0");
    expect(kept).not.toContain("op2");
    expect(kept).toContain("op1");
    expect(kept).toContain("op4");
    expect(kept).toContain(`op${NETWORK_REGISTRY_SIZE}`);
  });

  it("past its size without finished entries drops the oldest", () => {
    const registry = new NetworkOperationRegistry();
    // The inclusive bound makes 65 entries, one too many. op5 has the oldest time, 10, although
    // op0 to op4 were inserted earlier, so the test tells age from insertion order.
    for (let index = 0; index <= NETWORK_REGISTRY_SIZE; index++)
      registry.set(entry(`op${index}`, index === 5 ? 10 : 100 + index));
    registry.pruneNetworkOperationRegistry(200);
    expect(registry.size).toBe(NETWORK_REGISTRY_SIZE);
    expect(ids(registry)).not.toContain("op5");
    expect(ids(registry)).toContain("op0");
  });
});
