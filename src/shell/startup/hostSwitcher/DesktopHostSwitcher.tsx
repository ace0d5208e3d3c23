/*
 * Draws the dialog that lists the local instance with the saved hosts, and the shell button that
 * opens it. The dialog builds one switcher, subscribes to its store and passes state, switcher and
 * a close callback down to the rows. Rows keep no state of their own: a click becomes a switcher
 * call, and the store change that follows redraws the list. Each row reduces its host's SSH and
 * probe data to one row status, which picks the dot colour, the text and whether the star and
 * new-window buttons work. The list is read when the dialog opens and stays empty until the store
 * says it is loaded.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { isDesktopShell } from "../../../runtime/index.ts";
import { type DesktopHost, displayHostLabel } from "../../../runtime/hosts/desktopHosts.ts";
import { Button, Dialog, DialogContent, DialogTitle, Icon } from "../../../ui/index.ts";
import {
  createHostSwitcher,
  type HostSwitcher,
  type HostSwitcherDeps,
  type HostSwitcherState,
  hostDisplayName,
  isSshHost,
  isUnreachableStatus,
  LOCAL_HOST_ID,
  type RowStatus,
  rowStatusOf,
} from "./hostSwitcherModel.ts";
import { liveHostSwitcherDeps } from "./liveHostSwitcherDeps.ts";

const PROBE_STATUS_KEYS = {
  ok: "desktopHostSwitcher.status.connected",
  auth: "desktopHostSwitcher.status.authRequired",
  "update-recommended": "desktopHostSwitcher.status.updateRecommended",
  incompatible: "desktopHostSwitcher.status.incompatible",
  "wrong-service": "desktopHostSwitcher.status.wrongService",
  "relay-limit": "desktopHostSwitcher.status.relayLimit",
  unreachable: "desktopHostSwitcher.status.unreachable",
  checking: "desktopHostSwitcher.status.checking",
} as const;

/**
 * Phases that have a translated sentence of their own. Another phase falls back to a general
 * sentence with its name spelled out, so "starting_remote" is shown as "starting remote".
 */
const SSH_PHASES = new Set(["idle", "master_connecting", "ready", "error"]);

/**
 * Each colour reads a theme variable and carries a fixed fallback for themes that do not define
 * it.
 */
const DOT_COLOURS: Record<string, string> = {
  good: "bg-[var(--status-success,#2a7)]",
  warn: "bg-[var(--status-warning,#c80)]",
  bad: "bg-[var(--status-error,#d33)]",
  idle: "bg-[var(--qv-muted,#888)]",
};

/**
 * Order matters for probes: ok and checking are taken out first, then unreachable answers turn
 * red, and what is left, such as auth, is amber. An SSH phase between idle and ready keeps the
 * neutral dot.
 */
function statusTone(status: RowStatus): keyof typeof DOT_COLOURS {
  if (status.kind === "ssh")
    return status.phase === "ready" ? "good" : status.phase === "error" ? "bad" : "idle";
  if (status.status === "ok") return "good";
  if (status.status === "checking") return "idle";
  return isUnreachableStatus(status) ? "bad" : "warn";
}

function StatusLine({ status }: { status: RowStatus }) {
  const t = useT();
  let text: string;
  if (status.kind === "ssh") {
    text = SSH_PHASES.has(status.phase)
      ? t(`desktopHostSwitcher.sshPhase.${status.phase}`)
      : t("desktopHostSwitcher.sshPhase.other", { phase: status.phase.replace(/_/g, " ") });
  } else {
    text = t(PROBE_STATUS_KEYS[status.status]);
    // An ok status can come without a latency, as for the healthy current host before it is
    // probed, so the ping is added only when there is a number. Rounding turns 7.4 into 7, and a
    // negative measurement shows as 0.
    if (status.status === "ok" && status.latencyMs !== undefined) {
      text += ` · ${t("desktopHostSwitcher.status.ping", { ms: Math.max(0, Math.round(status.latencyMs)) })}`;
    }
    if (status.viaRelay) text += ` · ${t("settings.remoteInstances.clientAuth.state.viaRelay")}`;
  }
  return (
    <span className="flex items-center gap-1.5 text-xs text-muted-foreground" data-qv-host-status="">
      <span
        aria-hidden="true"
        className={`inline-block size-1.5 rounded-full ${DOT_COLOURS[statusTone(status)]}`}
      />
      {text}
    </span>
  );
}

function HostRow({
  host,
  state,
  switcher,
  healthy,
  close,
}: {
  host: DesktopHost;
  state: HostSwitcherState;
  switcher: HostSwitcher;
  /**
   * Tells the health of the window's current connection, not of this row's host; rowStatusOf
   * applies it to the current host alone.
   */
  healthy: boolean;
  close: () => void;
}) {
  const t = useT();
  const local = host.id === LOCAL_HOST_ID;
  const name = hostDisplayName(host, t);
  const ssh = isSshHost(state, host.id);
  const status = rowStatusOf(state, host, healthy);
  const unreachable = isUnreachableStatus(status);
  const isDefault = host.id === state.defaultHostId;
  // Marks this row's own work. It blocks a second click on the same host, while the other rows
  // stay clickable, so choosing another host can supersede a switch still under way. The connect
  // button is stricter and waits until no host is busy.
  const busy = state.busyHostId === host.id;
  const phase = state.sshStatuses[host.id]?.phase;
  // A host with no reported status counts as not connected. While a phase such as
  // master_connecting runs, or once it is ready, connect is not offered and an empty spacer keeps
  // the buttons aligned.
  const offersConnect = ssh && (phase === undefined || phase === "idle" || phase === "error");
  // A host with a relay and no API address shows the relay badge instead of an address. Otherwise
  // the shortened URL is used, or the raw one when shortening gives an empty string.
  const address =
    host.relay && !host.apiUrl ? t("mobile.connect.relay.badge") : displayHostLabel(host.url) || host.url;
  return (
    <li className="flex min-w-0 items-center gap-1" data-qv-host-row={host.id}>
      <button
        type="button"
        className="flex min-w-0 flex-1 flex-col items-start gap-0.5 rounded px-2 py-1 text-left hover:bg-interactive-hover disabled:opacity-50"
        aria-label={t("desktopHostSwitcher.actions.switchToAria", { name })}
        disabled={busy}
        onClick={() => void switcher.switchTo(host.id, close)}
      >
        <span className="flex max-w-full items-center gap-2">
          <span className="truncate font-medium">{name}</span>
          {host.id === state.currentId ? (
            <span className="rounded bg-interactive-hover px-1 text-xs">
              {t("desktopHostSwitcher.header.current")}
            </span>
          ) : null}
          {ssh ? <span className="rounded bg-interactive-hover px-1 text-xs">SSH</span> : null}
        </span>
        {address ? (
          <span className="max-w-full truncate font-mono text-xs text-muted-foreground" dir="ltr">
            {address}
          </span>
        ) : null}
        <StatusLine status={status} />
      </button>
      {offersConnect && !local ? (
        <Button
          variant="ghost"
          size="sm"
          aria-label={t("desktopHostSwitcher.actions.connectAria", { name })}
          disabled={state.busyHostId !== null}
          onClick={() => void switcher.connectSsh(host.id)}
        >
          {busy ? <Icon name="loader-4" className="qv-spin" /> : null}
          {t("desktopHostSwitcher.actions.connect")}
        </Button>
      ) : (
        <span aria-hidden="true" className="w-[4.5rem] shrink-0" />
      )}
      <Button
        variant="ghost"
        size="icon"
        title={t(
          isDefault ? "desktopHostSwitcher.header.default" : "desktopHostSwitcher.actions.setAsDefault",
        )}
        aria-label={t(
          isDefault
            ? "desktopHostSwitcher.actions.defaultInstanceAria"
            : "desktopHostSwitcher.actions.setAsDefaultAria",
          { name },
        )}
        aria-pressed={isDefault}
        disabled={!state.loaded || state.savingHosts || (!isDefault && unreachable)}
        onClick={() => void (isDefault ? undefined : switcher.makeDefault(host.id))}
      >
        <Icon name={isDefault ? "star-fill" : "star"} />
      </Button>
      <Button
        variant="ghost"
        size="icon"
        title={t(
          unreachable
            ? "desktopHostSwitcher.state.instanceUnreachable"
            : "desktopHostSwitcher.actions.openInNewWindow",
        )}
        aria-label={t("desktopHostSwitcher.actions.openInNewWindowAria", { name })}
        disabled={unreachable}
        onClick={() => void switcher.openInNewWindow(host.id)}
      >
        <Icon name="external-link" />
      </Button>
    </li>
  );
}

/**
 * The local instance and the saved hosts with their state; choosing one moves the window to it,
 * connect starts an SSH instance, the star makes a host the default, and a host opens in a new window.
 */
export function DesktopHostSwitcherDialog({
  open,
  onOpenChange,
  deps,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Replaces single live dependencies; read once when the dialog mounts, so later changes to this
   * prop have no effect.
   */
  deps?: Partial<HostSwitcherDeps>;
}) {
  const t = useT();
  // The state initialiser runs once per mount, and the overrides are spread last so that they win
  // over the live ones.
  const [resolved] = useState(() => ({ ...liveHostSwitcherDeps(), ...deps }));
  // Kept in state so that the store outlives re-renders and closing; a new switcher per render
  // would lose the loaded list and a running switch.
  const [switcher] = useState(() => createHostSwitcher(resolved));
  const state = useStore(switcher.store);
  // Read during render without a subscription, so it refreshes when a store change or the parent
  // redraws the dialog.
  const healthy = resolved.connectionHealthy();
  // Reads the hosts again on each opening, and not while the dialog is closed.
  useEffect(() => {
    if (open) void switcher.load();
  }, [open, switcher]);
  // Handed to switchTo, which calls it when the switch goes through; a failed switch leaves the
  // dialog open.
  const close = () => onOpenChange(false);
  const progress = state.progress?.open ? state.progress : null;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex w-[min(32rem,calc(100vw-2rem))] flex-col gap-3 p-4">
        <DialogTitle>{t("desktopHostSwitcher.title")}</DialogTitle>
        {progress ? (
          <div
            role="status"
            className="flex flex-col gap-1 rounded border border-border p-2 text-sm"
            data-qv-host-progress=""
          >
            <span className="flex items-center gap-2">
              {progress.error ? null : <Icon name="loader-4" className="qv-spin" />}
              {t(
                progress.kind === "ssh"
                  ? "desktopHostSwitcher.progress.ssh"
                  : "desktopHostSwitcher.progress.check",
                {
                  name: progress.hostLabel,
                },
              )}
            </span>
            {progress.detail ? (
              <span className="text-xs text-muted-foreground">{progress.detail}</span>
            ) : null}
            {progress.error ? (
              <span className="text-xs text-[var(--status-error,#d33)]">{progress.error}</span>
            ) : null}
          </div>
        ) : null}
        <ul className="flex flex-col gap-1" data-qv-host-list="">
          {(state.loaded ? state.hosts : []).map((host) => (
            <HostRow
              key={host.id}
              host={host}
              state={state}
              switcher={switcher}
              healthy={healthy}
              close={close}
            />
          ))}
        </ul>
      </DialogContent>
    </Dialog>
  );
}

/** Inside the desktop shell: a quiet full-width button that opens the host switcher. Nothing elsewhere. */
export function DesktopHostSwitcherButton({ deps }: { deps?: Partial<HostSwitcherDeps> } = {}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Stands after the hooks so that they run in the same order on each render, whatever this check
  // answers.
  if (!isDesktopShell()) return null;
  return (
    <>
      <Button
        variant="ghost"
        size="sm"
        className="w-full"
        data-qv-host-switcher=""
        onClick={() => setOpen(true)}
      >
        <Icon name="server" />
        {t("desktopHostSwitcher.actions.switchInstance")}
      </Button>
      <DesktopHostSwitcherDialog open={open} onOpenChange={setOpen} {...(deps ? { deps } : {})} />
    </>
  );
}
