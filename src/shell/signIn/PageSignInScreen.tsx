/**
 * The page's sign-in screen with its flow: fetched, with the sign-in's requests and passkeys, only
 * when the page has to sign in. The flow is made on the screen's first draw and kept in the holder
 * the install hands over, so a screen drawn again goes on with the same one.
 */
import type { StoreApi } from "zustand/vanilla";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { createSessionAuthStore, type SessionAuthValue } from "../../runtime/signIn/sessionAuth.ts";
import { signInPort } from "../../runtime/ports.ts";
import { SessionAuthScreen } from "./SessionAuthScreen.tsx";

/** A toast shown during the sign-in gets this long on screen before the page starts again. */
const TOAST_READING_MS = 1500;

/** Where the install keeps the page's sign-in flow once the screen made it. */
export interface SignInFlowHolder {
  store?: StoreApi<SessionAuthValue>;
}

/** The page's sign-in flow; once signed in, what failed while signed out is loaded again by a fresh start of the page. */
export function createPageSessionAuth(
  reload: () => void = () => window.location.reload(),
): StoreApi<SessionAuthValue> {
  let lastToastAt = 0;
  return createSessionAuthStore(
    () => {
      signInPort.current.markAuthenticated();
      const wait = Math.max(0, lastToastAt + TOAST_READING_MS - Date.now());
      setTimeout(reload, wait);
    },
    {
      notify: (kind, text) => {
        lastToastAt = Date.now();
        notifierPort.current.show({ kind, title: "key" in text ? t(text.key) : text.text });
      },
    },
  );
}

export function PageSignInScreen({ holder }: { holder: SignInFlowHolder }) {
  holder.store ??= createPageSessionAuth();
  return <SessionAuthScreen store={holder.store} />;
}
