/**
 * The mini chat page's entry ("/mini-chat.html"): the shared start-up and the chat's own pieces,
 * without the frame, the sidebar or the address routes (the window never rewrites its address).
 */
import { installBackgroundWorkDock } from "./chat/background-work/install.tsx";
import { installComposerBanners } from "./chat/banners/install.tsx";
import { installChat } from "./chat/install.ts";
import { installComposer } from "./chat/composer/install.ts";
import { installDraftCenterPorts } from "./chat/container/draftCenterPorts.ts";
import { installRevertPopover } from "./chat/messages/revert/install.ts";
import { installPermissions } from "./chat/permissions/install.ts";
import { installQueuePanel } from "./chat/queue-panel/install.ts";
import { installChatView } from "./chat/view/install.ts";
import { installWatchStrips } from "./chat/watch-strips/install.ts";
import { installConfiguration } from "./config/install.ts";
import { installRichContent } from "./content/install.ts";
import { notifierPort } from "./foundation/notifier.ts";
import { t } from "./i18n/index.ts";
import { completeEnglishTextsAfterFirstScreen, initializeLocale } from "./i18n/store.ts";
import { installProjects } from "./projects/install.ts";
import { installWorktreesPage } from "./git/worktrees/install.ts";
import { publishRuntimeApis } from "./runtime/apis.ts";
import { bootstrapWebRuntime } from "./runtime/boot/bootstrap.ts";
import { installRelayTunnel } from "./runtime/relay/install.ts";
import { installSessionModel } from "./session/install.ts";
import { installAgentSync } from "./sync/install.ts";
import { installVoice } from "./voice/install.tsx";
import { openLiveSessionAtMessage } from "./shell/routes/liveRoutes.ts";
import { renderMiniChatWindow } from "./shell/miniChat/MiniChatApp.tsx";
import "./styles/app.css";

installRelayTunnel();
const apis = bootstrapWebRuntime();
publishRuntimeApis(apis);
installAgentSync();
installConfiguration();
installChatView();
installChat();
installRevertPopover();
installQueuePanel();
installComposerBanners();
installBackgroundWorkDock();
installWatchStrips();
installPermissions();
installProjects();
// The worktrees page and the new-worktree dialog.
installWorktreesPage();
installDraftCenterPorts();
installVoice();
installComposer();
installSessionModel();
installRichContent({
  openSessionLink: (sessionId, messageId) => openLiveSessionAtMessage(sessionId, messageId ?? undefined),
  notifyError: (key, description) => notifierPort.current.show({ kind: "error", title: t(key), description }),
});
await initializeLocale();
completeEnglishTextsAfterFirstScreen();
renderMiniChatWindow(apis);
