import { open } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import { isNewerVersion } from "../../src/contracts/semver.ts";
import {
  DEFAULT_UPDATE_COMMAND,
  type ReleaseManifest,
  ReleaseManifestSchema,
  UPDATE_CHECK_INTERVAL_SEC,
  UPDATE_CHECK_PATH,
  UPDATE_INSTALL_PATH,
  type UpdateCheckAnswer,
  type UpdateErrorAnswer,
} from "../../src/contracts/update-check.ts";
import type { HostContext } from "../context.ts";

/** A manifest larger than this is refused as invalid, unread. */
const MANIFEST_MAX_BYTES = 1024 * 1024;

export class ManifestInvalidError extends Error {}

export function releaseManifestPath(options: HostContext["options"]): string {
  return options.releaseManifest ?? join(options.dataDir, "release-manifest.json");
}

/** The local release manifest, or null when there is none; `ManifestInvalidError` when it is unreadable. */
export async function readReleaseManifest(path: string): Promise<ReleaseManifest | null> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, "r");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw new ManifestInvalidError(`The release manifest cannot be read: ${(error as Error).message}`);
  }
  let text: string;
  try {
    const info = await handle.stat();
    if (!info.isFile() || info.size > MANIFEST_MAX_BYTES) {
      throw new ManifestInvalidError("The release manifest is not a file of at most 1 MiB");
    }
    text = await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new ManifestInvalidError("The release manifest is not JSON");
  }
  const parsed = ReleaseManifestSchema.safeParse(raw);
  if (!parsed.success) throw new ManifestInvalidError("The release manifest has no valid version");
  return parsed.data;
}

/** What the host answers for its own version against a manifest (none: nothing is offered). */
export function updateCheckAnswer(
  manifest: ReleaseManifest | null,
  currentVersion: string,
  openCodeVersion: string | null,
): UpdateCheckAnswer {
  const base = { currentVersion, openCodeVersion, nextSuggestedCheckInSec: UPDATE_CHECK_INTERVAL_SEC };
  if (!manifest || !isNewerVersion(manifest.version, currentVersion)) return { available: false, ...base };
  return {
    available: true,
    ...base,
    version: manifest.version,
    ...(manifest.body !== undefined ? { body: manifest.body } : {}),
    ...(manifest.releaseUrl !== undefined ? { releaseUrl: manifest.releaseUrl } : {}),
    ...(manifest.downloadUrl !== undefined ? { downloadUrl: manifest.downloadUrl } : {}),
    // The host never replaces itself: the user runs the command.
    installBlocked: "manual-install",
    updateCommand: manifest.updateCommand?.trim() || DEFAULT_UPDATE_COMMAND,
  };
}

/**
 * The app's update check from the local manifest (the query's `appType`, `reportUsage`, `updateStatus`
 * and `instanceMode` change nothing here: nothing is reported anywhere), and the install request,
 * which this host always leaves to the user.
 */
export function appUpdateRoutes(ctx: Pick<HostContext, "options" | "version" | "agent">): Hono {
  const app = new Hono();
  app.get(UPDATE_CHECK_PATH, async (c) => {
    c.header("cache-control", "no-store");
    try {
      const manifest = await readReleaseManifest(releaseManifestPath(ctx.options));
      return c.json(updateCheckAnswer(manifest, ctx.version, ctx.agent.status().version));
    } catch (error) {
      if (!(error instanceof ManifestInvalidError)) throw error;
      return c.json<UpdateErrorAnswer>({ error: error.message, code: "MANIFEST_INVALID" }, 500);
    }
  });
  app.post(UPDATE_INSTALL_PATH, (c) =>
    c.json<UpdateErrorAnswer>(
      {
        error:
          "This Quorvane cannot install updates by itself; run the update command where it is installed.",
        code: "MANUAL_INSTALL",
      },
      409,
    ),
  );
  return app;
}
