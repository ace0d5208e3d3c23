/*
 * Checks the path on which the lazily loaded worktree flow cannot be imported: the module mock
 * throws, and `createDraftWorktree` must turn that into null and one error toast.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppToast } from "../../foundation/notifier.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { createDraftWorktree } from "./draft-worktree.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";

// The making of the worktree cannot load (a build the server no longer has).
vi.mock("./draft-worktree-flow.ts", () => {
  throw new Error("The worktree code is gone");
});

let restore: (() => void) | null = null;
afterEach(() => {
  // Optional call, as a test may end before it has installed a port.
  restore?.();
  restore = null;
});

describe("a draft's worktree whose code cannot load", () => {
  it("fails with the creation's toast, makes nothing and leaves the draft closed", async () => {
    const toasts: AppToast[] = [];
    restore = worktreeFlowPort.install({ notify: (toast) => void toasts.push(toast) });
    expect(await createDraftWorktree()).toBeNull();
    expect(toasts).toEqual([
      { kind: "error", title: "Failed to create worktree", description: expect.any(String) },
    ]);
    // The draft is opened only inside the flow module, which never loaded.
    expect(sessionUiStore().getState().newSessionDraft.open).toBe(false);
  });
});
