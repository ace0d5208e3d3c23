/*
 * Checks that preloading calls a registered view's own `preload`, and resolves to undefined where
 * there is none to call.
 */
import { describe, expect, it, vi } from "vitest";
import { preloadContextSurface, registerContextSurface } from "./surfaceRegistry.tsx";

describe("preloadContextSurface", () => {
  it("fetches the code of the mode's lazily loaded view, and resolves for a view that is here or a mode without one", async () => {
    const preload = vi.fn(async () => "loaded");
    const stopLazy = registerContextSurface(
      "git",
      Object.assign(() => null, { preload }),
    );
    await expect(preloadContextSurface("git")).resolves.toBe("loaded");
    expect(preload).toHaveBeenCalledTimes(1);
    // With the view removed, the next preload finds nothing for "git", so the count must stay at
    // 1.
    stopLazy();
    await preloadContextSurface("git");
    expect(preload).toHaveBeenCalledTimes(1);

    const stopPlain = registerContextSurface("diff", () => null);
    await expect(preloadContextSurface("diff")).resolves.toBeUndefined();
    stopPlain();
    await expect(preloadContextSurface("pages")).resolves.toBeUndefined();
  });
});
