/*
 * Checks the pin and obligatory-message metadata helpers on literal objects, and the notices a
 * change tracker sends for tool part transitions. The pin and re-pin cases feed one result into
 * the next call, so later assertions depend on earlier writes. The tracker cases record callbacks
 * in one array and compare the whole of it, which also catches extra notices.
 */
import { describe, expect, it } from "vitest";
import { FileChangeTracker } from "./fileChangeTracker.ts";
import {
  readContextObligatoryMessages,
  setContextObligatoryMessage,
  setPinnedMetadata,
} from "./sessionMetadata.ts";

describe("session metadata entries", () => {
  it("keeps the first pin time when pinning into another list, and unpinning twice is a no-op", () => {
    const pinned = setPinnedMetadata({ other: 1 }, true, 100);
    const moved = setPinnedMetadata(pinned, true, 200, "work");
    expect(moved).toEqual({ other: 1, quorvane: { pinned: { at: 100, list: "work" } } });
    // toBe compares references: repeating the same pin must hand back the very same object,
    // whatever the new time.
    expect(setPinnedMetadata(moved, true, 300, "work")).toBe(moved);
    const unpinned = setPinnedMetadata(moved, false, 400);
    // The emptied namespace stays as an empty object rather than being removed.
    expect(unpinned).toEqual({ other: 1, quorvane: {} });
    expect(setPinnedMetadata(unpinned, false, 500)).toBe(unpinned);
  });

  // The session is created at 1000. As a child it drops a (900, too early) and x (names another
  // session), and keeps b (1100) and c (names it); bad fails the role check in both cases.
  it.each([
    ["a root session reads every entry", undefined, ["a", "b", "c", "x"]],
    ["a child reads entries created after it or naming it", "parent", ["b", "c"]],
  ])("%s", (_name, parentID, expected) => {
    const metadata = {
      quorvane: {
        context_obligatory_messages: [
          { id: "c", role: "user", createdAt: 1200, sessionID: "child" },
          { id: "a", role: "user", createdAt: 900 },
          { id: "b", role: "assistant", createdAt: 1100 },
          { id: "x", role: "user", createdAt: 1300, sessionID: "someone-else" },
          { id: "bad", role: "tool", createdAt: 1 },
        ],
      },
    };
    const session = { id: "child", parentID, time: { created: 1000 }, metadata };
    const read = readContextObligatoryMessages(session).map((entry) => entry.id);
    expect(read).toEqual(expected);
  });

  it("moves a re-pinned message to the end and needs a session to pin", () => {
    let metadata = setContextObligatoryMessage(
      {},
      { id: "m1", role: "user", createdAt: 1, sessionID: "s" },
      true,
    );
    metadata = setContextObligatoryMessage(
      metadata,
      { id: "m2", role: "user", createdAt: 2, sessionID: "s" },
      true,
    );
    metadata = setContextObligatoryMessage(
      metadata,
      { id: "m1", role: "user", createdAt: 1, sessionID: "s" },
      true,
    );
    // Reads the stored array directly, since the reader sorts by createdAt and would give m1
    // before m2.
    expect(
      (
        metadata.quorvane as { context_obligatory_messages: { id: string }[] }
      ).context_obligatory_messages.map((m) => m.id),
    ).toEqual(["m2", "m1"]);
    // Neither the message nor a fourth argument gives a session here.
    expect(() => setContextObligatoryMessage({}, { id: "m3", role: "user", createdAt: 3 }, true)).toThrow(
      "sessionID is required to pin a message",
    );
  });
});

describe("FileChangeTracker", () => {
  const tool = (
    status: string,
    name = "write",
    input: Record<string, unknown> = { filePath: "src/a.ts" },
  ) => ({
    type: "tool",
    tool: name,
    state: { status, input },
  });
  // A row holds the part before, the part after and the expected notices; undefined stands for no
  // earlier part.
  it.each([
    ["a write that settles names its file", tool("running"), tool("completed"), [["touched", "/w/src/a.ts"]]],
    ["a part settled before and after says nothing", tool("completed"), tool("completed"), []],
    ["a read touches nothing", undefined, tool("completed", "read"), []],
    [
      "a shell command's effects are unknown",
      undefined,
      tool("error", "bash", { command: "x" }),
      [["unknown"]],
    ],
  ])("%s", (_name, previous, part, notices) => {
    const seen: string[][] = [];
    const tracker = new FileChangeTracker({
      // Putting the paths next to the tag lets one array show kind, paths and order; the directory
      // is not recorded.
      touched: (_dir, paths) => seen.push(["touched", ...paths]),
      unknown: () => seen.push(["unknown"]),
    });
    tracker.toolTransition("/w", previous, part);
    expect(seen).toEqual(notices);
  });
});
