import { createElement, type ReactNode } from "react";
import { useStore } from "zustand";
import { createSessionAuthStore, type SessionAuthValue } from "../../runtime/signIn/sessionAuth.ts";
import type { StoreApi } from "zustand/vanilla";
import { installSignInState, showsSignInScreen, signInStateStore } from "../../runtime/signIn/signInState.ts";
import { ExpiredSessionBanner } from "./ExpiredSessionBanner.tsx";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { lazyView } from "../../ui/lazy/lazyComponent.tsx";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";

// The sign-in screen (with its passkey check) is fetched only when the page has to sign in.
const SessionAuthScreen = lazyView(() =>
  import("./SessionAuthScreen.tsx").then((module) => module.SessionAuthScreen),
);

/** A toast shown during the sign-in gets this long on screen before the page starts again. */
const TOAST_READING_MS = 1500;

/** The page's sign-in flow; once signed in, what failed while signed out is loaded again by a fresh start of the page. */
function createPageSessionAuth(): StoreApi<SessionAuthValue> {
  let lastToastAt = 0;
  return createSessionAuthStore(
    () => {
      signInStateStore.getState().markAuthenticated();
      const wait = Math.max(0, lastToastAt + TOAST_READING_MS - Date.now());
      setTimeout(() => window.location.reload(), wait);
    },
    {
      notify: (kind, text) => {
        lastToastAt = Date.now();
        notifierPort.current.show({ kind, title: "key" in text ? t(text.key) : text.text });
      },
    },
  );
}

/** The sign-in screen: at once when the page was never signed in, else once the banner's button asks. */
function useSignInScreen(store: StoreApi<SessionAuthValue>): ReactNode | null {
  const shown = useStore(signInStateStore, showsSignInScreen);
  return shown ? createElement(SessionAuthScreen, { store }) : null;
}

/** Wires the sign-in state into the runtime and the sign-in screen into the shell; answers the undo. */
export function installSignIn(mounts: ShellMounts): () => void {
  const undo = installSignInState();
  if (!mounts.startupScreens.signIn) {
    const store = createPageSessionAuth();
    mounts.startupScreens.signIn = function usePageSignInScreen() {
      return useSignInScreen(store);
    };
  }
  addMount(mounts, "hosts", "expired-session-banner", ExpiredSessionBanner);
  return undo;
}
