/*
 * Checks how the walkthrough is joined to the rest of the app, and how its surface picks what to
 * show. Installing registers the tab's surface and fills a port of the composer's banners; a
 * target sent through that port lands in the shared store under its directory, where the surface's
 * hook takes it and removes the request. The tests share that one store, so it is reset after
 * each.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { composerBannersPort } from "../../chat/banners/bannerPorts.ts";
import { runRuntimeSwitchReset } from "../../runtime/switchReset/runtimeSwitchReset.ts";
import { contextSurfaceOf } from "../../foundation/layout/contextPanel/surfaceRegistry.tsx";
import { installWalkthrough } from "./install.ts";
import { walkthroughStore } from "./store/walkthroughStore.ts";
import { useRequestedWalkthroughTarget } from "./surface/WalkthroughSurface.tsx";

afterEach(() => {
  cleanup();
  walkthroughStore().getState().reset();
});

/**
 * One shared object, so the tests can check with toBe that the hook hands on the very target that
 * was requested.
 */
const commit = { source: { kind: "commit" as const, hash: "abc123" } };

describe("the walkthrough's wiring", () => {
  it("draws walkthrough tabs, takes the review hint's target, and empties the store on a runtime switch", async () => {
    const undo = installWalkthrough();
    try {
      expect(contextSurfaceOf("walkthrough")).not.toBeNull();
      composerBannersPort.current.requestWalkthroughTarget?.("/p", { kind: "working-tree", scope: "all" });
      // The store's code loads with the first request.
      await vi.waitFor(() =>
        expect(walkthroughStore().getState().getRequestedTarget("/p")).toEqual({
          source: { kind: "working-tree", scope: "all" },
        }),
      );
      // Gives the second field something to lose; the target requested for "/p" is still waiting,
      // as no surface has taken it.
      walkthroughStore().getState().selectLanguage("/p", commit, "fr");
      runRuntimeSwitchReset({} as Parameters<typeof runRuntimeSwitchReset>[0]);
      expect(walkthroughStore().getState().requestedTargets).toEqual({});
      expect(walkthroughStore().getState().selectedLanguage).toEqual({});
    } finally {
      // Runs even when an assertion fails, so the registrations do not leak into the next tests.
      undo();
    }
    expect(contextSurfaceOf("walkthrough")).toBeNull();
    expect(composerBannersPort.current.requestWalkthroughTarget).toBeNull();
  });

  it("the surface takes a requested target, forgets the request, and follows a later one", () => {
    walkthroughStore().getState().requestTarget("/p", commit);
    const hook = renderHook(() => useRequestedWalkthroughTarget("/p"));
    expect(hook.result.current).toBe(commit);
    expect(walkthroughStore().getState().getRequestedTarget("/p")).toBeUndefined();
    const branch = { source: { kind: "branch" as const, baseRef: "main", headRef: "topic" } };
    act(() => walkthroughStore().getState().requestTarget("/p", branch));
    expect(hook.result.current).toBe(branch);
    // A request for another directory changes the same store but must leave this surface on its
    // branch.
    act(() => walkthroughStore().getState().requestTarget("/other", commit));
    expect(hook.result.current).toBe(branch);
  });

  it("shows the whole working tree when nothing was asked for", () => {
    const hook = renderHook(() => useRequestedWalkthroughTarget("/p"));
    expect(hook.result.current.source).toEqual({ kind: "working-tree", scope: "all" });
  });
});
