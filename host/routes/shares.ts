/**
 * Shared pages and received pages: the sharer's group of a render call (load, upload, document,
 * cancel) and the pages received through a link of this host (resolve, PIN, document, answer). With
 * the setting `pageSharing` off, every one answers 403 {code "sharing-off"}. Keys and PINs are never
 * logged.
 */
import { type Context, Hono } from "hono";
import { RECEIVED_PAGES_PATH } from "../../src/contracts/client.ts";
import {
  ReceivedAnswerSchema,
  ReceivedPinSchema,
  ResolveSharedPageSchema,
  SHARE_ROUTE,
  SHARING_OFF_CODE,
  ShareUploadSchema,
} from "../../src/contracts/share.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import type { ShareResult } from "../services/pages/shares.ts";

/**
 * Reads the settings at every call, so a change applies from the next request without a restart.
 * Only an explicit false turns sharing off: a file holding {} has no pageSharing and counts as on.
 */
async function sharingOn(ctx: HostContext): Promise<boolean> {
  const { value } = await hostService(ctx, "settingsFile").read();
  return value.pageSharing !== false;
}

/**
 * Turns a service result into a response. The cache header is set before the branch, so failures
 * carry it as well as successes. A failure without a code leaves the field out: a second upload
 * answers just {error} with 409.
 */
function answer<T>(c: Context, result: ShareResult<T>, ok: (value: T) => Response): Response {
  c.header("cache-control", "no-store");
  if (result.ok) return ok(result.value);
  return c.json({ error: result.error, ...(result.code ? { code: result.code } : {}) }, result.status);
}

/**
 * Gives the parsed data, or null when the body does not fit. Text that is not JSON becomes
 * undefined and goes through the same schema check, which leaves callers one case to handle.
 */
async function body<T>(
  c: Context,
  schema: { safeParse: (value: unknown) => { success: true; data: T } | { success: false } },
) {
  const parsed = schema.safeParse(await c.req.json().catch(() => undefined));
  return parsed.success ? parsed.data : null;
}

/** A shared page's document: served as text for a sandboxed frame, never run on this origin. */
const documentAnswer = (c: Context) => (text: string) =>
  c.text(text, 200, {
    "content-type": "text/plain; charset=utf-8",
    "x-content-type-options": "nosniff",
    "content-security-policy": "sandbox; default-src 'none'",
  });

export function shareRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  // Looked up at each request, so appTools need not be registered yet when the routes are built.
  const shares = () => hostService(ctx, "appTools").shares;
  const refuse = (c: Context) => c.json({ error: "Page sharing is turned off", code: SHARING_OFF_CODE }, 403);
  // The switch has to be registered before the handlers: Hono runs what matches in the order it
  // was added. When sharing is off, next is not called and no handler sees the request.
  app.use(`${SHARE_ROUTE}/*`, async (c, next) => ((await sharingOn(ctx)) ? next() : refuse(c)));
  // Load and upload sit on the bare share path, so it gets the switch too.
  app.use(SHARE_ROUTE, async (c, next) => ((await sharingOn(ctx)) ? next() : refuse(c)));
  app.use(`${RECEIVED_PAGES_PATH}/*`, async (c, next) => ((await sharingOn(ctx)) ? next() : refuse(c)));

  app.get(SHARE_ROUTE, async (c) =>
    answer(c, await shares().group(c.req.param("sessionID"), c.req.param("callID")), (group) =>
      c.json(group),
    ),
  );
  app.put(SHARE_ROUTE, async (c) => {
    const upload = await body(c, ShareUploadSchema);
    if (!upload) return c.json({ error: "Request body is invalid" }, 400);
    const origin = c.req.header("origin") ?? new URL(c.req.url).origin;
    const result = await shares().upload(c.req.param("sessionID"), c.req.param("callID"), upload, origin);
    return answer(c, result, (group) => c.json(group));
  });
  // Whether there is a document to give is the service's decision; a failure comes back as JSON, a
  // success as plain text.
  app.get(`${SHARE_ROUTE}/document`, async (c) =>
    answer(c, await shares().document(c.req.param("sessionID"), c.req.param("callID")), documentAnswer(c)),
  );
  app.post(`${SHARE_ROUTE}/recipients/:recipientID/cancel`, async (c) => {
    const result = await shares().cancel(
      c.req.param("sessionID"),
      c.req.param("callID"),
      c.req.param("recipientID"),
    );
    return answer(c, result, (group) => c.json(group));
  });

  app.post(`${RECEIVED_PAGES_PATH}/resolve`, async (c) => {
    const request = await body(c, ResolveSharedPageSchema);
    if (!request) return c.json({ error: "Request body is invalid" }, 400);
    // Passes host and port without the scheme, for example friend.test:7000.
    const result = await shares().resolve(request.shareKey, new URL(c.req.url).host);
    return answer(c, result, (page) => c.json(page));
  });
  app.get(`${RECEIVED_PAGES_PATH}/:id`, async (c) =>
    answer(c, await shares().receivedPage(c.req.param("id")), (page) => c.json(page)),
  );
  app.post(`${RECEIVED_PAGES_PATH}/:id/pin`, async (c) => {
    const request = await body(c, ReceivedPinSchema);
    if (!request) return c.json({ error: "Request body is invalid" }, 400);
    // The id comes from the path but the PIN from the body, which keeps it out of the URL.
    return answer(c, await shares().tryPin(c.req.param("id"), request.pin), (page) => c.json(page));
  });
  app.get(`${RECEIVED_PAGES_PATH}/:id/document`, async (c) =>
    answer(c, await shares().receivedDocument(c.req.param("id")), documentAnswer(c)),
  );
  app.post(`${RECEIVED_PAGES_PATH}/:id/answer`, async (c) => {
    const request = await body(c, ReceivedAnswerSchema);
    if (!request) return c.json({ error: "Request body is invalid" }, 400);
    // Names the two fields one by one, so anything else in the body stops here.
    const result = await shares().answerReceived(c.req.param("id"), {
      summary: request.summary,
      data: request.data,
    });
    return answer(c, result, (page) => c.json(page));
  });
  return app;
}
