/*
 * Renders the start-up screens that get a person from no server to a working one: install a local
 * OpenCode, or enter a remote address. The two local views share the install steps and a polling
 * hook, which asks the backend about OpenCode and calls the parent's callback when it is ready.
 * The remote form checks the address itself, then hands address and name to a connect function
 * that by default saves a host in the desktop shell or switches the page elsewhere. Moving between
 * screens is left to the parent: a back or switch button appears only when its callback is passed.
 */
import { type FormEvent, useEffect, useState } from "react";
import { readOpenCodeReady } from "../../../clients/health.ts";
import { t as translate, useT } from "../../../i18n/index.ts";
import { isDesktopShell, switchRuntime } from "../../../runtime/index.ts";
import { Button, copyToClipboard, Icon } from "../../../ui/index.ts";
import { OPENCODE_INSTALL_SCRIPT_URL } from "../../updates/buildSettings.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { DesktopHostSwitcherButton } from "../hostSwitcher/DesktopHostSwitcher.tsx";
import { restartDesktopBoot, saveDesktopHost, switchToSavedHost } from "../savedHosts.ts";

/** The Windows install command (npm's global install; the shell script needs bash). */
export const WINDOWS_INSTALL_COMMAND = "npm install -g opencode-ai";
/**
 * The pause runs from the end of one check to the start of the next, so a slow answer delays the
 * next request instead of overlapping it.
 */
const CLI_POLL_MS = 2000;

/**
 * Only displays the command and reports the click; the caller does the copying. The Unix command
 * is split into spans for colouring, and their joined text has to stay equal to what
 * installCommandText returns, or people would copy something other than what they see.
 */
export function InstallCommandLine({
  windows,
  onCopy,
  copyTitle,
  centred = false,
}: {
  windows: boolean;
  onCopy: () => void;
  /**
   * Serves as both tooltip and accessible name, since the button holds nothing but an icon.
   */
  copyTitle: string;
  /**
   * Centres the line instead of letting it take the full width.
   */
  centred?: boolean;
}) {
  // The code element is fixed to left-to-right so that a right-to-left locale does not reorder the
  // command's parts. A long command scrolls sideways rather than wrapping.
  return (
    <div className={`flex min-w-0 items-center gap-2 ${centred ? "justify-center" : "w-full"}`}>
      <code
        dir="ltr"
        data-qv-install-command=""
        className="min-w-0 overflow-x-auto whitespace-nowrap rounded bg-foreground/5 px-2 py-1 font-mono text-xs"
      >
        {windows ? (
          WINDOWS_INSTALL_COMMAND
        ) : (
          <>
            <span className="text-[var(--qv-syntax-keyword,inherit)]">curl</span>
            {" -fsSL "}
            <span className="text-[var(--qv-syntax-string,inherit)]">{OPENCODE_INSTALL_SCRIPT_URL}</span>
            {" | "}
            <span className="text-[var(--qv-syntax-keyword,inherit)]">bash</span>
          </>
        )}
      </code>
      <Button
        variant="ghost"
        size="icon"
        className="shrink-0"
        title={copyTitle}
        aria-label={copyTitle}
        onClick={onCopy}
      >
        <Icon name="file-copy" />
      </Button>
    </div>
  );
}

/**
 * The typeof check lets this run where there is no navigator, in which case the Unix command is
 * chosen.
 */
const isWindows = () => typeof navigator !== "undefined" && /windows/i.test(navigator.userAgent);
/**
 * The plain text for the clipboard. It picks by the same isWindows test that InstallSteps passes
 * to the command line, so the shown and the copied command agree.
 */
const installCommandText = () =>
  isWindows() ? WINDOWS_INSTALL_COMMAND : `curl -fsSL ${OPENCODE_INSTALL_SCRIPT_URL} | bash`;

/** Calls back once the backend says OpenCode runs (polled while mounted). */
function useCliAvailable(onCliAvailable?: () => void) {
  // The effect depends on the callback's identity: a parent that passes a new function on each
  // render restarts the polling each time, with an immediate check. Without a callback nothing is
  // asked.
  useEffect(() => {
    if (!onCliAvailable) return;
    // Clearing the timer cannot recall a request already under way, so this flag keeps a late
    // answer from calling back or scheduling another check after unmount.
    let stopped = false;
    const poll = async () => {
      try {
        const ready = await readOpenCodeReady();
        if (!stopped && ready) {
          // Returning here skips the rescheduling below, so the polling ends with the first
          // positive answer.
          onCliAvailable();
          return;
        }
      } catch {
        // Not yet.
      }
      // Reached after a "not ready" answer as well as after a failed request, so a backend that is
      // still starting is simply asked again 2000 ms later.
      if (!stopped) timer = setTimeout(poll, CLI_POLL_MS);
    };
    // The first check also goes through a timer, so a cleanup that comes before it fires cancels
    // it without any request being sent.
    let timer = setTimeout(poll, 0);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [onCliAvailable]);
}

/**
 * Follows the latest copy attempt: success turns the button's title to the copied text, and a
 * later failure turns it back to the copy offer.
 */
function InstallSteps() {
  const t = useT();
  const [copied, setCopied] = useState(false);
  return (
    <div className="flex w-full flex-col gap-2">
      <p>{t("onboarding.localSetup.description")}</p>
      <InstallCommandLine
        windows={isWindows()}
        copyTitle={t(copied ? "onboarding.localSetup.copied" : "onboarding.localSetup.copy")}
        onCopy={() => void copyToClipboard(installCommandText()).then((result) => setCopied(result.ok))}
      />
      <p role="status" className="text-xs text-[var(--qv-muted)]">
        {t("onboarding.localSetup.checking")}
      </p>
    </div>
  );
}

export function FirstLaunchView({
  onCliAvailable,
  localAvailable,
}: {
  onCliAvailable?: () => void;
  localAvailable: boolean;
}) {
  const t = useT();
  // Passing undefined keeps the hook idle while no local OpenCode is possible. When localAvailable
  // turns true the hook sees a new value and starts asking at once.
  useCliAvailable(localAvailable ? onCliAvailable : undefined);
  return (
    <div className="flex w-full flex-col items-center gap-4 text-center">
      <h1 className="text-xl font-semibold">{t("onboarding.firstLaunch.title")}</h1>
      <p className="text-[var(--qv-muted)]">{t("onboarding.firstLaunch.description")}</p>
      {localAvailable ? <InstallSteps /> : null}
    </div>
  );
}

export function LocalSetupView({
  onBack,
  onCliAvailable,
  onSwitchToRemote,
}: {
  onBack?: () => void;
  onCliAvailable?: () => void;
  isFromRecovery: boolean;
  onSwitchToRemote?: () => void;
}) {
  const t = useT();
  useCliAvailable(onCliAvailable);
  return (
    <div className="flex w-full flex-col items-center gap-4 text-center">
      <h1 className="text-xl font-semibold">{t("onboarding.localSetup.title")}</h1>
      <InstallSteps />
      <div className="flex gap-2">
        {onBack ? (
          <Button variant="outline" onClick={onBack}>
            {t("onboarding.localSetup.back")}
          </Button>
        ) : null}
        {onSwitchToRemote ? (
          <Button variant="ghost" onClick={onSwitchToRemote}>
            {t("onboarding.localSetup.useRemote")}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Connects to a remote server from the form. In the desktop shell the server is saved as a host and
 * made the default, and the shell starts again with it (or the window switches to it where the shell
 * does not restart); elsewhere the page switches to the address.
 */
export async function connectToRemoteServer(url: string, label: string): Promise<void> {
  // Outside the shell nothing is saved and the label goes unused; the page just points its runtime
  // at the address.
  if (!isDesktopShell()) {
    switchRuntime({ apiBaseUrl: url });
    return;
  }
  // The save must finish before the restart, because the restarted shell is to come up with this
  // host as its default.
  const hostId = await saveDesktopHost({ url, label });
  // A false answer means that the shell did not restart, so this window moves to the host just
  // saved, found by its id.
  if (!(await restartDesktopBoot())) await switchToSavedHost(hostId);
}

/** An address and a name for a remote server; connecting saves it (desktop) and moves the page to it. */
export function RemoteConnectionForm({
  onBack,
  initialUrl,
  initialLabel,
  showInstancePicker,
  onSwitchToLocal,
  connect = connectToRemoteServer,
}: {
  onBack?: () => void;
  initialUrl?: string;
  initialLabel?: string;
  isRecoveryMode: boolean;
  showInstancePicker: boolean;
  onSwitchToLocal?: () => void;
  /**
   * May be synchronous or return a promise; a throw or a rejection is shown as an error toast.
   */
  connect?: (url: string, label: string) => void | Promise<void>;
}) {
  const t = useT();
  // The initial address and label are read on the first render only; later changes to these props
  // do not overwrite what was typed.
  const [url, setUrl] = useState(initialUrl ?? "");
  const [label, setLabel] = useState(initialLabel ?? "");
  // Changes only on submit, so an error message stays while the address is being edited.
  const [invalid, setInvalid] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Ignores a submit event that arrives while a connection is pending, whatever raised it; the
    // disabled button covers clicks alone.
    if (connecting) return;
    const address = url.trim();
    if (!/^https?:\/\/[^\s/]+/i.test(address)) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    setConnecting(true);
    void (async () => {
      try {
        await connect(address, label.trim());
      } catch (error) {
        // The description is added only for an Error with a non-empty message; a thrown string
        // such as "nope" gives the title alone.
        notifierPort.current.show({
          kind: "error",
          title: translate("onboarding.remoteConnection.saveFailed"),
          ...(error instanceof Error && error.message ? { description: error.message } : {}),
        });
      } finally {
        // Runs after success too, so the button works again if the form is still on screen.
        setConnecting(false);
      }
    })();
  };
  return (
    <form data-qv-remote-form="" onSubmit={submit} className="flex w-full flex-col gap-3 text-left">
      <h1 className="text-center text-xl font-semibold">{t("onboarding.remoteConnection.title")}</h1>
      {showInstancePicker ? (
        <div className="flex flex-col gap-1">
          <p className="text-sm text-[var(--qv-muted)]">{t("onboarding.remoteConnection.instancePicker")}</p>
          <DesktopHostSwitcherButton />
        </div>
      ) : null}
      <label className="flex flex-col gap-1 text-sm">
        {t("onboarding.remoteConnection.field.serverAddress")}
        <input
          name="url"
          dir="ltr"
          value={url}
          onChange={(event) => setUrl(event.target.value)}
          aria-invalid={invalid || undefined}
          className="rounded border border-[var(--qv-border,currentColor)] bg-transparent px-2 py-1 font-mono"
        />
      </label>
      {invalid ? (
        <p className="text-sm text-[var(--status-error)]">
          {t("onboarding.remoteConnection.invalidAddress")}
        </p>
      ) : null}
      <label className="flex flex-col gap-1 text-sm">
        {t("onboarding.remoteConnection.field.label")}
        <input
          name="label"
          value={label}
          onChange={(event) => setLabel(event.target.value)}
          className="rounded border border-[var(--qv-border,currentColor)] bg-transparent px-2 py-1"
        />
      </label>
      <div className="flex flex-wrap justify-end gap-2">
        {onBack ? (
          <Button variant="outline" onClick={onBack}>
            {t("onboarding.remoteConnection.back")}
          </Button>
        ) : null}
        {onSwitchToLocal ? (
          <Button variant="ghost" onClick={onSwitchToLocal}>
            {t("onboarding.remoteConnection.useLocal")}
          </Button>
        ) : null}
        <Button type="submit" disabled={connecting}>
          {t(connecting ? "onboarding.remoteConnection.connecting" : "onboarding.remoteConnection.connect")}
        </Button>
      </div>
    </form>
  );
}
