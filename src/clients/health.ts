import { z } from "zod";
import { lazySchema } from "../contracts/lazySchema.ts";
import { HEALTH_PATH } from "../contracts/health.ts";
import { SYSTEM_INFO_PATH, SystemInfoSchema } from "../contracts/system.ts";
import { runtimeFetch } from "../runtime/index.ts";

/** Why OpenCode is not ready, as the host tells it; `null` instead of a record means it is ready. */
export interface StartupDiagnostics {
  error: string | null;
  binary: string | null;
}

/** The fields of the host's health answer that the start-up diagnostics read. */
const StartupHealthSchema = lazySchema(() =>
  z.object({
    isOpenCodeReady: z.boolean().optional(),
    openCodeRunning: z.boolean().optional(),
    lastOpenCodeError: z.string().nullable().optional(),
    opencodeBinaryResolved: z.string().nullable().optional(),
    lastOpenCodeLaunchDiagnostics: z
      .object({ sourceBinary: z.string().nullable().optional(), binary: z.string().nullable().optional() })
      .nullable()
      .optional(),
  }),
);

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const firstText = (...values: Array<string | null | undefined>) =>
  values.find((value): value is string => typeof value === "string" && value.length > 0) ?? null;

export async function fetchStartupDiagnostics(
  signal: AbortSignal,
  fetcher: FetchLike = (input, init) => runtimeFetch(input, init),
): Promise<StartupDiagnostics | null> {
  const response = await fetcher(HEALTH_PATH, {
    headers: { Accept: "application/json" },
    cache: "no-store",
    signal,
  });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Startup diagnostics request failed (${response.status})`);
  }
  const health = StartupHealthSchema.parse(await response.json());
  const ready =
    health.isOpenCodeReady === true || (health.isOpenCodeReady !== false && health.openCodeRunning !== false);
  if (ready) return null;
  const launch = health.lastOpenCodeLaunchDiagnostics;
  return {
    error: firstText(health.lastOpenCodeError),
    binary: firstText(launch?.sourceBinary, health.opencodeBinaryResolved, launch?.binary),
  };
}

/** The backend's own Quorvane version, or null when it names none (an older host, another server). */
export async function fetchBackendVersion(
  signal: AbortSignal,
  fetcher: FetchLike = (input, init) => runtimeFetch(input, init),
): Promise<string | null> {
  const response = await fetcher(SYSTEM_INFO_PATH, { headers: { Accept: "application/json" }, signal });
  if (!response.ok) return null;
  const info = SystemInfoSchema.safeParse(await response.json().catch(() => null));
  return info.success && info.data.quorvaneVersion.trim() ? info.data.quorvaneVersion.trim() : null;
}
