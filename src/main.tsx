import { installBtwPanel } from "./chat/btw/install.ts";
import { installLinkOpener, installReceivedPageOpener } from "./content/install.ts";
import { installDiff } from "./diff/install.ts";
import { installGit } from "./git/install.ts";
import { installGuestLinks } from "./guests/installGuestLinks.ts";
import { completeEnglishTextsAfterFirstScreen, initializeLocale } from "./i18n/store.ts";
import { installPage } from "./installs.ts";
import { installPhoneWidgets } from "./phone/widgets/install.ts";
import { importWithRetry } from "./runtime/boot/importWithRetry.ts";
import { shellPort } from "./runtime/ports.ts";
import { installSettings } from "./settings/install.ts";
import { installBackgroundHooks } from "./shell/background/install.ts";
import { installCelebration } from "./shell/celebration/install.tsx";
import { installAppCommands } from "./shell/commands/install.ts";
import { installFrame } from "./shell/install.ts";
import { installMemoryDebugPanel } from "./shell/memoryDebug/install.ts";
import { installAddressRoutes } from "./shell/routes/install.ts";
import { installSignIn } from "./shell/signIn/install.ts";
import { installAppStartup } from "./shell/startup/install.ts";
import { installUsageStats } from "./shell/stats/install.ts";
import { installServiceWorker } from "./shell/sw/install.ts";
import { installTray } from "./shell/tray/install.ts";
import { installDirectoryExplorer } from "./sidebar/explorer/install.ts";
import { installSidebarData } from "./sidebar/data/install.ts";
import { installSidebar } from "./sidebar/install.ts";
import "./styles/app.css";

installPage({
  btwPanel: installBtwPanel,
  appStartup: installAppStartup,
  signIn: installSignIn,
  git: installGit,
  diff: installDiff,
  directoryExplorer: installDirectoryExplorer,
  frame: installFrame,
  appCommands: installAppCommands,
  backgroundHooks: installBackgroundHooks,
  tray: installTray,
  phoneWidgets: installPhoneWidgets,
  serviceWorker: installServiceWorker,
  addressRoutes: installAddressRoutes,
  sidebarData: installSidebarData,
  sidebar: installSidebar,
  usageStats: installUsageStats,
  celebration: installCelebration,
  memoryDebugPanel: installMemoryDebugPanel,
  settings: installSettings,
  receivedPageOpener: installReceivedPageOpener,
  linkOpener: installLinkOpener,
  guestLinks: installGuestLinks,
});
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
