/*
 * Pins down when an assistant message may animate, with a fake clock passed to the constructor so
 * that no test waits on real time. Each test of the rules builds its own timer, so seen ids and
 * session starts do not leak between cases. Asking whether a message animates also marks it as
 * seen, so the order of the calls is part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { MessageAnimationTimer } from "./message-animation-timer.ts";

const assistant = (id: string, created: number) => ({ id, role: "assistant" as const, time: { created } });

describe("MessageAnimationTimer", () => {
  it.each([
    ["4999 ms before the start animates", 4999, true],
    ["5000 ms before the start does not", 5000, false],
    ["after the start animates", -2000, true],
  ])("a message created %s", (_name, before, expected) => {
    // The clock stands at 10000, which puts the cutoff at 5000: a message created at 5001 passes,
    // one created at exactly 5000 fails because the comparison is strict.
    const timer = new MessageAnimationTimer(() => 10_000);
    timer.recordSessionStart("s");
    expect(timer.shouldAnimateMessage(assistant("m", 10_000 - before), "s")).toBe(expected);
  });

  it("a user message never animates and is not marked as seen", () => {
    const timer = new MessageAnimationTimer(() => 0);
    timer.recordSessionStart("s");
    expect(timer.shouldAnimateMessage({ id: "u", role: "user", time: { created: 0 } }, "s")).toBe(false);
    expect(timer.hasBeenAnimated("u")).toBe(false);
  });

  it("a seen message never animates again in any session, and one seen without timing counts as seen", () => {
    const timer = new MessageAnimationTimer(() => 0);
    // No start is recorded for this session, so the answer is false, yet the call still uses up
    // the id. Recording a start afterwards does not bring it back.
    expect(timer.shouldAnimateMessage(assistant("m", 0), "untimed")).toBe(false);
    timer.recordSessionStart("s");
    expect(timer.shouldAnimateMessage(assistant("m", 0), "s")).toBe(false);
    expect(timer.hasBeenAnimated("m")).toBe(true);
    expect(timer.shouldAnimateMessage(assistant("n", 0), "s")).toBe(true);
    expect(timer.shouldAnimateMessage(assistant("n", 0), "s")).toBe(false);
  });

  it("keeps timings per session, forgets one session or everything, and hands out copies", () => {
    let now = 100;
    const timer = new MessageAnimationTimer(() => now);
    timer.recordSessionStart("a");
    now = 200;
    timer.recordSessionStart("b");
    expect([timer.getSessionStartTime("a"), timer.getSessionStartTime("b")]).toEqual([100, 200]);
    timer.markMessageAsAnimated("m", 42);
    timer.clearSession("a");
    expect([timer.hasSessionTiming("a"), timer.hasSessionTiming("b")]).toEqual([false, true]);
    const info = timer.getDebugInfo();
    expect(info).toEqual({
      sessionStartTimes: new Map([["b", 200]]),
      seenMessageIds: new Set(["m"]),
      messageCreationTimes: new Map([["m", 42]]),
    });
    // Emptying the returned set must not reach the timer's own set.
    info.seenMessageIds.clear();
    expect(timer.hasBeenAnimated("m")).toBe(true);
    timer.clearAll();
    expect(timer.getDebugInfo()).toEqual({
      sessionStartTimes: new Map(),
      seenMessageIds: new Set(),
      messageCreationTimes: new Map(),
    });
  });

  it("is one instance for the page", () => {
    expect(MessageAnimationTimer.getInstance()).toBe(MessageAnimationTimer.getInstance());
  });
});
