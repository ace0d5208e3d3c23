/*
 * Shows the pending shared set-up request and sends the user's choice back through the same store.
 * The component subscribes to that store, so a new request opens the frame and a null snapshot
 * closes it; no open flag is kept here. The command lists go through a small helper that leaves
 * out empty ones.
 */
import { useRef, useSyncExternalStore } from "react";
import { useT } from "../../i18n/index.ts";
import { Button } from "../../ui/index.ts";
import { TrustDialogFrame } from "./DialogFrame.tsx";
import { sharedSetupTrustRequests } from "../../foundation/dialogs/requests.ts";

function Section({ title, lines }: { title: string; lines: string[] }) {
  // An empty list drops its heading too, so a request with only actions shows a single section.
  if (lines.length === 0) return null;
  return (
    <section className="flex flex-col gap-1">
      <h3 className="font-medium text-ui-label">{title}</h3>
      <pre className="max-h-40 overflow-auto rounded-md bg-foreground/5 p-2 font-mono text-code">
        {lines.join("\n")}
      </pre>
    </section>
  );
}

/**
 * Asks before a repository's shared set-up runs for the first time. Only the Trust button trusts:
 * Escape or an outside click answers "dismiss" (no trust), whatever the request's dismissal choice says.
 */
export function SharedSetupTrustDialog() {
  const t = useT();
  const store = sharedSetupTrustRequests;
  // Both functions are passed without their object, so they must not rely on `this`.
  const request = useSyncExternalStore(store.subscribe, store.snapshot);
  // Handed to the frame as its initial focus, so that Enter pressed at once lands on Skip rather
  // than Trust.
  const skip = useRef<HTMLButtonElement>(null);
  // The component also renders with no request, hence the empty fallbacks here and in the lists
  // below.
  const path = request?.sharedPath ?? "";
  return (
    <TrustDialogFrame
      testId="shared-setup-trust"
      open={request !== null}
      onDismiss={() => store.answer("dismiss")}
      initialFocus={skip}
      title={t("projects.sharedTrust.title")}
      description={
        request?.runsIn === "space"
          ? t("spaces.sharedTrust.description", { path })
          : t("projects.sharedTrust.description", { path })
      }
      buttons={
        <>
          <Button ref={skip} variant="ghost" onClick={() => store.answer("skip")}>
            {t("projects.sharedTrust.skip")}
          </Button>
          <Button onClick={() => store.answer("trust")}>{t("projects.sharedTrust.trust")}</Button>
        </>
      }
    >
      <Section title={t("projects.sharedTrust.setupCommands")} lines={request?.setupCommands ?? []} />
      <Section title={t("projects.sharedTrust.teardownCommands")} lines={request?.teardownCommands ?? []} />
      <Section
        title={t("projects.sharedTrust.actions")}
        lines={(request?.actions ?? []).map((action) => `${action.name}: ${action.command}`)}
      />
    </TrustDialogFrame>
  );
}
