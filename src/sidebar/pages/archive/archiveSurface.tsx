/**
 * The archive page in the main area while the layout store has it open. Its code is fetched when it
 * first opens: the first screen draws without it.
 */
import { Suspense } from "react";
import { useStore } from "zustand";
import { lazyComponent } from "../../../ui/index.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";

const ArchiveView = lazyComponent(() => import("./ArchiveView.tsx").then((module) => module.ArchiveView));

/** The archive page while it is open, else nothing. */
export function useArchiveSurface() {
  const open = useStore(uiStore, (s) => s.isArchivePageOpen);
  return open ? (
    <Suspense fallback={null}>
      <ArchiveView />
    </Suspense>
  ) : null;
}
