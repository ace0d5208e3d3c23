/** The shared settings as a journey seeds them: written through the host as the page writes them. */
import { deriveProjectId } from "../../src/contracts/projects.ts";

/** Writes `settings` (a part of the shared settings) through the host; throws on a refusal. */
export async function saveSettings(hostUrl: string, settings: Record<string, unknown>): Promise<void> {
  const saved = await fetch(new URL("/api/config/settings", hostUrl), {
    method: "PUT",
    headers: { "content-type": "application/json", origin: hostUrl },
    body: JSON.stringify(settings),
  });
  if (!saved.ok) throw new Error(`Saving the settings answered ${saved.status}`);
}

/** A project entry of the settings for a directory, under the id the app derives for it. */
export const projectEntry = (path: string, label: string) => ({ id: deriveProjectId(path), path, label });
