import { access, constants } from "node:fs/promises";
import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { editJsoncFile, readJsoncObject } from "./jsonc-file.ts";
import type { ScopeRoot } from "./locations.ts";
import type { PlannedWrite } from "./writes.ts";

export type PluginRegistryKind = "path-ok" | "path-missing" | "path-unreadable" | "npm-network";

const LOCAL = /^(file:\/\/|\.\.?\/|\/|~\/|[A-Za-z]:[\\/])/;

/** Whether a spec can load: a local path must exist and be readable; a package cannot be checked here. */
export async function checkPluginSpec(spec: string, base: string): Promise<PluginRegistryKind> {
  if (!LOCAL.test(spec)) return "npm-network";
  let path = spec.startsWith("file://") ? decodeURIComponent(spec.slice(7)) : spec;
  if (path.startsWith("~/")) path = join(homedir(), path.slice(2));
  const absolute = isAbsolute(path) ? path : resolve(base, path);
  try {
    await access(absolute, constants.F_OK);
  } catch {
    return "path-missing";
  }
  try {
    await access(absolute, constants.R_OK);
    return "path-ok";
  } catch {
    return "path-unreadable";
  }
}

interface StoredPlugin {
  spec: string;
  options?: unknown;
}

function storedPlugins(config: Record<string, unknown>): StoredPlugin[] {
  const list = Array.isArray(config.plugin) ? config.plugin : [];
  return list.flatMap((item): StoredPlugin[] => {
    if (typeof item === "string") return [{ spec: item }];
    if (Array.isArray(item) && typeof item[0] === "string") return [{ spec: item[0], options: item[1] }];
    return [];
  });
}

export async function listPlugins(roots: ScopeRoot[]) {
  const entries = [];
  for (const root of roots) {
    for (const plugin of storedPlugins(await readJsoncObject(root.jsonFile))) {
      const base = root.directory ?? root.folder;
      entries.push({
        id: `${root.scope}:${plugin.spec}`,
        spec: plugin.spec,
        ...(plugin.options !== undefined ? { options: plugin.options } : {}),
        scope: root.scope,
        registry: { kind: await checkPluginSpec(plugin.spec, base) },
      });
    }
  }
  return entries;
}

/** Adds a spec to the root's `plugin` list (an existing entry of the same spec is replaced). */
export async function addPlugin(root: ScopeRoot, spec: string, options: unknown): Promise<PlannedWrite> {
  const list = storedPlugins(await readJsoncObject(root.jsonFile)).filter((plugin) => plugin.spec !== spec);
  list.push({ spec, options });
  const value = list.map((plugin) =>
    plugin.options === undefined ? plugin.spec : [plugin.spec, plugin.options],
  );
  return { files: [root.jsonFile], run: () => editJsoncFile(root.jsonFile, [{ path: ["plugin"], value }]) };
}

export async function removePlugin(root: ScopeRoot, spec: string): Promise<PlannedWrite | null> {
  const list = storedPlugins(await readJsoncObject(root.jsonFile));
  const kept = list.filter((plugin) => plugin.spec !== spec);
  if (kept.length === list.length) return null;
  const value = kept.length
    ? kept.map((plugin) => (plugin.options === undefined ? plugin.spec : [plugin.spec, plugin.options]))
    : undefined;
  return { files: [root.jsonFile], run: () => editJsoncFile(root.jsonFile, [{ path: ["plugin"], value }]) };
}
