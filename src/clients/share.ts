/** The share and received-page requests; failures carry the host's message, status and code. */
import {
  type ReceivedPage,
  ReceivedPageSchema,
  RECEIVED_PAGES_PATH,
  receivedPagePath,
} from "../contracts/client.ts";
import {
  MISSING_CODE,
  SHARING_OFF_CODE,
  type ShareGroup,
  ShareGroupSchema,
  type ShareUpload,
  sharePath,
} from "../contracts/share.ts";
import { runtimeFetch } from "../runtime/index.ts";

/**
 * Keeps the status and code beside the message, so `isSharingTurnedOff` and `isMissing` can decide
 * by code and do not depend on the host's wording.
 */
export class ShareRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = "ShareRequestError";
  }
}

/** An error that says page sharing is turned off. */
export const isSharingTurnedOff = (error: unknown): boolean =>
  error instanceof ShareRequestError && error.code === SHARING_OFF_CODE;
/** An error that says the group or page does not exist. */
export const isMissing = (error: unknown): boolean =>
  error instanceof ShareRequestError && error.code === MISSING_CODE;

/**
 * Sends a content type and body only when one is given; the test is for undefined, so null would
 * go out as JSON null. Every answer it returns has a success status, and its body is still unread.
 */
async function request(path: string, init: { method?: string; body?: unknown } = {}): Promise<Response> {
  const response = await runtimeFetch(path, {
    method: init.method ?? "GET",
    ...(init.body === undefined
      ? {}
      : { headers: { "content-type": "application/json" }, body: JSON.stringify(init.body) }),
  });
  if (response.ok) return response;
  // A refusal whose body is not JSON must still become a `ShareRequestError`: a 502 with an HTML
  // page gives "The request failed (502)" and no code.
  const body = (await response.json().catch(() => null)) as { error?: unknown; code?: unknown } | null;
  throw new ShareRequestError(
    typeof body?.error === "string" ? body.error : `The request failed (${response.status})`,
    response.status,
    typeof body?.code === "string" ? body.code : undefined,
  );
}

/**
 * An answer of the wrong shape throws the schema's error, not a `ShareRequestError`, so neither
 * code check above matches it.
 */
const group = async (response: Response): Promise<ShareGroup> =>
  ShareGroupSchema.parse(await response.json());
const page = async (response: Response): Promise<ReceivedPage> =>
  ReceivedPageSchema.parse(await response.json());

/**
 * Calls that change something answer the group or page parsed from the same response, so a caller
 * needs no second read to see the new state.
 */
export const shareClient = {
  loadShareGroup: async (sessionId: string, callId: string) =>
    group(await request(sharePath(sessionId, callId))),
  uploadSharePage: async (sessionId: string, callId: string, upload: ShareUpload) =>
    group(await request(sharePath(sessionId, callId), { method: "PUT", body: upload })),
  // The id is encoded because it sits inside the path: "a/b" becomes "a%2Fb" and stays one
  // segment.
  cancelShareRecipient: async (sessionId: string, callId: string, recipientId: string) =>
    group(
      await request(sharePath(sessionId, callId, `/recipients/${encodeURIComponent(recipientId)}/cancel`), {
        method: "POST",
      }),
    ),
  // The document is returned as text without a schema check, as is the one of
  // `loadReceivedPageHtml`.
  openStoredSharePage: async (sessionId: string, callId: string) =>
    (await request(sharePath(sessionId, callId, "/document"))).text(),
  // The key travels in the POST body, which keeps it out of the request's address; the PIN below
  // is sent the same way.
  resolveSharedPageLink: async (shareKey: string) =>
    page(await request(`${RECEIVED_PAGES_PATH}/resolve`, { method: "POST", body: { shareKey } })),
  refreshReceivedPage: async (receivedId: string) => page(await request(receivedPagePath(receivedId))),
  openReceivedPageWithPin: async (receivedId: string, pin: string) =>
    page(await request(receivedPagePath(receivedId, "/pin"), { method: "POST", body: { pin } })),
  loadReceivedPageHtml: async (receivedId: string) =>
    (await request(receivedPagePath(receivedId, "/document"))).text(),
  submitReceivedPageAnswer: async (receivedId: string, answer: { data: unknown; summary: string }) =>
    page(await request(receivedPagePath(receivedId, "/answer"), { method: "POST", body: answer })),
};

/** Whether a received page still takes an answer. */
export const receivedPageTakesAnswer = (received: ReceivedPage): boolean =>
  received.opened === true && received.wantsAnswer === true && received.status === "open" && !received.answer;
