import { createStore } from "zustand/vanilla";
import { signInPort } from "../ports.ts";

/**
 * "expired" after the session was lost: before this page was ever signed in, the sign-in screen shows
 * at once; after, a banner says so and its button asks for sign-in ("signing-in": the screen shows).
 */
export type SignInStatus = "unknown" | "authenticated" | "expired" | "signing-in";

export interface SignInStateValue {
  state: SignInStatus;
  /** Whether this page was signed in once; an expiry then shows the banner first. */
  wasAuthenticated: boolean;
  markExpired(): void;
  markAuthenticated(): void;
  /** Asks the user to sign in again: the sign-in screen shows. */
  requestSignIn(): void;
}

export function createSignInStateStore() {
  return createStore<SignInStateValue>()((set) => ({
    state: "unknown",
    wasAuthenticated: false,
    markExpired: () => set({ state: "expired" }),
    markAuthenticated: () => set({ state: "authenticated", wasAuthenticated: true }),
    requestSignIn: () => set({ state: "signing-in" }),
  }));
}

/** Whether this page is signed in to its host; the session check marks it, the sign-in screen reads it. */
export const signInStateStore = createSignInStateStore();

/** Whether the sign-in screen covers the page. */
export const showsSignInScreen = (value: Pick<SignInStateValue, "state" | "wasAuthenticated">): boolean =>
  value.state === "signing-in" || (value.state === "expired" && !value.wasAuthenticated);

/** Whether the expiry banner shows (the screen is not up yet). */
export const showsExpiryBanner = (value: Pick<SignInStateValue, "state" | "wasAuthenticated">): boolean =>
  value.state === "expired" && value.wasAuthenticated;

/** The session check reaches this store through the runtime's sign-in port; answers the undo. */
export function installSignInState(): () => void {
  const store = signInStateStore;
  return signInPort.install({
    getState: () => store.getState().state,
    markExpired: () => store.getState().markExpired(),
    markAuthenticated: () => store.getState().markAuthenticated(),
  });
}
