/*
 * Draws the full-window screen for an OpenCode that cannot be used: what is wrong, which version
 * is needed, and the ways out. It keeps no state of its own; the caller passes the record and the
 * progress of a recovery, and gets the pressed action back through onRecover. The record's
 * installation and version choose the texts and the guide link, while canInstall decides whether
 * installing is offered beside reconnecting.
 */
import { DesktopHostSwitcherButton } from "./hostSwitcher/DesktopHostSwitcher.tsx";
import { useT } from "../../i18n/index.ts";
import type { MessageKey } from "../../i18n/index.ts";
import { AppLogo, Button, Icon, Spinner } from "../../ui/index.ts";
import { LATEST_RELEASE_URL, OPENCODE_DOWNLOAD_URL } from "../updates/buildSettings.ts";
import {
  compatibilityTarget,
  isOutdated,
  type OpenCodeCompatibility,
  type RecoveryAction,
} from "./compatibility.ts";

/**
 * Picks the description by installation first and by age second, so 2.1.0 with a minimum of 2.3.0
 * reads as outdated for an external agent but not for a bundled one.
 */
function descriptionKey(record: OpenCodeCompatibility, outdated: boolean): MessageKey {
  // Comes before the outdated check because a bundled agent has one text for both cases.
  if (record.installation === "bundled") return "opencodeCompatibility.bundled";
  // Whatever is neither bundled nor external gets the local texts.
  const external = record.installation === "external";
  if (outdated)
    return external ? "opencodeCompatibility.outdatedExternal" : "opencodeCompatibility.outdatedLocal";
  return external ? "opencodeCompatibility.external" : "opencodeCompatibility.local";
}

export interface OpenCodeCompatibilityScreenProps {
  record: OpenCodeCompatibility;
  /**
   * The action in progress, or null when idle. Any value other than null locks both recovery
   * buttons, and the value itself says which one shows the spinner.
   */
  running: RecoveryAction | null;
  /**
   * Shows the alert line but does not lock the buttons, so the user can try again.
   */
  failed: boolean;
  /**
   * Reports which button was pressed; the caller has to do the work and pass back new props.
   */
  onRecover: (action: RecoveryAction) => void;
}

/** The full-window screen shown while the connected OpenCode cannot be used. */
export function OpenCodeCompatibilityScreen({
  record,
  running,
  failed,
  onRecover,
}: OpenCodeCompatibilityScreenProps) {
  const t = useT();
  const outdated = isOutdated(record);
  // Unknown versions become empty text, so the placeholders are still filled.
  const params = { version: record.version ?? "", minimum: record.minimumVersion ?? "" };
  const description = t(descriptionKey(record, outdated), params);
  // The release page may be empty in some builds, in which case the link below is left out.
  const guide = record.installation === "bundled" ? LATEST_RELEASE_URL : OPENCODE_DOWNLOAD_URL;
  const busy = running !== null;
  // The auto margins centre the content while it fits and still let a tall one scroll from its
  // top. The path breaks inside words so that a long one cannot widen the page. The badge is
  // hidden from screen readers.
  return (
    <main
      data-qv-compatibility-gate=""
      data-tauri-drag-region=""
      className="qv-drag-region flex h-dvh w-full flex-col items-center overflow-y-auto overflow-x-hidden bg-[var(--surface-background)] p-6 text-[var(--surface-foreground)]"
    >
      <div className="qv-no-drag my-auto flex w-full max-w-lg flex-col items-center gap-4 text-center">
        <AppLogo width={48} height={48} />
        <h1 className="text-xl font-semibold">
          {t(outdated ? "opencodeCompatibility.outdatedTitle" : "opencodeCompatibility.title")}
        </h1>
        <p className="text-[var(--qv-muted)]">
          {record.canInstall
            ? `${description} ${t("opencodeCompatibility.installDescription")}`
            : description}
        </p>
        {record.version ? (
          <span
            aria-hidden="true"
            data-qv-compatibility-badge=""
            className="rounded-md bg-foreground/5 px-2 py-1 font-mono text-sm"
          >
            {`${record.version} → ${compatibilityTarget(record)}`}
          </span>
        ) : null}
        {record.binary ? (
          <code className="select-text break-all font-mono text-xs text-[var(--qv-muted)]">
            {record.binary}
          </code>
        ) : null}
        {failed ? (
          <p role="alert" className="text-sm text-[var(--status-error)]">
            {t("opencodeCompatibility.failed")}
          </p>
        ) : null}
        <div className="flex flex-wrap items-center justify-center gap-2">
          {record.canInstall ? (
            <Button disabled={busy} onClick={() => onRecover("install-v2")}>
              {running === "install-v2" ? <Spinner /> : <Icon name="download" />}
              {running === "install-v2" ? (
                <span role="status">{t("opencodeCompatibility.installing")}</span>
              ) : (
                t(outdated ? "opencodeCompatibility.update" : "opencodeCompatibility.install")
              )}
            </Button>
          ) : null}
          <Button
            variant={record.canInstall ? "ghost" : "default"}
            disabled={busy}
            onClick={() => onRecover("reconnect")}
          >
            {running === "reconnect" ? <Spinner /> : <Icon name="refresh" />}
            {running === "reconnect" ? (
              <span role="status">{t("opencodeCompatibility.reconnecting")}</span>
            ) : (
              t("opencodeCompatibility.reconnect")
            )}
          </Button>
        </div>
        {guide ? (
          <a
            href={guide}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-1 text-sm text-primary-text underline-offset-4 hover:underline"
          >
            {t("opencodeCompatibility.guide")}
            <Icon name="external-link" />
          </a>
        ) : null}
        <DesktopHostSwitcherButton />
      </div>
    </main>
  );
}
