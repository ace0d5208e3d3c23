/*
 * Covers the walk over parent links and the merge that writes a user's title into session
 * metadata.
 */
import { describe, expect, it } from "vitest";
import { collectSessionSubtree, setUserWorkTitle } from "./session-helpers.ts";

describe("subtrees", () => {
  it("ends a parent cycle with every id once, and always holds the root", () => {
    const sessions = [
      { id: "a", parentID: "c" },
      { id: "b", parentID: "a" },
      { id: "c", parentID: "b" },
      { id: "x" },
    ];
    // From a the walk adds its child b, then c; c's child a is already seen, which ends it.
    expect([...collectSessionSubtree(sessions, "a")]).toEqual(["a", "b", "c"]);
    expect([...collectSessionSubtree([], "ghost")]).toEqual(["ghost"]);
  });
});

describe("work titles", () => {
  it("stores the title untrimmed and keeps the namespace's other entries", () => {
    expect(setUserWorkTitle({ quorvane: { pinned: true }, other: 1 }, " T ")).toEqual({
      quorvane: { pinned: true, workTitle: { title: " T ", by: "user" } },
      other: 1,
    });
    // A namespace that is no plain object counts as empty, so the string is replaced, not spread.
    expect(setUserWorkTitle({ quorvane: "junk" }, "T")).toEqual({
      quorvane: { workTitle: { title: "T", by: "user" } },
    });
  });
});
