import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorktreeArchive } from "../../contracts/worktrees.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { useWorktreeArchiveActions } from "./useWorktreeArchiveActions.tsx";
import { worktreeFlowPort } from "./worktree-flow-port.ts";

/** What the archive calls answer; each test sets its own. */
const calls = vi.hoisted(() => ({
  restore: (() => Promise.resolve({})) as () => Promise<unknown>,
  remove: (() => Promise.resolve()) as () => Promise<void>,
  deleted: [] as string[],
}));
vi.mock("./worktree-archives.ts", async (original) => ({
  ...(await original<typeof import("./worktree-archives.ts")>()),
  restoreArchivedWorktree: () => calls.restore(),
  deleteWorktreeArchive: async (input: { archive: { id: string } }) => {
    await calls.remove();
    calls.deleted.push(input.archive.id);
  },
}));

const project = { id: "p", path: "/repo" } as never;
const archive = {
  id: "a1",
  title: "  Fix login  ",
  branch: "fix",
  path: "/repo/.wt/fix",
  sessionIds: [],
} as unknown as WorktreeArchive;

let toasts: AppToast[] = [];
const undo: Array<() => void> = [];
beforeEach(() => {
  toasts = [];
  undo.push(worktreeFlowPort.install({ notify: (toast) => void toasts.push(toast) }));
});
afterEach(() => {
  cleanup();
  while (undo.length) undo.pop()?.();
  calls.deleted.length = 0;
});

const seen: { actions: ReturnType<typeof useWorktreeArchiveActions> | null } = { actions: null };
function Probe() {
  const actions = useWorktreeArchiveActions();
  seen.actions = actions;
  return <>{actions.dialog}</>;
}

function mount() {
  render(<Probe />);
  return () => seen.actions!;
}

const toast = (kind: AppToast["kind"], title: string, description?: string) => ({ kind, title, description });
const shown = () => toasts.map(({ kind, title, description }) => ({ kind, title, description }));

describe("restoring a worktree archive", () => {
  const restored = (extra: object) => () =>
    Promise.resolve({ outcome: "restored", conflicts: [], sessionsFailed: 0, ...extra });
  it.each([
    ["cancelled: no toast", () => Promise.resolve({ outcome: "cancelled" }), []],
    [
      "clean: success with the archive's label",
      restored({}),
      [toast("success", t("sessions.archive.worktree.restored"), "Fix login")],
    ],
    [
      "with conflicts: the conflict warning instead of the success",
      restored({ conflicts: ["a.ts"] }),
      [
        toast(
          "warning",
          t("sessions.archive.worktree.restoredWithConflicts"),
          t("sessions.archive.worktree.restoredWithConflictsDescription"),
        ),
      ],
    ],
    [
      "sessions not restored: a warning after the success",
      restored({ sessionsFailed: 1 }),
      [
        toast("success", t("sessions.archive.worktree.restored"), "Fix login"),
        toast(
          "warning",
          t("sessions.archive.worktree.sessionsNotRestored"),
          t("sessions.archive.worktree.sessionsNotRestoredDescription"),
        ),
      ],
    ],
    [
      "failed: the error with its message",
      () => Promise.reject(new Error("branch exists")),
      [toast("error", t("sessions.archive.worktree.restoreFailed"), "branch exists")],
    ],
    [
      "failed with a non-error: its text",
      () => Promise.reject("gone"),
      [toast("error", t("sessions.archive.worktree.restoreFailed"), "gone")],
    ],
  ])("%s", async (_name, answer, expected) => {
    calls.restore = answer as () => Promise<unknown>;
    const actions = mount();
    await act(() => actions().restore(project, archive));
    expect(shown()).toEqual(expected);
    expect(actions().busyIds.size).toBe(0);
  });

  it("marks the archive busy while it is restored", async () => {
    let finish = () => {};
    calls.restore = () =>
      new Promise((resolve) => {
        finish = () => resolve({ outcome: "cancelled" });
      });
    const actions = mount();
    let running: Promise<unknown> = Promise.resolve();
    act(() => {
      running = actions().restore(project, archive);
    });
    expect([...actions().busyIds]).toEqual(["a1"]);
    await act(async () => {
      finish();
      await running;
    });
    expect(actions().busyIds.size).toBe(0);
  });
});

describe("deleting a worktree archive", () => {
  const ask = (actions: () => ReturnType<typeof useWorktreeArchiveActions>) => {
    let running: Promise<unknown> = Promise.resolve();
    act(() => {
      running = actions().remove(project, archive);
    });
    return running;
  };

  it("asks first with the archive's label, and deletes nothing when declined", async () => {
    const actions = mount();
    const running = ask(actions);
    expect(screen.getByText(t("sessions.archive.worktree.deleteTitle", { label: "Fix login" }))).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: t("dialog.common.actions.cancel") }));
      await running;
    });
    expect(calls.deleted).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      "deleted: the success with its label",
      () => Promise.resolve(),
      ["a1"],
      [toast("success", t("sessions.archive.worktree.deleted"), "Fix login")],
    ],
    [
      "failed: the error with its message",
      () => Promise.reject(new Error("locked")),
      [],
      [toast("error", t("sessions.archive.worktree.deleteFailed"), "locked")],
    ],
  ])("%s", async (_name, answer, deleted, expected) => {
    calls.remove = answer;
    const actions = mount();
    const running = ask(actions);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: t("sessions.archive.worktree.deleteAction") }));
      await running;
    });
    expect(calls.deleted).toEqual(deleted);
    expect(shown()).toEqual(expected);
    expect(actions().busyIds.size).toBe(0);
  });
});
