/**
 * The one ordered list of the subsystems' installs that the pages' entries run before their roots
 * mount. The installs every page takes are bound here; the ones only the main window takes (its
 * frame, sidebar, address routes, git and settings …) are slots that the main entry fills, so the mini
 * chat page neither runs nor loads them. The order is the same on every page.
 */
import { installBackgroundWorkDock } from "./chat/background-work/install.tsx";
import { installComposerBanners } from "./chat/banners/install.tsx";
import { installComposer } from "./chat/composer/install.ts";
import { installDraftCenterPorts } from "./chat/container/draftCenterPorts.ts";
import { installChat } from "./chat/install.ts";
import { installRevertPopover } from "./chat/messages/revert/install.ts";
import { installPermissions } from "./chat/permissions/install.ts";
import { installQueuePanel } from "./chat/queue-panel/install.ts";
import { installChatView } from "./chat/view/install.ts";
import { installWatchStrips } from "./chat/watch-strips/install.ts";
import { installConfiguration } from "./config/install.ts";
import { installRichContent } from "./content/install.ts";
import { notifierPort } from "./foundation/notifier.ts";
import { installWorktreesPage } from "./git/worktrees/install.ts";
import { t } from "./i18n/index.ts";
import { installProjects } from "./projects/install.ts";
import { publishRuntimeApis, type RuntimeApis } from "./runtime/apis.ts";
import { bootstrapWebRuntime } from "./runtime/boot/bootstrap.ts";
import { installRelayTunnel } from "./runtime/relay/install.ts";
import { installSessionModel } from "./session/install.ts";
import { openLiveSessionAtMessage } from "./shell/routes/liveRoutes.ts";
import { installAgentSync } from "./sync/install.ts";
import { installVoice } from "./voice/install.tsx";

/** The installs only the main window takes, in the list's order. */
const MAIN_WINDOW_SLOTS = [
  "btwPanel",
  "appStartup",
  "signIn",
  "git",
  "diff",
  "directoryExplorer",
  "frame",
  "appCommands",
  "backgroundHooks",
  "tray",
  "phoneWidgets",
  "serviceWorker",
  "addressRoutes",
  "sidebarData",
  "sidebar",
  "usageStats",
  "celebration",
  "memoryDebugPanel",
  "settings",
  "receivedPageOpener",
  "linkOpener",
  "guestLinks",
] as const;

export type MainWindowInstalls = Record<(typeof MAIN_WINDOW_SLOTS)[number], () => unknown>;
type Slot = keyof MainWindowInstalls;

let apis: RuntimeApis | null = null;

function bootstrapRuntime(): void {
  apis = bootstrapWebRuntime();
  publishRuntimeApis(apis);
}

function installPageRichContent(): void {
  installRichContent({
    openSessionLink: (sessionId, messageId) => openLiveSessionAtMessage(sessionId, messageId ?? undefined),
    notifyError: (key, description) =>
      notifierPort.current.show({ kind: "error", title: t(key), description }),
  });
}

/** Every install in the order it runs: a function every page runs, or a main-window slot. */
const PAGE_INSTALLS: ReadonlyArray<(() => unknown) | Slot> = [
  installRelayTunnel,
  bootstrapRuntime,
  installAgentSync,
  installConfiguration,
  installChatView,
  installChat,
  installRevertPopover,
  installQueuePanel,
  installComposerBanners,
  installBackgroundWorkDock,
  installWatchStrips,
  "btwPanel",
  installPermissions,
  "appStartup",
  "signIn",
  installProjects,
  // The worktrees page and the new-worktree dialog.
  installWorktreesPage,
  "git",
  "diff",
  "directoryExplorer",
  installDraftCenterPorts,
  "frame",
  "appCommands",
  "backgroundHooks",
  "tray",
  "phoneWidgets",
  "serviceWorker",
  installVoice,
  "addressRoutes",
  "sidebarData",
  "sidebar",
  "usageStats",
  "celebration",
  "memoryDebugPanel",
  "settings",
  installComposer,
  installSessionModel,
  installPageRichContent,
  "receivedPageOpener",
  "linkOpener",
  "guestLinks",
];

/**
 * Runs the page's installs in the list's order: the main window passes its own installs, the mini
 * chat window none. Answers the page's runtime APIs.
 */
export function installPage(mainWindow: MainWindowInstalls | null): RuntimeApis {
  for (const install of PAGE_INSTALLS) {
    if (typeof install === "function") install();
    else mainWindow?.[install]();
  }
  if (!apis) throw new Error("The runtime was not bootstrapped");
  return apis;
}
