import { shellMounts } from "../../shell/root/mountTable.ts";
import { ChatView } from "./ChatView.tsx";

/** The shell mounts the chat view as "the chat". */
export function installChatView(): void {
  shellMounts.chat ??= ChatView;
}
