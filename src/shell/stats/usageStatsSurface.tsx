/**
 * The usage statistics page in the main area while the layout store has it open. Its code is fetched
 * when it first opens: the first screen draws without it.
 */
import { Suspense } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { lazyComponent } from "../../ui/index.ts";

const UsageStatsView = lazyComponent(() =>
  import("./UsageStatsView.tsx").then((module) => module.UsageStatsView),
);

export function useUsageStatsSurface() {
  const open = useStore(uiStore, (state) => state.isUsageStatsPageOpen);
  return open ? (
    <Suspense fallback={null}>
      <UsageStatsView />
    </Suspense>
  ) : null;
}
