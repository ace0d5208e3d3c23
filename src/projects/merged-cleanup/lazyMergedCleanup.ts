/**
 * The merged-worktree clean-up as the background services draw it: its code (the pass, the scheduler,
 * the change-request watching) is fetched once it can run, with background work allowed and its
 * setting on; until then nothing of it is drawn.
 */
import { createElement } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { lazyView } from "../../ui/index.ts";

const Cleanup = lazyView(() =>
  import("./MergedWorktreeCleanup.tsx").then((module) => module.MergedWorktreeCleanup),
);

export function MergedWorktreeCleanupWhenOn({ enabled }: { enabled: boolean }) {
  const settingOn = useStore(uiStore, (state) => state.mergedWorktreeCleanupEnabled);
  return enabled && settingOn ? createElement(Cleanup, { enabled }) : null;
}
