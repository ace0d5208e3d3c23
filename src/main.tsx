import { composePage } from "./app/composePage.ts";
import { MAIN_WINDOW_INSTALLS } from "./app/mainWindowInstalls.ts";
import { completeEnglishTextsAfterFirstScreen, initializeLocale } from "./i18n/store.ts";
import { importWithRetry } from "./runtime/boot/importWithRetry.ts";
import { shellPort } from "./runtime/ports.ts";
import "./styles/app.css";

const services = composePage({ surface: "main-window", installs: MAIN_WINDOW_INSTALLS });
shellPort.current.setUpPage();
const locale = initializeLocale();
completeEnglishTextsAfterFirstScreen();

/**
 * Mounts the page once the shell may draw. Not awaited at the top level: the chunks it fetches import
 * the modules this entry's chunk holds, which a pending top-level await would keep from finishing.
 */
async function mountPage(root: HTMLElement): Promise<void> {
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
    mountMainShell(root, services);
  }
}

const root = document.getElementById("root");
if (root) void mountPage(root);
