/**
 * The update routes' requests: the update check (as the shell builds its query), the install, and the
 * poll until the backend runs the update.
 */
import { HEALTH_PATH } from "../contracts/health.ts";
import {
  DESKTOP_UPDATER_OWNER,
  UPDATE_CHECK_PATH,
  UPDATE_INSTALL_PATH,
  UpdateErrorAnswerSchema,
  UpdateInstallAnswerSchema,
  UpdateStatusAnswerSchema,
} from "../contracts/update-check.ts";
import { runtimeFetch } from "../runtime/index.ts";

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
const defaultFetch: FetchLike = (input, init) => runtimeFetch(input, init);

const queryText = (query: Array<[string, string]>) => new URLSearchParams(query).toString();
const readJson = (response: Response): Promise<unknown> => response.json().catch(() => null);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The update check's answer for the query, sent at low priority; a refusal throws its status. */
export async function checkForUpdate(
  query: Array<[string, string]>,
  fetcher: FetchLike = defaultFetch,
): Promise<unknown> {
  const response = await fetcher(`${UPDATE_CHECK_PATH}?${queryText(query)}`, {
    headers: { Accept: "application/json" },
    priority: "low",
  } as RequestInit);
  if (!response.ok) throw new Error(`Server responded with ${response.status}`);
  return response.json();
}

/** The update check's answer for the query; throws the backend's error text or its status. */
export async function readUpdateCheck(
  query: Array<[string, string]>,
  fetcher: FetchLike = defaultFetch,
): Promise<unknown> {
  const response = await fetcher(`${UPDATE_CHECK_PATH}?${queryText(query)}`, {
    headers: { Accept: "application/json" },
  });
  const body = await readJson(response);
  if (!response.ok) {
    const error = UpdateErrorAnswerSchema.safeParse(body);
    throw new Error(error.success ? error.data.error : `Server responded with ${response.status}`);
  }
  return body ?? {};
}

/** The update check of a remote instance for the query text; a refusal throws its status. */
export async function readRemoteUpdateCheck(
  query: string,
  fetcher: typeof runtimeFetch = runtimeFetch,
): Promise<unknown> {
  const response = await fetcher(`${UPDATE_CHECK_PATH}?${query}`, {
    headers: { Accept: "application/json" },
  });
  if (!response.ok) throw new Error(`Server responded with ${response.status}`);
  return response.json();
}

export type UpdateTarget = { kind: "desktop-package"; version: string } | { kind: "package-manager" };

export interface UpdateInstallResult {
  success: boolean;
  autoRestart: boolean;
  target?: UpdateTarget;
  error?: string;
}

/** Asks the backend to install the update; failures are in the result, never thrown. */
export async function requestUpdateInstall(fetcher: FetchLike = defaultFetch): Promise<UpdateInstallResult> {
  try {
    const response = await fetcher(UPDATE_INSTALL_PATH, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
    });
    const body = await response.json();
    if (!response.ok) {
      const error = UpdateErrorAnswerSchema.safeParse(body);
      return { success: false, autoRestart: true, ...(error.success ? { error: error.data.error } : {}) };
    }
    const answer = UpdateInstallAnswerSchema.safeParse(body);
    if (!answer.success) return { success: false, autoRestart: true };
    const autoRestart = answer.data.autoRestart !== false;
    if (answer.data.updateOwner === DESKTOP_UPDATER_OWNER) {
      return answer.data.version
        ? { success: true, autoRestart, target: { kind: "desktop-package", version: answer.data.version } }
        : { success: false, autoRestart };
    }
    return { success: true, autoRestart, target: { kind: "package-manager" } };
  } catch (error) {
    return { success: false, autoRestart: true, error: messageOf(error) };
  }
}

export type UpdateApplied =
  { status: "applied" } | { status: "failed"; error: string } | { status: "timeout" };

export interface WaitForUpdateOptions {
  fetchUpdate?: FetchLike;
  maxWaitMs?: number;
  intervalMs?: number;
}

export const UPDATE_POLL_PATH = `${UPDATE_CHECK_PATH}?appType=web&reportUsage=false&updateStatus=true`;
const POLL_REQUEST_LIMIT_MS = 10_000;

/** A request cut off after `limitMs` (the signal aborts it). */
async function fetchWithin(fetcher: FetchLike, path: string, limitMs: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error("timeout")), limitMs);
  try {
    return await fetcher(path, { headers: { Accept: "application/json" }, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls until the backend runs the update. A refused request (401/403) right after a package-manager
 * install counts only when "/health" then names a version other than the one before: a lost sign-in
 * alone proves nothing.
 */
export async function waitForUpdateApplied(
  target: UpdateTarget,
  previousVersion: string | undefined,
  options: WaitForUpdateOptions = {},
): Promise<UpdateApplied> {
  const fetcher = options.fetchUpdate ?? defaultFetch;
  const interval = options.intervalMs ?? 2000;
  const deadline = Date.now() + (options.maxWaitMs ?? 600_000);
  while (Date.now() < deadline) {
    const limit = Math.max(1, Math.min(POLL_REQUEST_LIMIT_MS, deadline - Date.now()));
    try {
      const response = await fetchWithin(fetcher, UPDATE_POLL_PATH, limit);
      const body = await readJson(response);
      if (response.ok) {
        const status = UpdateStatusAnswerSchema.safeParse(body);
        if (status.success && !status.data.error) {
          const { currentVersion, available } = status.data;
          if (target.kind === "desktop-package" ? currentVersion === target.version : available === false) {
            return { status: "applied" };
          }
          if (
            target.kind === "package-manager" &&
            previousVersion &&
            currentVersion &&
            currentVersion !== previousVersion
          ) {
            return { status: "applied" };
          }
        }
      } else {
        const error = UpdateErrorAnswerSchema.safeParse(body);
        if (error.success && error.data.code === "DESKTOP_UPDATE_RESTART_FAILED") {
          return { status: "failed", error: error.data.error };
        }
        if (target.kind === "package-manager" && (response.status === 401 || response.status === 403)) {
          const health = await fetchWithin(fetcher, HEALTH_PATH, limit);
          const version = health.ok
            ? ((await readJson(health)) as { version?: unknown } | null)?.version
            : null;
          if (typeof version === "string" && previousVersion && version !== previousVersion) {
            return { status: "applied" };
          }
        }
      }
    } catch {
      // A cut-off or failed request: the backend may be restarting; ask again.
    }
    const left = deadline - Date.now();
    if (left > 0) await sleep(Math.min(interval, left));
  }
  return { status: "timeout" };
}
