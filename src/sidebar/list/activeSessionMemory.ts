/**
 * Where the sidebar keeps each project's last shown session between page loads: one local-storage
 * entry ("qv.sessions.activeByProject") holding a map per runtime key. A map stored under the older
 * per-runtime key is read once and moved over.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";

export const ACTIVE_BY_PROJECT_KEY = "qv.sessions.activeByProject";
const LEGACY_KEY_PREFIX = "qv.sidebar.activeSessionByProject.";
const MapSchema = lazySchema(() => z.record(z.string(), z.string()));
const AllSchema = lazySchema(() => z.record(z.string(), MapSchema));

function storage(): Storage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

function readAll(): Record<string, Record<string, string>> {
  try {
    const parsed = AllSchema.safeParse(JSON.parse(storage()?.getItem(ACTIVE_BY_PROJECT_KEY) ?? "{}"));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

export function readActiveSessionByProject(runtimeKey: string): Record<string, string> {
  const stored = readAll()[runtimeKey];
  if (stored) return stored;
  try {
    const legacy = storage()?.getItem(LEGACY_KEY_PREFIX + runtimeKey);
    if (!legacy) return {};
    const parsed = MapSchema.safeParse(JSON.parse(legacy));
    if (!parsed.success) return {};
    writeActiveSessionByProject(runtimeKey, parsed.data);
    storage()?.removeItem(LEGACY_KEY_PREFIX + runtimeKey);
    return parsed.data;
  } catch {
    return {};
  }
}

export function writeActiveSessionByProject(runtimeKey: string, map: Record<string, string>): void {
  try {
    storage()?.setItem(ACTIVE_BY_PROJECT_KEY, JSON.stringify({ ...readAll(), [runtimeKey]: map }));
  } catch {
    // A full or blocked storage only loses the memory of the last shown sessions.
  }
}
