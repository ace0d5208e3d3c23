/** A shown git view makes its repository the store's active one and has the store's refresh read it. */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { cleanGitStatus } from "../../clients/git/testing/gitStatus.ts";
import { createGitStore } from "../store/gitStore.ts";
import { GIT_REFRESH_MS, useGitRefreshWhileShown } from "./useGitRefreshWhileShown.ts";

/**
 * The mocked visibilityState getter reads this variable each time, so a test can hide or show the
 * page by assigning it.
 */
let visibility: DocumentVisibilityState = "visible";
beforeEach(() => {
  vi.useFakeTimers();
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so the hook's clearInterval
  // reaches the same clock that made its interval.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A real git store over a mocked git API, so the tests cover the hook together with the store's
 * own refresh and active directory.
 */
function world() {
  const git = {
    checkIsGitRepository: vi.fn(async () => true),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async () => cleanGitStatus({ current: "main" })),
    getGitBranches: vi.fn(async () => ({ all: ["main"], branches: {}, current: "main" })),
    listGitDirectories: vi.fn(async () => []),
    getGitLog: vi.fn(async () => ({ all: [] })),
  } as unknown as RuntimeGitApi;
  const store = createGitStore({ runtimeKey: () => "local", discoveryGit: () => git, log: () => undefined });
  // The spy replaces refresh on the state object and still calls the real one. Later states are
  // merged from this one and carry the spy along, so counts hold across store updates.
  const refresh = vi.spyOn(store.getState(), "refresh");
  // The directories whose status was read, in call order. This shows what a refresh really asked
  // git for, while the spy shows only that it was called.
  const reads = () => vi.mocked(git.getGitStatus).mock.calls.map(([directory]) => directory);
  // Advancing by zero lets pending promises finish without reaching the next refresh tick.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  return { git, store, refresh, reads, settle };
}

describe("a shown git view", () => {
  it("reads its repository through the store's refresh at once, on every tick and when the window comes back", async () => {
    const w = world();
    // The inline git getter is a new function on each render, so a rerender restarts the effect
    // even when the directory is unchanged.
    const view = renderHook(({ directory }) => useGitRefreshWhileShown(directory, w.store, () => w.git), {
      initialProps: { directory: "/repo" as string | null },
    });
    await w.settle();
    expect(w.store.getState().activeDirectory).toBe("/repo");
    // The mount itself refreshes, before any tick. The tick below makes the second call and the
    // focus event the third.
    expect(w.refresh).toHaveBeenCalledTimes(1);
    expect(w.reads()).toEqual(["/repo"]);

    await act(async () => void (await vi.advanceTimersByTimeAsync(GIT_REFRESH_MS)));
    expect(w.reads()).toEqual(["/repo", "/repo"]);
    act(() => void window.dispatchEvent(new Event("focus")));
    await w.settle();
    expect(w.refresh).toHaveBeenCalledTimes(3);

    // Another repository takes over; leaving hands the active directory back.
    view.rerender({ directory: "/other" });
    await w.settle();
    expect(w.store.getState().activeDirectory).toBe("/other");
    expect(w.reads().at(-1)).toBe("/other");
    view.unmount();
    // The cleanup resets the active directory to null, because it is still the one this view had
    // set.
    expect(w.store.getState().activeDirectory).toBeNull();
    const before = w.refresh.mock.calls.length;
    // Two intervals and both events pass after the unmount; a timer or listener left behind would
    // have its chance to raise the count.
    await act(async () => void (await vi.advanceTimersByTimeAsync(GIT_REFRESH_MS * 2)));
    act(() => {
      window.dispatchEvent(new Event("focus"));
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(w.refresh).toHaveBeenCalledTimes(before);
  });

  it("reads a repository shown before, and again when the page becomes visible, without showing its status as loading", async () => {
    const w = world();
    // Fills the store's status beforehand, so that the hook meets a cached repository. This is the
    // first of the three reads expected below.
    await w.store.getState().fetchStatus("/repo", w.git);
    const loading: boolean[] = [];
    // Subscribed after that first fetch, so only the loading flags set during the hook's own
    // refreshes are collected.
    w.store.subscribe((state) => void loading.push(!!state.directories["/repo"]?.isLoadingStatus));
    renderHook(() => useGitRefreshWhileShown("/repo", w.store, () => w.git));
    await w.settle();
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await w.settle();
    expect(w.reads()).toEqual(["/repo", "/repo", "/repo"]);
    expect(loading).not.toContain(true);
  });

  it("stops listening when it goes: a view shown again reads once per focus", async () => {
    const w = world();
    // The first view is mounted and removed at once. Its listeners, if left, would pass the
    // directory check, since the second view makes the same repository active, and would push the
    // count past two.
    renderHook(() => useGitRefreshWhileShown("/repo", w.store, () => w.git)).unmount();
    renderHook(() => useGitRefreshWhileShown("/repo", w.store, () => w.git));
    await w.settle();
    const before = w.refresh.mock.calls.length;
    act(() => void window.dispatchEvent(new Event("focus")));
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    // One call for the focus event and one for the visibility event. Both happen synchronously in
    // the listener, so no settling is needed.
    expect(w.refresh).toHaveBeenCalledTimes(before + 2);
  });

  it("leaves another view's repository active when it goes", async () => {
    const w = world();
    const view = renderHook(() => useGitRefreshWhileShown("/repo", w.store, () => w.git));
    await w.settle();
    // Stands for a second view that took over. The cleanup compares the active directory with its
    // own before clearing it.
    w.store.getState().setActiveDirectory("/other");
    view.unmount();
    expect(w.store.getState().activeDirectory).toBe("/other");
  });

  it("reads nothing while the page is hidden, nor once another view made another repository active", async () => {
    const w = world();
    renderHook(() => useGitRefreshWhileShown("/repo", w.store, () => w.git));
    await w.settle();
    visibility = "hidden";
    await act(async () => void (await vi.advanceTimersByTimeAsync(GIT_REFRESH_MS)));
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    // The one call is from the mount; neither the tick nor the event gets past the visibility
    // check.
    expect(w.refresh).toHaveBeenCalledTimes(1);
    // Visible again, so that only the directory check can hold back the next tick.
    visibility = "visible";
    w.store.getState().setActiveDirectory("/elsewhere");
    await act(async () => void (await vi.advanceTimersByTimeAsync(GIT_REFRESH_MS)));
    expect(w.refresh).toHaveBeenCalledTimes(1);
  });

  it("leaves the store alone without a repository", async () => {
    const w = world();
    renderHook(() => useGitRefreshWhileShown(null, w.store, () => w.git));
    // A full interval passes to show that no timer was started either.
    await act(async () => void (await vi.advanceTimersByTimeAsync(GIT_REFRESH_MS)));
    expect(w.refresh).not.toHaveBeenCalled();
    expect(w.store.getState().activeDirectory).toBeNull();
  });

  it("takes its repository up again on the new runtime after a switch reset the store under it", async () => {
    const w = world();
    renderHook(() => useGitRefreshWhileShown("/repo", w.store, () => w.git));
    await w.settle();
    // The reset changes the store's runtime key, which the hook subscribes to, so its effect runs
    // again with the same directory.
    act(() => w.store.getState().resetForRuntimeSwitch("host:b"));
    await w.settle();
    expect(w.store.getState().activeDirectory).toBe("/repo");
    // One read from the first mount and one from the restart.
    expect(w.reads()).toEqual(["/repo", "/repo"]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(GIT_REFRESH_MS)));
    // A single tick adds a single read: the interval from before the switch was cleared.
    expect(w.reads()).toEqual(["/repo", "/repo", "/repo"]);
  });
});
