/*
 * Checks that the loader imports the clean-up component only while both the `enabled` prop and the
 * store setting are on. The mock factory counts that import, and as the count is not reset between
 * tests, the cases that must not fetch have to run before the one that does.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";

const loaded = vi.fn();
vi.mock("./MergedWorktreeCleanup.tsx", () => {
  loaded();
  return {
    MergedWorktreeCleanup: ({ enabled }: { enabled: boolean }) => <i data-testid="cleanup">{`${enabled}`}</i>,
  };
});

/**
 * Imported here rather than statically, so that `loaded` is already initialised before anything
 * can run the mock factory that calls it.
 */
const { MergedWorktreeCleanupWhenOn } = await import("./lazyMergedCleanup.ts");

afterEach(() => {
  cleanup();
  act(() => uiStore.setState({ mergedWorktreeCleanupEnabled: false }));
});

describe("the merged-worktree clean-up's loader", () => {
  it.each([
    ["background work off", false, true],
    ["its setting off", true, false],
    ["both off", false, false],
  ])("fetches and draws nothing with %s", (_name, enabled, settingOn) => {
    act(() => uiStore.setState({ mergedWorktreeCleanupEnabled: settingOn }));
    const { container } = render(<MergedWorktreeCleanupWhenOn enabled={enabled} />);
    expect(container.innerHTML).toBe("");
    expect(loaded).not.toHaveBeenCalled();
  });

  it("fetches the clean-up and draws it once background work and its setting are both on", async () => {
    const { rerender } = render(<MergedWorktreeCleanupWhenOn enabled />);
    expect(loaded).not.toHaveBeenCalled();
    act(() => uiStore.setState({ mergedWorktreeCleanupEnabled: true }));
    rerender(<MergedWorktreeCleanupWhenOn enabled />);
    expect((await screen.findByTestId("cleanup")).textContent).toBe("true");
    expect(loaded).toHaveBeenCalledTimes(1);
    // No rerender is needed this time: the loader subscribes to the setting and drops the
    // component itself.
    act(() => uiStore.setState({ mergedWorktreeCleanupEnabled: false }));
    expect(screen.queryByTestId("cleanup")).toBeNull();
  });
});
