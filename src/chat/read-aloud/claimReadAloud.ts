/**
 * Asks the host whether this window reads a finished reply aloud: the first window (or device) that
 * claims the reply wins it, so a reply shown in several places is read once.
 */
import { READ_ALOUD_CLAIMS_PATH, ReadAloudClaimAnswerSchema } from "../../contracts/message-search.ts";
import { runtimeFetch } from "../../runtime/fetch/runtimeFetch.ts";

let windowId: string | null = null;

/** This window's id for claims, made once per page. */
export function readAloudClientId(): string {
  windowId ??= crypto.randomUUID();
  return windowId;
}

export async function claimReadAloud(
  messageId: string,
  clientId: string = readAloudClientId(),
): Promise<boolean> {
  const response = await runtimeFetch(READ_ALOUD_CLAIMS_PATH, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ messageId, clientId }),
  });
  if (!response.ok) throw new Error(`Read-aloud claim failed (${response.status})`);
  const parsed = ReadAloudClaimAnswerSchema.safeParse(await response.json().catch(() => undefined));
  if (!parsed.success) throw new Error("Read-aloud claim answered in an unknown shape");
  return parsed.data.claimed;
}
