/*
 * Checks which cursors the event log can replay from, what it evicts by count and by bytes, and
 * how it numbers and announces events. Fixed run ids make the event ids predictable. A cursor
 * names the last event a client has seen, so a replay starts one after it.
 */
import { describe, expect, it } from "vitest";
import { EventLog } from "./event-log.ts";

const idle = (n: number) => ({ type: "session.idle" as const, properties: { sessionID: `ses_${n}` } });

/**
 * Numbers start at 1, so the count is also the newest number.
 */
function filled(capacity: number, count: number): EventLog {
  const log = new EventLog(capacity, "run1");
  for (let n = 1; n <= count; n++) log.append("/p", idle(n));
  return log;
}

describe("event log cursors", () => {
  // Capacity 5 after 8 events keeps 4..8; a cursor of 3 still has every event after it.
  const cases: Array<[string, string | null, "fresh" | "reset" | number[]]> = [
    ["no cursor", null, "fresh"],
    ["the newest event", "run1.8", []],
    ["inside the ring", "run1.5", [6, 7, 8]],
    ["just before the oldest kept event", "run1.3", [4, 5, 6, 7, 8]],
    ["an evicted event", "run1.2", "reset"],
    ["the start of the run, once evicted", "run1.0", "reset"],
    ["a number this run has not reached", "run1.9", "reset"],
    ["an earlier host run", "run0.5", "reset"],
    ["not a number", "run1.x", "reset"],
    ["a padded number", "run1.05", "reset"],
    ["no run id", "5", "reset"],
  ];
  it.each(cases)("%s (%s)", (_name, cursor, expected) => {
    const answer = filled(5, 8).after(cursor);
    if (expected === "fresh" || expected === "reset") expect(answer.kind).toBe(expected);
    else {
      expect(answer.kind).toBe("replay");
      // The kind check narrows the type; for another kind the value would be false and not match
      // the list.
      expect(answer.kind === "replay" && answer.events.map((event) => event.seq)).toEqual(expected);
    }
  });

  it("replays from the start of a run while nothing has been evicted", () => {
    const log = filled(5, 3);
    const answer = log.after("run1.0");
    expect(answer.kind === "replay" && answer.events.map((event) => event.eventId)).toEqual([
      "run1.1",
      "run1.2",
      "run1.3",
    ]);
    // An empty log has latest 0 and oldest 1, so cursor 0 passes both bounds and replays nothing.
    expect(new EventLog(5, "run1").after("run1.0")).toEqual({ kind: "replay", events: [] });
  });

  it("drops the oldest events beyond its byte budget, but always keeps the newest", () => {
    // Six events never reach the capacity of 100, so evictions here come from the 300 budget
    // alone. A frame is 186 characters long, two make 372, and so only event 6 stays.
    const log = new EventLog(100, "run1", 300);
    const big = (n: number) => ({
      type: "session.idle" as const,
      properties: { sessionID: `ses_${"x".repeat(80)}${n}` },
    });
    for (let n = 1; n <= 6; n++) log.append("/p", big(n));
    expect(log.size).toBeLessThanOrEqual(300);
    expect(log.latestSeq).toBe(6);
    expect(log.oldestSeq).toBeGreaterThan(2);
    expect(log.after(log.idOf(1)).kind).toBe("reset");
    // One before the oldest kept event is the earliest cursor that still replays: here 5, which
    // gives event 6.
    const kept = log.after(log.idOf(log.oldestSeq - 1));
    expect(kept.kind === "replay" && kept.events.map((event) => event.seq)).toEqual(
      Array.from({ length: 6 - log.oldestSeq + 1 }, (_, index) => log.oldestSeq + index),
    );
    // The budget of 10 is smaller than a single frame, yet eviction stops at the event just added,
    // so event 2 remains.
    const huge = new EventLog(10, "run2", 10);
    huge.append("/p", big(1));
    huge.append("/p", big(2));
    expect(huge.after("run2.1")).toMatchObject({ kind: "replay", events: [{ seq: 2 }] });
  });

  it("numbers events per run, serialises each frame once and tells listeners in order", () => {
    const log = new EventLog(3, "abc");
    const seen: string[] = [];
    const stop = log.subscribe((event) => seen.push(event.eventId));
    const first = log.append("/p", idle(1));
    expect(JSON.parse(first.frame)).toEqual({ eventId: "abc.1", directory: "/p", payload: idle(1) });
    log.append("/p", idle(2));
    // Unsubscribing does not affect the log: the third event is still numbered but no longer
    // heard.
    stop();
    log.append("/p", idle(3));
    expect(seen).toEqual(["abc.1", "abc.2"]);
    expect(log.latestId).toBe("abc.3");
    // Without a given run id each log draws a random one, which keeps cursors of separate runs
    // apart.
    expect(new EventLog(3).runId).not.toBe(new EventLog(3).runId);
  });
});
