/*
 * Copies selected shared settings into local storage as strings, and keeps a smaller JSON snapshot
 * for each runtime beside them. `persistToLocalStorage` drives it all: it writes the snapshot,
 * then passes each value through a small normaliser to `setOrRemove`, where null means the key
 * goes away. A setting missing from the given object therefore clears its key, so callers should
 * pass the full settings rather than a change set. The flat keys hold the last persisted runtime's
 * values, while snapshots are separated by runtime key.
 */
import type { SharedSettings } from "../../contracts/settings.ts";
import { getRuntimeKey } from "../endpoint/state.ts";
import { directoryPort } from "../ports.ts";

export const SNAPSHOT_KEY_PREFIX = "quorvane.settingsSnapshot:";
export const SNAPSHOT_INDEX_KEY = "quorvane.settingsSnapshots";
/**
 * The number of runtimes whose snapshots are kept; writing one more evicts the least recently
 * written.
 */
const SNAPSHOT_CAP = 8;
const PWA_NAME_LIMIT = 64;

/** What a per-runtime snapshot keeps, so a runtime's first screen shows its own projects and choices. */
const SNAPSHOT_KEYS = [
  "projects",
  "activeProjectId",
  "pinnedDirectories",
  "lastDirectory",
  "homeDirectory",
  "themeMode",
  "useSystemTheme",
  "selectedThemeVariant",
  "defaultModel",
  "defaultAgent",
  "defaultVariant",
  "sidebarShowChatsSection",
] as const satisfies ReadonlyArray<keyof SharedSettings>;

function setOrRemove(storage: Storage, key: string, value: string | null | undefined): void {
  if (value === null || value === undefined || value === "") storage.removeItem(key);
  else storage.setItem(key, value);
}

/**
 * Empty and non-string values become null, which removes the key.
 */
const textOf = (value: unknown) => (typeof value === "string" && value ? value : null);
/**
 * A false flag is stored as "false"; only a flag that isn't a boolean removes the key, so "off"
 * and "not set" stay distinguishable.
 */
const flagOf = (value: unknown) => (typeof value === "boolean" ? String(value) : null);

function writeSnapshot(storage: Storage, runtimeKey: string, settings: SharedSettings): void {
  const snapshot: Record<string, unknown> = {};
  // The snapshot is rebuilt whole on each write, so a setting that is now undefined disappears
  // from it instead of keeping its earlier value.
  for (const key of SNAPSHOT_KEYS) if (settings[key] !== undefined) snapshot[key] = settings[key];
  storage.setItem(`${SNAPSHOT_KEY_PREFIX}${runtimeKey}`, JSON.stringify(snapshot));
  let index: string[] = [];
  // An index that is not valid JSON, or not an array, counts as empty, so the write carries on
  // with this runtime alone.
  try {
    const parsed = JSON.parse(storage.getItem(SNAPSHOT_INDEX_KEY) ?? "[]");
    if (Array.isArray(parsed)) index = parsed.filter((entry): entry is string => typeof entry === "string");
  } catch {
    index = [];
  }
  // Most recently written first and without duplicates: writing "b" over ["a", "b"] gives ["b",
  // "a"]. Being in front, the current runtime can't be evicted below.
  index = [runtimeKey, ...index.filter((key) => key !== runtimeKey)];
  // With eight runtimes listed, a ninth pushes the last one to position eight, and its snapshot is
  // removed before the shortened index is stored.
  for (const dropped of index.slice(SNAPSHOT_CAP)) storage.removeItem(`${SNAPSHOT_KEY_PREFIX}${dropped}`);
  storage.setItem(SNAPSHOT_INDEX_KEY, JSON.stringify(index.slice(0, SNAPSHOT_CAP)));
}

/** "quorvane.pwaName": trimmed, runs of white space made one space, cut to 64 characters. */
export function pwaNameOf(value: unknown): string | null {
  if (typeof value !== "string") return null;
  // Cutting comes after collapsing, so surplus white space doesn't use up the limit: "  My   App "
  // becomes "My App". A name of white space alone ends up empty and gives null.
  const collapsed = value.trim().replace(/\s+/g, " ").slice(0, PWA_NAME_LIMIT);
  return collapsed || null;
}

/** Mirrors part of the settings into local storage, with the per-runtime snapshot first. */
export function persistToLocalStorage(settings: SharedSettings, runtimeKey = getRuntimeKey()): void {
  if (typeof window === "undefined") return;
  const storage = window.localStorage;
  writeSnapshot(storage, runtimeKey, settings);
  setOrRemove(storage, "lastDirectory", textOf(settings.lastDirectory));
  const home = textOf(settings.homeDirectory);
  setOrRemove(storage, "homeDirectory", home);
  // The directory port gets the same normalised value as storage, including null when no home
  // directory is set.
  directoryPort.current.setHomeDirectory(home);
  // Empty lists are treated like missing ones, so "[]" is never stored for these keys.
  const list = (value: unknown[] | undefined) => (value && value.length > 0 ? JSON.stringify(value) : null);
  setOrRemove(storage, "projects", list(settings.projects));
  setOrRemove(storage, "activeProjectId", textOf(settings.activeProjectId));
  setOrRemove(storage, "pinnedDirectories", list(settings.pinnedDirectories));
  // Collapse state is stored as project ids only: p1 collapsed and p2 open gives ["p1"]. With no
  // project collapsed, the key is removed.
  const collapsed = (settings.projects ?? []).filter((p) => p.sidebarCollapsed === true).map((p) => p.id);
  setOrRemove(
    storage,
    "qv.sessions.projectCollapse",
    collapsed.length > 0 ? JSON.stringify(collapsed) : null,
  );
  setOrRemove(storage, "gitmojiEnabled", flagOf(settings.gitmojiEnabled));
  setOrRemove(storage, "directoryTreeShowHidden", flagOf(settings.directoryShowHidden));
  setOrRemove(storage, "filesViewShowGitignored", flagOf(settings.filesViewShowGitignored));
  setOrRemove(storage, "openInAppId", textOf(settings.openInAppId));
  setOrRemove(storage, "quorvane.pwaName", pwaNameOf(settings.pwaAppName));
  // Only "native" is ever stored; for any other mode the key is absent.
  setOrRemove(
    storage,
    "quorvane.mobileKeyboardMode",
    settings.mobileKeyboardMode === "native" ? "native" : null,
  );
  // A version of white space alone trims to an empty string, which `setOrRemove` treats as a
  // removal.
  setOrRemove(
    storage,
    "opencode-update-toast-dismissed-version",
    typeof settings.openCodeUpdateToastDismissedVersion === "string"
      ? settings.openCodeUpdateToastDismissedVersion.trim()
      : null,
  );
  setOrRemove(storage, "dictationEnabled", flagOf(settings.dictationEnabled));
  setOrRemove(storage, "dictationAutoSend", flagOf(settings.dictationAutoSend));
  // Any other provider value removes the key instead of being copied through.
  const stt =
    settings.sttProvider === "local" || settings.sttProvider === "openai-compatible"
      ? settings.sttProvider
      : null;
  setOrRemove(storage, "sttProvider", stt);
  setOrRemove(storage, "sttServerUrl", textOf(settings.sttServerUrl));
  setOrRemove(storage, "sttEndpointPath", textOf(settings.sttEndpointPath));
  setOrRemove(storage, "sttModel", textOf(settings.sttModel));
  setOrRemove(storage, "sttLocalModel", textOf(settings.sttLocalModel));
  setOrRemove(storage, "sttLanguage", textOf(settings.sttLanguage));
  setOrRemove(storage, "sttCorrectTranscript", flagOf(settings.sttCorrectTranscript));
}
