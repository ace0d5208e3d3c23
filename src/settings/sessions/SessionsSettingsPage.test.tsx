/*
 * Mounts the sessions settings page through the shell's page renderer and checks its checkbox rows
 * against the shared uiStore. Each row case looks a row up by its label, then follows one click
 * from the DOM to the store field and back to the pressed state. A last case renders with the VS
 * Code context, where the worktree section is left out.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { renderSettingsPage } from "../shell/pages.tsx";

const context = (isVSCode: boolean) => ({
  isVSCode,
  routingAvailable: false,
  quilbyBlockedByEnterprise: false,
  enterpriseMode: false,
});

// The store outlives a single test and the row cases flip its flags, so the values that the
// table's last column expects are put back first.
beforeEach(() =>
  uiStore.setState({
    sessionWorkEnabled: true,
    worktreeArchiveOnDoneEnabled: false,
    mergedWorktreeCleanupEnabled: false,
  }),
);
afterEach(cleanup);

describe("the sessions settings page", () => {
  it.each([
    ["Track work on sessions", "sessions.work-enabled", "sessionWorkEnabled", true],
    [
      "Archive a worktree when its work is marked done",
      "sessions.worktree-archive-on-done",
      "worktreeArchiveOnDoneEnabled",
      false,
    ],
    [
      "Archive worktrees whose pull request was merged, in the background",
      "sessions.merged-worktree-cleanup",
      "mergedWorktreeCleanupEnabled",
      false,
    ],
  ] as const)("the row %s (%s) shows and flips %s", async (label, item, field, initial) => {
    render(<Suspense fallback={null}>{renderSettingsPage("sessions", context(false))}</Suspense>);
    // The page renders under Suspense, hence the long wait; the attributes checked below sit on
    // the label's nearest button-role ancestor.
    const row = (await screen.findByText(label, {}, { timeout: 10_000 })).closest("[role=button]")!;
    expect(row.getAttribute("data-settings-item")).toBe(item);
    expect(row.getAttribute("aria-pressed")).toBe(String(initial));
    fireEvent.click(row);
    expect(uiStore.getState()[field]).toBe(!initial);
    expect(row.getAttribute("aria-pressed")).toBe(String(!initial));
  });

  it("leaves the finished worktrees out inside VS Code, keeping work tracking", async () => {
    render(<Suspense fallback={null}>{renderSettingsPage("sessions", context(true))}</Suspense>);
    // Waiting for a row that is present keeps the two absence checks from passing on the empty
    // fallback.
    await screen.findByText("Track work on sessions", {}, { timeout: 10_000 });
    expect(screen.queryByText("Finished worktrees")).toBeNull();
    expect(document.querySelector('[data-settings-item="sessions.merged-worktree-cleanup"]')).toBeNull();
  });
});
