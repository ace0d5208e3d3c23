/**
 * The overview page in the main area while the layout store has it open. Its code is fetched when it
 * first opens: the first screen draws without it.
 */
import { Suspense } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { lazyComponent } from "../../../ui/index.ts";

const OverviewView = lazyComponent(() => import("./OverviewView.tsx").then((module) => module.OverviewView));

/** The overview page while it is open, else nothing. */
export function useOverviewSurface() {
  const open = useStore(uiStore, (s) => s.isOverviewOpen);
  return open ? (
    <Suspense fallback={null}>
      <OverviewView />
    </Suspense>
  ) : null;
}
