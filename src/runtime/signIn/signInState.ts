import { createStore } from "zustand/vanilla";
import { signInPort } from "../ports.ts";

export type SignInStatus = "unknown" | "authenticated" | "expired";

export interface SignInStateValue {
  state: SignInStatus;
  markExpired(): void;
  markAuthenticated(): void;
  /** Asks the user to sign in again: the sign-in screen shows. */
  requestSignIn(): void;
}

/** Whether this page is signed in to its host; the session check marks it, the sign-in screen reads it. */
export const signInStateStore = createStore<SignInStateValue>()((set) => ({
  state: "unknown",
  markExpired: () => set({ state: "expired" }),
  markAuthenticated: () => set({ state: "authenticated" }),
  requestSignIn: () => set({ state: "expired" }),
}));

/** The session check reaches this store through the runtime's sign-in port; answers the undo. */
export function installSignInState(): () => void {
  const store = signInStateStore;
  return signInPort.install({
    getState: () => store.getState().state,
    markExpired: () => store.getState().markExpired(),
    markAuthenticated: () => store.getState().markAuthenticated(),
  });
}
