/**
 * The page's prompt history reached without carrying its code on the first load: a write (a queued
 * message sent, a deleted session's history dropped) fetches the code when it is not here yet, and
 * the writes land in the order they were asked for.
 */
import { importWithRetry } from "../../../../runtime/index.ts";

export const loadPromptHistory = () => import("./index.ts");

type PromptHistoryModule = Awaited<ReturnType<typeof loadPromptHistory>>;

/** Runs `use` over the history's code once it is here; a failed fetch leaves the history as it was. */
export function withPromptHistory(use: (history: PromptHistoryModule) => void): void {
  importWithRetry(loadPromptHistory).then(use, (error: unknown) =>
    console.error("[composer] the prompt history did not load", error),
  );
}
