/*
 * Checks when the drag kit is fetched and when the hook reports it ready, using a loader whose
 * promises each case settles by hand. One route is `request`, which a press would call; the other
 * is the wait for the first screen's first input, run on fake timers. Kits that have loaded are
 * remembered by object for the module's life, so each case builds its own and starts unloaded.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { markFirstScreenUsable } from "../../runtime/boot/firstScreen.ts";
import { useSidebarDragKit } from "./useSidebarDragKit.ts";

/** A kit whose fetch the case settles by hand. */
function manualKit() {
  // One item per `preload` call, in order, so `fetches[1]` exists only after a second attempt.
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const kit = {
    preload: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          fetches.push({ resolve, reject: () => reject(new Error("offline")) });
        }),
    ),
  };
  return { kit, fetches };
}

describe("the sidebar's drag kit", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("is fetched at the first press, before the first screen settled, and is ready once here", async () => {
    const { kit, fetches } = manualKit();
    const view = renderHook(() => useSidebarDragKit(kit));
    expect(view.result.current.ready).toBe(false);
    act(() => view.result.current.request());
    expect(kit.preload).toHaveBeenCalledTimes(1);
    expect(view.result.current.ready).toBe(false);
    // The async `act` lets the promise's `then` run and its state update render before `ready` is
    // read.
    await act(async () => fetches[0]!.resolve());
    expect(view.result.current.ready).toBe(true);
    // Once ready, `request` returns before it reaches `preload`, so the count stays at 1.
    act(() => view.result.current.request());
    expect(kit.preload).toHaveBeenCalledTimes(1);
    // A later mount draws it at once.
    expect(renderHook(() => useSidebarDragKit(kit)).result.current.ready).toBe(true);
    expect(kit.preload).toHaveBeenCalledTimes(1);
  });

  it("a failed fetch leaves the list without drag, and the next press tries again", async () => {
    const { kit, fetches } = manualKit();
    const view = renderHook(() => useSidebarDragKit(kit));
    act(() => view.result.current.request());
    // The rejection is swallowed by the hook and the kit is not remembered, so `request` stays
    // able to fetch.
    await act(async () => fetches[0]!.reject());
    expect(view.result.current.ready).toBe(false);
    act(() => view.result.current.request());
    expect(kit.preload).toHaveBeenCalledTimes(2);
    await act(async () => fetches[1]!.resolve());
    expect(view.result.current.ready).toBe(true);
  });

  it("without a press, is fetched once the first screen took its first input; one a press fetched is not fetched again", async () => {
    const { kit, fetches } = manualKit();
    const pressed = manualKit();
    const view = renderHook(() => useSidebarDragKit(kit));
    const pressedView = renderHook(() => useSidebarDragKit(pressed.kit));
    act(() => pressedView.result.current.request());
    await act(async () => pressed.fetches[0]!.resolve());
    // Time alone must not start the fetch: the screen has not yet been marked usable, nor has any
    // input come.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(kit.preload).not.toHaveBeenCalled();
    markFirstScreenUsable();
    // Bubbles, so listeners higher up than the body, such as on the document or window, receive it
    // too.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(kit.preload).toHaveBeenCalledTimes(1);
    await act(async () => fetches[0]!.resolve());
    expect(view.result.current.ready).toBe(true);
    // The pressed kit was ready before the input came, so its hook had nothing left to wait for.
    expect(pressed.kit.preload).toHaveBeenCalledTimes(1);
  });
});
