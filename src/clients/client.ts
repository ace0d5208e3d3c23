/** The client routes: the pages other devices shared with this one, and this window's visibility. */
import {
  CLIENT_VISIBILITY_PATH,
  RECEIVED_PAGES_PATH,
  type ReceivedPage,
  ReceivedPagesAnswerSchema,
} from "../contracts/client.ts";
import { SHARING_OFF_CODE } from "../contracts/share.ts";
import { runtimeFetch } from "../runtime/index.ts";

/** The list's failure when page sharing is turned off (403 {code "sharing-off"}). */
export class SharingTurnedOffError extends Error {
  constructor() {
    super("Page sharing is turned off");
    this.name = "SharingTurnedOffError";
  }
}

export async function fetchReceivedPages(): Promise<ReceivedPage[]> {
  const response = await runtimeFetch(RECEIVED_PAGES_PATH, { method: "GET" });
  if (response.status === 403) {
    const body = (await response.json().catch(() => null)) as { code?: unknown } | null;
    if (body?.code === SHARING_OFF_CODE) throw new SharingTurnedOffError();
  }
  if (!response.ok) throw new Error(`Received pages answered ${response.status}`);
  return ReceivedPagesAnswerSchema.parse(await response.json()).pages;
}

/** POSTs {clientId, visible}; failures are ignored (the next report sends again). */
export function postVisibility(clientId: string, visible: boolean): void {
  void runtimeFetch(CLIENT_VISIBILITY_PATH, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ clientId, visible }),
  }).catch(() => undefined);
}
