import { createElement, type ReactNode } from "react";
import { useStore } from "zustand";
import { createSessionAuthStore } from "../../runtime/signIn/sessionAuth.ts";
import { installSignInState, signInStateStore } from "../../runtime/signIn/signInState.ts";
import { shellMounts } from "../root/mountTable.ts";
import { SessionAuthScreen } from "./SessionAuthScreen.tsx";

/** Signed in: what failed while signed out is loaded again by a fresh start of the page. */
const sessionAuthStore = createSessionAuthStore(() => {
  signInStateStore.getState().markAuthenticated();
  window.location.reload();
});

/** The sign-in screen while the page's session with its host has expired. */
export function useSignInScreen(): ReactNode | null {
  const expired = useStore(signInStateStore, (state) => state.state === "expired");
  return expired ? createElement(SessionAuthScreen, { store: sessionAuthStore }) : null;
}

/** Wires the sign-in state into the runtime and the sign-in screen into the shell; answers the undo. */
export function installSignIn(): () => void {
  const undo = installSignInState();
  shellMounts.startupScreens.signIn ??= useSignInScreen;
  return undo;
}
