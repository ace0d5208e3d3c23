/*
 * Exercises shortcut handling at three levels: the handler registry alone, the dispatcher fed with
 * hand-made key events, and a layer attached to the window with real DOM targets. Most cases share
 * a helper that wires a fresh registry and dispatcher to a plain table of bindings and a clock
 * moved by hand. Dispatch returns whether the key was consumed, and a pending first chord is state
 * carried between calls, so the order of key events within a case matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShortcutDispatcher } from "./dispatcher.ts";
import type { ShortcutPlatform } from "./matchers.ts";
import { ShortcutHandlerRegistry } from "./registry.ts";
import { attachShortcutLayer } from "./shortcutLayer.ts";

/**
 * Off the Mac, "mod" stands for Control, which is why the events below set ctrlKey.
 */
const LINUX: ShortcutPlatform = { mac: false, desktopShell: false };

function keydown(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // The event must be cancelable, or preventDefault would have no effect and the defaultPrevented
  // checks would prove nothing. The caller's init is spread last and so can override these
  // defaults.
  return new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
}

function setup(bindings: Record<string, string>) {
  const registry = new ShortcutHandlerRegistry();
  let time = 1000;
  // Time moves only through advance, so a prefix expires without a real wait.
  const clock = { advance: (ms: number) => (time += ms) };
  const dispatcher = new ShortcutDispatcher({
    registry,
    // Read at each lookup; an id absent from the table yields undefined.
    getBinding: (id) => bindings[id],
    now: () => time,
    platform: LINUX,
  });
  return { registry, dispatcher, clock };
}

describe("ShortcutHandlerRegistry", () => {
  it("runs the first handler, falls through on false, and promotes the next after unregistering", () => {
    const { registry, dispatcher } = setup({ palette: "mod+k" });
    const calls: string[] = [];
    const offFirst = registry.register("palette", () => {
      calls.push("first");
      return false;
    });
    // push returns the new array length, here 2. Only false declines a key, so this handler counts
    // as having run.
    registry.register("palette", () => calls.push("second"));
    expect(dispatcher.dispatch(keydown("k", { ctrlKey: true }))).toBe(true);
    expect(calls).toEqual(["first", "second"]);
    offFirst();
    // The second call must do nothing; were it to remove the front entry again, the remaining
    // handler would be lost.
    offFirst();
    expect(registry.getAll("palette")).toHaveLength(1);
  });

  it("registers the same handler twice as two entries and drops an empty action", () => {
    const registry = new ShortcutHandlerRegistry();
    // One function object is registered twice, so each unregister has to remove its own entry, not
    // every entry holding this function.
    const handler = () => true;
    const a = registry.register("x", handler);
    const b = registry.register("x", handler);
    expect(registry.getAll("x")).toHaveLength(2);
    a();
    b();
    expect(registry.actionIds()).toEqual([]);
  });

  it("hides handlers while suspended but still invokes; a release works once", () => {
    const registry = new ShortcutHandlerRegistry();
    const handler = vi.fn(() => undefined);
    registry.register("x", handler);
    const release = registry.suspend();
    // Suspensions overlap: the registry stays suspended until each holder has released its own.
    const other = registry.suspend();
    expect(registry.get("x")).toBeUndefined();
    expect(registry.getAll("x")).toEqual([]);
    // The handler returns undefined, which counts as handled, and invoke reaches it although get
    // and getAll hide it.
    expect(registry.invoke("x")).toBe(true);
    release();
    // A repeated release must not use up the suspension still held by other.
    release();
    expect(registry.isSuspended()).toBe(true);
    other();
    expect(registry.isSuspended()).toBe(false);
    // Five suspend and release calls have run by now, yet the version is 3, so it does not step
    // once per call.
    expect(registry.getSuspensionVersion()).toBe(3);
    expect(registry.invoke("missing")).toBe(false);
  });
});

describe("ShortcutDispatcher", () => {
  it("runs a two-chord binding and lets the time window expire", () => {
    const { registry, dispatcher, clock } = setup({ split: "mod+k mod+s" });
    const split = vi.fn();
    registry.register("split", split);
    // The first chord is consumed although no handler has run yet.
    expect(dispatcher.dispatch(keydown("k", { ctrlKey: true }))).toBe(true);
    expect(dispatcher.hasActivePrefix()).toBe(true);
    expect(dispatcher.dispatch(keydown("s", { ctrlKey: true }))).toBe(true);
    expect(split).toHaveBeenCalledTimes(1);

    dispatcher.dispatch(keydown("k", { ctrlKey: true }));
    // 2000 ms is past the window. Control+S then stands alone, and as no one-chord binding matches
    // it, dispatch returns false.
    clock.advance(2000);
    expect(dispatcher.hasActivePrefix()).toBe(false);
    expect(dispatcher.dispatch(keydown("s", { ctrlKey: true }))).toBe(false);
    expect(split).toHaveBeenCalledTimes(1);
  });

  it("accepts the second chord's key alone", () => {
    const { registry, dispatcher } = setup({ split: "mod+k mod+s" });
    const split = vi.fn();
    registry.register("split", split);
    dispatcher.dispatch(keydown("k", { ctrlKey: true }));
    // The binding asks for mod+s, but Control may already be let go by the second chord.
    expect(dispatcher.dispatch(keydown("s"))).toBe(true);
    expect(split).toHaveBeenCalledOnce();
  });

  it("prefers the one-chord handler; one that declines lets the prefix start", () => {
    const { registry, dispatcher } = setup({ palette: "mod+k", split: "mod+k s" });
    let decline = false;
    // Reads decline at call time, so one registration covers both halves of the case.
    const palette = vi.fn(() => (decline ? false : undefined));
    registry.register("palette", palette);
    registry.register("split", () => undefined);
    dispatcher.dispatch(keydown("k", { ctrlKey: true }));
    expect(palette).toHaveBeenCalledTimes(1);
    expect(dispatcher.hasActivePrefix()).toBe(false);
    decline = true;
    // Still consumed after the palette handler declines, because the key now starts the two-chord
    // binding.
    expect(dispatcher.dispatch(keydown("k", { ctrlKey: true }))).toBe(true);
    expect(dispatcher.hasActivePrefix()).toBe(true);
  });

  it("clears a pending prefix when a suspension starts and ends; the next key is fresh", () => {
    const { registry, dispatcher } = setup({ split: "mod+k s", save: "s" });
    const split = vi.fn();
    const save = vi.fn();
    registry.register("split", split);
    registry.register("save", save);
    dispatcher.dispatch(keydown("k", { ctrlKey: true }));
    // Suspends and releases at once. Nothing is suspended when the next key arrives, so what is
    // tested is the lost prefix alone.
    registry.suspend()();
    expect(dispatcher.hasActivePrefix()).toBe(false);
    dispatcher.dispatch(keydown("s"));
    expect(split).not.toHaveBeenCalled();
    // With the prefix still pending, "s" would have completed split instead.
    expect(save).toHaveBeenCalledOnce();
  });

  it("tries a second chord that matches nothing as a fresh key", () => {
    const { registry, dispatcher } = setup({ split: "mod+k s", find: "mod+f" });
    const find = vi.fn();
    registry.register("split", () => undefined);
    registry.register("find", find);
    dispatcher.dispatch(keydown("k", { ctrlKey: true }));
    // The failed second chord and the fresh match happen within one dispatch, so the user need not
    // press the key twice.
    expect(dispatcher.dispatch(keydown("f", { ctrlKey: true }))).toBe(true);
    expect(find).toHaveBeenCalledOnce();
    expect(dispatcher.hasActivePrefix()).toBe(false);
  });

  it("ignores repeats, lone modifiers and compositions, keeping a pending prefix", () => {
    const { registry, dispatcher } = setup({ split: "mod+k s", save: "mod+s" });
    const save = vi.fn();
    registry.register("split", () => undefined);
    registry.register("save", save);
    // mod+s is bound and no prefix is pending, so false here comes from the repeat flag and not
    // from a missing match.
    expect(dispatcher.dispatch(keydown("s", { ctrlKey: true, repeat: true }))).toBe(false);
    expect(dispatcher.dispatch(keydown("s", { ctrlKey: true, isComposing: true }))).toBe(false);
    dispatcher.dispatch(keydown("k", { ctrlKey: true }));
    // Pressing a modifier on the way to the second chord sends its own keydown, which must not
    // count as that chord.
    for (const modifier of ["Control", "Shift", "Meta", "Alt"]) {
      expect(dispatcher.dispatch(keydown(modifier, { ctrlKey: true }))).toBe(false);
    }
    expect(dispatcher.dispatch(keydown("k", { ctrlKey: true, repeat: true }))).toBe(false);
    expect(dispatcher.hasActivePrefix()).toBe(true);
    expect(save).not.toHaveBeenCalled();
  });

  it("Escape and blur end a pending prefix", () => {
    const { registry, dispatcher } = setup({ split: "mod+k s" });
    registry.register("split", () => undefined);
    dispatcher.dispatch(keydown("k", { ctrlKey: true }));
    // The first Escape is consumed by ending the prefix; the second finds nothing to end and is
    // left to the page.
    expect(dispatcher.dispatch(keydown("Escape"))).toBe(true);
    expect(dispatcher.dispatch(keydown("Escape"))).toBe(false);
    dispatcher.dispatch(keydown("k", { ctrlKey: true }));
    dispatcher.handleBlur();
    expect(dispatcher.hasActivePrefix()).toBe(false);
  });

  it("skips bindings that are unassigned, malformed or have a chord without a key", () => {
    const { registry, dispatcher } = setup({
      a: "unassigned",
      b: "mod+",
      c: "mod+shift",
      d: "mod+k unassigned",
    });
    // Each id gets a handler, so the empty list is due to the bindings. The last one would pass
    // the parser as a chord whose key is "unassigned", so it has to be recognised separately.
    for (const id of ["a", "b", "c", "d"]) registry.register(id, () => undefined);
    expect(dispatcher.getMatches()).toEqual([]);
  });
});

describe("a shortcut layer on the window", () => {
  let detach: () => void = () => {};
  beforeEach(() => document.body.replaceChildren());
  // The layer listens on the window, which outlives the body's elements; left attached, it would
  // also handle the next case's keys.
  afterEach(() => detach());

  it("dispatches an event seen in the capture phase only once", () => {
    const { registry, dispatcher } = setup({ split: "mod+k s", save: "s" });
    const split = vi.fn();
    const save = vi.fn();
    registry.register("split", split);
    registry.register("save", save);
    detach = attachShortcutLayer(dispatcher);
    const button = document.body.appendChild(document.createElement("button"));
    button.dispatchEvent(keydown("k", { ctrlKey: true }));
    const second = keydown("s");
    const reachedButton = vi.fn();
    // Registered on the target itself to show whether the event gets past the window's capture
    // phase.
    button.addEventListener("keydown", reachedButton);
    button.dispatchEvent(second);
    expect(split).toHaveBeenCalledOnce();
    // If the event were dispatched twice, the first pass would complete split and the second would
    // run save as a fresh "s".
    expect(save).not.toHaveBeenCalled();
    expect(second.defaultPrevented).toBe(true);
    expect(reachedButton).not.toHaveBeenCalled();
  });

  it("typing plain text into another field abandons the prefix", () => {
    const { registry, dispatcher } = setup({ split: "mod+k s" });
    const split = vi.fn();
    registry.register("split", split);
    detach = attachShortcutLayer(dispatcher);
    const start = document.body.appendChild(document.createElement("button"));
    // The chord starts on the button and the next key goes to this field; that change of target is
    // what the case turns on.
    const field = document.body.appendChild(document.createElement("input"));
    start.dispatchEvent(keydown("k", { ctrlKey: true }));
    const typed = keydown("s");
    field.dispatchEvent(typed);
    expect(split).not.toHaveBeenCalled();
    // The key's default action must survive, so that the letter still reaches the field.
    expect(typed.defaultPrevented).toBe(false);
  });
});
