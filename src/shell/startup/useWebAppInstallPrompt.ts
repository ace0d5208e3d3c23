/*
 * Catches the browser's install event and offers the installation in a toast of its own. The event
 * is kept until the toast's action uses it for the real prompt. Two storage marks limit the offer:
 * one for the browser session, written when the toast appears, and one in local storage, written
 * when the user declines. The effect listens only in a browser tab whose host allows it, and its
 * cleanup takes the toast away.
 */
import { useEffect } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { hostAllowsWindowEffects } from "../effects/windowControlsOverlay.ts";
import { useStandaloneDisplayMode } from "./useStandaloneDisplayMode.ts";

export const INSTALL_DISMISSED_KEY = "quorvane.pwaInstall.dismissed";
export const INSTALL_SHOWN_KEY = "quorvane.pwaInstall.shown";
export const INSTALL_TOAST_ID = "pwa-install";

interface InstallPromptEvent extends Event {
  prompt: () => Promise<unknown>;
  userChoice: Promise<{ outcome?: string }>;
}

/**
 * Blocked storage reads as null, the same as a mark that was never set.
 */
const read = (storage: () => Storage, key: string) => {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
};
const write = (storage: () => Storage, key: string) => {
  try {
    storage().setItem(key, "true");
  } catch {
    // Storage unavailable: the offer may come again.
  }
};
/**
 * Functions, not values: reading window.localStorage can itself throw when storage is blocked, and
 * this way it happens inside the try.
 */
const local = () => window.localStorage;
const session = () => window.sessionStorage;

/** Offers to install the web app once per browser session, in a browser tab, until the user declines. */
export function useWebAppInstallPrompt(): void {
  const t = useT();
  const { browserTab } = useStandaloneDisplayMode();
  useEffect(() => {
    if (!browserTab || !hostAllowsWindowEffects()) return;
    const toasts = notifierPort.current;
    let kept: InstallPromptEvent | null = null;
    let showing = false;
    const dismiss = () => {
      showing = false;
      toasts.dismiss(INSTALL_TOAST_ID);
    };
    const onPrompt = (event: Event) => {
      if (typeof (event as InstallPromptEvent).prompt !== "function") return;
      event.preventDefault();
      // Stored before the check below, so a toast already on screen prompts with the newest event.
      kept = event as InstallPromptEvent;
      if (read(local, INSTALL_DISMISSED_KEY) || read(session, INSTALL_SHOWN_KEY) || showing) return;
      write(session, INSTALL_SHOWN_KEY);
      showing = true;
      toasts.show({
        id: INSTALL_TOAST_ID,
        kind: "info",
        persistent: true,
        title: t("pwa.installPrompt.description"),
        action: {
          label: t("pwa.installPrompt.action"),
          run: () => {
            const prompt = kept;
            // Cleared before prompting, because an install event can prompt only once.
            kept = null;
            dismiss();
            if (!prompt) return;
            void prompt
              .prompt()
              .then(() => prompt.userChoice)
              .then((choice) => {
                if (choice?.outcome === "accepted")
                  toasts.show({ kind: "success", title: t("pwa.installPrompt.started") });
              })
              .catch(() => undefined);
          },
        },
        cancel: {
          label: t("pwa.installPrompt.dismiss"),
          run: () => {
            write(local, INSTALL_DISMISSED_KEY);
            dismiss();
          },
        },
      });
    };
    const onInstalled = () => {
      // The app may have been installed another way, such as from the browser's menu, and the open
      // offer has then lost its point.
      kept = null;
      dismiss();
      toasts.show({ kind: "success", title: t("pwa.installPrompt.installed") });
    };
    window.addEventListener("beforeinstallprompt", onPrompt);
    window.addEventListener("appinstalled", onInstalled);
    return () => {
      dismiss();
      window.removeEventListener("beforeinstallprompt", onPrompt);
      window.removeEventListener("appinstalled", onInstalled);
    };
  }, [browserTab, t]);
}
