/*
 * Builds the "more" menu of a plugin row and runs the update it can offer. pluginEntryMenuActions
 * turns an entry and its registry info into a plain list of actions, and PluginRowMenu renders
 * whatever list it is given, so script rows reuse it with a list of their own. The update goes
 * through runUpdateToLatest, which the registry banner calls too. Delete merely hands a target to
 * the page's askDelete callback, which asks for confirmation.
 */
import { useStore } from "zustand";
import { type PluginEntry, pluginsStore, updateToLatest } from "../../config/stores/plugins-store.ts";
import type { PluginRegistryInfo } from "../../contracts/config-stores.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t as translate, useT } from "../../i18n/index.ts";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
} from "../../ui/index.ts";

/** What the page asks for when the user deletes: the target, confirmed first. */
export interface PluginDeleteTarget {
  kind: "entry" | "file";
  id: string;
  label: string;
}

/**
 * `key` doubles as the React key, so it must be unique within one menu. The menu does not wait for
 * `run`, so an action has to report its own outcome.
 */
export interface PluginMenuAction {
  key: string;
  label: string;
  destructive?: boolean;
  run: () => void | Promise<void>;
}

/** Pins the entry to the registry's latest version and says how it went. */
export async function runUpdateToLatest(entryId: string, latest: string): Promise<void> {
  const { ok } = await updateToLatest(entryId);
  // `latest` serves the success text alone; the store call above gets just the id.
  notifierPort.current.show(
    ok
      ? { kind: "success", title: translate("settings.plugins.toast.updatedToLatest", { version: latest }) }
      : { kind: "error", title: translate("settings.plugins.toast.refreshFailed") },
  );
}

/** The row menu of an entry: the update the registry offers, then delete (confirmed by the page). */
export function pluginEntryMenuActions(
  entry: PluginEntry,
  info: PluginRegistryInfo | undefined,
  askDelete: (target: PluginDeleteTarget) => void,
): PluginMenuAction[] {
  const actions: PluginMenuAction[] = [];
  // With no registry info yet, `info` is undefined and the menu holds delete alone.
  if (info?.kind === "npm-ok" && info.hasUpdate && info.latestVersion) {
    const latest = info.latestVersion;
    actions.push({
      key: "update",
      label: translate("settings.plugins.registry.banner.updateAvailable.action", { latest }),
      run: () => runUpdateToLatest(entry.id, latest),
    });
  }
  actions.push({
    key: "delete",
    label: translate("settings.common.actions.delete"),
    destructive: true,
    // The label is the full spec, so the confirmation also shows a pinned version that the short
    // row name may leave out.
    run: () => askDelete({ kind: "entry", id: entry.id, label: entry.spec }),
  });
  return actions;
}

/** The "more" button of a row and its menu. */
export function PluginRowMenu({ name, actions }: { name: string; actions: PluginMenuAction[] }) {
  const t = useT();
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        aria-label={t("settings.plugins.page.menu.label", { name })}
        data-plugin-menu=""
        className="inline-flex size-6 shrink-0 items-center justify-center rounded-md hover:bg-interactive-hover"
      >
        <Icon name="more" />
      </DropdownMenuTrigger>
      <DropdownMenuContent>
        {actions.map((action) => (
          <DropdownMenuItem
            key={action.key}
            variant={action.destructive ? "destructive" : undefined}
            onClick={() => void action.run()}
          >
            {action.label}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The menu of one configured entry. */
export function PluginEntryMenu({
  entry,
  name,
  askDelete,
}: {
  entry: PluginEntry;
  name: string;
  askDelete: (target: PluginDeleteTarget) => void;
}) {
  // Registry info is keyed by spec, not by id, so entries with the same spec share one result.
  const info = useStore(pluginsStore, (state) => state.registryInfo[entry.spec]);
  return <PluginRowMenu name={name} actions={pluginEntryMenuActions(entry, info, askDelete)} />;
}
