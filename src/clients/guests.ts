/** The client of the host's extension routes: the marks of extensions and the extension update check. */
import {
  GUEST_MARKS_PATH,
  guestUpdatePath,
  GUEST_UPDATES_CHECK_PATH,
  type GuestMarkEntry,
  GuestMarksAnswerSchema,
  type GuestUpdatesAnswer,
  GuestUpdatesAnswerSchema,
} from "../contracts/guests.ts";
import { runtimeFetch } from "../runtime/index.ts";
import { requestBackendJson } from "./backend-json.ts";

/** The marks of every extension; null when the read fails or the answer is malformed. */
export async function readGuestMarks(): Promise<GuestMarkEntry[] | null> {
  try {
    const answer = await requestBackendJson(
      GUEST_MARKS_PATH,
      { timeoutMs: 15_000 },
      GuestMarksAnswerSchema,
      "Failed to read extension marks",
    );
    return answer.entries;
  } catch {
    return null;
  }
}

export type GuestUpdatesCheck = { ok: true; updates: GuestUpdatesAnswer["updates"] } | { ok: false };

/** Asks the host which installed extensions have a newer version; `ok` false on any failure. */
export async function checkGuestUpdates(force: boolean): Promise<GuestUpdatesCheck> {
  try {
    const answer = await requestBackendJson(
      GUEST_UPDATES_CHECK_PATH,
      { method: "POST", body: { force }, timeoutMs: 30_000 },
      GuestUpdatesAnswerSchema,
      "Failed to check for extension updates",
    );
    return { ok: true, updates: answer.updates };
  } catch {
    return { ok: false };
  }
}

/**
 * An extension's icon as an SVG blob: fails unless the answer is ok and `accepts` its content type and
 * size.
 */
export async function fetchGuestIcon(
  path: string,
  signal: AbortSignal,
  accepts: (contentType: string | null, byteLength: number) => boolean,
): Promise<Blob> {
  const response = await runtimeFetch(path, { signal });
  if (!response.ok) throw new Error("Could not load extension icon");
  const body = await response.arrayBuffer();
  if (!accepts(response.headers.get("content-type"), body.byteLength)) {
    throw new Error("Invalid extension icon response");
  }
  return new Blob([body], { type: "image/svg+xml" });
}

export type GuestUpdateResult =
  { ok: true; guest: Record<string, unknown> } | { ok: false; code: string; required?: string };

/** Updates one installed extension; never throws. */
export async function updateGuest(
  guestId: string,
  readGuestRecord: (text: string) => Record<string, unknown> | null = readJsonRecord,
  fetcher: (input: string, init?: RequestInit) => Promise<Response> = (input, init) =>
    runtimeFetch(input, init),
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
