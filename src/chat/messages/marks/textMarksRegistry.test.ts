/*
 * Exercises the registry through its public methods, with plain strings as marks and mock
 * functions as listeners. Each test builds its own registry, so no owner, focus or handler carries
 * over.
 */
import { describe, expect, it, vi } from "vitest";
import { createTextMarksRegistry } from "./textMarksRegistry.ts";

describe("createTextMarksRegistry", () => {
  it("keeps owners in the order they first published, replacing and removing their marks", () => {
    const registry = createTextMarksRegistry<string>();
    const listener = vi.fn();
    registry.subscribe(listener);
    registry.publishMarks("a", ["a1"]);
    registry.publishMarks("b", ["b1", "b2"]);
    registry.publishMarks("a", ["a2"]);
    expect(registry.getMarks()).toEqual(["a2", "b1", "b2"]);
    registry.publishMarks("a", []);
    expect(registry.getMarks()).toEqual(["b1", "b2"]);
    // One call per publish: a1, then b1 and b2, then a2, then the empty list, which counts because
    // it removed an owner that had marks.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it("tells nobody when an owner without marks publishes none, or the focus does not change", () => {
    const registry = createTextMarksRegistry<string>();
    const listener = vi.fn();
    const stop = registry.subscribe(listener);
    registry.publishMarks("none", []);
    registry.focusMark(null);
    expect(listener).not.toHaveBeenCalled();
    registry.focusMark("chip-1");
    registry.focusMark("chip-1");
    expect(registry.getChipFocus()).toBe("chip-1");
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The focus does change here, so a count that stays at 1 shows that the unsubscribe took
    // effect.
    registry.focusMark("chip-2");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("passes a reveal to the handler only while one is set", () => {
    const registry = createTextMarksRegistry<string>();
    const handler = vi.fn();
    // With no handler set this call is dropped, not queued: the handler later sees m1 and never x.
    registry.reveal("x");
    registry.setRevealHandler(handler);
    registry.reveal("m1", "q");
    expect(handler).toHaveBeenCalledExactlyOnceWith("m1", "q");
  });
});
