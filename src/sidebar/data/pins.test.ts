/*
 * Checks that a pin matches only when runtime, normalised directory and session id all agree, and
 * that the lookup index follows a set that grows.
 */
import { describe, expect, it } from "vitest";
import { isSessionPinnedByKey, pinnedSessionKey } from "./pins.ts";

describe("isSessionPinnedByKey", () => {
  const pins = new Set([
    pinnedSessionKey("rt-a", "/work/p1", "s1")!,
    pinnedSessionKey("rt-a", "/work/p2/", "s1")!,
    pinnedSessionKey("rt-b", "/work/p1", "s2")!,
  ]);

  // The second pin was built with a trailing slash and is asked for with a doubled one, so both
  // spellings must normalise to the same directory.
  it.each([
    { directory: "/work/p1", id: "s1", runtime: "rt-a", pinned: true },
    { directory: "/work//p2", id: "s1", runtime: "rt-a", pinned: true },
    { directory: "/work/p3", id: "s1", runtime: "rt-a", pinned: false },
    { directory: "/work/p1", id: "s2", runtime: "rt-a", pinned: false },
    { directory: "/work/p1", id: "s2", runtime: "rt-b", pinned: true },
    { directory: "/work/p1", id: "s1", runtime: "rt-b", pinned: false },
    { directory: "/work/p1", id: "", runtime: "rt-a", pinned: false },
  ])("$id in $directory on $runtime → $pinned", ({ directory, id, runtime, pinned }) => {
    expect(isSessionPinnedByKey(pins, directory, id, runtime)).toBe(pinned);
  });

  it("sees a pin added to a set it already answered for", () => {
    const grown = new Set([pinnedSessionKey("rt-a", "/work/p1", "s1")!]);
    expect(isSessionPinnedByKey(grown, "/work/p1", "s9", "rt-a")).toBe(false);
    // The first answer indexed this same set at size 1; growing it to 2 is what makes the next
    // call index it again.
    grown.add(pinnedSessionKey("rt-a", "/work/p1", "s9")!);
    expect(isSessionPinnedByKey(grown, "/work/p1", "s9", "rt-a")).toBe(true);
  });
});
