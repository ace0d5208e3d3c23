/**
 * The installs only the main window takes, one per slot of the page's install list. Only the main
 * window's entry imports this table, so the mini chat page never loads these subsystems.
 */
import { installBtwPanel } from "../chat/btw/install.ts";
import { installLinkOpener, installReceivedPageOpener } from "../content/install.ts";
import { installDiff } from "../diff/install.ts";
import { installGit } from "../git/install.ts";
import { installGuestLinks } from "../guests/installGuestLinks.ts";
import { installPhoneWidgets } from "../phone/widgets/install.ts";
import { installSettings } from "../settings/install.ts";
import { installBackgroundHooks } from "../shell/background/install.ts";
import { installCelebration } from "../shell/celebration/install.tsx";
import { installAppCommands } from "../shell/commands/install.ts";
import { installFrame } from "../shell/install.ts";
import { installMemoryDebugPanel } from "../shell/memoryDebug/install.ts";
import { installAddressRoutes } from "../shell/routes/install.ts";
import { installSignIn } from "../shell/signIn/install.ts";
import { installAppStartup } from "../shell/startup/install.ts";
import { installUsageStats } from "../shell/stats/install.ts";
import { installServiceWorker } from "../shell/sw/install.ts";
import { installTray } from "../shell/tray/install.ts";
import { installDirectoryExplorer } from "../sidebar/explorer/install.ts";
import { installSidebarData } from "../sidebar/data/install.ts";
import { installSidebar } from "../sidebar/install.ts";
import type { MainWindowInstalls } from "./pageInstalls.ts";

/**
 * The record type asks for one entry per slot, so a slot added to the page's list without an
 * install here fails the type check. The order of this table has no effect: `runPageInstalls`
 * looks a slot up by its name when its turn comes. Entries given as bare functions receive the
 * whole services object; most others are narrowed to the mount table.
 */
export const MAIN_WINDOW_INSTALLS: MainWindowInstalls = {
  btwPanel: installBtwPanel,
  // This is the mount table `composePage` made for the page, the same one the shared installs
  // receive.
  appStartup: (services) => installAppStartup(services.mounts),
  signIn: (services) => installSignIn(services.mounts),
  git: installGit,
  diff: installDiff,
  directoryExplorer: (services) => installDirectoryExplorer(services.mounts),
  // Neighbours here need not run back to back: the page's list puts `installDraftCenterPorts`
  // between the directory explorer and the frame.
  frame: (services) => installFrame(services.mounts),
  appCommands: (services) => installAppCommands(services.mounts),
  backgroundHooks: (services) => installBackgroundHooks(services.mounts),
  tray: (services) => installTray(services.mounts),
  phoneWidgets: (services) => installPhoneWidgets(services.mounts),
  serviceWorker: (services) => installServiceWorker(services.mounts),
  // The voice install runs between the service worker's and this one.
  addressRoutes: (services) => installAddressRoutes(services.mounts),
  sidebarData: installSidebarData,
  sidebar: (services) => installSidebar(services.mounts),
  usageStats: (services) => installUsageStats(services.mounts),
  celebration: (services) => installCelebration(services.mounts),
  memoryDebugPanel: (services) => installMemoryDebugPanel(services.mounts),
  // After the settings come the composer, the session model and the rich content, and then the two
  // openers below.
  settings: (services) => installSettings(services.mounts),
  receivedPageOpener: installReceivedPageOpener,
  linkOpener: installLinkOpener,
  // The wrapper drops the argument; passed bare, the install would be handed the services object.
  guestLinks: () => installGuestLinks(),
};
