/*
 * Draws the sign-in screens from a session store and leaves the sign-in itself to that store. The
 * form reads its values from there and reports edits, submissions and passkey requests through the
 * store's actions, whose state changes render it again. When the store says the host limits
 * attempts, the form gives way to the error screen, whose retry resets the store. Both screens
 * share one backdrop, and the error screen also works alone for a host that cannot be reached.
 */
import { type FormEvent, type ReactNode, useEffect, useState } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { useT } from "../../i18n/index.ts";
import { passkeysUsableHere } from "../../runtime/signIn/passkeys.ts";
import { retryMinutes, type SessionAuthValue } from "../../runtime/signIn/sessionAuth.ts";
import { Button } from "../../ui/index.ts";

/** The full-window frame of the sign-in screens; its top strip is the window's drag region. */
export function SignInBackdrop({ children }: { children: ReactNode }) {
  // Both sizes of the strip fall back to 0px, so without the CSS variables it has no height and
  // covers nothing. `my-auto` centres the content yet lets a form taller than the window scroll
  // from its top.
  return (
    <main
      data-qv-sign-in=""
      className="relative flex h-dvh w-full flex-col items-center overflow-auto bg-[var(--surface-background)] p-6 text-[var(--surface-foreground)]"
    >
      <div
        aria-hidden="true"
        className="absolute top-0 left-0 [app-region:drag]"
        style={{
          height: "var(--qv-wco-titlebar-height, 0px)",
          right: "var(--qv-wco-right-inset, 0px)",
        }}
      />
      <div className="my-auto flex w-full max-w-sm flex-col items-stretch gap-4">{children}</div>
    </main>
  );
}

export function SignInErrorScreen({
  onRetry,
  errorType = "network",
  retryAfter,
  children,
}: {
  onRetry: () => void;
  errorType?: "network" | "rate-limit";
  /**
   * In seconds; it affects the text only when `errorType` is `rate-limit`.
   */
  retryAfter?: number;
  children?: ReactNode;
}) {
  const t = useT();
  // Rounded up to whole minutes: 60 s gives 1 and the singular text, 61 s gives 2 and the plural.
  // For a network error the result goes unused.
  const minutes = retryMinutes(retryAfter);
  const description =
    errorType === "rate-limit"
      ? t(
          minutes > 1
            ? "sessionAuth.error.rateLimitDescriptionPlural"
            : "sessionAuth.error.rateLimitDescriptionSingle",
          { minutes },
        )
      : t("sessionAuth.error.networkDescription");
  return (
    <SignInBackdrop>
      <h1 className="text-center text-xl font-semibold">
        {t(
          errorType === "rate-limit" ? "sessionAuth.error.rateLimitTitle" : "sessionAuth.error.networkTitle",
        )}
      </h1>
      <p className="text-center text-[var(--qv-muted)]">{description}</p>
      <Button className="w-full" onClick={onRetry}>
        {t("sessionAuth.error.retry")}
      </Button>
      {children}
    </SignInBackdrop>
  );
}

/** The password form shown while this page is not signed in to its host. */
export function SessionAuthScreen({ store }: { store: StoreApi<SessionAuthValue> }) {
  const t = useT();
  // Without a selector the component renders again on each store change, keystrokes included.
  const auth = useStore(store);
  // Kept in state so that label and input stay linked across renders; the random part keeps two
  // mounted forms apart. `slice(2)` drops the leading "0.".
  const [fieldId] = useState(() => `qv-sign-in-${Math.random().toString(36).slice(2)}`);
  // The function itself is passed, so React calls it once, on the first render; a later change of
  // the page's abilities goes unnoticed until the next mount.
  const [usable] = useState(passkeysUsableHere);
  // Asks the host only where the page could use the answer. Going through `getState` keeps `auth`
  // out of the dependencies, which would otherwise repeat the request on each store change.
  useEffect(() => {
    if (usable) void store.getState().loadPasskeyStatus();
  }, [store, usable]);
  // Enough for the setup box; the passkey button also needs the host to have a key.
  const offersPasskeys = usable && auth.passkeys.enabled;
  // Must stay below the hooks, whose order may not differ between renders. The typed password
  // lives in the store, so it does not depend on the form staying mounted.
  if (auth.state === "rate-limited") {
    return <SignInErrorScreen errorType="rate-limit" retryAfter={auth.retryAfter} onRetry={auth.reset} />;
  }
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page. The outcome is read
    // from the store, not from the promise, hence the `void`.
    event.preventDefault();
    void auth.submitUiPassword();
  };
  // `auth.error` holds a message key, not a text, so it can be compared to mark the field and is
  // translated for the alert. The passkey button has the type `button` because a submit type would
  // send the password form too.
  return (
    <SignInBackdrop>
      <form className="flex flex-col gap-4" onSubmit={submit} data-qv-sign-in-form="">
        <h1 className="text-center text-xl font-semibold">{t("sessionAuth.title")}</h1>
        <p className="text-center text-[var(--qv-muted)]">{t("sessionAuth.description")}</p>
        <label htmlFor={fieldId} className="text-sm font-medium">
          {t("sessionAuth.password")}
        </label>
        <input
          id={fieldId}
          type="password"
          autoComplete="current-password"
          // biome-ignore lint/a11y/noAutofocus: the sign-in screen has nothing else to focus
          autoFocus
          value={auth.password}
          onChange={(event) => auth.setPassword(event.target.value)}
          aria-invalid={auth.error === "sessionAuth.error.incorrectPassword"}
          className="rounded-md border border-[var(--qv-border,currentColor)] bg-transparent px-3 py-2"
        />
        <label className="flex items-center gap-2 text-sm">
          <input
            type="checkbox"
            checked={auth.trustDevice}
            onChange={(event) => auth.setTrustDevice(event.target.checked)}
          />
          {t("sessionAuth.trustDevice")}
        </label>
        {offersPasskeys ? (
          <label className="flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={auth.setUpPasskey}
              onChange={(event) => auth.setSetUpPasskey(event.target.checked)}
            />
            {t("sessionAuth.setUpPasskey")}
          </label>
        ) : null}
        {auth.error ? (
          <p role="alert" className="text-sm text-[var(--status-error,#d33)]">
            {t(auth.error)}
          </p>
        ) : null}
        <Button type="submit" className="w-full" disabled={auth.isSubmitting || auth.password === ""}>
          {t(auth.isSubmitting ? "sessionAuth.submitting" : "sessionAuth.submit")}
        </Button>
        {offersPasskeys && auth.passkeys.hasPasskeys ? (
          <Button
            type="button"
            variant="outline"
            className="w-full"
            disabled={auth.isSubmitting}
            onClick={() => void auth.submitPasskey()}
          >
            {t("sessionAuth.passkeySignIn")}
          </Button>
        ) : null}
      </form>
    </SignInBackdrop>
  );
}
