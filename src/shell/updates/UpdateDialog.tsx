/*
 * Shows an offered update and the actions that fit the runtime. On the desktop the caller owns
 * download and restart, and their state comes in through props. On the web the dialog runs the
 * install itself and tracks it in step: request, wait for the new version, then offer a page
 * reload. When the offer says it cannot be installed from here, a note explains what to do and the
 * web install button is left out.
 */
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { APP_VERSION } from "../../runtime/index.ts";
import {
  Button,
  copyToClipboard,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Icon,
  Spinner,
} from "../../ui/index.ts";
import { ReleaseNotesView } from "./ReleaseNotesView.tsx";
import { parseReleaseNotes } from "./releaseNotes.ts";
import type { UpdateInfo, UpdateRuntimeType } from "./updateInfo.ts";
import type { UpdateProgress } from "./updateStore.ts";
import { requestUpdateInstall, waitForUpdateApplied } from "./updateRequests.ts";

/**
 * downloading, downloaded, progress and error describe the caller's download; a failed web install
 * is kept in the dialog's own step and shown separately. A null info still gives a dialog, with a
 * plain title and no version line.
 */
export interface UpdateDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  info: UpdateInfo | null;
  downloading: boolean;
  downloaded: boolean;
  progress: UpdateProgress | null;
  error: string | null;
  onDownload: () => void;
  onRestart: () => void;
  runtimeType: UpdateRuntimeType;
}

/**
 * The web install moves from idle to installing while the request is out, to waiting once it is
 * accepted, then to applied or failed. From failed, the button starts again at installing.
 */
type WebStep =
  | { kind: "idle" }
  | { kind: "installing" }
  | { kind: "waiting" }
  | { kind: "applied" }
  | { kind: "failed"; error: string };

function ManualCommand({ command }: { command: string }) {
  const t = useT();
  // Follows the result of the latest copy: a success shows the check mark, a later failure takes
  // it back. It does not reset with time.
  const [copied, setCopied] = useState(false);
  return (
    <div className="flex flex-col gap-1">
      <span>{t("updateDialog.manualInstall")}</span>
      <div className="flex items-center gap-2">
        <code
          dir="ltr"
          className="min-w-0 flex-1 select-text overflow-x-auto whitespace-nowrap rounded bg-foreground/5 px-2 py-1 font-mono text-xs"
        >
          {command}
        </code>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t(copied ? "updateDialog.commandCopied" : "updateDialog.copyCommand")}
          title={t("updateDialog.copyCommand")}
          onClick={() => void copyToClipboard(command).then((result) => setCopied(result.ok))}
        >
          <Icon name={copied ? "check" : "file-copy"} />
        </Button>
      </div>
    </div>
  );
}

/** Why this update cannot be installed from here, and what the user does instead. */
function InstallBlockNote({ info }: { info: UpdateInfo }) {
  const t = useT();
  // Without a block, or with one not listed, there is no note. Versions the offer does not name
  // are filled in as empty text.
  switch (info.installBlocked) {
    case "opencode-version":
      return (
        <p className="text-[var(--status-warning)]">
          {t("updateDialog.openCodeTooOld", {
            version: info.version ?? "",
            required: info.requiredOpenCodeVersion ?? "",
            current: info.openCodeVersion ?? "",
          })}
        </p>
      );
    case "desktop-host":
      return <p>{t("updateDialog.desktopHostInstall", { version: info.version ?? "" })}</p>;
    case "manual-install":
    case "service-manager":
      // Both kinds show a command to copy; the offer's own command wins over the default.
      return <ManualCommand command={info.updateCommand ?? "quorvane update"} />;
    default:
      return null;
  }
}

/** The offer of a newer Quorvane: its notes and the way to install it on this surface. */
export function UpdateDialog(props: UpdateDialogProps) {
  const t = useT();
  const { info } = props;
  // Held here rather than in the dialog's content, so closing and reopening keeps the state of an
  // install for as long as this component stays mounted.
  const [step, setStep] = useState<WebStep>({ kind: "idle" });
  // Null when the body is missing or does not parse as release notes; a body that does not parse
  // is shown below as plain text.
  const notes = info?.body ? parseReleaseNotes(info.body) : null;

  const installOnWeb = async () => {
    // Set before the first await, so the button is disabled while the request is out.
    setStep({ kind: "installing" });
    const result = await requestUpdateInstall();
    // The wait needs a target, so an accepted install without one counts as failed too. With no
    // error text from the server, the timeout message stands in.
    if (!result.success || !result.target) {
      setStep({ kind: "failed", error: result.error ?? t("updateDialog.timeout") });
      return;
    }
    setStep({ kind: "waiting" });
    // The running version is what the wait compares against. The fallback applies to null and
    // undefined alone: an empty currentVersion is passed on as it is.
    const applied = await waitForUpdateApplied(result.target, info?.currentVersion ?? APP_VERSION);
    // The wait ends in one of three ways: applied leads to the reload button, failed shows the
    // reported error, and anything else, such as a timeout, shows the timeout text.
    setStep(
      applied.status === "applied"
        ? { kind: "applied" }
        : { kind: "failed", error: applied.status === "failed" ? applied.error : t("updateDialog.timeout") },
    );
  };

  // The conditions below keep the actions apart. The desktop gets download until downloaded, then
  // restart. The web gets install while the offer is available and unblocked, and reload in its
  // place once applied. Other runtimes get neither. The progress bar needs a known, non-zero
  // total: 30 of 120 shows a bar, 30 with no total shows none. The release link requires an
  // address that starts with https, so one that merely contains it further on is not linked.
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent className="w-[min(32rem,calc(100vw-2rem))]">
        <DialogHeader>
          <DialogTitle>
            {info?.version
              ? t("updateDialog.titleWithVersion", { version: info.version })
              : t("updateDialog.title")}
          </DialogTitle>
          {info ? (
            <DialogDescription>
              {t("updateDialog.currentVersion", { version: info.currentVersion })}
            </DialogDescription>
          ) : null}
        </DialogHeader>
        <div className="flex max-h-[50vh] flex-col gap-3 overflow-y-auto text-sm">
          {notes ? (
            <ReleaseNotesView notes={notes} folded />
          ) : info?.body ? (
            <p className="whitespace-pre-wrap">{info.body}</p>
          ) : null}
          {info ? <InstallBlockNote info={info} /> : null}
          {props.error ? <p className="text-[var(--status-error)]">{props.error}</p> : null}
          {step.kind === "failed" ? <p className="text-[var(--status-error)]">{step.error}</p> : null}
          {step.kind === "waiting" ? <p role="status">{t("updateDialog.waiting")}</p> : null}
          {step.kind === "applied" ? <p role="status">{t("updateDialog.applied")}</p> : null}
          {props.downloading && props.progress?.total ? (
            <progress className="w-full" value={props.progress.downloaded} max={props.progress.total} />
          ) : null}
        </div>
        <div className="flex flex-wrap items-center justify-end gap-2">
          {info?.releaseUrl && /^https:\/\//i.test(info.releaseUrl) ? (
            <Button variant="ghost" asChild>
              <a href={info.releaseUrl} target="_blank" rel="noopener noreferrer">
                {t("updateDialog.viewRelease")}
                <Icon name="external-link" />
              </a>
            </Button>
          ) : null}
          {props.runtimeType === "desktop" && !props.downloaded ? (
            <Button disabled={props.downloading} onClick={props.onDownload}>
              {props.downloading ? <Spinner /> : <Icon name="download" />}
              {t(props.downloading ? "updateDialog.downloading" : "updateDialog.download")}
            </Button>
          ) : null}
          {props.runtimeType === "desktop" && props.downloaded ? (
            <Button onClick={props.onRestart}>{t("updateDialog.restart")}</Button>
          ) : null}
          {props.runtimeType === "web" &&
          info?.available &&
          !info.installBlocked &&
          step.kind !== "applied" ? (
            <Button
              disabled={step.kind === "installing" || step.kind === "waiting"}
              onClick={() => void installOnWeb()}
            >
              {step.kind === "installing" || step.kind === "waiting" ? <Spinner /> : <Icon name="download" />}
              {t(
                step.kind === "idle" || step.kind === "failed"
                  ? "updateDialog.install"
                  : "updateDialog.installing",
              )}
            </Button>
          ) : null}
          {step.kind === "applied" ? (
            <Button onClick={() => window.location.reload()}>{t("updateDialog.reload")}</Button>
          ) : null}
        </div>
      </DialogContent>
    </Dialog>
  );
}
