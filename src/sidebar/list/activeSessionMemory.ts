/** Where the sidebar keeps each project's last shown session between page loads, per runtime. */
import { z } from "zod";

const KEY_PREFIX = "qv.sidebar.activeSessionByProject.";
const MapSchema = z.record(z.string(), z.string());

function storage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

export function readActiveSessionByProject(runtimeKey: string): Record<string, string> {
  try {
    const parsed = MapSchema.safeParse(JSON.parse(storage()?.getItem(KEY_PREFIX + runtimeKey) ?? "{}"));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

export function writeActiveSessionByProject(runtimeKey: string, map: Record<string, string>): void {
  try {
    storage()?.setItem(KEY_PREFIX + runtimeKey, JSON.stringify(map));
  } catch {
    // A full or blocked storage only loses the memory of the last shown sessions.
  }
}
