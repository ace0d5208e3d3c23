/*
 * Draws a fixed alert while the sign-in store's own check calls for the expiry banner, and nothing
 * otherwise. The button doesn't sign in by itself: it asks the same store for sign-in, and the
 * state change that follows takes the banner away.
 */
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { useT } from "../../i18n/index.ts";
import {
  type SignInStateValue,
  showsExpiryBanner,
  signInStateStore,
} from "../../runtime/signIn/signInState.ts";
import { Button, Icon } from "../../ui/index.ts";

/** A centred alert below the header while the session has expired; its button asks for sign-in. */
export function ExpiredSessionBanner({ store = signInStateStore }: { store?: StoreApi<SignInStateValue> }) {
  const t = useT();
  // Selecting the check's result rather than the whole state means other store changes don't
  // redraw the banner.
  const shown = useStore(store, showsExpiryBanner);
  if (!shown) return null;
  return (
    <div
      role="alert"
      data-qv-expired-session-banner=""
      className="fixed left-1/2 z-50 flex -translate-x-1/2 items-center gap-2 rounded-lg border border-border bg-surface-elevated px-3 py-2 text-sm shadow-md"
      style={{ top: "calc(var(--qv-header-height, 56px) + 8px)" }}
    >
      <Icon name="lock" className="size-4 text-status-error" aria-hidden />
      <span>{t("sessionAuth.expired.banner")}</span>
      <Button variant="outline" size="sm" onClick={() => store.getState().requestSignIn()}>
        {t("sessionAuth.expired.loginAction")}
      </Button>
    </div>
  );
}
