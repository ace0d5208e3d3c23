/**
 * What the page reads from the desktop shell at start: the pending session links and the installed
 * apps. Fetched only inside the local desktop shell, with the first read, behind `operations.ts`.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { DESKTOP_COMMANDS, invokeDesktop } from "./bridge.ts";
import type { InstalledAppsResult, PendingSessionLink } from "./operations.ts";

/**
 * One entry without a string `sessionId` fails the whole array, while the other keys may be
 * absent.
 */
const PendingLinksSchema = lazySchema(() =>
  z.array(
    z.object({
      sessionId: z.string(),
      messageId: z.optional(z.nullable(z.string())),
      runtimeKey: z.optional(z.nullable(z.string())),
      requireKnownSession: z.optional(z.unknown()),
    }),
  ),
);

async function takePendingSessionLinks(): Promise<PendingSessionLink[]> {
  try {
    const parsed = PendingLinksSchema.safeParse(
      await invokeDesktop(DESKTOP_COMMANDS.takePendingSessionLinks),
    );
    // Any other shape counts as no links: of two entries, one with a numeric `sessionId`, neither
    // is returned.
    if (!parsed.success) return [];
    // Missing ids become null, and only a literal true requires a known session; "true" or 1 gives
    // false.
    return parsed.data.map((link) => ({
      sessionId: link.sessionId,
      messageId: link.messageId ?? null,
      runtimeKey: link.runtimeKey ?? null,
      requireKnownSession: link.requireKnownSession === true,
    }));
  } catch (error) {
    // Caught here because the error handler in `operations.ts` covers only the loading of this
    // code, not a rejection of this read.
    console.warn("Failed to read pending session links", error);
    return [];
  }
}

const FAILED_APPS: InstalledAppsResult = { apps: [], success: false, hasCache: false, isCacheStale: false };
const NO_APPS: InstalledAppsResult = { apps: [], success: true, hasCache: false, isCacheStale: false };

async function getInstalledApps(apps: string[], force?: boolean): Promise<InstalledAppsResult> {
  try {
    // `force` is sent only when it is true; otherwise the key is left out.
    const answer = await invokeDesktop(DESKTOP_COMMANDS.getInstalledApps, {
      apps,
      ...(force === true ? { force: true } : {}),
    });
    if (!answer || typeof answer !== "object") return { ...FAILED_APPS };
    const record = answer as Record<string, unknown>;
    // Tested before `apps`, so a shell without this feature gives an empty success rather than a
    // failure, whatever else the record holds.
    if (record.supported === false) return { ...NO_APPS };
    if (!Array.isArray(record.apps)) return { ...FAILED_APPS };
    // Bad entries drop out one by one: { name: 5 } gets the name "" and is filtered out, while an
    // app with an unusable icon stays, with null.
    const list = record.apps
      .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === "object")
      .map((entry) => ({
        name: typeof entry.name === "string" ? entry.name : "",
        iconDataUrl: typeof entry.iconDataUrl === "string" ? entry.iconDataUrl : null,
      }))
      .filter((entry) => entry.name);
    return {
      apps: list,
      success: true,
      hasCache: record.hasCache === true,
      isCacheStale: record.isCacheStale === true,
    };
  } catch (error) {
    console.warn("Failed to fetch installed apps", error);
    return { ...FAILED_APPS };
  }
}

/** The start's reads, each as `operations.ts` forwards it. */
export const desktopStartReads = { takePendingSessionLinks, getInstalledApps };
