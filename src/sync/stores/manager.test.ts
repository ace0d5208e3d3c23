/*
 * Exercises DirectoryStoreManager through its public methods: the order and merging of bootstraps,
 * the separate environment phase, and eviction. Each test builds its own manager with setup, whose
 * bootstraps stay pending until the test resolves or rejects them through runs. Time moves only
 * through advance, so expiry is exact and needs no real waiting. After settling a bootstrap a test
 * awaits settle before it looks at the outcome, because the manager reacts to promises
 * asynchronously.
 */
import { describe, expect, it } from "vitest";
import { type DirectoryBootstrapRequest, DirectoryStoreManager } from "./manager.ts";
import { DIRECTORY_TTL_MS } from "./store-registry.ts";

function setup(concurrency = 2) {
  let now = 1_000_000;
  const manager = new DirectoryStoreManager({ now: () => now });
  const runs: Array<{ request: DirectoryBootstrapRequest; resolve(): void; reject(e: unknown): void }> = [];
  const disposed: string[] = [];
  manager.configure({
    bootstrapConcurrency: concurrency,
    onBootstrap: (request) =>
      new Promise<void>((resolve, reject) => {
        // Recording the promise's handles keeps the bootstrap running for as long as the test
        // wants, so the length of runs counts the bootstraps started so far.
        runs.push({ request, resolve, reject });
      }),
    onDispose: (d) => disposed.push(d),
    isCurrentScope: () => true,
  });
  return { manager, runs, disposed, advance: (ms: number) => (now += ms) };
}

/**
 * A zero timeout fires only after the pending microtasks, so promise reactions inside the manager
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("bootstrap queue", () => {
  it("merges 'background' then 'selected' into one 'selected' entry keeping the first sequence", () => {
    const { manager, runs } = setup();
    manager.setBootstrapDemand("views", [{ directory: "/busy", priority: "background", reason: "r" }]);
    // The single non-selected slot is taken; the next background demands wait.
    manager.requestBootstrap({ directory: "/a", priority: "background", reason: "r" });
    const first = manager.queuedEntries().find((e) => e.directory === "/a")!;
    // The trailing slash is normalised away, so this raises the waiting entry instead of adding a
    // second one. As "selected" it may take the free second slot and starts at once.
    manager.requestBootstrap({ directory: "/a/", priority: "selected", reason: "r2" });
    expect(runs.map((r) => r.request.directory)).toEqual(["/busy", "/a"]);
    expect(runs[1]!.request).toMatchObject({
      priority: "selected",
      sequence: first.sequence,
      enqueuedAt: first.enqueuedAt,
    });
  });

  it("runs one background at a time while a 'selected' takes the second slot", () => {
    const { manager, runs } = setup(2);
    manager.requestBootstrap({ directory: "/b1", priority: "background", reason: "r" });
    manager.requestBootstrap({ directory: "/b2", priority: "background", reason: "r" });
    // Two slots are free, yet /b2 has to wait: the second one is open only to a "selected" demand,
    // as /s then shows.
    expect(manager.runningDirectories()).toEqual(["/b1"]);
    manager.requestBootstrap({ directory: "/s", priority: "selected", reason: "r" });
    expect(manager.runningDirectories()).toEqual(["/b1", "/s"]);
    expect(runs).toHaveLength(2);
    expect(manager.getBootstrapState("/b2")).toBe("queued");
  });

  it("a forced demand during a run reruns it after; a plain demand for a complete directory is refused until it is stale", async () => {
    const { manager, runs } = setup();
    manager.requestBootstrap({ directory: "/a", priority: "selected", reason: "r" });
    manager.requestBootstrap({ directory: "/a", priority: "selected", reason: "r", force: true });
    // The forced demand neither starts a parallel run nor gets lost; it waits for the first run to
    // end and then makes the second.
    expect(runs).toHaveLength(1);
    runs[0]!.resolve();
    await settle();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve();
    await settle();
    expect(manager.getBootstrapState("/a")).toBe("complete");
    // The recorded bootstrap never writes to the store, so the test sets the status that a real
    // one would leave behind.
    manager.getChild("/a")!.setState({ status: "complete" });
    manager.requestBootstrap({ directory: "/a", priority: "selected", reason: "r" });
    expect(runs).toHaveLength(2);
    manager.refreshAfterStreamRestart();
    manager.requestBootstrap({ directory: "/a", priority: "selected", reason: "r" });
    expect(runs).toHaveLength(3);
  });

  it("records an os-permission failure and drops a result that arrives after disposeAll", async () => {
    const { manager, runs } = setup();
    manager.requestBootstrap({ directory: "/a", priority: "selected", reason: "r" });
    // The rejection is a plain object; its reason field is what getBootstrapFailure reports.
    runs[0]!.reject({ reason: "os-permission" });
    await settle();
    expect([manager.getBootstrapState("/a"), manager.getBootstrapFailure("/a")]).toEqual([
      "failed",
      "os-permission",
    ]);
    manager.requestBootstrap({ directory: "/b", priority: "selected", reason: "r" });
    manager.disposeAll();
    // After disposeAll a demand is ignored until the next configure, so /c gets neither a run nor
    // a store and the count stays at two.
    manager.requestBootstrap({ directory: "/c", priority: "selected", reason: "r" });
    runs[1]!.resolve();
    await settle();
    expect([runs.length, manager.getBootstrapState("/b"), manager.getChild("/c")]).toEqual([
      2,
      undefined,
      undefined,
    ]);
  });
});

describe("environment initialization", () => {
  it("tracks the environment phase, and a reconfiguration restarts one still running, forced", async () => {
    const { manager, runs } = setup();
    manager.requestBootstrap({ directory: "/a", priority: "visible", reason: "r" });
    // A promise that never settles holds the environment phase at "running", the condition under
    // which a new configuration demands the directory again.
    runs[0]!.request.trackInitialization(new Promise(() => undefined));
    expect(manager.getInitializationState("/a")).toBe("running");
    const second: string[] = [];
    manager.configure({
      onBootstrap: async (request) => {
        second.push(`${request.directory}:${request.force ? "forced" : "plain"}`);
        request.trackInitialization(Promise.reject({ reason: "os-permission" }));
      },
      isCurrentScope: () => true,
    });
    // The first run still holds the directory: the forced demand waits for it to end.
    await settle();
    expect(second).toEqual([]);
    runs[0]!.resolve();
    await settle();
    expect(second).toEqual(["/a:forced"]);
    expect([manager.getInitializationState("/a"), manager.getInitializationFailure("/a")]).toEqual([
      "failed",
      "os-permission",
    ]);
    // The two phases are tracked apart: the rejected environment promise leaves the bootstrap
    // itself complete.
    expect(manager.getBootstrapState("/a")).toBe("complete");
  });
});

describe("eviction", () => {
  it("evicts at unpin when past its time-to-live, but never a directory with a pending permission", async () => {
    const { manager, advance, disposed } = setup();
    manager.ensureChild("/old", { bootstrap: false });
    manager.ensureChild("/asking", { bootstrap: false });
    manager.getChild("/asking")!.setState({
      permission: { s1: [{ id: "q1", sessionID: "s1", action: "bash", resources: [] }] },
    });
    manager.pin("/old");
    manager.pin("/asking");
    await settle();
    // Moves the clock by exactly the time-to-live, so the test also fixes that reaching the limit
    // is enough to expire.
    advance(DIRECTORY_TTL_MS);
    manager.unpin("/old");
    manager.unpin("/asking");
    expect(disposed).toEqual(["/old"]);
    expect(manager.getChild("/asking")).toBeDefined();
  });

  it("brings the count down past the grace period, oldest first, sparing queued and running directories", async () => {
    const { manager, advance, disposed } = setup();
    // The clock moves 1 ms after each store, so /d00 is the oldest and /d25 the newest.
    for (let i = 0; i < 26; i++) {
      manager.ensureChild(`/d${String(i).padStart(2, "0")}`, { bootstrap: false });
      advance(1);
    }
    manager.requestBootstrap({ directory: "/d00", priority: "background", reason: "r" });
    advance(3 * 60_000);
    manager.runEviction();
    // Of 26 stores two go and 24 stay. /d00 would be first by age, but its bootstrap is still
    // running, so the next two oldest are dropped.
    expect(disposed).toEqual(["/d01", "/d02"]);
  });

  it("rejects an empty directory", () => {
    const { manager } = setup();
    // Blank input counts as no directory: it normalises to an empty key, and ensureChild throws
    // before it creates a store.
    expect(() => manager.ensureChild("  ")).toThrow("No directory provided to ensureChild");
  });
});
