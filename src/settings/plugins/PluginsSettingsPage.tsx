import { useEffect, useState } from "react";
import { useStore } from "zustand";
import {
  loadPlugins,
  loadRegistryInfo,
  type PluginEntry,
  pluginsStore,
  updateToLatest,
} from "../../config/stores/plugins-store.ts";
import type { PluginRegistryInfo } from "../../contracts/config-stores.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { Button, cn, Spinner } from "../../ui/index.ts";
import { SettingsPageFrame } from "../shell/frame/SettingsPageFrame.tsx";
import { AddPluginDialog } from "./AddPluginDialog.tsx";
import { pluginDisplayName } from "./pluginDisplayName.ts";

/** Registry kinds of a spec that can never load, with the reason the banner gives. */
const INVALID_REASON: Readonly<Record<string, string>> = {
  "npm-missing-version": "settings.plugins.registry.banner.invalid.missingVersion",
  "npm-missing-package": "settings.plugins.registry.banner.invalid.missingPackage",
  "npm-malformed": "settings.plugins.registry.banner.invalid.malformed",
  "path-missing": "settings.plugins.registry.banner.invalid.pathMissing",
  "path-unreadable": "settings.plugins.registry.banner.invalid.pathUnreadable",
};

const isInvalid = (info: PluginRegistryInfo | undefined) => info !== undefined && info.kind in INVALID_REASON;
const updateOf = (info: PluginRegistryInfo | undefined) =>
  info?.kind === "npm-ok" && info.hasUpdate && info.latestVersion ? info : null;

function PluginScopeBadge({ scope, label }: { scope: string; label: string }) {
  return (
    <span
      data-plugin-scope={scope}
      className="rounded-full bg-muted px-1.5 text-[11px] text-muted-foreground"
    >
      {label}
    </span>
  );
}

/** The registry's word on the selected entry: an update to take, an unreachable registry, or why it cannot load. */
export function PluginRegistryBanner({ entryId, spec }: { entryId: string; spec: string }) {
  const t = useT();
  const info = useStore(pluginsStore, (state) => state.registryInfo[spec]);
  const [running, setRunning] = useState(false);
  if (!info) return null;
  const update = updateOf(info);
  if (update) {
    const latest = update.latestVersion as string;
    const run = async () => {
      setRunning(true);
      const { ok } = await updateToLatest(entryId);
      setRunning(false);
      notifierPort.current.show(
        ok
          ? { kind: "success", title: t("settings.plugins.toast.updatedToLatest", { version: latest }) }
          : { kind: "error", title: t("settings.plugins.toast.refreshFailed") },
      );
    };
    return (
      <div
        data-plugin-banner="update"
        className="flex items-center gap-3 rounded-md bg-status-success/10 p-3"
      >
        <div className="min-w-0 flex-1">
          <div className="font-medium">{t("settings.plugins.registry.banner.updateAvailable.title")}</div>
          <div className="text-muted-foreground">
            {t("settings.plugins.registry.banner.updateAvailable.description", {
              current: update.currentVersion ?? "",
              latest,
            })}
          </div>
        </div>
        <Button size="sm" disabled={running} onClick={() => void run()}>
          {running ? <Spinner className="size-3.5" /> : null}
          {t("settings.plugins.registry.banner.updateAvailable.action", { latest })}
        </Button>
      </div>
    );
  }
  if (info.kind === "npm-network")
    return (
      <div data-plugin-banner="network" className="rounded-md bg-muted p-3 text-muted-foreground">
        {t("settings.plugins.registry.badge.network.tooltip")}
      </div>
    );
  const reason = INVALID_REASON[info.kind];
  if (!reason) return null;
  const warning = info.kind === "path-unreadable";
  return (
    <div
      data-plugin-banner="invalid"
      data-tone={warning ? "warning" : "error"}
      className={cn("rounded-md p-3", warning ? "bg-status-warning/10" : "bg-status-error/10")}
    >
      <div className="font-medium">{t("settings.plugins.registry.banner.invalid.title")}</div>
      <div className="text-muted-foreground">{t(reason)}</div>
    </div>
  );
}

function PluginRow({ entry, selected }: { entry: PluginEntry; selected: boolean }) {
  const t = useT();
  const info = useStore(pluginsStore, (state) => state.registryInfo[entry.spec]);
  const badge = isInvalid(info)
    ? { tone: "error", text: t("settings.plugins.registry.banner.invalid.title") }
    : updateOf(info)
      ? { tone: "info", text: t("settings.plugins.update.available.title") }
      : null;
  return (
    <button
      type="button"
      data-plugin-entry={entry.id}
      aria-pressed={selected}
      onClick={() => pluginsStore.setState({ selectedId: selected ? null : entry.id })}
      className={cn(
        "flex w-full items-center gap-2 rounded-md px-3 py-2 text-start",
        selected ? "bg-interactive-selection" : "hover:bg-muted",
      )}
    >
      <span className="min-w-0 flex-1">
        <span className="block truncate font-medium">{pluginDisplayName(entry.spec)}</span>
        <span className="block truncate text-[12px] text-muted-foreground" dir="ltr">
          {entry.spec}
        </span>
      </span>
      {badge ? (
        <span data-plugin-badge={badge.tone} className="rounded-full px-1.5 text-[11px]">
          {badge.text}
        </span>
      ) : null}
      <PluginScopeBadge scope={entry.scope} label={t(`settings.plugins.scope.${entry.scope}`)} />
    </button>
  );
}

/** The plugins of the user and of the current project: their entries, registry status and the add dialog. */
export function PluginsSettingsPage() {
  const t = useT();
  const entries = useStore(pluginsStore, (state) => state.entries);
  const status = useStore(pluginsStore, (state) => state.status);
  const selectedId = useStore(pluginsStore, (state) => state.selectedId);
  const [adding, setAdding] = useState(false);

  useEffect(() => {
    void loadPlugins();
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new list of entries is checked again
  useEffect(() => {
    if (status === "ready") void loadRegistryInfo();
  }, [entries, status]);

  const selected = entries.find((entry) => entry.id === selectedId) ?? null;
  return (
    <SettingsPageFrame
      title={t("settings.page.plugins.title")}
      description={t("settings.plugins.sidebar.empty.description")}
      headerEnd={
        <Button size="sm" data-settings-item="plugins.create" onClick={() => setAdding(true)}>
          {t("settings.plugins.page.action.add")}
        </Button>
      }
    >
      {status === "loading" && entries.length === 0 ? (
        <p className="text-muted-foreground">{t("settings.plugins.page.loading")}</p>
      ) : status === "failed" && entries.length === 0 ? (
        <p className="text-status-error">{t("settings.plugins.page.loadFailed")}</p>
      ) : (
        <div data-plugin-list="" className="flex flex-col gap-1">
          {entries.map((entry) => (
            <PluginRow key={entry.id} entry={entry} selected={entry.id === selectedId} />
          ))}
        </div>
      )}
      {selected ? (
        <div data-plugin-detail={selected.id} className="mt-4 flex flex-col gap-2">
          <PluginRegistryBanner entryId={selected.id} spec={selected.spec} />
        </div>
      ) : null}
      <AddPluginDialog open={adding} onOpenChange={setAdding} />
    </SettingsPageFrame>
  );
}
