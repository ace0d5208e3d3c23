import { createElement, type ReactNode } from "react";
import { useStore } from "zustand";
import { installSignInState, showsSignInScreen, signInStateStore } from "../../runtime/signIn/signInState.ts";
import { ExpiredSessionBanner } from "./ExpiredSessionBanner.tsx";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { lazyView } from "../../ui/lazy/lazyComponent.tsx";
import type { SignInFlowHolder } from "./PageSignInScreen.tsx";

// The sign-in screen and its flow (requests, passkeys) are fetched only when the page has to sign in.
const PageSignInScreen = lazyView(() =>
  import("./PageSignInScreen.tsx").then((module) => module.PageSignInScreen),
);

/** The sign-in screen: at once when the page was never signed in, else once the banner's button asks. */
function useSignInScreen(holder: SignInFlowHolder): ReactNode | null {
  const shown = useStore(signInStateStore, showsSignInScreen);
  return shown ? createElement(PageSignInScreen, { holder }) : null;
}

/** Wires the sign-in state into the runtime and the sign-in screen into the shell; answers the undo. */
export function installSignIn(mounts: ShellMounts): () => void {
  const undo = installSignInState();
  if (!mounts.startupScreens.signIn) {
    const holder: SignInFlowHolder = {};
    mounts.startupScreens.signIn = function usePageSignInScreen() {
      return useSignInScreen(holder);
    };
  }
  addMount(mounts, "hosts", "expired-session-banner", ExpiredSessionBanner);
  return undo;
}
