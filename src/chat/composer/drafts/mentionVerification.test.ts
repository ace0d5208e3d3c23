/*
 * Runs the folder-listing check directly against a fake directory tree, then through the hook
 * under fake timers. The tree maps a folder to its file names, and a folder it lacks throws an
 * error with status 404, which the check treats as an empty folder. An error without that status
 * puts the path in neither result list.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { findMissingServerPaths, useMentionVerification } from "./useMentionVerification.ts";

const lister = (tree: Record<string, string[]>) => async (folder: string) => {
  const names = tree[folder];
  if (!names) throw Object.assign(new Error("Not found"), { status: 404 });
  return names.map((name) => ({ name }));
};

afterEach(() => vi.useRealTimers());

describe("mention verification", () => {
  it("groups paths by folder, matches names ignoring case, and counts a missing folder as empty", async () => {
    const result = await findMissingServerPaths(
      ["/p/src/A.ts", "/p/src/b.ts", "/p/gone/c.ts"],
      lister({ "/p/src": ["a.ts"] }),
    );
    expect(result).toEqual({ present: ["/p/src/A.ts"], missing: ["/p/src/b.ts", "/p/gone/c.ts"] });
  });

  it("leaves paths unchecked when a listing fails otherwise", async () => {
    const failing = async () => {
      throw new Error("Permission denied");
    };
    expect(await findMissingServerPaths(["/p/x.ts"], failing)).toEqual({ present: [], missing: [] });
  });

  it("confirms a mentioned file that exists and not one that is missing", async () => {
    vi.useFakeTimers();
    // The hook adds names to this same Set, so the assertion below can read the outcome from it.
    const confirmed = { current: new Set<string>() };
    const onConfirmed = vi.fn();
    renderHook(() =>
      useMentionVerification({
        text: "see @src/a.ts and @src/zz.ts",
        enabled: true,
        confirmedMentionsRef: confirmed,
        resolvePath: (name) => `/p/${name}`,
        lister: lister({ "/p/src": ["a.ts"] }),
        onConfirmed,
      }),
    );
    await act(async () => {
      // The async advance has to cover the hook's pause and also lets the awaited listing settle
      // inside act.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect([...confirmed.current]).toEqual(["src/a.ts"]);
    // The missing src/zz.ts causes no callback of its own.
    expect(onConfirmed).toHaveBeenCalledTimes(1);
  });
});
