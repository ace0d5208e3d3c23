/** The page's registry of the network operations it planned, keyed by runtime, identity and id. */
import type { GitNetworkOperation, OperationTransport } from "../../contracts/git-network.ts";

/**
 * Enforced only when the registry is pruned; between prunes it may hold more.
 */
export const NETWORK_REGISTRY_SIZE = 64;
/**
 * Ten minutes, 600,000 ms, counted from the last observation.
 */
export const NETWORK_REGISTRY_TERMINAL_AGE_MS = 10 * 60_000;
/**
 * One day, 86,400,000 ms: an open operation may still be read, run or cancelled, so its plan is
 * kept for longer.
 */
export const NETWORK_REGISTRY_OPEN_AGE_MS = 24 * 60 * 60_000;

export interface NetworkRegistryEntry {
  operationId: string;
  runtimeKey: string;
  /** The repository directory; for a clone its destination. */
  directory: string;
  /**
   * Its id is part of the key; the whole identity is compared again when a later record arrives.
   */
  runtimeIdentity: GitNetworkOperation["runtimeIdentity"];
  transport: OperationTransport;
  target: GitNetworkOperation["target"];
  /**
   * When the plan or the latest accepted record came in; pruning measures age from here.
   */
  observedAt: number;
  /**
   * Absent while the operation is open. Once set, it selects the shorter age limit and puts the
   * entry first in line when space runs out.
   */
  terminalState?: string;
}

/**
 * A JSON array keeps the parts apart: "a" with "b:c" and "a:b" with "c" give different keys, which
 * joining with a colon would not.
 */
const keyOf = (runtimeKey: string, identityId: string, operationId: string) =>
  JSON.stringify([runtimeKey, identityId, operationId]);

export class NetworkOperationRegistry {
  private readonly entries = new Map<string, NetworkRegistryEntry>();

  get(runtimeKey: string, identityId: string, operationId: string) {
    return this.entries.get(keyOf(runtimeKey, identityId, operationId));
  }

  /** Whether the runtime holds the operation id under some identity other than `identityId`. */
  heldUnderOtherIdentity(runtimeKey: string, identityId: string, operationId: string): boolean {
    for (const entry of this.entries.values())
      if (
        entry.runtimeKey === runtimeKey &&
        entry.operationId === operationId &&
        entry.runtimeIdentity.id !== identityId
      )
        return true;
    return false;
  }

  /**
   * Keeps the object itself, and get hands the same one back, so changes made to a fetched entry
   * persist without another set.
   */
  set(entry: NetworkRegistryEntry) {
    this.entries.set(keyOf(entry.runtimeKey, entry.runtimeIdentity.id, entry.operationId), entry);
  }

  get size() {
    return this.entries.size;
  }

  pruneNetworkOperationRegistry(now: number) {
    for (const [key, entry] of this.entries) {
      const age = entry.terminalState ? NETWORK_REGISTRY_TERMINAL_AGE_MS : NETWORK_REGISTRY_OPEN_AGE_MS;
      // The limit is inclusive: an entry exactly at its age is dropped.
      if (entry.observedAt <= now - age) this.entries.delete(key);
    }
    // Removes one entry per round, so 66 entries take two rounds. Finished entries form the pool
    // while there are some; only then do open ones go.
    while (this.entries.size > NETWORK_REGISTRY_SIZE) {
      const all = [...this.entries];
      const terminal = all.filter(([, entry]) => entry.terminalState);
      const pool = terminal.length ? terminal : all;
      // The strict comparison keeps the earlier inserted entry when two times are equal.
      const oldest = pool.reduce((a, b) => (b[1].observedAt < a[1].observedAt ? b : a));
      this.entries.delete(oldest[0]);
    }
  }
}
