/**
 * Where the work drafts' rows come from (`WorkDraftRows.tsx`, with the row model and its open and
 * discard actions): fetched when the drafts button is first pointed at, focused or pressed, or once
 * the first screen settled while the button shows, so an opened list draws its rows at once.
 */
import { useEffect } from "react";
import { afterFirstScreen } from "../../../runtime/index.ts";
import { lazyComponent } from "../../../ui/index.ts";

export const LazyWorkDraftMenuItems = lazyComponent(() =>
  import("./WorkDraftRows.tsx").then((module) => module.WorkDraftMenuItems),
);
export const LazyWorkDraftSheetRows = lazyComponent(() =>
  import("./WorkDraftRows.tsx").then((module) => module.WorkDraftSheetRows),
);

/** Fetches the rows ahead of the list's first opening. */
export function preloadWorkDraftRows(): void {
  LazyWorkDraftMenuItems.preload().catch(() => undefined);
  LazyWorkDraftSheetRows.preload().catch(() => undefined);
}

/** While the drafts button shows, fetches the rows once the first screen settled. */
export function usePreloadedWorkDraftRows(shown: boolean): void {
  useEffect(() => (shown ? afterFirstScreen(preloadWorkDraftRows) : undefined), [shown]);
}
