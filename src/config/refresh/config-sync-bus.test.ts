/*
 * Checks how the bus cleans up a list of scopes, delivers events and copes with failing listeners.
 * The listeners live in one set for the whole module, so each test's subscriptions are undone
 * afterwards; otherwise they would also hear the events of later tests. Delivery is synchronous,
 * so most results can be checked right after publishing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type ConfigChangeEvent,
  type ConfigScope,
  publishConfigChange,
  subscribeConfigChanges,
} from "./config-sync-bus.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  // The splice empties the list while handing over its steps, so no removal runs again after the
  // next test.
  for (const step of undo.splice(0)) step();
  vi.restoreAllMocks();
});

function listen(listener: (event: ConfigChangeEvent) => unknown = () => undefined) {
  const events: ConfigChangeEvent[] = [];
  undo.push(
    subscribeConfigChanges((event) => {
      // Recorded before the listener runs, so an event counts as delivered even when that listener
      // throws.
      events.push(event);
      return listener(event);
    }),
  );
  return events;
}

describe("the configuration change bus", () => {
  it.each([
    ["one scope", "commands", ["commands"]],
    ["repeats, first occurrence kept", ["skills", "agents", "skills"], ["skills", "agents"]],
    ["all absorbing the others", ["skills", "all", "skills"], ["all"]],
  ] as Array<[string, ConfigScope | ConfigScope[], ConfigScope[]]>)(
    "delivers %s",
    (_case, scopes, expected) => {
      const events = listen();
      publishConfigChange(scopes, { source: "test", now: () => 42 });
      // The fixed clock makes the whole event comparable, timestamp included.
      expect(events).toEqual([{ scopes: expected, source: "test", timestamp: 42 }]);
    },
  );

  it("publishes nothing for an empty list", () => {
    const events = listen();
    publishConfigChange([]);
    expect(events).toEqual([]);
  });

  it("calls the listeners in order, past one that throws and one whose promise rejects, without awaiting", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const order: string[] = [];
    listen(() => {
      order.push("first");
      throw new Error("boom");
    });
    listen(() => {
      order.push("second");
      return Promise.reject(new Error("late"));
    });
    const third = listen(() => void order.push("third"));
    publishConfigChange("agents");
    // Checked without awaiting anything, which shows that the rejecting promise did not hold up
    // the third listener.
    expect(order).toEqual(["first", "second", "third"]);
    expect(third).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(
      "[ConfigSync] Listener threw:",
      expect.objectContaining({ message: "boom" }),
    );
    // The rejection is reported in a later microtask, so this message has to be waited for.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        "[ConfigSync] Async listener failed:",
        expect.objectContaining({ message: "late" }),
      ),
    );
  });

  it("logs nothing for listeners that return no promise", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The plain object matters most: it is truthy but has no "then", so it must not be treated as
    // a promise.
    for (const value of [undefined, 0, "done", { done: true }]) listen(() => value);
    publishConfigChange("providers");
    expect(error).not.toHaveBeenCalled();
  });

  it("stops calling a listener once it is removed; the same listener subscribed twice is called twice", () => {
    const calls: string[] = [];
    const listener = (event: ConfigChangeEvent) => void calls.push(event.scopes.join());
    const first = subscribeConfigChanges(listener);
    const second = subscribeConfigChanges(listener);
    undo.push(second);
    publishConfigChange("skills");
    first();
    publishConfigChange("commands");
    // Both subscriptions hear "skills", which gives two entries; after the first is removed, only
    // the second hears "commands".
    expect(calls).toEqual(["skills", "skills", "commands"]);
  });
});
