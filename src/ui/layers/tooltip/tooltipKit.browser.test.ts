/*
 * Drives a `TooltipKit` directly, without React or Base UI, using plain buttons and mock functions
 * as refs and listeners. The recorded calls show the order in which refs are attached and
 * detached, and when listeners are told of a change.
 */
import { describe, expect, it, vi } from "vitest";
import { TooltipKit } from "./tooltipKit.ts";

const button = () => document.createElement("button");

describe("Base UI's ref on the trigger's element", () => {
  it("is set once however often Base UI hands the same props' ref over, and cleared as the element leaves", () => {
    const kit = new TooltipKit();
    const element = button();
    const ref = vi.fn();
    kit.setElement(element);
    kit.takeBaseProps({ ref });
    // The props object differs but the ref is the same function, so the kit leaves the binding
    // alone.
    kit.takeBaseProps({ ref, "data-popup-open": "" });
    kit.takeBaseProps({ ref });
    expect(ref.mock.calls).toEqual([[element]]);
    kit.setElement(null);
    expect(ref.mock.calls).toEqual([[element], [null]]);
  });

  it("moves from the old ref to the new one, and to the trigger's next element", () => {
    const kit = new TooltipKit();
    const first = button();
    const next = button();
    const before = vi.fn();
    const after = vi.fn();
    kit.setElement(first);
    kit.takeBaseProps({ ref: before });
    kit.takeBaseProps({ ref: after });
    // The mock returns no cleanup function, so detaching calls the old ref with null.
    expect(before.mock.calls).toEqual([[first], [null]]);
    kit.setElement(next);
    expect(after.mock.calls).toEqual([[first], [null], [next]]);
    kit.takeBaseProps(null);
    expect(after.mock.calls).toEqual([[first], [null], [next], [null]]);
  });
});

describe("the kit's listeners", () => {
  it("hear a change of the trigger's options or drawing until they leave", () => {
    const kit = new TooltipKit();
    const listener = vi.fn();
    const leave = kit.subscribe(listener);
    kit.setTriggerOptions({ id: "a" });
    kit.setPopupDrawing(() => null);
    expect(listener).toHaveBeenCalledTimes(2);
    leave();
    kit.setTriggerOptions({ id: "b" });
    // Still two: the new id is stored, but nobody is left to hear it.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(kit.triggerOptions()).toEqual({ id: "b" });
  });
});
