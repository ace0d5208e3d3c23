/**
 * The one ordered list of the subsystems' installs that the page's root runs before the shell mounts.
 * The installs every page takes are bound here; the ones only the main window takes (its frame,
 * sidebar, address routes, git and settings …) are slots that the main window's table fills
 * (`MAIN_WINDOW_INSTALLS`), so the mini chat page neither runs nor loads them. The order is the same
 * on every page.
 */
import { installBackgroundWorkDock } from "../chat/background-work/install.tsx";
import { installComposerBanners } from "../chat/banners/install.tsx";
import { installComposer } from "../chat/composer/install.ts";
import { installDraftCenterPorts } from "../chat/container/draftCenterPorts.ts";
import { installChat } from "../chat/install.ts";
import { installRevertPopover } from "../chat/messages/revert/install.ts";
import { installPermissions } from "../chat/permissions/install.ts";
import { installQueuePanel } from "../chat/queue-panel/install.ts";
import { installChatView } from "../chat/view/install.ts";
import { installWatchStrips } from "../chat/watch-strips/install.ts";
import { installConfiguration } from "../config/install.ts";
import { installRichContent } from "../content/install.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { installWorktreesPage } from "../git/worktrees/install.ts";
import { t } from "../i18n/index.ts";
import { installProjects } from "../projects/install.ts";
import { installSessionModel } from "../session/install.ts";
import type { AppServices } from "../shell/root/appServices.tsx";
import { openLiveSessionAtMessage } from "../shell/routes/liveRoutes.ts";
import { installAgentSync } from "../sync/install.ts";
import { installVoice } from "../voice/install.tsx";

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

/** One install: it reads what it needs of the page's services. */
export type PageInstall = (services: AppServices) => unknown;

export type MainWindowInstalls = Record<(typeof MAIN_WINDOW_SLOTS)[number], PageInstall>;
type Slot = keyof MainWindowInstalls;

function installPageRichContent(): void {
  installRichContent({
    openSessionLink: (sessionId, messageId) => openLiveSessionAtMessage(sessionId, messageId ?? undefined),
    notifyError: (key, description) =>
      notifierPort.current.show({ kind: "error", title: t(key), description }),
  });
}

/** Every install in the order it runs (after the relay tunnel and the runtime's boot): a function every page runs, or a main-window slot. */
const PAGE_INSTALLS: ReadonlyArray<PageInstall | Slot> = [
  installAgentSync,
  (services) => installConfiguration(services.configStore),
  (services) => installChatView(services.mounts),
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
  (services) => installWorktreesPage(services.mounts),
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
  (services) => installVoice(services.mounts),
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

/** Runs the page's installs in the list's order: the main window fills its slots, the mini chat none. */
export function runPageInstalls(services: AppServices, mainWindow: MainWindowInstalls | null): void {
  for (const install of PAGE_INSTALLS) {
    if (typeof install === "function") install(services);
    else mainWindow?.[install](services);
  }
}
