import type { ShellMounts } from "../../shell/root/mountTable.ts";
import { historyViewCompanions } from "../container/lazyHistoryView.ts";
import { preloadToolPartViews } from "./ChatToolParts.tsx";
import { ChatView } from "./ChatView.tsx";

/** The shell mounts the chat view as "the chat". */
export function installChatView(mounts: ShellMounts): void {
  mounts.chat ??= ChatView;
  if (!historyViewCompanions.includes(preloadToolPartViews)) historyViewCompanions.push(preloadToolPartViews);
}
