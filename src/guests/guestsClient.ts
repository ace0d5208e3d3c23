/** The client of the host's extension routes: the marks of extensions and the extension update check. */
import {
  GUEST_MARKS_PATH,
  GUEST_UPDATES_CHECK_PATH,
  type GuestMarkEntry,
  GuestMarksAnswerSchema,
  type GuestUpdatesAnswer,
  GuestUpdatesAnswerSchema,
} from "../contracts/guests.ts";
import { requestBackendJson } from "../sync/backend/request-backend-json.ts";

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
