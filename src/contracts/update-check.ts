import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The app's own updates. GET "/api/quorvane/update-check" answers whether a newer Quorvane exists; the
 * host reads a local release manifest (it never goes online). POST "/api/quorvane/update-install" asks
 * the host to install it; this host cannot, and answers 409 "MANUAL_INSTALL".
 */
export const UPDATE_CHECK_PATH = "/api/quorvane/update-check";
export const UPDATE_INSTALL_PATH = "/api/quorvane/update-install";

/** The seconds the host suggests until the next check. */
export const UPDATE_CHECK_INTERVAL_SEC = 86_400;
/** What a git checkout runs to update itself when the manifest names no command. */
export const DEFAULT_UPDATE_COMMAND = "git pull && npm ci";

/** The app-type texts of the desktop shell and the phone app in the check's query. */
export const DESKTOP_APP_TYPE = "desktop";
export const MOBILE_APP_TYPE = "mobile";
/** The install answer's `updateOwner` that means the desktop shell's own updater. */
export const DESKTOP_UPDATER_OWNER = "desktop-updater";

/** The release manifest (`QUORVANE_RELEASE_MANIFEST`, default `<data dir>/release-manifest.json`). */
export const ReleaseManifestSchema = lazySchema(() =>
  z.object({
    version: z.string().check(z.minLength(1)),
    body: z.optional(z.string()),
    releaseUrl: z.optional(z.string()),
    downloadUrl: z.optional(z.string()),
    updateCommand: z.optional(z.string()),
  }),
);
export type ReleaseManifest = z.infer<typeof ReleaseManifestSchema>;

export const INSTALL_BLOCKS = [
  "opencode-version",
  "service-manager",
  "manual-install",
  "desktop-host",
] as const;
export type InstallBlock = (typeof INSTALL_BLOCKS)[number];

/** The host's answer as it sends it; the UI reads it leniently (see `normalizeUpdateInfo`). */
export interface UpdateCheckAnswer {
  available: boolean;
  version?: string;
  currentVersion: string;
  openCodeVersion?: string | null;
  body?: string;
  releaseUrl?: string;
  downloadUrl?: string;
  updateCommand?: string;
  installBlocked?: InstallBlock;
  nextSuggestedCheckInSec: number;
}

/** Error answers of both routes: `MANIFEST_INVALID` (500), `MANUAL_INSTALL` (409). */
export const UpdateErrorAnswerSchema = lazySchema(() => z.object({ error: z.string(), code: z.string() }));
export type UpdateErrorAnswer = z.infer<typeof UpdateErrorAnswerSchema>;

/** A successful install answer. */
export const UpdateInstallAnswerSchema = lazySchema(() =>
  z.object({
    updateOwner: z.string(),
    version: z.optional(z.string()),
    autoRestart: z.optional(z.boolean()),
  }),
);

/** The polling answer read while an update is applied (`updateStatus=true`). */
export const UpdateStatusAnswerSchema = lazySchema(() =>
  z.object({
    error: z.optional(z.string()),
    currentVersion: z.optional(z.string()),
    available: z.optional(z.boolean()),
  }),
);
