/*
 * Puts the chat view into the shell's mounts and registers the preloads that accompany the history
 * view.
 */
import type { ShellMounts } from "../../shell/root/mountTable.ts";
import { historyViewCompanions } from "../container/lazyHistoryView.ts";
import { preloadLiveSessionErrorInputs } from "../errors/liveSessionErrorCode.ts";
import { preloadChatErrorFallback } from "./ChatErrorBoundary.tsx";
import { preloadToolPartViews } from "./ChatToolParts.tsx";
import { ChatView } from "./ChatView.tsx";

/** The shell mounts the chat view as "the chat". */
export function installChatView(mounts: ShellMounts): void {
  // A chat mounted earlier is kept, and each companion is added once, so installing again changes
  // nothing.
  mounts.chat ??= ChatView;
  for (const companion of [preloadToolPartViews, preloadLiveSessionErrorInputs, preloadChatErrorFallback])
    if (!historyViewCompanions.includes(companion)) historyViewCompanions.push(companion);
}
