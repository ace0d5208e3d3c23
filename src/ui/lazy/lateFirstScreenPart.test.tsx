/*
 * Tests the hook that decides whether a late part may draw, with a fake part whose preload promise
 * the test settles by hand. The cases cover code already loaded, a fetch that succeeds or fails,
 * and an unmount before the wait is over.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LazyComponent } from "./lazyComponent.tsx";
import { useLateFirstScreenPart } from "./lateFirstScreenPart.tsx";

afterEach(cleanup);

/** A late part whose code comes when `arrive` is called (or fails with `fail`). */
function latePart(loaded = false) {
  // Both are no-ops until `preload` builds its promise, so calling them earlier settles nothing.
  let arrive = () => {};
  let fail = () => {};
  const preload = vi.fn(
    () =>
      new Promise<never>((resolve, reject) => {
        arrive = () => resolve(undefined as never);
        fail = () => reject(new Error("offline"));
      }),
  );
  const part = Object.assign(() => null, { preload, isLoaded: () => loaded }) as LazyComponent<object>;
  // The wrappers read the variables when called; returning `arrive` itself would hand out the
  // first no-op for good.
  return { part, preload, arrive: () => arrive(), fail: () => fail() };
}

describe("a late part of the first screen", () => {
  it("draws at once, fetching nothing, when its code is already here", () => {
    const { part, preload } = latePart(true);
    const { result } = renderHook(() => useLateFirstScreenPart(part));
    expect(result.current).toBe(true);
    expect(preload).not.toHaveBeenCalled();
  });

  it.each([
    ["its code arrives", "arrive"],
    ["its fetch fails (the lazy view tries again)", "fail"],
  ] as const)("fetches its code once the first screen allows, and draws once %s", async (_, end) => {
    const late = latePart();
    const { result } = renderHook(() => useLateFirstScreenPart(late.part));
    expect(result.current).toBe(false);
    await waitFor(() => expect(late.preload).toHaveBeenCalledTimes(1));
    expect(result.current).toBe(false);
    // The async `act` lets the promise's callbacks, and the state update they make, run before the
    // next check.
    await act(async () => late[end]());
    await waitFor(() => expect(result.current).toBe(true));
  });

  it("fetches nothing once it is gone before its moment", async () => {
    const gone = latePart();
    // Unmounting runs the effect's cleanup, which stops the wait before `preload` is called.
    renderHook(() => useLateFirstScreenPart(gone.part)).unmount();
    // A part mounted after it is fetched once the moment came, which the first one's was too.
    const kept = latePart();
    renderHook(() => useLateFirstScreenPart(kept.part));
    await waitFor(() => expect(kept.preload).toHaveBeenCalledTimes(1));
    expect(gone.preload).not.toHaveBeenCalled();
  });
});
