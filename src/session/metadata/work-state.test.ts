/*
 * Checks the readings of a session's work mark and last turn on hand-built records, with no host
 * or store involved. The first group covers setting and reading the work state, the second the two
 * judgements drawn from it together with the last turn. Both build their input from `record` and
 * `stopped`, and time is passed in as a plain number, so results are exact.
 */
import { describe, expect, it } from "vitest";
import {
  readSessionWorkState,
  sessionLooksDone,
  sessionWantsReview,
  type WorkSessionRecord,
  withSessionWorkState,
} from "./work-state.ts";

/**
 * `extra` sets fields beside the metadata, such as `parentID` or `time`, which the review cases
 * need.
 */
const record = (quorvane: Record<string, unknown>, extra: Partial<WorkSessionRecord> = {}) => ({
  metadata: { quorvane },
  ...extra,
});
/**
 * A turn that passes every check on turns; the cases below spoil one field at a time to show that
 * it alone changes the answer.
 */
const stopped = { messageID: "m", files: ["a.ts"], finish: "stop", failed: false };

describe("the work state", () => {
  it("opening starts a fresh record; finishing keeps when and by whom it was opened", () => {
    // `other` and `pinned` are there to show that keys outside the work record survive at both
    // levels.
    const opened = withSessionWorkState({ other: 1, quorvane: { pinned: true } }, "open", 5);
    expect(opened).toEqual({
      other: 1,
      quorvane: { pinned: true, work: { state: "open", openedAt: 5, openedBy: "user" } },
    });
    // Finishing at 9 adds `doneAt: 9` and keeps `openedAt: 5`, so the record holds both ends of
    // the work.
    const done = withSessionWorkState(opened, "done", 9);
    expect(done.quorvane).toEqual({
      pinned: true,
      work: { state: "done", doneAt: 9, openedAt: 5, openedBy: "user" },
    });
    // The input stays as it was.
    expect((opened.quorvane as { work: { state: string } }).work.state).toBe("open");
  });

  // The time passed is 7 in each case, so a 7 in the result marks a field written by this call.
  // Reopening replaces `openedAt: 1` with 7 and loses `doneAt: 2`. Finishing carries over just the
  // two opener fields, which is why `note` disappears. A record already in the wanted state keeps
  // its old times.
  it.each([
    [
      "opening a done record drops doneAt and starts over",
      { work: { state: "done", openedAt: 1, openedBy: "user", doneAt: 2 }, kind: "scheduled" },
      "open",
      { work: { state: "open", openedAt: 7, openedBy: "user" }, kind: "scheduled" },
    ],
    [
      "finishing a record without opener fields adds only doneAt",
      { work: { state: "open", note: "x" } },
      "done",
      { work: { state: "done", doneAt: 7 } },
    ],
    [
      "a record already open stays as it is",
      { work: { state: "open", openedAt: 1, openedBy: "user" } },
      "open",
      { work: { state: "open", openedAt: 1, openedBy: "user" } },
    ],
    [
      "a record already done keeps its doneAt",
      { work: { state: "done", doneAt: 2 } },
      "done",
      { work: { state: "done", doneAt: 2 } },
    ],
  ] as const)("%s", (_name, quorvane, state, expected) => {
    expect(withSessionWorkState({ quorvane }, state, 7)).toEqual({ quorvane: expected });
  });

  // Anything but the two known states reads as null, including a `work` value that is the bare
  // string "open", since the state is looked up only inside an object.
  it.each([
    ["no metadata", {}, null],
    ["an open record", { work: { state: "open" } }, "open"],
    ["a done record", { work: { state: "done" } }, "done"],
    ["an unknown state", { work: { state: "paused" } }, null],
    ["a work value that is not a record", { work: "open" }, null],
  ])("%s reads as %s", (_name, quorvane, expected) => {
    expect(readSessionWorkState(record(quorvane))).toBe(expected);
  });
});

describe("what the work looks like", () => {
  // Three things must hold together: the state is open, the turn finished with "stop", and it did
  // not fail. A missing turn is enough for false.
  it.each([
    ["in work, the last reply stopped on its own", { work: { state: "open" }, lastTurn: stopped }, true],
    ["not in work", { lastTurn: stopped }, false],
    ["already done", { work: { state: "done" }, lastTurn: stopped }, false],
    ["the last reply failed", { work: { state: "open" }, lastTurn: { ...stopped, failed: true } }, false],
    [
      "the last reply ended on its length limit",
      { work: { state: "open" }, lastTurn: { ...stopped, finish: "length" } },
      false,
    ],
    ["no turn recorded", { work: { state: "open" } }, false],
  ])("looks done: %s", (_name, quorvane, expected) => {
    expect(sessionLooksDone(record(quorvane))).toBe(expected);
  });

  // Being in work is not required: a recorded turn with at least one file is enough, unless the
  // session has a parent, a numeric archive time or the state "done".
  it.each([
    ["the last turn changed files", record({ lastTurn: stopped }), true],
    ["in work, with changes", record({ work: { state: "open" }, lastTurn: stopped }), true],
    ["the last turn changed nothing", record({ lastTurn: { ...stopped, files: [] } }), false],
    ["a subagent's session", record({ lastTurn: stopped }, { parentID: "root" }), false],
    ["an archived session", record({ lastTurn: stopped }, { time: { archived: 3 } }), false],
    ["work marked done", record({ work: { state: "done" }, lastTurn: stopped }), false],
    ["no record", undefined, false],
  ])("wants a review: %s", (_name, session, expected) => {
    expect(sessionWantsReview(session)).toBe(expected);
  });
});
