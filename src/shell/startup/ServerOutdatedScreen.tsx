/*
 * Shows that the server is too old and lets the user check for its update. One state value drives
 * the screen: a press moves it from idle to checking, and the answer leads either to the update
 * dialog or to the manual instructions. Closing the dialog returns it to idle.
 */
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Button, Icon } from "../../ui/index.ts";
import { UpdateDialog } from "../updates/UpdateDialog.tsx";
import type { UpdateInfo } from "../updates/updateInfo.ts";
import { fetchUpdateCheck } from "../updates/updateRequests.ts";

/**
 * One kind at a time, so the dialog and the manual instructions can never show together. The info
 * may be null only in the manual state, after a failed check.
 */
type OutdatedState =
  | { kind: "idle" }
  | { kind: "checking" }
  | { kind: "available"; info: UpdateInfo }
  | { kind: "manual"; info: UpdateInfo | null; error: string | null };

/**
 * Fills the dialog's download and restart callbacks, which do nothing on this screen.
 */
const noop = () => undefined;

/** The backend runs a Quorvane older than this interface needs: check for its update, or say how to update it. */
export function ServerOutdatedScreen({
  version,
  check = fetchUpdateCheck,
}: {
  version: string;
  /**
   * Replaceable so that the screen can be used without a request.
   */
  check?: () => Promise<UpdateInfo>;
}) {
  const t = useT();
  const [state, setState] = useState<OutdatedState>({ kind: "idle" });
  // Starts a check and turns its result into the next state. Pressing again replaces an earlier
  // result or error.
  const run = () => {
    setState({ kind: "checking" });
    // Both outcomes leave the checking state, so the button cannot stay locked once the check
    // settles. An available update with installBlocked set to "desktop-host" goes to manual, not
    // to the dialog. A rejection without a usable message keeps null, so no empty error line
    // appears.
    check().then(
      (info) =>
        setState(
          info.available && !info.installBlocked
            ? { kind: "available", info }
            : { kind: "manual", info, error: null },
        ),
      (error: unknown) =>
        setState({
          kind: "manual",
          info: null,
          error: error instanceof Error && error.message ? error.message : null,
        }),
    );
  };
  const checking = state.kind === "checking";
  return (
    <div data-qv-server-outdated="" className="flex w-full flex-col items-center gap-4 text-center">
      <h1 className="text-xl font-semibold">{t("startup.serverOutdated.title")}</h1>
      <p className="text-[var(--qv-muted)]">{t("startup.serverOutdated.description", { version })}</p>
      <Button disabled={checking} onClick={run}>
        <Icon name={checking ? "loader-4" : "download"} className={checking ? "animate-spin" : undefined} />
        {t(
          checking
            ? "startup.serverOutdated.checking"
            : "onboarding.desktopRecovery.remoteIncompatible.updateServer",
        )}
      </Button>
      {state.kind === "manual" ? <ManualUpdate info={state.info} error={state.error} /> : null}
      <UpdateDialog
        open={state.kind === "available"}
        onOpenChange={(open) => {
          // Only closing is handled here; the dialog opens through the state alone.
          if (!open) setState({ kind: "idle" });
        }}
        info={state.kind === "available" ? state.info : null}
        runtimeType="web"
        downloading={false}
        downloaded={false}
        progress={null}
        error={null}
        onDownload={noop}
        onRestart={noop}
      />
    </div>
  );
}

/**
 * Explains why the update cannot be installed from here. A failed check passes null info, which
 * counts as no update and ends at the default command.
 */
function ManualUpdate({ info, error }: { info: UpdateInfo | null; error: string | null }) {
  const t = useT();
  // The two known reasons have texts of their own; any other block falls through to the command,
  // such as "manual-install" with "git pull && npm ci". The command stays left to right in every
  // language.
  return (
    <div className="flex w-full flex-col gap-2 text-sm">
      {!info?.available ? (
        <p className="text-[var(--status-error)]">{t("startup.serverOutdated.noUpdate")}</p>
      ) : null}
      {error ? <p className="text-[var(--status-error)]">{error}</p> : null}
      {info?.installBlocked === "opencode-version" ? (
        <p className="text-[var(--status-warning)]">
          {t("updateDialog.openCodeTooOld", {
            version: info.version ?? "",
            required: info.requiredOpenCodeVersion ?? "",
            current: info.openCodeVersion ?? "",
          })}
        </p>
      ) : info?.installBlocked === "desktop-host" ? (
        <p>{t("updateDialog.desktopHostInstall", { version: info.version ?? "" })}</p>
      ) : (
        <div className="flex flex-col gap-1">
          <span>{t("onboarding.desktopRecovery.remoteIncompatible.manualUpdate")}</span>
          <code
            dir="ltr"
            className="select-text rounded bg-foreground/5 px-2 py-1 text-left font-mono text-xs"
          >
            {info?.updateCommand ?? "quorvane update"}
          </code>
        </div>
      )}
    </div>
  );
}
