import { AUTH_SESSION_PATH } from "../../contracts/auth-session.ts";
import { signInPort } from "../ports.ts";
import { runtimeFetch } from "./runtimeFetch.ts";

let checking = false;

/** Checks the sign-in session: a 401 marks it expired, an answer while expired marks it signed in again. */
export async function checkAuthSession(): Promise<void> {
  if (checking) return;
  checking = true;
  try {
    const response = await runtimeFetch(AUTH_SESSION_PATH, { credentials: "include", cache: "no-store" });
    if (response.status === 401) signInPort.current.markExpired();
    else if (response.ok && signInPort.current.getState() === "expired")
      signInPort.current.markAuthenticated();
  } catch {
    // The next check tries again.
  } finally {
    checking = false;
  }
}
