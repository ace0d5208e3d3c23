/**
 * The worktrees page takes the main area while the layout store names its project (other pages keep
 * their turn after it), and the new-worktree dialog is mounted app-wide. Returns the undo.
 */
import { createElement, Suspense } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { lazyComponent, lazyWhenOpened } from "../../ui/index.ts";
import { addMount, type ShellMounts } from "../../shell/root/mountTable.ts";

// The dialog's code (its branch search among it) is fetched when it first opens.
const NewWorktreeDialog = lazyWhenOpened(
  () => useStore(uiStore, (state) => state.isNewWorktreeDialogOpen),
  () => import("./NewWorktreeDialog.tsx").then((module) => module.NewWorktreeDialog),
);

const WorktreesView = lazyComponent(() =>
  import("./WorktreesView.tsx").then((module) => module.WorktreesView),
);

function useWorktreesSurface() {
  const projectId = useStore(uiStore, (state) => state.worktreesPageProjectId);
  return projectId ? createElement(Suspense, { fallback: null }, createElement(WorktreesView)) : null;
}

export function installWorktreesPage(mounts: ShellMounts): () => void {
  const previous = mounts.mainSurface;
  mounts.mainPages.add("worktrees");
  mounts.mainSurface = function useMainSurfaceWithWorktrees() {
    const page = useWorktreesSurface();
    const other = previous?.() ?? null;
    return page ?? other;
  };
  const removeDialog = addMount(mounts, "hosts", "new-worktree-dialog", NewWorktreeDialog);
  return () => {
    mounts.mainSurface = previous;
    mounts.mainPages.delete("worktrees");
    removeDialog();
  };
}
