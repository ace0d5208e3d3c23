/** The branch lists kept in local storage between page loads, and the chosen nested repositories. */
import { describe, expect, it } from "vitest";
import type { GitBranches } from "../../contracts/git.ts";
import {
  type KeyValueStorage,
  persistBranchSnapshot,
  readBranchSnapshots,
  readNestedChoices,
  writeNestedChoices,
} from "./branchSnapshots.ts";
import { SNAPSHOT_DIRECTORIES_PER_RUNTIME, SNAPSHOT_RUNTIMES } from "./constants.ts";

/**
 * Backed by a Map that is also exposed, so tests can look at the raw keys. A missing key reads as
 * null, which is what the code under test turns into an empty value.
 */
function memory(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * These four fields are the ones persistBranchSnapshot writes, so a list that went through storage
 * can be compared whole with toEqual.
 */
const branches = (current: string): GitBranches => ({
  all: [current, "remotes/origin/main"],
  branches: { [current]: { name: current, commit: "c1", current: true } },
  current,
  defaultBranches: { origin: "main" },
});
/**
 * The colon in the prefix matters: the index key continues with "s.index" at that place and is
 * therefore not counted as a snapshot.
 */
const snapshotKeys = (storage: { items: Map<string, string> }) =>
  [...storage.items.keys()].filter((key) => key.startsWith("qv.git.branchSnapshot:")).sort();

describe("branch snapshots", () => {
  // Both runtimes save the same directory "/a", so a key without the runtime would let the second
  // list overwrite the first.
  it("gives back what was kept, per runtime", () => {
    const storage = memory();
    persistBranchSnapshot(storage, "local", "/a", branches("main"), 1);
    persistBranchSnapshot(storage, "remote", "/a", branches("feature"), 2);
    expect(readBranchSnapshots(storage, "local")).toEqual({ "/a": branches("main") });
    expect(readBranchSnapshots(storage, "remote")).toEqual({ "/a": branches("feature") });
    expect(readBranchSnapshots(storage, "other")).toEqual({});
  });

  it("keeps the newest directories of a runtime and removes the snapshot of the one dropped", () => {
    const storage = memory();
    // The `<=` saves one directory more than the limit. Times rise from 100, which makes "/d0" the
    // oldest and the one to go.
    for (let index = 0; index <= SNAPSHOT_DIRECTORIES_PER_RUNTIME; index += 1)
      persistBranchSnapshot(storage, "local", `/d${index}`, branches("main"), 100 + index);
    const kept = readBranchSnapshots(storage, "local");
    expect(Object.keys(kept)).toHaveLength(SNAPSHOT_DIRECTORIES_PER_RUNTIME);
    expect(kept["/d0"]).toBeUndefined();
    expect(kept[`/d${SNAPSHOT_DIRECTORIES_PER_RUNTIME}`]).toBeDefined();
    expect(snapshotKeys(storage)).toHaveLength(SNAPSHOT_DIRECTORIES_PER_RUNTIME);
    // Saving a directory again makes it the newest.
    persistBranchSnapshot(storage, "local", "/d1", branches("again"), 1000);
    // "/d1" now carries time 1000, so the oldest entry left is "/d2" with 102, and that one makes
    // room for "/new".
    persistBranchSnapshot(storage, "local", "/new", branches("main"), 1001);
    const after = readBranchSnapshots(storage, "local");
    expect(after["/d1"]?.current).toBe("again");
    expect(after["/d2"]).toBeUndefined();
  });

  it("keeps the runtimes saved most recently and removes every snapshot of the one dropped", () => {
    const storage = memory();
    // Again one more than the limit, this time of runtimes, each with two directories. "r0" has
    // the lowest time, 10, and is dropped with both of its snapshots.
    for (let index = 0; index <= SNAPSHOT_RUNTIMES; index += 1) {
      persistBranchSnapshot(storage, `r${index}`, "/a", branches("main"), 10 + index);
      persistBranchSnapshot(storage, `r${index}`, "/b", branches("main"), 10 + index);
    }
    expect(readBranchSnapshots(storage, "r0")).toEqual({});
    // Both directories have the same time. The sort is stable, so they keep the order in which
    // they were saved.
    expect(Object.keys(readBranchSnapshots(storage, `r${SNAPSHOT_RUNTIMES}`))).toEqual(["/a", "/b"]);
    expect(snapshotKeys(storage)).toHaveLength(SNAPSHOT_RUNTIMES * 2);
    expect(snapshotKeys(storage).some((key) => key.includes('"r0"'))).toBe(false);
  });

  it.each([
    ["no storage", null, "local", "/a"],
    ["no runtime", memory(), "", "/a"],
    ["no directory", memory(), "local", ""],
  ])("keeps nothing with %s", (_label, storage, runtime, directory) => {
    persistBranchSnapshot(storage, runtime, directory, branches("main"), 1);
    // Without a storage there is nothing to look into, so that row checks only that the call does
    // not throw.
    expect(storage ? [...storage.items.keys()] : []).toEqual([]);
  });

  it("starts over from an unreadable index and skips an unreadable snapshot", () => {
    const storage = memory();
    // Parsing this text throws inside readIndex, which answers with an empty index that the next
    // save fills.
    storage.setItem("qv.git.branchSnapshots.index", "{not json");
    persistBranchSnapshot(storage, "local", "/a", branches("main"), 1);
    persistBranchSnapshot(storage, "local", "/b", branches("main"), 2);
    // Valid JSON of the wrong shape: the schema refuses it, the loop goes on, and "/a" is still
    // returned.
    storage.setItem('qv.git.branchSnapshot:["local","/b"]', JSON.stringify({ all: "no" }));
    expect(readBranchSnapshots(storage, "local")).toEqual({ "/a": branches("main") });
    storage.setItem("qv.git.branchSnapshots.index", JSON.stringify({ runtimes: 3 }));
    // The snapshot of "/a" is still stored here, but reading goes through the index alone, so an
    // unlisted snapshot is not found.
    expect(readBranchSnapshots(storage, "local")).toEqual({});
    // Unlike the wrong shape above, broken JSON throws and ends the reading. The index set next
    // lists only "/a", so nothing was read before the failure.
    storage.setItem('qv.git.branchSnapshot:["local","/a"]', "{broken");
    storage.setItem(
      "qv.git.branchSnapshots.index",
      JSON.stringify({ runtimes: { local: { directories: { "/a": 1 } } } }),
    );
    expect(readBranchSnapshots(storage, "local")).toEqual({});
    expect(readBranchSnapshots(null, "local")).toEqual({});
  });

  it("reads the other snapshots of a runtime when one was removed", () => {
    const storage = memory();
    persistBranchSnapshot(storage, "local", "/a", branches("main"), 1);
    persistBranchSnapshot(storage, "local", "/b", branches("topic"), 2);
    // The index still lists "/a". Its missing item is parsed as null, which fails the schema
    // without throwing, so the loop reaches "/b".
    storage.removeItem('qv.git.branchSnapshot:["local","/a"]');
    expect(readBranchSnapshots(storage, "local")).toEqual({ "/b": branches("topic") });
  });

  // Each of these is valid JSON, so parsing succeeds and only the shape check in readIndex can
  // turn it away.
  it.each([3, null, [], "text"])("starts a fresh index over one whose runtimes are %j", (runtimes) => {
    const storage = memory();
    storage.setItem("qv.git.branchSnapshots.index", JSON.stringify({ runtimes }));
    persistBranchSnapshot(storage, "local", "/a", branches("main"), 1);
    expect(readBranchSnapshots(storage, "local")).toEqual({ "/a": branches("main") });
  });

  it("keeps going when the storage is full", () => {
    const storage = memory();
    // Only writing fails; reading still works, so the save gets as far as its first setItem before
    // it throws.
    storage.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    expect(() => persistBranchSnapshot(storage, "local", "/a", branches("main"), 1)).not.toThrow();
    expect(() => writeNestedChoices(storage, "local", { "/p": "/p/a" })).not.toThrow();
  });
});

describe("chosen nested repositories", () => {
  it("keeps the text choices of a runtime and drops anything else", () => {
    const storage = memory();
    writeNestedChoices(storage, "local", { "/p": "/p/a" });
    expect(readNestedChoices(storage, "local")).toEqual({ "/p": "/p/a" });
    expect(readNestedChoices(storage, "remote")).toEqual({});
    storage.setItem("qv.git.nestedRepoSelection:local", JSON.stringify({ "/p": "/p/a", "/q": 3 }));
    expect(readNestedChoices(storage, "local")).toEqual({ "/p": "/p/a" });
    // The first text fails to parse, and the others parse to something that is not an object.
    // Without the type check the last one would be split into characters, giving entries such as
    // "0": "/".
    for (const text of ["{broken", "7", "null", JSON.stringify("/p/a")]) {
      storage.setItem("qv.git.nestedRepoSelection:local", text);
      expect(readNestedChoices(storage, "local")).toEqual({});
    }
    expect(readNestedChoices(null, "local")).toEqual({});
  });
});
