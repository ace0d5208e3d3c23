// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppToast } from "../../foundation/notifier.ts";
import type { WorktreeBootstrapState } from "../../contracts/worktrees.ts";
import { worktreePort } from "./worktree-api.ts";
import {
  forgetBootstrap,
  getBootstrapRecord,
  recordDirectoryCreated,
  resetWorktreeBootstraps,
  resolveWorktreeStartDirectory,
  trackWorktreeBootstrap,
  waitForWorktreeBootstrap,
} from "./worktree-bootstrap.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";

const PATH = "/data/worktrees/p/task";
let statuses: WorktreeBootstrapState[];
let reads: number;
let toasts: AppToast[];
let undo: (() => void)[] = [];

beforeEach(() => {
  statuses = [];
  reads = 0;
  toasts = [];
  undo = [
    worktreePort.install({
      bootstrapStatus: async () => {
        reads += 1;
        return statuses.shift() ?? { status: "pending", checkedOut: false };
      },
    }),
    worktreeFlowPort.install({
      notify: (toast) => toasts.push(toast),
      sleep: () => new Promise((resolve) => setTimeout(resolve, 1)),
    }),
  ];
});
afterEach(() => {
  resetWorktreeBootstraps();
  for (const step of undo.reverse()) step();
});

describe("bootstrap tracking", () => {
  it("polls once for a worktree tracked twice, and calls back when it is ready", async () => {
    recordDirectoryCreated(PATH);
    statuses = [
      { status: "pending", checkedOut: true },
      { status: "ready", checkedOut: true },
    ];
    const onReady = vi.fn();
    await Promise.all([trackWorktreeBootstrap(PATH, { onReady }), trackWorktreeBootstrap(PATH, { onReady })]);
    expect(reads).toBe(2);
    expect(onReady).toHaveBeenCalledOnce();
    expect(getBootstrapRecord(PATH)?.status).toBe("ready");
  });

  it("stops without a toast when the worktree is forgotten while tracked", async () => {
    recordDirectoryCreated(PATH);
    const onFailed = vi.fn();
    const tracking = trackWorktreeBootstrap(PATH, { onFailed });
    await vi.waitFor(() => expect(reads).toBeGreaterThan(0));
    forgetBootstrap(PATH);
    await tracking;
    expect([onFailed.mock.calls.length, toasts.length]).toEqual([0, 0]);
  });

  it("fails after the time-out with the time-out text", async () => {
    recordDirectoryCreated(PATH);
    const onFailed = vi.fn();
    await trackWorktreeBootstrap(PATH, { onFailed, checkoutTimeoutMs: 5, pollIntervalMs: 1 });
    expect(onFailed).toHaveBeenCalledOnce();
    expect(toasts).toEqual([
      expect.objectContaining({
        title: "Worktree set-up failed",
        description: "The worktree's set-up did not finish in time.",
      }),
    ]);
  });

  it("lets a wait for the checkout resolve before the set-up ends, and a wait for readiness reject on failure", async () => {
    recordDirectoryCreated(PATH);
    statuses = [{ status: "pending", checkedOut: true }];
    await waitForWorktreeBootstrap(PATH, "checkout");
    statuses = [{ status: "failed", checkedOut: true, error: "npm ci failed" }];
    await expect(waitForWorktreeBootstrap(PATH, "ready")).rejects.toThrow("npm ci failed");
  });
});

describe("the start folder of a new worktree's session", () => {
  const deps = (folder: string, exists: boolean) => ({
    readProjectFolder: async () => folder,
    waitForCheckout: vi.fn(async () => undefined),
    directoryInsideCheckout: async () => exists,
  });

  it("starts in the project's subfolder inside the worktree when the branch has it", async () => {
    expect(
      await resolveWorktreeStartDirectory(
        { path: "/code/repo/packages/app" },
        PATH,
        deps("packages/app", true),
      ),
    ).toBe(`${PATH}/packages/app`);
    expect(toasts).toEqual([]);
  });

  it("starts at the worktree root with a warning naming the folder when the branch lacks it", async () => {
    expect(
      await resolveWorktreeStartDirectory(
        { path: "/code/repo/packages/app" },
        PATH,
        deps("packages/app", false),
      ),
    ).toBe(PATH);
    expect(toasts).toEqual([
      expect.objectContaining({
        kind: "warning",
        title:
          "The folder packages/app does not exist in this worktree; the session starts at the worktree root.",
      }),
    ]);
  });

  it("starts a project at its repository root at the worktree root without waiting or warning", async () => {
    const atRoot = deps("", true);
    expect(await resolveWorktreeStartDirectory({ path: "/code/repo" }, PATH, atRoot)).toBe(PATH);
    expect(atRoot.waitForCheckout).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
