/*
 * Shows the pending request of the app link store and sends "cancel", "trust" or "open" back to
 * it. The component keeps no open flag: the dialog is open exactly while the store's snapshot
 * holds a request, so answering the store is the way to close it.
 */
import { useRef, useSyncExternalStore } from "react";
import { useT } from "../../i18n/index.ts";
import { Button } from "../../ui/index.ts";
import { TrustDialogFrame } from "./DialogFrame.tsx";
import { appLinkConfirmRequests } from "../../foundation/dialogs/requests.ts";

/** The scheme of a link ("vscode" of "vscode://…"), or null when it has none. */
export function linkScheme(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1] ?? null;
}

/** Asks before a link hands control to another program on this machine. */
export function AppLinkConfirmDialog() {
  const t = useT();
  const store = appLinkConfirmRequests;
  const request = useSyncExternalStore(store.subscribe, store.snapshot);
  // Receives the initial focus, so a reflexive Enter cancels instead of opening the link.
  const cancel = useRef<HTMLButtonElement>(null);
  const scheme = request ? linkScheme(request.url) : null;
  return (
    <TrustDialogFrame
      testId="app-link-confirm"
      open={request !== null}
      onDismiss={() => store.answer("cancel")}
      initialFocus={cancel}
      title={t("chat.appLink.confirm.title")}
      description={
        scheme
          ? t("chat.appLink.confirm.description", { scheme: `${scheme}://` })
          : t("chat.appLink.confirm.descriptionPlain")
      }
      buttons={
        <>
          <Button ref={cancel} variant="ghost" onClick={() => store.answer("cancel")}>
            {t("chat.appLink.confirm.cancel")}
          </Button>
          <Button variant="outline" onClick={() => store.answer("trust")}>
            {t("chat.appLink.confirm.trustAndOpen")}
          </Button>
          <Button onClick={() => store.answer("open")}>{t("chat.appLink.confirm.open")}</Button>
        </>
      }
    >
      <code className="block rounded-md bg-foreground/5 p-2 font-mono text-code [overflow-wrap:anywhere]">
        {request?.url}
      </code>
    </TrustDialogFrame>
  );
}
