import { CONFIG_RELOAD_PATH } from "../../contracts/health.ts";
import {
  OPENCODE_COMPATIBILITY_PATH,
  OPENCODE_INSTALL_V2_PATH,
  type OpenCodeCompatibility,
  OpenCodeCompatibilitySchema,
} from "../../contracts/opencode.ts";
import { runtimeFetch } from "../../runtime/index.ts";

export type { OpenCodeCompatibility };
type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
const defaultFetch: FetchLike = (input, init) => runtimeFetch(input, init);

/** The backend's compatibility record, or null when it gives none (an older host, a failure). */
export async function fetchOpenCodeCompatibility(
  fetcher: FetchLike = defaultFetch,
): Promise<OpenCodeCompatibility | null> {
  try {
    const response = await fetcher(OPENCODE_COMPATIBILITY_PATH, { headers: { Accept: "application/json" } });
    if (!response.ok) return null;
    const parsed = OpenCodeCompatibilitySchema.safeParse(await response.json());
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

let startupCheck: Promise<OpenCodeCompatibility | null> | null = null;

/** The compatibility read once at start-up; later checks are fresh (`fetchOpenCodeCompatibility`). */
export function startupCompatibility(): Promise<OpenCodeCompatibility | null> {
  startupCheck ??= fetchOpenCodeCompatibility();
  return startupCheck;
}

/** Forgets the start-up read (tests). */
export function resetStartupCompatibility(): void {
  startupCheck = null;
}

/** An incompatible agent of the 2.x line below the backend's minimum (else the 2.x line itself is asked for). */
export function isOutdated(record: OpenCodeCompatibility): boolean {
  return Boolean(record.minimumVersion) && (record.version ?? "").startsWith("2.");
}

export function compatibilityTarget(record: OpenCodeCompatibility): string {
  return isOutdated(record) ? `${record.minimumVersion}+` : "2.x";
}

export type RecoveryAction = "reconnect" | "install-v2";
export type RecoveryResult =
  { state: "recovered" } | { state: "incompatible"; compatibility: OpenCodeCompatibility };

/** Installs a suitable OpenCode, or checks again and reloads the agent; throws on failure. */
export async function recoverOpenCodeCompatibility(
  action: RecoveryAction = "reconnect",
  fetcher: FetchLike = defaultFetch,
): Promise<RecoveryResult> {
  if (action === "install-v2") {
    const response = await fetcher(OPENCODE_INSTALL_V2_PATH, { method: "POST" });
    if (!response.ok) throw new Error("OpenCode v2 installation failed");
    return { state: "recovered" };
  }
  const fresh = await fetchOpenCodeCompatibility(fetcher);
  if (fresh?.state === "incompatible") return { state: "incompatible", compatibility: fresh };
  if (!fresh || fresh.state === "unavailable") throw new Error("Could not determine OpenCode compatibility");
  const reload = await fetcher(CONFIG_RELOAD_PATH, { method: "POST" });
  if (!reload.ok) throw new Error("OpenCode recovery failed");
  return { state: "recovered" };
}
