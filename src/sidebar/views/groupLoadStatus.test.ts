/*
 * Checks how one load status is chosen for a group from the states of its directories, the trust
 * pauses and the global list, and when the bootstrap snapshot text changes. Both parts read the
 * states through a small reader over a plain record. The status cases set several causes against
 * each other to fix their order of precedence. The snapshot cases change one state, or the list of
 * directories, and expect a different text.
 */
import { describe, expect, it } from "vitest";
import { bootstrapSnapshotOf, type LoadGroup, resolveGroupLoadStatus } from "./groupLoadStatus.ts";

/**
 * Each field is optional, and one left out reads as undefined, just like a directory that the
 * record does not hold.
 */
type Dir = { boot?: string; bootFail?: string; init?: string; initFail?: string };
const reader = (dirs: Record<string, Dir>) => ({
  getBootstrapState: (d: string) => dirs[d]?.boot,
  getBootstrapFailure: (d: string) => dirs[d]?.bootFail,
  getInitializationState: (d: string) => dirs[d]?.init,
  getInitializationFailure: (d: string) => dirs[d]?.initFail,
});
const group = (directories: string[], archivedBucket = false): LoadGroup => ({
  key: "p:root",
  directories,
  archivedBucket,
});
/**
 * With the global list not loaded, a group can become ready only through its own directories,
 * which is what most of the cases below turn on.
 */
const loading = { hasLoaded: false, status: "loading" };

describe("group load status", () => {
  it.each([
    [
      "paused for trust beats a failure",
      group(["/a", "/b"]),
      { "/b": { boot: "failed", bootFail: "network" } },
      ["/a"],
      loading,
      true,
      { state: "trust-paused", directory: "/a", canGrantAccess: false },
    ],
    [
      "os-permission without a grant",
      group(["/a"]),
      { "/a": { boot: "failed", bootFail: "os-permission" } },
      [],
      loading,
      false,
      { state: "permission-denied", directory: "/a", canGrantAccess: false },
    ],
    [
      "a failed initialisation",
      group(["/a"]),
      { "/a": { boot: "complete", init: "failed", initFail: "x" } },
      [],
      loading,
      false,
      { state: "initialization-failed", directory: "/a", canGrantAccess: false },
    ],
    [
      "an archived bucket waits for the global list",
      group(["/a"], true),
      { "/a": { boot: "complete" } },
      [],
      loading,
      false,
      { state: "loading", directory: null, canGrantAccess: false },
    ],
    [
      "complete directories are ready",
      group(["/a"]),
      { "/a": { boot: "complete" } },
      [],
      loading,
      false,
      { state: "ready", directory: "/a", canGrantAccess: false },
    ],
    [
      "no directories after the global list failed",
      group([]),
      {},
      [],
      { hasLoaded: false, status: "error" },
      false,
      { state: "load-failed", directory: null, canGrantAccess: false },
    ],
  ] as const)("%s", (_name, g, dirs, paused, global, grant, expected) => {
    expect(resolveGroupLoadStatus(g, reader(dirs), new Set(paused), global, grant)).toEqual(expected);
  });
});

// The snapshot is what tells the sidebar to resolve its groups' statuses again.
describe("the bootstrap snapshot", () => {
  // Taking a snapshot only reads states, so a subscription that does nothing is enough here.
  const subscribed = (dirs: Record<string, Dir>) => ({ ...reader(dirs), subscribeBootstrap: () => () => {} });
  const before = { "/a": { boot: "running" }, "/b": { boot: "failed", bootFail: "network" } };
  it.each<[string, Record<string, Dir>, string[]]>([
    ["a bootstrap state", { ...before, "/a": { boot: "complete" } }, ["/a", "/b"]],
    ["a bootstrap failure", { ...before, "/b": { boot: "failed", bootFail: "timeout" } }, ["/a", "/b"]],
    ["an initialisation state", { ...before, "/a": { boot: "running", init: "failed" } }, ["/a", "/b"]],
    [
      "an initialisation failure",
      { ...before, "/a": { boot: "running", init: "failed", initFail: "os-permission" } },
      ["/a", "/b"],
    ],
    ["the directories read", before, ["/b", "/a"]],
    ["one directory fewer", before, ["/a"]],
  ])("changes with %s", (_, after, directories) => {
    const was = bootstrapSnapshotOf(subscribed(before), ["/a", "/b"]);
    // Strings compare by value, so a second reader over the same states must give an equal text.
    // Without this check, a snapshot that differed on every call would pass the next one.
    expect(bootstrapSnapshotOf(subscribed(before), ["/a", "/b"])).toBe(was);
    expect(bootstrapSnapshotOf(subscribed(after), directories)).not.toBe(was);
  });
});
