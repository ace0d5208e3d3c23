import { type ReactNode, useCallback, useRef, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { ConfirmDialogFrame } from "../../ui/layers/dialog/ConfirmDialogFrame.tsx";
import type { ConfirmSystemCredentials } from "../../projects/identities/applyIdentity.ts";

/**
 * The confirmation that the machine's own git credentials may be used for a remote: a dialog naming
 * the remote. Gives the ask function (resolves true only on the action) and the dialog to draw.
 */
export function useSystemCredentialsConfirm(): [ConfirmSystemCredentials, ReactNode] {
  const t = useT();
  const [asked, setAsked] = useState<{ name: string; displayUrl: string } | null>(null);
  const resolver = useRef<((answer: boolean) => void) | null>(null);
  const answer = (value: boolean) => {
    resolver.current?.(value);
    resolver.current = null;
    setAsked(null);
  };
  const ask = useCallback<ConfirmSystemCredentials>(
    (remote) =>
      new Promise<boolean>((resolve) => {
        resolver.current?.(false);
        resolver.current = resolve;
        setAsked(remote);
      }),
    [],
  );
  const dialog = (
    <ConfirmDialogFrame
      open={asked !== null}
      onDecline={() => answer(false)}
      onAction={() => answer(true)}
      title={t("gitView.identity.confirmSystem.title")}
      description={t("gitView.identity.confirmSystem.description", {
        remote: asked?.name ?? "",
        url: asked?.displayUrl ?? "",
      })}
      declineLabel={t("gitView.identity.confirmSystem.cancel")}
      actionLabel={t("gitView.identity.confirmSystem.confirm")}
    />
  );
  return [ask, dialog];
}
