import { useEffect, useState } from "react";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t as translate } from "../../../i18n/index.ts";
import { useT } from "../../../i18n/LocaleProvider.tsx";
import { isDesktopShell } from "../../../runtime/desktop/bridge.ts";
import { localOrigin } from "../../../runtime/endpoint/realtimeProxy.ts";
import { getRuntimeKey, switchRuntime } from "../../../runtime/index.ts";
import { Button } from "../../../ui/button/Button.tsx";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { Dialog, DialogContent, DialogTitle } from "../../../ui/layers/dialog/Dialog.tsx";
import {
  type DesktopHost,
  desktopHostRuntimeKey,
  loadSavedDesktopHosts,
  type SavedHosts,
  setDefaultDesktopHost,
  switchToSavedHost,
} from "../savedHosts.ts";

export const LOCAL_HOST_ID = "local";

export interface HostSwitcherDeps {
  loadHosts: () => Promise<SavedHosts>;
  switchToHost: (hostId: string) => Promise<void>;
  switchToLocal: () => void;
  setDefault: (hostId: string) => Promise<void>;
  currentRuntimeKey: () => string | null;
}

const defaultDeps: HostSwitcherDeps = {
  loadHosts: loadSavedDesktopHosts,
  switchToHost: (hostId) => switchToSavedHost(hostId),
  switchToLocal: () =>
    switchRuntime({ apiBaseUrl: localOrigin() || window.location.origin, runtimeKey: LOCAL_HOST_ID }),
  setDefault: setDefaultDesktopHost,
  currentRuntimeKey: getRuntimeKey,
};

interface Row {
  id: string;
  name: string;
  address: string;
  runtimeKey: string;
}

function rowOf(host: DesktopHost): Row {
  return {
    id: host.id,
    name: host.label.trim() || host.url || host.id,
    address: host.relay && !host.apiUrl ? translate("desktopHostSwitcher.instance.relayOnly") : host.url,
    runtimeKey: desktopHostRuntimeKey(host),
  };
}

/** The local instance and the saved hosts; choosing one moves the window to it, and the star makes it the default. */
export function DesktopHostSwitcherDialog({
  open,
  onOpenChange,
  deps = defaultDeps,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  deps?: HostSwitcherDeps;
}) {
  const t = useT();
  const [saved, setSaved] = useState<SavedHosts | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  useEffect(() => {
    if (!open) return;
    let live = true;
    deps.loadHosts().then(
      (hosts) => live && setSaved(hosts),
      () => live && setSaved({ hosts: [], defaultHostId: LOCAL_HOST_ID }),
    );
    return () => {
      live = false;
    };
  }, [open, deps]);

  const rows: Row[] = [
    {
      id: LOCAL_HOST_ID,
      name: t("desktopHostSwitcher.instance.local"),
      address: localOrigin(),
      runtimeKey: LOCAL_HOST_ID,
    },
    ...(saved?.hosts ?? []).filter((host) => host.id !== LOCAL_HOST_ID).map(rowOf),
  ];
  const current = deps.currentRuntimeKey() ?? LOCAL_HOST_ID;
  const defaultId = saved?.defaultHostId ?? LOCAL_HOST_ID;

  const choose = async (row: Row) => {
    if (busy) return;
    setBusy(row.id);
    try {
      if (row.id === LOCAL_HOST_ID) deps.switchToLocal();
      else await deps.switchToHost(row.id);
      onOpenChange(false);
    } catch {
      notifierPort.current.show({
        kind: "error",
        title: translate("desktopHostSwitcher.toast.instanceUnreachable", { name: row.name }),
      });
    } finally {
      setBusy(null);
    }
  };
  const makeDefault = async (row: Row) => {
    try {
      await deps.setDefault(row.id);
      setSaved((previous) => (previous ? { ...previous, defaultHostId: row.id } : previous));
    } catch {
      notifierPort.current.show({
        kind: "error",
        title: translate("desktopHostSwitcher.toast.setDefaultFailed"),
      });
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex w-[min(28rem,calc(100vw-2rem))] flex-col gap-3 p-4">
        <DialogTitle>{t("desktopHostSwitcher.title")}</DialogTitle>
        <ul className="flex flex-col gap-1" data-qv-host-list="">
          {rows.map((row) => {
            const isDefault = row.id === defaultId;
            return (
              <li key={row.id} className="flex min-w-0 items-center gap-2" data-qv-host-row={row.id}>
                <button
                  type="button"
                  className="flex min-w-0 flex-1 flex-col items-start rounded px-2 py-1 text-left hover:bg-interactive-hover disabled:opacity-50"
                  aria-label={t("desktopHostSwitcher.actions.switchToAria", { name: row.name })}
                  disabled={busy === row.id}
                  onClick={() => void choose(row)}
                >
                  <span className="flex items-center gap-2">
                    <span className="truncate font-medium">{row.name}</span>
                    {row.runtimeKey === current ? (
                      <span className="rounded bg-interactive-hover px-1 text-xs">
                        {t("desktopHostSwitcher.header.current")}
                      </span>
                    ) : null}
                  </span>
                  {row.address ? (
                    <span className="max-w-full truncate font-mono text-xs text-muted-foreground" dir="ltr">
                      {row.address}
                    </span>
                  ) : null}
                </button>
                <Button
                  variant="ghost"
                  size="icon"
                  title={t(
                    isDefault
                      ? "desktopHostSwitcher.header.default"
                      : "desktopHostSwitcher.actions.setAsDefault",
                  )}
                  aria-label={t(
                    isDefault
                      ? "desktopHostSwitcher.actions.defaultInstanceAria"
                      : "desktopHostSwitcher.actions.setAsDefaultAria",
                    { name: row.name },
                  )}
                  aria-pressed={isDefault}
                  disabled={saved === null}
                  onClick={() => void (isDefault ? undefined : makeDefault(row))}
                >
                  <Icon name={isDefault ? "star-fill" : "star"} />
                </Button>
              </li>
            );
          })}
        </ul>
      </DialogContent>
    </Dialog>
  );
}

/** Inside the desktop shell: a quiet full-width button that opens the host switcher. Nothing elsewhere. */
export function DesktopHostSwitcherButton({ deps }: { deps?: HostSwitcherDeps } = {}) {
  const t = useT();
  const [open, setOpen] = useState(false);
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
