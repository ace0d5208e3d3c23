/**
 * The host's health answer as its readers use it: the start-up diagnostics, the onboarding's wait for
 * OpenCode, the bootstrap's failure text and the debug console's section; and the agent's reload.
 */
import { z } from "zod/mini";
import { lazySchema } from "../contracts/lazySchema.ts";
import { CONFIG_RELOAD_PATH, HEALTH_PATH, HealthSchema } from "../contracts/health.ts";
import { getRuntimeUrls, runtimeFetch } from "../runtime/index.ts";

/** Why OpenCode is not ready, as the host tells it; `null` instead of a record means it is ready. */
export interface StartupDiagnostics {
  error: string | null;
  binary: string | null;
}

/** The fields of the host's health answer that the start-up diagnostics read. */
const StartupHealthSchema = lazySchema(() =>
  z.object({
    isOpenCodeReady: z.optional(z.boolean()),
    openCodeRunning: z.optional(z.boolean()),
    lastOpenCodeError: z.optional(z.nullable(z.string())),
    opencodeBinaryResolved: z.optional(z.nullable(z.string())),
    lastOpenCodeLaunchDiagnostics: z.optional(
      z.nullable(
        z.object({
          sourceBinary: z.optional(z.nullable(z.string())),
          binary: z.optional(z.nullable(z.string())),
        }),
      ),
    ),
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

/** Whether the host says OpenCode is ready; rejects while the host cannot tell. */
export async function readOpenCodeReady(): Promise<boolean> {
  const response = await runtimeFetch(HEALTH_PATH, {
    headers: { Accept: "application/json" },
    cache: "no-store",
  });
  const health = (await response.json()) as { isOpenCodeReady?: unknown };
  return health.isOpenCodeReady === true;
}

/** A failure text the host's health answer improves (OpenCode's last error or its stop); never throws. */
export async function explainFromHealth(message: string): Promise<string> {
  try {
    const response = await runtimeFetch(HEALTH_PATH, { signal: AbortSignal.timeout(4000) });
    if (!response.ok) return message;
    const health = HealthSchema.safeParse(await response.json());
    if (!health.success) return message;
    if (health.data.lastOpenCodeError) return health.data.lastOpenCodeError;
    if (health.data.openCodeRunning === false) return "OpenCode process is not running";
  } catch {
    // The probe only improves the message.
  }
  return message;
}

/** Asks the host to reload the agent's configuration. */
export const reloadAgentConfig = (): Promise<Response> =>
  runtimeFetch(CONFIG_RELOAD_PATH, { method: "POST" });

/** The health answer as the debug console shows it: its status, type, the OpenCode fields, a preview. */
export async function readHealthSection() {
  const response = await runtimeFetch(getRuntimeUrls().health(), { headers: { Accept: "application/json" } });
  const type = response.headers.get("content-type") ?? "";
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // An HTML answer: only its preview shows.
  }
  const field = (key: string) => body[key] ?? null;
  return {
    status: response.status,
    ok: response.ok,
    contentType: type,
    type: type.includes("json") ? "json" : "html",
    openCodePort: field("openCodePort"),
    openCodeRunning: field("openCodeRunning"),
    openCodeSecureConnection: field("openCodeSecureConnection"),
    openCodeAuthSource: field("openCodeAuthSource"),
    isOpenCodeReady: field("isOpenCodeReady"),
    lastOpenCodeError: field("lastOpenCodeError"),
    preview: text.slice(0, 120),
  };
}
