/*
 * The keeper is tested against an in-memory storage: what it writes for a runtime, what it reads
 * back, and how it treats entries it cannot use.
 */
import { describe, expect, it } from "vitest";
import { createSessionSnapshotKeeper, SESSION_SNAPSHOT_KEY } from "./session-snapshot.ts";

/**
 * `archived` is left out entirely when not given, since the keeper tests for undefined.
 */
const session = (id: string, archived?: number) => ({
  id,
  title: id,
  directory: "/repo",
  projectID: "p",
  time: { created: 1, updated: 1, ...(archived ? { archived } : {}) },
});

describe("global session snapshot", () => {
  it("keeps the active sessions per runtime and drops an unreadable or foreign entry", () => {
    const storage = new Map<string, string>();
    const store = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    };
    const keeper = createSessionSnapshotKeeper({ storage: store, runtimeKey: () => "local" });
    // Session b has an archive time, so only a is expected back.
    keeper.keep([session("a"), session("b", 5)]);
    expect(keeper.read().map((s) => s.id)).toEqual(["a"]);
    storage.set(`${SESSION_SNAPSHOT_KEY}:local`, "{not json");
    expect(keeper.read()).toEqual([]);
    // A failed read also removes the entry, so broken text is not parsed again next time.
    expect(storage.has(`${SESSION_SNAPSHOT_KEY}:local`)).toBe(false);
    // The key belongs to "local" but the stored content names "remote", so the content decides and
    // the sessions are refused.
    storage.set(
      `${SESSION_SNAPSHOT_KEY}:local`,
      JSON.stringify({ runtimeKey: "remote", sessions: [session("x")] }),
    );
    expect(keeper.read()).toEqual([]);
  });
});
