/*
 * Checks that the hook's value starts from the window global and then changes only on events whose
 * `attached` is a boolean. Each test sets the global itself or leaves it out; the hook after each
 * test unmounts what was rendered and deletes the global, so one test's keyboard does not show up
 * in the next.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useHardwareKeyboardAttached } from "./enterToSend.ts";

afterEach(() => {
  cleanup();
  delete window.__QUORVANE_HARDWARE_KEYBOARD__;
});

/**
 * `act` flushes the state update the event causes, so `result.current` is up to date on the
 * following line.
 */
const announce = (detail: unknown) =>
  act(() => void window.dispatchEvent(new CustomEvent("qv:hardware-keyboard", { detail })));

describe("the hardware keyboard the phone shell reports", () => {
  it("starts from the shell's global and follows its events, ignoring malformed ones", () => {
    window.__QUORVANE_HARDWARE_KEYBOARD__ = true;
    const { result } = renderHook(() => useHardwareKeyboardAttached());
    expect(result.current).toBe(true);
    announce({ attached: false });
    expect(result.current).toBe(false);
    announce({ attached: "yes" });
    announce(null);
    expect(result.current).toBe(false);
    announce({ attached: true });
    expect(result.current).toBe(true);
  });

  it("is detached outside the native shell", () => {
    expect(renderHook(() => useHardwareKeyboardAttached()).result.current).toBe(false);
  });
});
