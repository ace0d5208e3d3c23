import {
  type CustomProviderConfig,
  type ProviderSaveBody,
  providerKeyEnvName,
} from "../../../src/contracts/providers.ts";
import { type JsonPath, readJsoncObject } from "../config-files/jsonc-file.ts";
import { editJsoncFile } from "../config-files/jsonc-file.ts";
import type { ScopeRoot } from "../config-files/locations.ts";
import type { PlannedWrite } from "../config-files/writes.ts";

const record = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

const stringList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];

/** The provider's entry in a scope's file, or undefined. */
export async function providerEntry(root: ScopeRoot, providerID: string): Promise<unknown> {
  return record((await readJsoncObject(root.jsonFile)).provider)?.[providerID];
}

/** The disabled provider ids of the user's file. */
export async function disabledProviders(user: ScopeRoot): Promise<string[]> {
  return stringList((await readJsoncObject(user.jsonFile)).disabled_providers);
}

/** Switches a provider off (adds it to `disabled_providers`) or on (removes it); null when nothing changes. */
export async function planDisabledChange(
  user: ScopeRoot,
  providerID: string,
  disabled: boolean,
): Promise<{ write: PlannedWrite | null; providers: string[] }> {
  const current = await disabledProviders(user);
  const has = current.includes(providerID);
  if (has === disabled) return { write: null, providers: current };
  const providers = disabled ? [...current, providerID] : current.filter((id) => id !== providerID);
  return {
    providers,
    write: {
      files: [user.jsonFile],
      run: () =>
        editJsoncFile(user.jsonFile, [
          { path: ["disabled_providers"], value: providers.length ? providers : undefined },
        ]),
    },
  };
}

/**
 * The entry as written: the body's configuration with the key variables. A key the host keeps is
 * named by its variable; a typed `{env:NAME}` reference came as `env`; with neither and the stored
 * credential kept, the variables of the entry already saved stay.
 */
export function entryToWrite(
  body: ProviderSaveBody,
  keptKey: boolean,
  previous: unknown,
): CustomProviderConfig {
  const hostVariable = providerKeyEnvName(body.providerID);
  const typed = (body.config.env ?? []).filter((name) => name !== hostVariable);
  let env: string[];
  if (keptKey) env = [hostVariable];
  else if (typed.length) env = typed;
  else if (body.keepsStoredCredential) env = stringList(record(previous)?.env);
  else env = [];
  const { env: _typed, ...rest } = body.config;
  return { ...rest, ...(env.length ? { env } : {}) };
}

/**
 * The write of a saved provider: its entry in the scope's file and, in the user's file, the id added to
 * an existing `enabled_providers` (whose list would otherwise hide it) and taken out of
 * `disabled_providers`. The entry replaces the old one whole, so no stale key or header survives.
 */
export async function planProviderSave(
  root: ScopeRoot,
  user: ScopeRoot,
  providerID: string,
  entry: CustomProviderConfig,
): Promise<PlannedWrite> {
  const userConfig = await readJsoncObject(user.jsonFile);
  const userChanges: Array<{ path: JsonPath; value: unknown }> = [];
  if (Array.isArray(userConfig.enabled_providers)) {
    const enabled = stringList(userConfig.enabled_providers);
    if (!enabled.includes(providerID))
      userChanges.push({ path: ["enabled_providers"], value: [...enabled, providerID] });
  }
  const disabled = stringList(userConfig.disabled_providers);
  if (disabled.includes(providerID)) {
    const kept = disabled.filter((id) => id !== providerID);
    userChanges.push({ path: ["disabled_providers"], value: kept.length ? kept : undefined });
  }
  const files = root.jsonFile === user.jsonFile ? [root.jsonFile] : [root.jsonFile, user.jsonFile];
  return {
    files,
    run: async () => {
      // An old entry is removed first, so the new one is written whole (no key of the old one is merged in).
      const existing = record((await readJsoncObject(root.jsonFile)).provider)?.[providerID] !== undefined;
      const entryChanges: Array<{ path: JsonPath; value: unknown }> = [
        ...(existing ? [{ path: ["provider", providerID], value: undefined }] : []),
        { path: ["provider", providerID], value: entry },
      ];
      if (root.jsonFile === user.jsonFile) {
        await editJsoncFile(root.jsonFile, [...entryChanges, ...userChanges]);
      } else {
        await editJsoncFile(root.jsonFile, entryChanges);
        if (userChanges.length) await editJsoncFile(user.jsonFile, userChanges);
      }
    },
  };
}

/** Whether the entry's options carry a key of their own (a literal written there by hand). */
export function optionsHaveKey(entry: unknown): boolean {
  const key = record(record(entry)?.options)?.apiKey;
  return typeof key === "string" && key.trim() !== "";
}
