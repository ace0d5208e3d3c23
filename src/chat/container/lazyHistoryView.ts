/**
 * The history view's code (the message list, its rows and the markdown stack behind them) is a chunk
 * of its own: the composer and an empty chat draw without it. It is fetched once a shown session has
 * messages, or when the page has gone idle after the chat first drew, so a first message rarely waits.
 */
import { lazy } from "react";
import { afterFirstScreen, importWithRetry } from "../../runtime/index.ts";
import { turnTrackerCode } from "./turnTrackerCode.ts";

let loading: Promise<typeof import("./ChatHistoryView.tsx")> | null = null;
let loaded = false;

/** True once the history view's code is here: from then on it draws as any other component. */
export function historyViewLoaded(): boolean {
  return loaded;
}

/**
 * Code the history view draws with that other features provide (the tool parts' views): fetched with
 * it, so the first history draws complete.
 */
export const historyViewCompanions: (() => Promise<unknown>)[] = [];

/** Starts (once) and returns the fetch of the history view's code. */
export function loadHistoryView(): Promise<typeof import("./ChatHistoryView.tsx")> {
  loading ??= Promise.all([
    importWithRetry(() => import("./ChatHistoryView.tsx")),
    // A tracker that cannot come leaves the list untracked until the hook's own fetch brings it.
    turnTrackerCode.load().catch(() => undefined),
    ...historyViewCompanions.map((load) => load()),
  ]).then(
    ([module]) => {
      loaded = true;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const LazyChatHistoryView = lazy(() =>
  loadHistoryView().then((module) => ({ default: module.ChatHistoryView })),
);

/** How long after the chat first drew the idle fetch waits before asking for an idle moment (ms). */
const IDLE_FETCH_DELAY_MS = 1500;

let idleFetchScheduled = false;

/**
 * Fetches the history view's code when the page is idle, once, a while after the chat first drew and
 * its first screen is usable (so the fetch never holds up the composer).
 */
export function scheduleHistoryViewFetch(): void {
  if (idleFetchScheduled || typeof window === "undefined") return;
  idleFetchScheduled = true;
  afterFirstScreen(() =>
    setTimeout(() => {
      const fetchNow = () => void loadHistoryView().catch(() => undefined);
      if (typeof window.requestIdleCallback === "function")
        window.requestIdleCallback(fetchNow, { timeout: 3000 });
      else fetchNow();
    }, IDLE_FETCH_DELAY_MS),
  );
}
