import { SETTINGS_PATH, sanitizeSharedSettings } from "../../contracts/settings.ts";
import type { RuntimeSettingsService } from "../apis.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";

/** The web settings service: the host's settings route through the authenticated fetch. */
export function createWebSettingsService(): RuntimeSettingsService {
  return {
    async load() {
      const response = await runtimeFetch(SETTINGS_PATH, {
        headers: { Accept: "application/json" },
        cache: "no-store",
      });
      if (!response.ok) throw new Error(`Failed to load settings (${response.status})`);
      return { settings: sanitizeSharedSettings(await response.json()) };
    },
    async save(changes, options = {}) {
      const response = await runtimeFetch(SETTINGS_PATH, {
        method: "PUT",
        headers: { "Content-Type": "application/json", Accept: "application/json" },
        body: JSON.stringify(changes),
        keepalive: options.keepalive ?? false,
      });
      if (!response.ok)
        throw new Error(`Failed to save settings (${response.status} ${response.statusText})`);
      return response.json();
    },
  };
}
