/*
 * Works out which status badges a configured plugin gets and renders them. Two sources meet here:
 * the registry info stored per spec, and the agent's own plugin list, which pluginRuntimeStatus
 * reduces to one status for one target. pluginStatusBadges merges both into an ordered list of
 * tones and translation keys, which the component translates and colours. The two functions that
 * decide are pure, and the store is read just in the hook and the component.
 */
import { useStore } from "zustand";
import {
  currentPluginScope,
  type PluginRecord,
  type PluginRuntimeList,
  pluginsStore,
} from "../../config/stores/plugins-store.ts";
import type { PluginRegistryInfo } from "../../contracts/config-stores.ts";
import { useT } from "../../i18n/index.ts";
import { pluginDisplayName } from "./pluginDisplayName.ts";

/** Registry kinds of a spec that can never load. */
export const INVALID_REGISTRY_KINDS: ReadonlySet<string> = new Set([
  "npm-missing-version",
  "npm-missing-package",
  "npm-malformed",
  "path-missing",
  "path-unreadable",
]);

/**
 * "loading" means no usable list for this scope yet, "unknown" that the list failed or there is no
 * target. Neither yields a badge of its own.
 */
export type PluginRuntimeStatus =
  | { kind: "loading" }
  | { kind: "unknown" }
  | {
      kind: "known";
      load: "loaded" | "failed" | "notReported";
      update: "updating" | "available" | null;
      target: string;
    };

/**
 * A record that is neither a package nor local gets null, which equals no display name and so
 * matches no target.
 */
const recordName = (record: PluginRecord) =>
  record.source.kind === "package"
    ? pluginDisplayName(record.source.target)
    : record.source.kind === "local"
      ? pluginDisplayName(record.source.path)
      : null;

/** What the agent's own plugin list says of one configured target, for the list read for `scope`. */
export function pluginRuntimeStatus(
  runtime: PluginRuntimeList,
  scope: string,
  target: string | null | undefined,
): PluginRuntimeStatus {
  // The scope is checked first, so a list left from another directory reads as loading even if it
  // is ready or failed.
  if (runtime.scope !== scope || (runtime.status !== "ready" && runtime.status !== "failed"))
    return { kind: "loading" };
  if (runtime.status === "failed" || !target) return { kind: "unknown" };
  const name = pluginDisplayName(target);
  // Both sides are reduced to display names, so "tidy@2" in the list answers for a configured
  // "tidy@1". The first match wins.
  const record = runtime.plugins.find((item) => recordName(item) === name);
  if (!record) return { kind: "known", load: "notReported", update: null, target };
  const source = record.source;
  // Every state other than failed counts as loaded. Updates exist for packages alone, and a
  // running update hides the available one.
  return {
    kind: "known",
    load: record.state.kind === "failed" ? "failed" : "loaded",
    update:
      source.kind === "package" && source.updating
        ? "updating"
        : source.kind === "package" && source.outdated
          ? "available"
          : null,
    target,
  };
}

/** The runtime status of a target in the page's current directory. */
export function usePluginRuntimeStatus(target: string | null | undefined): PluginRuntimeStatus {
  const runtime = useStore(pluginsStore, (state) => state.runtime);
  return pluginRuntimeStatus(runtime, currentPluginScope(), target);
}

type Badge = { tone: "error" | "neutral" | "success" | "info"; key: string };

/** The badges of an entry, in order: cannot load, else what the agent says of it, then an update to take. */
export function pluginStatusBadges(
  info: PluginRegistryInfo | undefined,
  runtime: PluginRuntimeStatus,
): Badge[] {
  // Returns early, so a spec that cannot load shows this one badge even when the agent reports it
  // as loaded.
  if (info && INVALID_REGISTRY_KINDS.has(info.kind))
    return [{ tone: "error", key: "settings.plugins.registry.banner.invalid.title" }];
  const badges: Badge[] = [];
  const updating = runtime.kind === "known" && runtime.update === "updating";
  if (runtime.kind === "known")
    badges.push(
      updating
        ? { tone: "neutral", key: "settings.plugins.update.running" }
        : runtime.load === "failed"
          ? { tone: "error", key: "settings.plugins.status.failed.title" }
          : runtime.load === "notReported"
            ? { tone: "neutral", key: "settings.plugins.status.notReported.title" }
            : { tone: "success", key: "settings.plugins.status.loaded" },
    );
  const registryUpdate = info?.kind === "npm-ok" && info.hasUpdate;
  const runtimeUpdate = runtime.kind === "known" && runtime.update === "available";
  // Registry and agent may both report an update, yet one badge is added. While an update runs
  // none is offered.
  if (!updating && (registryUpdate || runtimeUpdate))
    badges.push({ tone: "info", key: "settings.plugins.update.available.title" });
  return badges;
}

/**
 * The Record type makes the compiler ask for a class whenever a tone is added.
 */
const TONE: Record<Badge["tone"], string> = {
  error: "bg-status-error/10 text-status-error",
  neutral: "bg-muted text-muted-foreground",
  success: "bg-status-success/10 text-status-success",
  info: "bg-status-info/10 text-status-info",
};

/**
 * `spec` looks up the registry info and `target` is matched against the agent's list; entry rows
 * pass the same string for both.
 */
export function PluginStatusBadges({ target, spec }: { target: string | null; spec: string }) {
  const t = useT();
  const info = useStore(pluginsStore, (state) => state.registryInfo[spec]);
  const runtime = usePluginRuntimeStatus(target);
  return (
    <>
      {pluginStatusBadges(info, runtime).map((badge) => (
        <span
          key={badge.key}
          data-plugin-badge={badge.tone}
          className={`rounded-full px-1.5 text-[11px] ${TONE[badge.tone]}`}
        >
          {t(badge.key)}
        </span>
      ))}
    </>
  );
}
