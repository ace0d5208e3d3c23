import { INSTALL_BLOCKS, type InstallBlock } from "../../contracts/update-check.ts";

/** Where the app runs, for its update: the desktop shell, a browser tab, the code editor's webview, the phone app. */
export type UpdateRuntimeType = "desktop" | "web" | "vscode" | "mobile";

/** The update check's answer, normalised. */
export interface UpdateInfo {
  available: boolean;
  version?: string;
  currentVersion: string;
  body?: string;
  releaseUrl?: string;
  downloadUrl?: string;
  nextSuggestedCheckInSec?: number;
  packageManager?: string;
  updateCommand?: string;
  installBlocked?: InstallBlock;
  requiredOpenCodeVersion?: string;
  openCodeVersion?: string;
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const nonEmpty = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value : undefined;

/**
 * Reads an update-check answer leniently: unknown fields go, a suggested interval counts only as a
 * finite number, an unknown install block is dropped, and "opencode-version" stays only when both of
 * its versions are named.
 */
export function normalizeUpdateInfo(raw: unknown): UpdateInfo {
  const record = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const info: UpdateInfo = {
    available: record.available === true,
    currentVersion: text(record.currentVersion) ?? "unknown",
  };
  for (const field of [
    "version",
    "body",
    "releaseUrl",
    "downloadUrl",
    "packageManager",
    "updateCommand",
  ] as const) {
    const value = text(record[field]);
    if (value !== undefined) info[field] = value;
  }
  const interval = record.nextSuggestedCheckInSec;
  if (typeof interval === "number" && Number.isFinite(interval)) info.nextSuggestedCheckInSec = interval;
  const block = record.installBlocked;
  if (typeof block === "string" && (INSTALL_BLOCKS as readonly string[]).includes(block)) {
    if (block !== "opencode-version") info.installBlocked = block as InstallBlock;
    else {
      const required = nonEmpty(record.requiredOpenCodeVersion);
      const current = nonEmpty(record.openCodeVersion);
      if (required && current) {
        info.installBlocked = block;
        info.requiredOpenCodeVersion = required;
        info.openCodeVersion = current;
      }
    }
  }
  return info;
}
