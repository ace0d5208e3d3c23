import {
  SETTINGS_PATH,
  type SettingsFileProblem,
  sanitizeSharedSettings,
  settingsFileProblemOf,
} from "../../contracts/settings.ts";
import type { RuntimeSettingsService } from "../apis.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";

/** A save the host refused (409) because its settings file cannot be read; nothing was written. */
export class SettingsSaveRefusedError extends Error {
  constructor(readonly problem: SettingsFileProblem) {
    super(`Settings save refused: ${problem.message}`);
    this.name = "SettingsSaveRefusedError";
  }
}

/** The problem of a refused save's answer (409 with `fileProblem`), or null for any other answer. */
export async function refusedProblemOf(response: Response): Promise<SettingsFileProblem | null> {
  if (response.status !== 409) return null;
  return settingsFileProblemOf(await response.json().catch(() => null));
}

/** The web settings service: the host's settings route through the authenticated fetch. */
export function createWebSettingsService(): RuntimeSettingsService {
  return {
    async load() {
      const response = await runtimeFetch(SETTINGS_PATH, {
        headers: { Accept: "application/json" },
        cache: "no-store",
      });
      if (!response.ok) throw new Error(`Failed to load settings (${response.status})`);
      const answer: unknown = await response.json();
      return { settings: sanitizeSharedSettings(answer), fileProblem: settingsFileProblemOf(answer) };
    },
    async save(changes, options = {}) {
      const response = await runtimeFetch(SETTINGS_PATH, {
        method: "PUT",
        headers: { "Content-Type": "application/json", Accept: "application/json" },
        body: JSON.stringify(changes),
        keepalive: options.keepalive ?? false,
      });
      const refused = await refusedProblemOf(response);
      if (refused) throw new SettingsSaveRefusedError(refused);
      if (!response.ok)
        throw new Error(`Failed to save settings (${response.status} ${response.statusText})`);
      return response.json();
    },
  };
}
