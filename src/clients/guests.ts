/** The client of the host's extension routes: the marks of extensions and the extension update check. */
import {
  GUEST_MARKS_PATH,
  GUEST_UPDATES_CHECK_PATH,
  type GuestMarkEntry,
  GuestMarksAnswerSchema,
  type GuestUpdatesAnswer,
  GuestUpdatesAnswerSchema,
} from "../contracts/guests.ts";
import { runtimeFetch } from "../runtime/fetch/runtimeFetch.ts";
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
