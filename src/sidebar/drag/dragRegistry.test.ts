/*
 * Pins down how drag entries and their registry notify, by driving both directly with counted mock
 * listeners and no drag kit. The registry cases follow entries being added, replaced and removed,
 * and check that a removal also resets the entry through its own `publish`. The entry cases check
 * that config and flag changes go out on separate channels, and only when a value differs. Order
 * matters throughout, as the call counts add up over a case.
 */
import { describe, expect, it, vi } from "vitest";
import { createDragEntry, createSidebarDragRegistry } from "./dragRegistry.ts";

describe("the sidebar's drag registry", () => {
  it("holds one entry per id, the latest one, and a replaced entry's removal keeps its successor", () => {
    const registry = createSidebarDragRegistry();
    const changes = vi.fn();
    registry.subscribe(changes);
    const first = createDragEntry("session-drag:a", "draggable");
    const other = createDragEntry("folder-drop:x", "droppable");
    const removeFirst = registry.add(first);
    const removeOther = registry.add(other);
    const before = registry.entries();
    expect(before).toEqual([first, other]);
    const second = createDragEntry("session-drag:a", "draggable");
    const removeSecond = registry.add(second);
    // The replacement goes to the end: `add` deletes the id before setting it, since a Map would
    // otherwise keep the old position and give [second, other].
    expect(registry.entries()).toEqual([other, second]);
    expect(registry.entries()).not.toBe(before);
    // The id now maps to `second`, so this removal finds another entry and returns before deleting
    // or notifying; the count stays at 3 for the three adds.
    removeFirst();
    expect(registry.entries()).toEqual([other, second]);
    expect(changes).toHaveBeenCalledTimes(3);
    removeSecond();
    removeOther();
    expect(registry.entries()).toEqual([]);
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it("takes back what the kit handed a removed entry, so its row draws undragged", () => {
    const registry = createSidebarDragRegistry();
    const entry = createDragEntry("session-drag:a", "draggable");
    const remove = registry.add(entry);
    const onPointerDown = vi.fn();
    entry.publish({ onPointerDown }, true);
    const flag = vi.fn();
    // Subscribed after the publish above, so the one call counted below comes from the removal
    // turning the flag from true to false.
    entry.subscribeFlag(flag);
    remove();
    expect([entry.listeners(), entry.flag()]).toEqual([undefined, false]);
    expect(flag).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "disabled",
      (entry: ReturnType<typeof createDragEntry>, value: boolean) => entry.setDisabled(value),
      "config",
    ],
    [
      "element",
      (entry: ReturnType<typeof createDragEntry>, value: boolean) =>
        entry.setNode(value ? document.body : null),
      "config",
    ],
    [
      "flag",
      (entry: ReturnType<typeof createDragEntry>, value: boolean) => entry.publish(undefined, value),
      "flag",
    ],
  ] as const)("tells of a changed %s once, and of the same one not at all", (_name, set, channel) => {
    const entry = createDragEntry("session-drag:a", "draggable");
    const config = vi.fn();
    const flag = vi.fn();
    const stop = entry.subscribeConfig(config);
    entry.subscribeFlag(flag);
    // False matches each starting value (enabled, no element, flag down), so neither channel may
    // fire.
    set(entry, false);
    expect([config.mock.calls.length, flag.mock.calls.length]).toEqual([0, 0]);
    set(entry, true);
    set(entry, true);
    expect([config.mock.calls.length, flag.mock.calls.length]).toEqual(
      channel === "config" ? [1, 0] : [0, 1],
    );
    stop();
    // This is a real change again, so a config listener still subscribed would reach 2 calls.
    set(entry, false);
    expect(config.mock.calls.length).toBe(channel === "config" ? 1 : 0);
  });

  it("reads back what it was given, its data one object written in place", () => {
    const entry = createDragEntry("folder-drop:x", "droppable");
    const data = entry.data;
    entry.setData({ type: "folder", ownerKey: "a" });
    // `setData` merges with `Object.assign`: `ownerKey` is overwritten while `type` stays from the
    // first call.
    entry.setData({ ownerKey: "b" });
    expect(entry.data).toBe(data);
    expect(data).toEqual({ type: "folder", ownerKey: "b" });
    entry.setDisabled(true);
    entry.setNode(document.body);
    const listeners = { onTouchStart: () => {} };
    entry.publish(listeners, true);
    entry.publish(listeners, true);
    expect([entry.disabled(), entry.node(), entry.listeners(), entry.flag()]).toEqual([
      true,
      document.body,
      listeners,
      true,
    ]);
    expect([entry.id, entry.kind]).toEqual(["folder-drop:x", "droppable"]);
  });
});
