import { access, constants, readdir, rm, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { PLUGIN_FILE_NAME, type PluginRegistryInfo } from "../../../src/contracts/config-stores.ts";
import { exists, readTextOrNull } from "./files.ts";
import { editJsoncFile, readJsoncObject } from "./jsonc-file.ts";
import { resolveInside, type ScopeRoot } from "./locations.ts";
import { describePackage, type NpmRegistry, parsePackageSpec } from "./npm-registry.ts";
import type { PlannedWrite } from "./writes.ts";

export type PluginRegistryKind = "path-ok" | "path-missing" | "path-unreadable" | "git-ok" | "npm-network";

const LOCAL = /^(file:\/\/|\.\.?\/|\/|~\/|[A-Za-z]:[\\/])/;
const GIT = /^(github:|git\+)|:\/\//;

/**
 * Whether a spec can load, as far as the disk tells: a local path must exist and be readable, a git
 * source is taken by its form, a package needs the registry ("npm-network" here).
 */
export async function checkPluginSpec(spec: string, base: string): Promise<PluginRegistryKind> {
  if (!LOCAL.test(spec)) return GIT.test(spec) ? "git-ok" : "npm-network";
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

/** The registry status of one spec: local and git forms from the disk, packages from the registry. */
export async function pluginSpecInfo(
  spec: string,
  base: string,
  npm: NpmRegistry,
): Promise<PluginRegistryInfo> {
  const local = await checkPluginSpec(spec, base);
  if (local !== "npm-network") return { kind: local };
  const parsed = parsePackageSpec(spec);
  if (!parsed) return { kind: "npm-malformed" };
  return describePackage(parsed, await npm.lookup(parsed.name));
}

/** The registry status of every configured spec of the roots (the first root naming a spec wins). */
export async function pluginRegistryInfo(
  roots: ScopeRoot[],
  npm: NpmRegistry,
): Promise<Record<string, PluginRegistryInfo>> {
  const info: Record<string, PluginRegistryInfo> = {};
  const pending: Array<Promise<void>> = [];
  for (const root of roots)
    for (const plugin of storedPlugins(await readJsoncObject(root.jsonFile))) {
      if (Object.hasOwn(info, plugin.spec)) continue;
      info[plugin.spec] = { kind: "npm-network" };
      pending.push(
        pluginSpecInfo(plugin.spec, root.directory ?? root.folder, npm).then((found) => {
          info[plugin.spec] = found;
        }),
      );
    }
  await Promise.all(pending);
  return info;
}

/** Whether the root's `plugin` list holds the entry. */
export async function hasPlugin(root: ScopeRoot, spec: string): Promise<boolean> {
  return storedPlugins(await readJsoncObject(root.jsonFile)).some((plugin) => plugin.spec === spec);
}

/**
 * Replaces one spec of the root's `plugin` list in its place, keeping its options unless `options`
 * gives new ones (their `value` undefined drops them); another entry of the new spec goes. Null when absent.
 */
export async function replacePluginSpec(
  root: ScopeRoot,
  spec: string,
  next: string,
  options?: { value: unknown },
): Promise<PlannedWrite | null> {
  const list = storedPlugins(await readJsoncObject(root.jsonFile));
  if (!list.some((plugin) => plugin.spec === spec)) return null;
  const value = list
    .filter((plugin) => plugin.spec !== next || next === spec)
    .map((plugin) =>
      plugin.spec === spec ? { spec: next, options: options ? options.value : plugin.options } : plugin,
    )
    .map((plugin) => (plugin.options === undefined ? plugin.spec : [plugin.spec, plugin.options]));
  return { files: [root.jsonFile], run: () => editJsoncFile(root.jsonFile, [{ path: ["plugin"], value }]) };
}

/** The folders the agent loads plugin scripts from: the plural one the host writes, and the singular. */
const pluginFolders = (root: ScopeRoot) => ({
  current: join(root.folder, "plugins"),
  legacy: join(root.folder, "plugin"),
});

export class PluginFileExistsError extends Error {}

/**
 * Writes a new plugin script into the root's plugin folder. The name is checked by the route; the
 * path is resolved after links and must stay inside the root's folder; a script of the same name in
 * either plugin folder is never overwritten.
 */
export async function createPluginFile(
  root: ScopeRoot,
  fileName: string,
  content: string,
): Promise<PlannedWrite> {
  const folders = pluginFolders(root);
  if ((await exists(join(folders.current, fileName))) || (await exists(join(folders.legacy, fileName))))
    throw new PluginFileExistsError(`A plugin file named "${fileName}" already exists`);
  const target = await resolveInside(root.folder, `plugins/${fileName}`, true);
  return { files: [target], run: () => writeFile(target, content, { flag: "wx" }) };
}

/** The plugin scripts of the roots, the plural folder's before the singular's (a name listed once per root). */
export async function listPluginScripts(roots: ScopeRoot[]) {
  const files: Array<{ id: string; fileName: string; scope: ScopeRoot["scope"] }> = [];
  for (const root of roots) {
    const seen = new Set<string>();
    const folders = pluginFolders(root);
    for (const folder of [folders.current, folders.legacy]) {
      const names = await readdir(folder, { withFileTypes: true }).catch(() => []);
      for (const entry of names.sort((a, b) => a.name.localeCompare(b.name))) {
        if (!entry.isFile() || !PLUGIN_FILE_NAME.test(entry.name) || seen.has(entry.name)) continue;
        seen.add(entry.name);
        files.push({ id: `${root.scope}/${entry.name}`, fileName: entry.name, scope: root.scope });
      }
    }
  }
  return files;
}

/** Where an existing plugin script of the root lives, after links (which must stay inside the root's folder); null when none. */
async function existingPluginFile(root: ScopeRoot, fileName: string): Promise<string | null> {
  for (const folder of ["plugins", "plugin"]) {
    const target = await resolveInside(root.folder, `${folder}/${fileName}`);
    if (await exists(target)) return target;
  }
  return null;
}

/** The text of a plugin script of the root, or null when there is none. */
export async function readPluginScript(root: ScopeRoot, fileName: string): Promise<string | null> {
  const target = await existingPluginFile(root, fileName);
  return target ? readTextOrNull(target) : null;
}

/** Rewrites an existing plugin script in its folder; null when the root has none of that name. */
export async function writePluginScript(
  root: ScopeRoot,
  fileName: string,
  content: string,
): Promise<PlannedWrite | null> {
  const target = await existingPluginFile(root, fileName);
  return target ? { files: [target], run: () => writeFile(target, content) } : null;
}

/** Removes a plugin script of the root; null when it has none of that name. */
export async function removePluginScript(root: ScopeRoot, fileName: string): Promise<PlannedWrite | null> {
  const target = await existingPluginFile(root, fileName);
  return target ? { files: [target], run: () => rm(target) } : null;
}
