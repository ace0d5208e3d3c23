import { useStore } from "zustand";
import type { ExtensionWait } from "../../contracts/app-events.ts";
import { useT } from "../../i18n/index.ts";
import { sessionNotifier } from "../../session/composer/composer-restore.ts";
import { watchesStore } from "../../sync/side-stores/hostStatusSync.ts";
import { Icon } from "../../ui/index.ts";
import { StripBox, StripButton } from "./stripParts.tsx";
import { sessionWaits, stopExtensionWaits } from "./watchActions.ts";

/** The wait the strip names: the first one waking the session, else the first. */
export function featuredWait(waits: readonly ExtensionWait[]): ExtensionWait | undefined {
  return waits.find((wait) => wait.status === "waking") ?? waits[0];
}

/** The line of one wait: "Waiting for <title> · <extension>", with the waking label while it wakes. */
export function waitLine(
  wait: ExtensionWait,
  translate: (key: string, params?: Record<string, string>) => string,
) {
  const parts = [translate("chat.extensionWait.title", { title: wait.label })];
  if (wait.extension) parts.push(wait.extension);
  if (wait.status === "waking") parts.push(translate("chat.extensionWait.status.waking"));
  return parts.join(" · ");
}

/** Above the composer while extensions wait on the session: what is awaited, and a stop for all. */
export function ExtensionWaitStrip({
  sessionId,
  stop = stopExtensionWaits,
}: {
  sessionId: string;
  stop?: (sessionId: string) => Promise<void>;
}) {
  const t = useT();
  const waits = useStore(watchesStore, (state) => sessionWaits(state, sessionId));
  const featured = featuredWait(waits);
  if (!featured) return null;
  const more = waits.length > 1 ? ` · +${waits.length - 1}` : "";
  const onStop = () => {
    stop(featured.sessionId ?? sessionId).catch((error: unknown) => {
      console.error("[extension-waits] failed to stop waiting", error);
      sessionNotifier().error(t("chat.extensionWait.toast.stopFailed"));
    });
  };
  return (
    <StripBox slot="extension-wait-strip" title={waits.map((wait) => waitLine(wait, t)).join("\n")}>
      <div className="flex min-w-0 items-center gap-2">
        <Icon name="timer" className="size-3.5 shrink-0 text-muted-foreground" />
        <span data-slot="extension-wait-line" className="min-w-0 flex-1 truncate">
          {waitLine(featured, t)}
          {more}
        </span>
        <StripButton
          label={t("chat.extensionWait.actions.stop")}
          tooltip={t("contextTooltips.chat.extensionWaitStop")}
          onClick={onStop}
        />
      </div>
    </StripBox>
  );
}
