import { installBackgroundWorkDock } from "./chat/background-work/install.tsx";
import { installComposerBanners } from "./chat/banners/install.tsx";
import { completeEnglishTextsAfterFirstScreen, initializeLocale } from "./i18n/store.ts";
import { publishRuntimeApis } from "./runtime/apis.ts";
import { bootstrapWebRuntime } from "./runtime/boot/bootstrap.ts";
import { importWithRetry } from "./runtime/boot/importWithRetry.ts";
import { shellPort } from "./runtime/ports.ts";
import { installAgentSync } from "./sync/install.ts";
import { installConfiguration } from "./config/install.ts";
import { installChatView } from "./chat/view/install.ts";
import { installChat } from "./chat/install.ts";
import { installRevertPopover } from "./chat/messages/revert/install.ts";
import { installQueuePanel } from "./chat/queue-panel/install.ts";
import { installPermissions } from "./chat/permissions/install.ts";
import { installAppStartup } from "./shell/startup/install.ts";
import { installProjects } from "./projects/install.ts";
import { installWorktreesPage } from "./git/worktrees/install.ts";
import { installGit } from "./git/install.ts";
import { installDiff } from "./diff/install.ts";
import { installDirectoryExplorer } from "./sidebar/explorer/install.ts";
import { installDraftCenterPorts } from "./chat/container/draftCenterPorts.ts";
import { installFrame } from "./shell/install.ts";
import { installAppCommands } from "./shell/commands/install.ts";
import { installBackgroundHooks } from "./shell/background/install.ts";
import { installTray } from "./shell/tray/install.ts";
import { installPhoneWidgets } from "./phone/widgets/install.ts";
import { installServiceWorker } from "./shell/sw/install.ts";
import { installAddressRoutes } from "./shell/routes/install.ts";
import { installSidebarData } from "./sidebar/data/install.ts";
import { installSidebar } from "./sidebar/install.ts";
import { installUsageStats } from "./shell/stats/install.ts";
import { installCelebration } from "./shell/celebration/install.ts";
import { installMemoryDebugPanel } from "./shell/memoryDebug/install.ts";
import { installSettings } from "./settings/install.ts";
import { installComposer } from "./chat/composer/install.ts";
import { installSessionModel } from "./session/install.ts";
import { installLinkOpener, installReceivedPageOpener, installRichContent } from "./content/install.ts";
import { installGuestLinks } from "./guests/installGuestLinks.ts";
import { t } from "./i18n/index.ts";
import { notifierPort } from "./foundation/notifier.ts";
import { openLiveSessionAtMessage } from "./shell/routes/liveRoutes.ts";
import { installRelayTunnel } from "./runtime/relay/install.ts";
import { installSignIn } from "./shell/signIn/install.ts";
import { installVoice } from "./voice/install.tsx";
import { installWatchStrips } from "./chat/watch-strips/install.ts";
import { installBtwPanel } from "./chat/btw/install.ts";
import "./styles/app.css";

installRelayTunnel();
publishRuntimeApis(bootstrapWebRuntime());
installAgentSync();
installConfiguration();
installChatView();
installChat();
installRevertPopover();
installQueuePanel();
installComposerBanners();
installBackgroundWorkDock();
installWatchStrips();
installBtwPanel();
installPermissions();
installAppStartup();
installSignIn();
installProjects();
// The worktrees page and the new-worktree dialog.
installWorktreesPage();
installGit();
installDiff();
installDirectoryExplorer();
installDraftCenterPorts();
installFrame();
installAppCommands();
installBackgroundHooks();
installTray();
installPhoneWidgets();
installServiceWorker();
installVoice();
installAddressRoutes();
installSidebarData();
installSidebar();
installUsageStats();
installCelebration();
installMemoryDebugPanel();
installSettings();
installComposer();
installSessionModel();
installRichContent({
  openSessionLink: (sessionId, messageId) => openLiveSessionAtMessage(sessionId, messageId ?? undefined),
  notifyError: (key, description) => notifierPort.current.show({ kind: "error", title: t(key), description }),
});
installReceivedPageOpener();
installLinkOpener();
installGuestLinks();
shellPort.current.setUpPage();
const locale = initializeLocale();
completeEnglishTextsAfterFirstScreen();

const root = document.getElementById("root");
if (root) {
  // The phone shell lands with its own subsystem (`shellPort.decideSurface`); until then the main
  // shell serves every surface.
  await Promise.all([shellPort.current.whenReadyForMainShell(), locale]);
  // A shared link ("/shared/<key>") opens the received page alone.
  const shared = window.location.pathname.startsWith("/shared/")
    ? await import("./content/pages/mountSharedLinkPage.tsx")
    : null;
  const shareKey = shared?.sharedLinkKey(window.location.pathname);
  if (shared && shareKey) shared.mountSharedLinkPage(root, shareKey);
  else {
    const { mountMainShell } = await importWithRetry(() => import("./shell/root/mainShell.tsx"));
    mountMainShell(root);
  }
}
