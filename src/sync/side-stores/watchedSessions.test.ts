/*
 * Checks the per-session counts for watches and waits, and that an answer is reused by reference
 * as long as its list is the same array.
 */
import { describe, expect, it } from "vitest";
import { extensionWaitSessions, pullRequestWatchSessions } from "./watchedSessions.ts";

const wait = (id: string, sessionId: string | null) => ({
  id,
  sessionId,
  directory: "/p",
  label: id,
  createdAt: 1,
});
/**
 * Without a session id the entry also lacks number, giving a watch that must not be counted.
 */
const watch = (id: string, sessionId?: string) =>
  sessionId ? { id, sessionId, url: `https://x/${id}`, number: 1 } : { id, url: "https://x/broken" };

describe("the sessions named by watches and waits", () => {
  it("counts each session's entries and skips entries without a session", () => {
    const state = {
      watches: [watch("1", "a"), watch("2", "a"), watch("3"), watch("4", "b")],
      waits: [wait("w1", "b"), wait("w2", null)],
    };
    expect([...pullRequestWatchSessions(state).bySession]).toEqual([
      ["a", 2],
      ["b", 1],
    ]);
    expect([...extensionWaitSessions(state).bySession]).toEqual([["b", 1]]);
  });

  it("answers the same object while its own list stays, so a change of the other list wakes no reader", () => {
    const watches = [watch("1", "a")];
    const first = pullRequestWatchSessions({ watches, waits: [] });
    expect(pullRequestWatchSessions({ watches, waits: [wait("w", "a")] })).toBe(first);
    // A copy with equal items is a new array and gets a new answer: the cache goes by array
    // identity, not content.
    expect(pullRequestWatchSessions({ watches: [...watches], waits: [] })).not.toBe(first);
  });
});
