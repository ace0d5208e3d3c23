/*
 * Chooses between first-launch, local-setup and recovery views, and runs the repairs the recovery
 * view offers. The parent's mode picks the view, while two local flags can overlay a remote
 * connection form or move from recovery into local setup. Recovery is split in two: one component
 * holds the async work and its state, and a second draws the texts and buttons from props. Effects
 * on the shell, the page and the saved hosts go through one injected deps object. On the desktop a
 * repair ends by restarting the boot, whereas in a browser it reloads the config or the page, or
 * opens local setup.
 */
import { type ReactNode, useEffect, useState } from "react";
import { reloadAgentConfig } from "../../../clients/health.ts";
import { useT } from "../../../i18n/index.ts";
import { isDesktopShell } from "../../../runtime/index.ts";
import { waitForHostAfterUpdate } from "../../../runtime/hosts/probes.ts";
import { Button, Icon } from "../../../ui/index.ts";
import {
  desktopHostApiBaseUrl,
  loadSavedDesktopHosts,
  requestHostServerUpdate,
  restartDesktopBoot,
  setDefaultDesktopHost,
} from "../savedHosts.ts";
import { FirstLaunchView, LocalSetupView, RemoteConnectionForm } from "./OnboardingViews.tsx";
import {
  type RecoveryVariant,
  type RecoveryTexts,
  recoveryVariantTexts,
  resolveRecoveryAction,
} from "./recoveryVariants.ts";

/** The manual update command of a Quorvane server (a git checkout). */
export const MANUAL_SERVER_UPDATE_COMMAND = "git pull && npm ci";

/** What the recovery screen does through the desktop shell and the backend (tests give their own). */
export interface RecoveryDeps {
  isDesktopShell: () => boolean;
  /**
   * Resolves to false when no restart took place, which the server update uses to unlock its
   * buttons again.
   */
  restartDesktopBoot: () => Promise<boolean>;
  setDefaultDesktopHost: (hostId: string) => Promise<void>;
  reloadConfig: () => Promise<unknown>;
  reloadPage: () => void;
  /**
   * Gives null for an id that is not among the saved hosts, and the update button is then not
   * offered.
   */
  hostAddress: (hostId: string) => Promise<string | null>;
  requestHostServerUpdate: typeof requestHostServerUpdate;
  /**
   * Running out of time is an ordinary result here, not a rejection.
   */
  waitForHostUpdated: (hostId: string) => Promise<"updated" | "timeout">;
}

/**
 * Kept at module level so its identity stays the same between renders. The host lookup effect
 * depends on deps, so an object built on each render would clear and repeat the lookup every time.
 */
const defaultDeps: RecoveryDeps = {
  isDesktopShell,
  restartDesktopBoot,
  setDefaultDesktopHost,
  reloadConfig: reloadAgentConfig,
  // Wrapped in an arrow function because reload must be called on window.location; a detached
  // reference would throw.
  reloadPage: () => window.location.reload(),
  hostAddress: async (hostId) => {
    // Reads the saved hosts afresh on each call, so a host added or removed since the last lookup
    // is taken into account.
    const host = (await loadSavedDesktopHosts()).hosts.find((entry) => entry.id === hostId);
    return host ? desktopHostApiBaseUrl(host) : null;
  },
  requestHostServerUpdate,
  waitForHostUpdated: (hostId) => waitForHostAfterUpdate(hostId),
};

export interface OnboardingScreenProps {
  mode?: "first-launch" | "local-setup" | "recovery";
  recoveryVariant?: RecoveryVariant;
  recoveryHostUrl?: string;
  recoveryHostLabel?: string;
  /**
   * Needed for the server update offer; without it the recovery view can show the host but not ask
   * it to update.
   */
  recoveryHostId?: string;
  localAvailable?: boolean;
  onBack?: () => void;
  onCliAvailable?: () => void;
  onEnterLocalSetup?: () => void;
  deps?: RecoveryDeps;
}

/** The screen shown instead of the app when there is nothing to connect to yet, or the connection failed. */
export function OnboardingScreen({
  mode = "first-launch",
  recoveryVariant = "missing-default-host",
  recoveryHostUrl,
  recoveryHostLabel,
  recoveryHostId,
  localAvailable = true,
  onBack,
  onCliAvailable,
  onEnterLocalSetup,
  deps = defaultDeps,
}: OnboardingScreenProps) {
  // Shared by the recovery and local-setup views, so whoever moves between them has to decide
  // whether the form stays open.
  const [remoteForm, setRemoteForm] = useState(false);
  const [localFromRecovery, setLocalFromRecovery] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flags start over when the case changes
  useEffect(() => {
    setRemoteForm(false);
    setLocalFromRecovery(false);
  }, [mode, recoveryVariant, recoveryHostUrl, recoveryHostLabel]);
  // The flag outranks the mode: with mode "recovery" and the flag set, the result is
  // "local-setup", although the parent still passes "recovery". Clearing the flag is therefore
  // enough to return to recovery.
  const effective = localFromRecovery ? "local-setup" : mode;
  const enterLocal = () => {
    setLocalFromRecovery(true);
    // The switch already happened through the flag; the parent is only notified, and may leave
    // this callback out.
    onEnterLocalSetup?.();
  };
  let body: ReactNode;
  if (effective === "recovery") {
    body = (
      <RecoveryScreen
        variant={recoveryVariant}
        hostUrl={recoveryHostUrl}
        hostLabel={recoveryHostLabel}
        hostId={recoveryHostId}
        localAvailable={localAvailable}
        remoteForm={remoteForm}
        onChooseRemote={() => setRemoteForm(true)}
        onCloseRemote={() => setRemoteForm(false)}
        onSwitchToLocal={() => {
          // Close the form first. The flag is shared, so leaving it set would open local setup on
          // the remote form instead of its own view.
          setRemoteForm(false);
          enterLocal();
        }}
        onEnterLocalSetup={enterLocal}
        deps={deps}
      />
    );
  } else if (effective === "local-setup") {
    // Back from the form returns to local setup. Back from local setup itself returns to recovery
    // if the user came from there, and otherwise calls the parent's handler.
    body = remoteForm ? (
      <RemoteConnectionForm
        isRecoveryMode={false}
        showInstancePicker={false}
        onBack={() => setRemoteForm(false)}
      />
    ) : (
      <LocalSetupView
        isFromRecovery={localFromRecovery}
        onCliAvailable={onCliAvailable}
        onBack={localFromRecovery ? () => setLocalFromRecovery(false) : onBack}
        onSwitchToRemote={() => setRemoteForm(true)}
      />
    );
  } else {
    body = <FirstLaunchView onCliAvailable={onCliAvailable} localAvailable={localAvailable} />;
  }
  return (
    <main
      data-qv-onboarding={effective}
      className="flex h-dvh w-full flex-col items-center overflow-auto bg-[var(--surface-background)] p-6 text-[var(--surface-foreground)]"
    >
      <div className="my-auto flex w-full max-w-md flex-col items-center gap-4">{body}</div>
    </main>
  );
}

/**
 * Progress of one server update: idle, then updating, then one of three failures. There is no
 * success kind, because success ends in a desktop restart.
 */
type ServerUpdateState =
  | { kind: "idle" }
  | { kind: "updating" }
  | { kind: "auth" }
  | { kind: "refused"; error?: string }
  | { kind: "timeout" };

interface RecoveryScreenProps {
  variant: RecoveryVariant;
  hostUrl?: string;
  hostLabel?: string;
  hostId?: string;
  localAvailable: boolean;
  remoteForm: boolean;
  onChooseRemote: () => void;
  onCloseRemote: () => void;
  onSwitchToLocal?: () => void;
  onEnterLocalSetup: () => void;
  isRetrying?: boolean;
  onRetry?: () => void;
  deps: RecoveryDeps;
}

/**
 * Holds the state and async actions of recovery. It returns either the remote form or the plain
 * view, and hands the view callbacks only.
 */
function RecoveryScreen(props: RecoveryScreenProps) {
  const { variant, hostId, deps } = props;
  const t = useT();
  const texts = recoveryVariantTexts(variant, { label: props.hostLabel, url: props.hostUrl }, t);
  const [update, setUpdate] = useState<ServerUpdateState>({ kind: "idle" });
  const [updatableHost, setUpdatableHost] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);

  useEffect(() => {
    // Withdraw the offer before looking up again, so that the button of a previous host does not
    // remain while the new lookup runs or when the conditions no longer hold.
    setUpdatableHost(null);
    if (variant !== "remote-incompatible" || !hostId || !deps.isDesktopShell()) return;
    // Cleared by the cleanup, so a slow answer for an earlier host cannot overwrite the state of
    // the present one.
    let current = true;
    // Only the existence of an address matters here; the id is what gets stored. A null address or
    // a failed lookup leaves the state null, and no update button appears.
    deps.hostAddress(hostId).then(
      (address) => current && address && setUpdatableHost(hostId),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [variant, hostId, deps]);

  // This return must stay below the hooks above, since React needs them called in the same order
  // on every render.
  if (props.remoteForm) {
    // Undefined when no local instance is available, and the form then gets the instance picker
    // instead. The parent's handler takes precedence; the fallback saves "local" as the default
    // before it restarts or opens local setup.
    const switchToLocal = props.localAvailable
      ? (props.onSwitchToLocal ??
        (() => {
          void deps.setDefaultDesktopHost("local").then(() => {
            if (deps.isDesktopShell()) void deps.restartDesktopBoot();
            else props.onEnterLocalSetup();
          });
        }))
      : undefined;
    // For this variant the form starts with empty fields; for the others it is filled with the
    // saved address and label, ready for correction.
    const fresh = variant === "remote-wrong-service";
    return (
      <RemoteConnectionForm
        isRecoveryMode
        initialUrl={fresh ? "" : props.hostUrl}
        initialLabel={fresh ? "" : props.hostLabel}
        onBack={props.onCloseRemote}
        showInstancePicker={!props.localAvailable}
        onSwitchToLocal={switchToLocal}
      />
    );
  }

  const retry = async () => {
    setRetrying(true);
    try {
      if (deps.isDesktopShell()) await deps.restartDesktopBoot();
      else {
        // A failed reload is swallowed so that onRetry still runs; the desktop branch has no such
        // catch.
        await deps.reloadConfig().catch(() => undefined);
        props.onRetry?.();
      }
    } finally {
      // Runs on failure too, otherwise the buttons would stay disabled.
      setRetrying(false);
    }
  };
  const chooseLocal = () => {
    // The variant decides what "use local" means: either open local setup, or make the local host
    // the default and start again.
    if (resolveRecoveryAction(variant, "use-local") === "local-setup") {
      props.onEnterLocalSetup();
      return;
    }
    // The restart or reload waits for the save to resolve, so it does not begin while the old
    // default may still be stored.
    void deps.setDefaultDesktopHost("local").then(() => {
      if (deps.isDesktopShell()) void deps.restartDesktopBoot();
      else deps.reloadPage();
    });
  };
  // Asks the server to update, waits for it to come back, then restarts the desktop boot. Each
  // step runs only if the one before succeeded, and each failure leaves a state that enables the
  // buttons again.
  const updateServer = async (id: string) => {
    setUpdate({ kind: "updating" });
    try {
      const asked = await deps.requestHostServerUpdate(id);
      if (asked.status === "auth") return setUpdate({ kind: "auth" });
      if (asked.status === "failed") return setUpdate({ kind: "refused", error: asked.error });
      if ((await deps.waitForHostUpdated(id)) === "timeout") return setUpdate({ kind: "timeout" });
      // When the restart is under way the state stays "updating", which keeps every button
      // disabled until the screen goes away. A false result returns to idle so the user can act
      // again.
      if (!(await deps.restartDesktopBoot())) setUpdate({ kind: "idle" });
    } catch {
      // A rejection from any of the three steps is shown the same way as a timeout.
      setUpdate({ kind: "timeout" });
    }
  };
  return (
    <RecoveryView
      variant={variant}
      texts={texts}
      hostUrl={props.hostUrl}
      localAvailable={props.localAvailable}
      busy={retrying || props.isRetrying === true || update.kind === "updating"}
      retrying={retrying}
      update={update}
      onUpdateServer={updatableHost ? () => void updateServer(updatableHost) : undefined}
      onRetry={() => void retry()}
      onUseLocal={chooseLocal}
      onUseRemote={() =>
        resolveRecoveryAction(variant, "use-remote") === "remote-form" && props.onChooseRemote()
      }
    />
  );
}

interface RecoveryViewProps {
  variant: RecoveryVariant;
  texts: RecoveryTexts;
  hostUrl?: string;
  localAvailable: boolean;
  /** A retry or a server update runs: every button is disabled. */
  busy: boolean;
  /**
   * Narrower than busy: it only turns the retry icon and changes its label, so a server update
   * disables that button without making it look like a retry.
   */
  retrying: boolean;
  update: ServerUpdateState;
  /** Present only when the server of the saved host can be asked to update. */
  onUpdateServer?: () => void;
  onRetry: () => void;
  onUseLocal: () => void;
  onUseRemote: () => void;
}

/** The recovery screen's face: why the connection failed, and the ways out the variant offers. */
function RecoveryView(props: RecoveryViewProps) {
  const { variant, texts, busy, retrying, update } = props;
  const t = useT();
  // The address is shown for these three remote variants, and only if it is not empty.
  const showAddress =
    (variant === "remote-unreachable" ||
      variant === "remote-wrong-service" ||
      variant === "remote-incompatible") &&
    Boolean(props.hostUrl);
  // When a server update is offered it becomes the main button and retry drops to the outline
  // style. The local button needs both the variant's consent and an available local instance.
  return (
    <div data-qv-recovery={variant} className="flex w-full flex-col items-center gap-4 text-center">
      <div className="flex size-14 items-center justify-center rounded-full bg-[color-mix(in_srgb,var(--status-warning)_15%,transparent)] text-[var(--status-warning)]">
        <Icon name={texts.icon === "local" ? "macbook" : "server"} className="size-6" />
      </div>
      <h1 className="text-xl font-semibold">{t(texts.title)}</h1>
      <p className="text-[var(--qv-muted)]">{t(texts.description, texts.params)}</p>
      {showAddress ? (
        <div className="w-full rounded-md border border-[var(--qv-border,currentColor)] p-2 text-left text-sm">
          <div className="text-xs text-[var(--qv-muted)]">
            {t("onboarding.remoteConnection.field.serverAddress")}
          </div>
          <div dir="ltr" className="truncate font-mono">
            {props.hostUrl}
          </div>
        </div>
      ) : null}
      {props.onUpdateServer ? (
        <>
          <Button className="w-full" disabled={busy} onClick={props.onUpdateServer}>
            <Icon
              name={update.kind === "updating" ? "loader-4" : "download"}
              className={update.kind === "updating" ? "animate-spin" : undefined}
            />
            {t(
              update.kind === "updating"
                ? "onboarding.desktopRecovery.remoteIncompatible.updatingServer"
                : "onboarding.desktopRecovery.remoteIncompatible.updateServer",
            )}
          </Button>
          {update.kind === "updating" ? (
            <p className="text-xs text-[var(--qv-muted)]">
              {t("onboarding.desktopRecovery.remoteIncompatible.updatingHint")}
            </p>
          ) : null}
          <ServerUpdateStatus state={update} />
        </>
      ) : null}
      {texts.showRetry ? (
        <Button
          className="w-full"
          variant={props.onUpdateServer ? "outline" : "default"}
          disabled={busy}
          onClick={props.onRetry}
        >
          <Icon name="refresh" className={retrying ? "animate-spin" : undefined} />
          {t(
            retrying
              ? "onboarding.desktopRecovery.actions.retrying"
              : (texts.retryLabel ?? "onboarding.desktopRecovery.actions.retryConnection"),
          )}
        </Button>
      ) : null}
      <div className="grid w-full grid-cols-2 gap-2">
        {texts.showUseLocal && props.localAvailable ? (
          <Button variant="outline" disabled={busy} onClick={props.onUseLocal}>
            <Icon name="macbook" />
            {t(texts.useLocalLabel)}
          </Button>
        ) : null}
        {texts.showUseRemote ? (
          <Button variant="outline" disabled={busy} onClick={props.onUseRemote}>
            <Icon name="server" />
            {t(texts.useRemoteLabel)}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

function ServerUpdateStatus({ state }: { state: ServerUpdateState }) {
  const t = useT();
  if (state.kind === "idle" || state.kind === "updating") return null;
  // Idle and updating have already returned, so the last branch can only be "timeout". A new kind
  // added to the state would also land there unless it gets its own case.
  const key =
    state.kind === "refused"
      ? "onboarding.desktopRecovery.remoteIncompatible.updateRefused"
      : state.kind === "auth"
        ? "onboarding.desktopRecovery.remoteIncompatible.updateAuth"
        : "onboarding.desktopRecovery.remoteIncompatible.updateTimeout";
  // The manual command appears after all three failures, while the server's own message is added
  // only to a refusal that carries one.
  return (
    <div className="flex w-full flex-col gap-1 text-left text-sm">
      <p className="text-[var(--status-error)]">{t(key)}</p>
      {state.kind === "refused" && state.error ? <p>{state.error}</p> : null}
      <span>{t("onboarding.desktopRecovery.remoteIncompatible.manualUpdate")}</span>
      <code dir="ltr" className="select-text rounded bg-foreground/5 px-2 py-1 font-mono text-xs">
        {MANUAL_SERVER_UPDATE_COMMAND}
      </code>
    </div>
  );
}
