/**
 * The OpenCode routes' requests: the compatibility record and its recovery, the upgrade status and
 * the upgrade, the running version, and the status sections of the diagnostic text.
 */
import { CONFIG_RELOAD_PATH, HEALTH_PATH } from "../contracts/health.ts";
import {
  OPENCODE_COMPATIBILITY_PATH,
  OPENCODE_INSTALL_V2_PATH,
  OPENCODE_UPGRADE_PATH,
  OPENCODE_UPGRADE_STATUS_PATH,
  type OpenCodeCompatibility,
  OpenCodeCompatibilitySchema,
  OpenCodeUpgradeAnswerSchema,
  OpenCodeUpgradeStatusAnswerSchema,
} from "../contracts/opencode.ts";
import { runtimeFetch } from "../runtime/index.ts";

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
export interface OpenCodeUpgradeStatus {
  currentVersion: string | null;
  availableVersion: string | null;
  supported: boolean;
}

const STATUS_FAILED = "OpenCode upgrade status check failed";

/** Which OpenCode runs, which newer one is on offer, and whether the backend can upgrade it itself. */
export async function fetchOpenCodeUpgradeStatus(
  fetcher: FetchLike = defaultFetch,
): Promise<OpenCodeUpgradeStatus> {
  const response = await fetcher(OPENCODE_UPGRADE_STATUS_PATH, { headers: { Accept: "application/json" } });
  if (!response.ok) throw new Error(response.statusText || STATUS_FAILED);
  const parsed = OpenCodeUpgradeStatusAnswerSchema.safeParse(await response.json().catch(() => undefined));
  if (!parsed.success) throw new Error(STATUS_FAILED);
  const trimmed = (value: string | null | undefined) => value?.trim() || null;
  return {
    currentVersion: trimmed(parsed.data.currentVersion),
    availableVersion: trimmed(parsed.data.availableVersion),
    supported: parsed.data.supported === true,
  };
}

/** Upgrades OpenCode; answers the installed version (or null), throws with the backend's reason. */
export async function upgradeOpenCode(
  failureText: string,
  fetcher: FetchLike = defaultFetch,
): Promise<string | null> {
  const response = await fetcher(OPENCODE_UPGRADE_PATH, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: "{}",
  });
  const parsed = OpenCodeUpgradeAnswerSchema.safeParse(await response.json().catch(() => undefined));
  const answer = parsed.success ? parsed.data : {};
  if (!response.ok || answer.success === false) {
    throw new Error(answer.error || response.statusText || failureText);
  }
  return answer.version ?? null;
}

/** The version of the running OpenCode, or null when the host names none or fails. */
export async function readOpenCodeCurrentVersion(fetcher: FetchLike = defaultFetch): Promise<string | null> {
  try {
    const response = await fetcher(OPENCODE_UPGRADE_STATUS_PATH, {
      headers: { Accept: "application/json" },
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { currentVersion?: unknown } | null;
    return typeof body?.currentVersion === "string" ? body.currentVersion.trim() || null : null;
  } catch {
    return null;
  }
}

async function section(fetcher: FetchLike, title: string, path: string): Promise<string> {
  try {
    const response = await fetcher(path, { headers: { Accept: "application/json" }, cache: "no-store" });
    const body = await response.text();
    let shown = body;
    try {
      shown = JSON.stringify(JSON.parse(body), null, 2);
    } catch {
      // Not JSON: shown as it came.
    }
    return `## ${title} (${path}, HTTP ${response.status})\n${shown}`;
  } catch (error) {
    return `## ${title} (${path})\nfailed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** The host's health and the agent's version as sections of the status text. */
export function readStatusSections(fetcher: FetchLike = defaultFetch): Promise<string[]> {
  return Promise.all([
    section(fetcher, "Host health", HEALTH_PATH),
    section(fetcher, "OpenCode version", OPENCODE_UPGRADE_STATUS_PATH),
  ]);
}
