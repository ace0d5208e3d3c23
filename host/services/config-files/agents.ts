/*
 * Reads, changes and removes agent definitions, which live as markdown files with front matter or
 * as entries under `agent` in a scope's JSON file. One lookup, `locate`, walks the roots in the
 * order given and feeds both the merged read and the update, so callers must pass the roots by
 * priority. Two translators map between the file's keys and the app's, such as `disable` and
 * `disabled`. The planners change nothing themselves; the write happens when the caller invokes
 * the returned `run`.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { AgentWriteBody, ConfigScope } from "../../../src/contracts/config-stores.ts";
import { writeFileAtomic } from "../../state/json-state.ts";
import { asRecord } from "../../../src/shared/records.ts";
import { readTextOrNull, removeIfPresent } from "./files.ts";
import { readFrontMatter, writeFrontMatter } from "./front-matter.ts";
import { editJsoncFile, readJsoncObject } from "./jsonc-file.ts";
import { kindFolders, type ScopeRoot } from "./locations.ts";
import type { PlannedWrite } from "./writes.ts";

/** The agents built into the agent server: their definitions cannot be deleted, only overridden. */
export const BUILT_IN_AGENTS = new Set([
  "build",
  "plan",
  "general",
  "explore",
  "compaction",
  "title",
  "summary",
]);

type Rule = { action: string; resource: string; effect: "allow" | "ask" | "deny" };
/**
 * Holds the same values as the `effect` union in `Rule`; the casts below rely on the two staying
 * in step.
 */
const EFFECTS = new Set(["allow", "ask", "deny"]);

/** The agent's `permission` setting as the editor's rules, in the file's order. */
export function editorPermissionRules(value: unknown): Rule[] {
  const rules: Rule[] = [];
  // Unknown effects are skipped without an error. For example `{ edit: "ask", bash: { "*": "ask",
  // "git *": "allow" } }` gives the rules (edit, *, ask), (bash, *, ask) and (bash, git *, allow),
  // in that order.
  for (const [action, setting] of Object.entries(asRecord(value) ?? {})) {
    if (typeof setting === "string" && EFFECTS.has(setting))
      rules.push({ action, resource: "*", effect: setting as Rule["effect"] });
    for (const [resource, effect] of Object.entries(asRecord(setting) ?? {}))
      if (typeof effect === "string" && EFFECTS.has(effect))
        rules.push({ action, resource, effect: effect as Rule["effect"] });
  }
  return rules;
}

/** The rules as the agent's `permission` setting: a bare effect for "*" alone, else one pattern map. */
export function permissionSetting(rules: Rule[]): Record<string, unknown> {
  const byAction = new Map<string, Array<[string, string]>>();
  for (const rule of rules)
    byAction.set(rule.action, [...(byAction.get(rule.action) ?? []), [rule.resource, rule.effect]]);
  const out: Record<string, unknown> = {};
  for (const [action, entries] of byAction) {
    // A lone (edit, *, deny) becomes `edit: "deny"`, while a lone (bash, git *, allow) stays
    // `bash: { "git *": "allow" }`. If a resource occurs twice for one action, the later effect
    // wins.
    out[action] =
      entries.length === 1 && entries[0]?.[0] === "*" ? entries[0][1] : Object.fromEntries(entries);
  }
  return out;
}

interface Located {
  md: { root: ScopeRoot; path: string; legacy: boolean; data: Record<string, unknown>; body: string } | null;
  json: { root: ScopeRoot; value: Record<string, unknown> } | null;
}

async function locate(roots: ScopeRoot[], name: string): Promise<Located> {
  let md: Located["md"] = null;
  let json: Located["json"] = null;
  // The first hit of each kind wins, so `md` and `json` may come from different roots. Within a
  // root the current folder is tried before the legacy one.
  for (const root of roots) {
    const folders = kindFolders(root, "agent");
    if (!md) {
      for (const [path, legacy] of [
        [join(folders.current, `${name}.md`), false],
        [join(folders.legacy, `${name}.md`), true],
      ] as const) {
        const text = await readTextOrNull(path);
        if (text === null) continue;
        md = { root, path, legacy, ...readFrontMatter(text) };
        break;
      }
    }
    // Until an entry is found, each root's JSON file has to parse or the whole lookup rejects;
    // after that the later ones are not read.
    if (!json) {
      const value = asRecord(asRecord((await readJsoncObject(root.jsonFile)).agent)?.[name]);
      if (value) json = { root, value };
    }
  }
  return { md, json };
}

/** An agent's stored fields in the app's names. */
function configFields(data: Record<string, unknown>, system: string | undefined): Record<string, unknown> {
  const { disable, permission, prompt, temperature, top_p, ...rest } = data;
  const body = Object.fromEntries(
    Object.entries({ temperature, top_p }).filter(([, value]) => value !== undefined),
  );
  // Keys without a value are left out rather than set to undefined, since `readAgentConfig`
  // spreads one result over another and an undefined would hide the other's value.
  return {
    ...rest,
    ...((system ?? (typeof prompt === "string" ? prompt : undefined)) ? { system: system ?? prompt } : {}),
    ...(disable === true ? { disabled: true } : {}),
    ...(permission !== undefined ? { permissions: editorPermissionRules(permission) } : {}),
    ...(Object.keys(body).length ? { request: { body } } : {}),
  };
}

export async function readAgentConfig(roots: ScopeRoot[], name: string) {
  const { md, json } = await locate(roots, name);
  // Markdown wins over JSON key by key, but the spread is shallow: `top_p: 0.9` in JSON and
  // `temperature: 0.2` in markdown give a `request.body` with only the temperature. A blank
  // markdown body falls back to a `prompt` in its front matter, then to the JSON entry's.
  const config = {
    ...(json ? configFields(json.value, undefined) : {}),
    ...(md ? configFields(md.data, md.body.trim() || undefined) : {}),
  };
  const source = (found: { root: ScopeRoot; path: string; legacy?: boolean } | null) => ({
    exists: found !== null,
    scope: found?.root.scope ?? null,
    path: found?.path ?? null,
    ...(found?.legacy !== undefined ? { legacy: found.legacy } : {}),
  });
  return {
    scope: (md ?? json)?.root.scope ?? null,
    sources: {
      md: source(md),
      json: source(json ? { root: json.root, path: json.root.jsonFile, legacy: false } : null),
    },
    isBuiltIn: BUILT_IN_AGENTS.has(name),
    config,
    md,
  };
}

/** The agent's file keys from a write body; `null` removes a key, `undefined` leaves it. */
function fileFields(body: AgentWriteBody): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const set = (key: string, value: unknown) => {
    if (value !== undefined) out[key] = value;
  };
  set("description", body.description === "" ? null : body.description);
  set("mode", body.mode);
  set("model", body.model === "" ? null : body.model);
  set("steps", body.steps);
  set("color", body.color);
  set("hidden", body.hidden);
  // Enabling removes the key instead of storing `disable: false`.
  if (body.disabled !== undefined) set("disable", body.disabled === true ? true : null);
  // A request speaks for both keys: `{ body: { temperature: 0.3 } }` stores 0.3 and removes
  // `top_p`, and a null request removes both.
  if (body.request !== undefined) {
    const requestBody = body.request?.body ?? {};
    set("temperature", typeof requestBody.temperature === "number" ? requestBody.temperature : null);
    set("top_p", typeof requestBody.top_p === "number" ? requestBody.top_p : null);
  }
  if (body.permissions !== undefined)
    set("permission", body.permissions?.length ? permissionSetting(body.permissions) : null);
  return out;
}

/**
 * Applies the changes from `fileFields` to a copy; keys not named there survive, including ones
 * the app has no field for.
 */
function mergeFields(
  data: Record<string, unknown>,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...data };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * Plans a markdown file in the current folder of `root`, without looking for an existing
 * definition of that name.
 */
export function planNewAgentFile(root: ScopeRoot, name: string, body: AgentWriteBody): PlannedWrite {
  const path = join(kindFolders(root, "agent").current, `${name}.md`);
  const data = mergeFields({ mode: body.mode ?? "subagent" }, fileFields(body));
  return { files: [path], run: () => writeFileAtomic(path, writeFrontMatter(data, body.system ?? "")) };
}

/** Changes an agent where it is defined; a built-in without a definition gets a JSON entry in `fallback`. */
export async function planAgentFileUpdate(
  roots: ScopeRoot[],
  fallback: ScopeRoot,
  name: string,
  body: AgentWriteBody,
): Promise<PlannedWrite | null> {
  const { md, json } = await locate(roots, name);
  const changes = fileFields(body);
  if (md) {
    // Merged while planning, from the text `locate` read, so `run` should follow soon: it writes
    // this result over whatever the file holds by then.
    const data = mergeFields(md.data, changes);
    const system = body.system === undefined ? md.body : (body.system ?? "");
    return { files: [md.path], run: () => writeFileAtomic(md.path, writeFrontMatter(data, system)) };
  }
  // Without markdown the JSON entry is edited; null tells the caller that the name is neither
  // defined nor built in.
  const target = json?.root ?? (BUILT_IN_AGENTS.has(name) ? fallback : null);
  if (!target) return null;
  if (body.system !== undefined) changes.prompt = body.system || null;
  // One edit per key leaves the entry's other keys and the file's comments in place;
  // `editJsoncFile` takes undefined as removal.
  const edits = Object.entries(changes).map(([key, value]) => ({
    path: ["agent", name, key],
    value: value === null ? undefined : value,
  }));
  return { files: [target.jsonFile], run: () => editJsoncFile(target.jsonFile, edits) };
}

/** Removes the agent's definitions in `scope` (every scope when none is given); null when none exist. */
export async function planAgentFileRemoval(
  roots: ScopeRoot[],
  name: string,
  scope?: ConfigScope,
): Promise<PlannedWrite | null> {
  const files: string[] = [];
  const jsonFiles: string[] = [];
  for (const root of roots) {
    if (scope && root.scope !== scope) continue;
    const folders = kindFolders(root, "agent");
    for (const path of [join(folders.current, `${name}.md`), join(folders.legacy, `${name}.md`)])
      if ((await readTextOrNull(path)) !== null) files.push(path);
    // Compared with undefined, so even an entry set to null is found and removed.
    if (asRecord((await readJsoncObject(root.jsonFile)).agent)?.[name] !== undefined)
      jsonFiles.push(root.jsonFile);
  }
  if (!files.length && !jsonFiles.length) return null;
  return {
    files: [...files, ...jsonFiles],
    // The removals run one after another with no rollback: if one fails, the earlier ones stay
    // done.
    run: async () => {
      for (const path of files) await removeIfPresent(path);
      for (const path of jsonFiles) await editJsoncFile(path, [{ path: ["agent", name], value: undefined }]);
    },
  };
}

/** The agents switched off in any of the roots, in a JSON entry or a markdown definition. */
export async function disabledAgents(roots: ScopeRoot[]): Promise<string[]> {
  const names = new Set<string>();
  for (const root of roots) {
    for (const folder of Object.values(kindFolders(root, "agent"))) {
      const entries = await readdir(folder).catch(() => [] as string[]);
      for (const entry of entries.filter((name) => name.endsWith(".md"))) {
        const text = await readTextOrNull(join(folder, entry));
        // Cutting three characters turns `review.md` into `review`. The set keeps a name once even
        // if several sources switch it off.
        if (text !== null && readFrontMatter(text).data.disable === true) names.add(entry.slice(0, -3));
      }
    }
    for (const [name, value] of Object.entries(asRecord((await readJsoncObject(root.jsonFile)).agent) ?? {}))
      if (asRecord(value)?.disable === true) names.add(name);
  }
  return [...names].sort();
}
