import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LazyComponent } from "./lazyComponent.tsx";
import { useLateFirstScreenPart } from "./lateFirstScreenPart.tsx";

afterEach(cleanup);

/** A late part whose code comes when `arrive` is called (or fails with `fail`). */
function latePart(loaded = false) {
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
  return { part, preload, arrive: () => arrive(), fail: () => fail() };
}

describe("a late part of the first screen", () => {
  it("draws at once, fetching nothing, when its code is already here", () => {
    const { part, preload } = latePart(true);
    const { result } = renderHook(() => useLateFirstScreenPart(part));
    expect(result.current.shown).toBe(true);
    expect(preload).not.toHaveBeenCalled();
  });

  it.each([
    ["its code arrives", "arrive"],
    ["its fetch fails (the lazy view tries again)", "fail"],
  ] as const)("fetches at once when asked before the first screen, and draws once %s", async (_, end) => {
    const late = latePart();
    const { result } = renderHook(() => useLateFirstScreenPart(late.part));
    expect(result.current.shown).toBe(false);
    // The first screen is not usable yet: nothing is fetched until asked.
    expect(late.preload).not.toHaveBeenCalled();
    act(() => result.current.fetchNow());
    expect(late.preload).toHaveBeenCalledTimes(1);
    expect(result.current.shown).toBe(false);
    await act(async () => late[end]());
    await waitFor(() => expect(result.current.shown).toBe(true));
  });

  it("asks for nothing once it is gone", () => {
    const late = latePart();
    const { result, unmount } = renderHook(() => useLateFirstScreenPart(late.part));
    const { fetchNow } = result.current;
    unmount();
    fetchNow();
    expect(late.preload).not.toHaveBeenCalled();
  });
});
