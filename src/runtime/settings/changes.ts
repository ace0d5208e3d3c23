import {
  isSettingKey,
  SETTINGS_FIELDS,
  type SettingKey,
  type SharedSettings,
} from "../../contracts/settings.ts";

/** Changes to the shared settings: a known key with a valid value, or null to clear it. */
export type SettingsChanges = { [K in SettingKey]?: SharedSettings[K] | null };

/** Keeps the accepted keys of a change set (known key, valid value or null). */
export function acceptChanges(changes: Record<string, unknown>): SettingsChanges {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes)) {
    if (!isSettingKey(key)) continue;
    if (value === null) out[key] = null;
    else if (value !== undefined) {
      const parsed = SETTINGS_FIELDS[key].safeParse(value);
      if (parsed.success) out[key] = parsed.data;
    }
  }
  return out as SettingsChanges;
}

export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
