/*
 * Drives removeOverviewWorktree with scripted removal results and checks the toasts that come out.
 * Tests queue outcomes in a shared record; the mocked removal notes the skipTeardown it was given
 * and hands back the next outcome in order. A fake notifier catches the toasts, so a test can also
 * run a toast's retry action and follow the second removal.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory's function needs this
 * record.
 */
const removals = vi.hoisted(() => ({ outcomes: [] as unknown[], calls: [] as { skipTeardown: boolean }[] }));
vi.mock("../../work/cleanup.ts", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  removeWorktreeWithAgreedLosses: async (request: { skipTeardown: boolean }) => {
    removals.calls.push({ skipTeardown: request.skipTeardown });
    return removals.outcomes.shift();
  },
}));
import { GitWorktreeError } from "../../../clients/git/errors.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import type { WorktreeCleanupCandidate } from "../../work/cleanup.ts";
import { removeOverviewWorktree } from "./overviewActions.ts";

const candidate = {
  kind: "merged",
  losses: { uncommittedFiles: 0, unpushed: false },
  facts: { worktree: { path: "/p/.wt/fix", branch: "fix" } },
} as unknown as WorktreeCleanupCandidate;
const deps = { activeSessions: () => [], workContext: () => ({ workEnabled: true, now: 0 }) };
const teardown = () => new GitWorktreeError("TEARDOWN_FAILED", "the teardown script failed", 500);

// The mock reads both arrays through the record at call time, so replacing them here is enough to
// stop leftovers reaching the next test.
afterEach(() => {
  removals.outcomes = [];
  removals.calls = [];
});

describe("the toast of a failed overview removal", () => {
  it.each([
    ["a plain failure offers no retry", new Error("locked"), false, false],
    ["a failed teardown offers the retry without it", teardown(), false, true],
    ["a failed teardown of the retry itself offers it no more", teardown(), true, false],
  ])("%s", async (_name, error, skipTeardown, offered) => {
    const show = vi.fn();
    const undo = notifierPort.install({ show });
    removals.outcomes.push({ kind: "failed", error });
    await removeOverviewWorktree(candidate, deps, { skipTeardown, t: (key) => key });
    const toast = show.mock.calls[0]![0];
    expect(toast).toMatchObject({
      kind: "error",
      title: "overview.toast.removeFailed",
      description: error.message,
    });
    expect(!!toast.action).toBe(offered);
    if (offered) {
      // Queued before the action runs: the mock shifts an outcome as soon as it is called and
      // would return undefined from an empty queue.
      removals.outcomes.push({ kind: "removed" });
      toast.action.run();
      // The action's promise is not awaited here, so the second toast is polled for.
      await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(2));
      expect(removals.calls).toEqual([{ skipTeardown: false }, { skipTeardown: true }]);
      expect(show.mock.calls[1]![0]).toEqual({ kind: "success", title: "overview.toast.removed" });
    }
    undo();
  });
});

it("names a removed worktree by its title when it has one, else by its branch", async () => {
  const show = vi.fn();
  const undo = notifierPort.install({ show });
  const titled = {
    ...candidate,
    facts: { worktree: { path: "/p/.wt/fix", branch: "fix", title: "Login fix" } },
  } as unknown as WorktreeCleanupCandidate;
  // Puts the name parameter into the text, so the title shows which name was chosen.
  const t = (key: string, params?: Record<string, string | number>) => `${key}:${params?.name}`;
  removals.outcomes.push({ kind: "removed" }, { kind: "removed" });
  await removeOverviewWorktree(titled, deps, { t });
  await removeOverviewWorktree(candidate, deps, { t });
  expect(show.mock.calls.map(([toast]) => toast.title)).toEqual([
    "overview.toast.removed:Login fix",
    "overview.toast.removed:fix",
  ]);
  undo();
});
