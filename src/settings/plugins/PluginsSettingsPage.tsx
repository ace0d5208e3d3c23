/*
 * Shows the plugins settings page: a list of configured entries and script files, and below it the
 * banner and editor of the selected one. The page reads everything from pluginsStore, starts the
 * loads on mount, and asks for registry info again whenever the list of entries changes. Selecting
 * a row writes `selectedId` to the store, from which the page finds the entry or file to show.
 * Deletes from any row go through one hook, which confirms, deletes and raises a toast.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import {
  deletePlugin,
  loadPlugins,
  loadRegistryInfo,
  loadRuntimePlugins,
  type PluginEntry,
  type PluginFile,
  pluginsStore,
} from "../../config/stores/plugins-store.ts";
import type { PluginRegistryInfo } from "../../contracts/config-stores.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { Button, cn, Spinner, useConfirmDialog } from "../../ui/index.ts";
import { SettingsPageFrame } from "../shell/frame/SettingsPageFrame.tsx";
import { AddPluginDialog } from "./AddPluginDialog.tsx";
import { PluginEditorPanel } from "./PluginEditorPanel.tsx";
import { createPluginEditorMemory } from "./pluginEditor.ts";
import {
  type PluginDeleteTarget,
  PluginEntryMenu,
  PluginRowMenu,
  runUpdateToLatest,
} from "./PluginEntryMenu.tsx";
import { PluginStatusBadges } from "./PluginStatusBadges.tsx";
import { pluginDisplayName } from "./pluginDisplayName.ts";

/** Registry kinds of a spec that can never load, with the reason the banner gives. */
const INVALID_REASON: Readonly<Record<string, string>> = {
  "npm-missing-version": "settings.plugins.registry.banner.invalid.missingVersion",
  "npm-missing-package": "settings.plugins.registry.banner.invalid.missingPackage",
  "npm-malformed": "settings.plugins.registry.banner.invalid.malformed",
  "path-missing": "settings.plugins.registry.banner.invalid.pathMissing",
  "path-unreadable": "settings.plugins.registry.banner.invalid.pathUnreadable",
};

/**
 * The same three conditions as the row menu's update action, so banner and menu offer an update
 * for the same entries. Returns the info itself, or null.
 */
const updateOf = (info: PluginRegistryInfo | undefined) =>
  info?.kind === "npm-ok" && info.hasUpdate && info.latestVersion ? info : null;

/**
 * `scope` goes untranslated into the data attribute; the caller supplies the visible label.
 */
export function PluginScopeBadge({ scope, label }: { scope: string; label: string }) {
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
  // Declared before the early returns below, because React needs the same hooks in the same order
  // on every render.
  const [running, setRunning] = useState(false);
  if (!info) return null;
  const update = updateOf(info);
  if (update) {
    // updateOf has already ruled out an empty version, but its return type does not carry that,
    // hence the cast.
    const latest = update.latestVersion as string;
    const run = async () => {
      // Disables the button and shows the spinner, so a second click cannot start another update
      // meanwhile.
      setRunning(true);
      await runUpdateToLatest(entryId, latest);
      setRunning(false);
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
  // Undefined for kinds not in the table, despite the declared type. A healthy path or a package
  // without an update therefore ends in the null below, with no banner.
  const reason = INVALID_REASON[info.kind];
  if (!reason) return null;
  // An unreadable path is toned down to a warning; the other reasons in the table are shown as
  // errors.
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

/**
 * `selected` is the state before the click, so clicking the selected row clears the selection. The
 * draft is dropped either way, as it belongs to what was selected before.
 */
const selectRow = (id: string, selected: boolean) =>
  pluginsStore.setState({ selectedId: selected ? null : id, draft: null });

/** One row of the list: select button with name, spec and badges, then the row's menu. */
function PluginListRow({
  id,
  name,
  detail,
  scope,
  selected,
  badges,
  menu,
}: {
  id: string;
  name: string;
  detail: string;
  /**
   * Also completes the translation key of the scope badge, so each scope value needs its own text.
   */
  scope: PluginEntry["scope"];
  selected: boolean;
  /**
   * Left out for script files, which have no registry or agent status here.
   */
  badges?: React.ReactNode;
  /**
   * Rendered beside the select button, not inside it: buttons must not be nested, and opening the
   * menu should not change the selection.
   */
  menu: React.ReactNode;
}) {
  const t = useT();
  return (
    <div
      data-plugin-row={id}
      className={cn(
        "flex items-center gap-2 rounded-md px-3 py-2",
        selected ? "bg-interactive-selection" : "hover:bg-muted",
      )}
    >
      <button
        type="button"
        data-plugin-entry={id}
        aria-pressed={selected}
        onClick={() => selectRow(id, selected)}
        className="flex min-w-0 flex-1 items-center gap-2 text-start"
      >
        <span className="min-w-0 flex-1">
          <span className="block truncate font-medium">{name}</span>
          <span className="block truncate text-[12px] text-muted-foreground" dir="ltr">
            {detail}
          </span>
        </span>
        {badges}
        <PluginScopeBadge scope={scope} label={t(`settings.plugins.scope.${scope}`)} />
      </button>
      {menu}
    </div>
  );
}

/**
 * An entry's spec serves as the detail line, as the key of its registry info and as the target
 * looked up in the agent's list.
 */
function PluginEntryRow({
  entry,
  selected,
  askDelete,
}: {
  entry: PluginEntry;
  selected: boolean;
  askDelete: (target: PluginDeleteTarget) => void;
}) {
  const name = pluginDisplayName(entry.spec);
  return (
    <PluginListRow
      id={entry.id}
      name={name}
      detail={entry.spec}
      scope={entry.scope}
      selected={selected}
      badges={<PluginStatusBadges target={entry.spec} spec={entry.spec} />}
      menu={<PluginEntryMenu entry={entry} name={name} askDelete={askDelete} />}
    />
  );
}

/**
 * A script has no spec to check, so its row goes without badges and its menu offers delete alone.
 */
function PluginFileRow({
  file,
  selected,
  askDelete,
}: {
  file: PluginFile;
  selected: boolean;
  askDelete: (target: PluginDeleteTarget) => void;
}) {
  const t = useT();
  return (
    <PluginListRow
      id={file.id}
      name={file.fileName}
      detail={t("settings.plugins.page.files.title")}
      scope={file.scope}
      selected={selected}
      menu={
        <PluginRowMenu
          name={file.fileName}
          actions={[
            {
              key: "delete",
              label: t("settings.common.actions.delete"),
              destructive: true,
              // The kind tells deletePlugin that the id belongs to a script, not to an entry.
              run: () => askDelete({ kind: "file", id: file.id, label: file.fileName }),
            },
          ]}
        />
      }
    />
  );
}

/** Asks before a delete, then deletes and says how it went. */
function useDeletePlugin() {
  const t = useT();
  // `dialog` has to be rendered by the page; it is returned below together with askDelete for that
  // purpose.
  const { confirm, dialog } = useConfirmDialog();
  const askDelete = async (target: PluginDeleteTarget) => {
    const yes = await confirm({
      title: t("settings.plugins.dialog.delete.title"),
      message: t("settings.plugins.dialog.delete.message", { label: target.label }),
      action: t("settings.common.actions.delete"),
      destructive: true,
    });
    // Declining ends here, before any request or toast.
    if (!yes) return;
    const outcome = await deletePlugin(target);
    const toast = notifierPort.current.show;
    // Tested before plain success, because a failed reload also has `ok` set: the plugin is
    // deleted, but the user gets a warning. The host's warning is preferred, then its message,
    // then a general text.
    if (outcome.ok && outcome.reloadFailed)
      toast({
        kind: "warning",
        title: outcome.warning || outcome.message || t("settings.plugins.toast.reloadFailed"),
      });
    else if (outcome.ok) toast({ kind: "success", title: t("settings.plugins.toast.deleted") });
    else toast({ kind: "error", title: t("settings.plugins.sidebar.toast.deleteFailed") });
  };
  // Drops the promise, so rows and menus get a plain callback and do not wait for the dialog.
  return { askDelete: (target: PluginDeleteTarget) => void askDelete(target), dialog };
}

/** The plugins of the user and of the current project: entries and scripts, their status, editor and menus. */
export function PluginsSettingsPage() {
  const t = useT();
  const entries = useStore(pluginsStore, (state) => state.entries);
  const files = useStore(pluginsStore, (state) => state.files);
  const status = useStore(pluginsStore, (state) => state.status);
  const selectedId = useStore(pluginsStore, (state) => state.selectedId);
  const [adding, setAdding] = useState(false);
  const { askDelete, dialog } = useDeletePlugin();
  // Turns true at the first ready list. It marks that the agent's list was already requested on
  // mount.
  const loaded = useRef(false);
  // useRef keeps the object of the first render and ignores later ones. It lives as long as the
  // page, so it outlasts the editor panel, which is unmounted while nothing is selected.
  const memory = useRef(createPluginEditorMemory());

  // Runs once on mount. The two loads are independent, and neither waits for the other.
  useEffect(() => {
    void loadPlugins();
    void loadRuntimePlugins();
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new list of entries is checked again
  useEffect(() => {
    if (status !== "ready") return;
    void loadRegistryInfo();
    // Skipped for the first ready list, since the mount effect has already asked the agent. A
    // later new list, such as one after an add or delete, makes the agent's answer out of date, so
    // it is read again.
    if (loaded.current) void loadRuntimePlugins();
    loaded.current = true;
  }, [entries, status]);

  // Entries are searched first, then files. If the id is in neither, both are null and the detail
  // area disappears.
  const selectedEntry = entries.find((entry) => entry.id === selectedId) ?? null;
  const selectedFile = selectedEntry ? null : (files.find((file) => file.id === selectedId) ?? null);
  // The loading and failure texts appear just when there is nothing to list, so rows already shown
  // stay visible during a reload or after a failed one.
  const empty = entries.length === 0 && files.length === 0;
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
      {status === "loading" && empty ? (
        <p className="text-muted-foreground">{t("settings.plugins.page.loading")}</p>
      ) : status === "failed" && empty ? (
        <p className="text-status-error">{t("settings.plugins.page.loadFailed")}</p>
      ) : (
        <div data-plugin-list="" className="flex flex-col gap-1">
          {entries.map((entry) => (
            <PluginEntryRow
              key={entry.id}
              entry={entry}
              selected={entry.id === selectedId}
              askDelete={askDelete}
            />
          ))}
          {files.map((file) => (
            <PluginFileRow
              key={file.id}
              file={file}
              selected={file.id === selectedId}
              askDelete={askDelete}
            />
          ))}
        </div>
      )}
      {selectedEntry || selectedFile ? (
        <div data-plugin-detail={selectedId} className="mt-4 flex flex-col gap-2">
          {selectedEntry ? (
            <PluginRegistryBanner entryId={selectedEntry.id} spec={selectedEntry.spec} />
          ) : null}
          <PluginEditorPanel memory={memory.current} />
        </div>
      ) : null}
      <AddPluginDialog open={adding} onOpenChange={setAdding} />
      {dialog}
    </SettingsPageFrame>
  );
}
