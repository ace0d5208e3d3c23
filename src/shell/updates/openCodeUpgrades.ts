import { guestUpdatePath } from "../../contracts/guests.ts";
import {
  OPENCODE_UPGRADE_PATH,
  OPENCODE_UPGRADE_STATUS_PATH,
  OpenCodeUpgradeAnswerSchema,
  OpenCodeUpgradeStatusAnswerSchema,
} from "../../contracts/opencode.ts";
import { reloadOpenCodeConfiguration } from "../../config/refresh/refresh-configuration.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import type { MessageKey } from "../../i18n/index.ts";
import { runtimeFetch } from "../../runtime/index.ts";

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
const defaultFetch: FetchLike = (input, init) => runtimeFetch(input, init);
type Translate = (key: MessageKey, params?: Record<string, string | number>) => string;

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

/** Restarts OpenCode for every project; failures become toasts, nothing is thrown. */
export async function restartOpenCode(t: Translate): Promise<void> {
  try {
    await reloadOpenCodeConfiguration({
      message: t("settings.quorvane.opencodeCli.actions.restartingOpenCode"),
      mode: "projects",
      scopes: ["all"],
    });
  } catch (error) {
    const manual = (error as { requiresManualRestart?: unknown } | null)?.requiresManualRestart === true;
    notifierPort.current.show(
      manual
        ? { kind: "warning", title: t("settings.quorvane.opencodeCli.restart.external") }
        : { kind: "error", title: t("settings.quorvane.opencodeCli.restart.restartFailed") },
    );
  }
}

export type GuestUpdateResult =
  { ok: true; guest: Record<string, unknown> } | { ok: false; code: string; required?: string };

/** Updates one installed extension; never throws. */
export async function updateGuest(
  guestId: string,
  readGuestRecord: (text: string) => Record<string, unknown> | null = readJsonRecord,
  fetcher: FetchLike = defaultFetch,
): Promise<GuestUpdateResult> {
  try {
    const response = await fetcher(guestUpdatePath(guestId), {
      method: "POST",
      headers: { Accept: "application/json" },
    });
    const text = await response.text();
    if (!response.ok) {
      const body = readJsonRecord(text);
      const code = typeof body?.code === "string" ? body.code : "failed";
      return typeof body?.required === "string"
        ? { ok: false, code, required: body.required }
        : { ok: false, code };
    }
    const guest = readGuestRecord(text);
    return guest ? { ok: true, guest } : { ok: false, code: "failed" };
  } catch {
    return { ok: false, code: "failed" };
  }
}

function readJsonRecord(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
