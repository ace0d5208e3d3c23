import {
  LazyFormDockContent,
  LazyGeneralFormCard,
  LazyPermissionCard,
  LazyPermissionDock,
  LazyWaitingFormCards,
  LazyWebSearchConsentCard,
} from "../lazyRequestViews.ts";

/** Fetches every request view's code, so that a test draws the cards at once. */
export function preloadRequestViews(): Promise<unknown> {
  return Promise.all(
    [
      LazyPermissionDock,
      LazyPermissionCard,
      LazyWaitingFormCards,
      LazyGeneralFormCard,
      LazyWebSearchConsentCard,
      LazyFormDockContent,
    ].map((view) => view.preload()),
  );
}
