/**
 * The walkthrough calls: generate, read, cancel and stage, each a POST naming the directory and the
 * source. The directory passes the gateway's rule (registered and trusted) before git or the agent
 * sees anything; pull-request sources answer 501 "server-unsupported".
 */
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { z } from "zod";
import {
  MAX_WALKTHROUGH_BODY_BYTES,
  WALKTHROUGH_CANCEL_PATH,
  WALKTHROUGH_GENERATE_PATH,
  WALKTHROUGH_READ_PATH,
  WALKTHROUGH_STAGE_PATH,
  type WalkthroughCancelAnswer,
  WalkthroughGenerateBodySchema,
  WalkthroughRequestBodySchema,
  type WalkthroughSource,
  type WalkthroughStageAnswer,
  WalkthroughTargetBodySchema,
} from "../../src/contracts/walkthrough.ts";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import { GatewayError } from "../agent/gateway/errors.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import { GitReadError } from "../services/git/git-reads.ts";
import { GitRequestError, repositoryTop } from "../services/git/repository.ts";
import { WalkthroughError } from "../services/walkthrough/errors.ts";
import { targetKeyOf, type WalkthroughTarget } from "../services/walkthrough/walkthrough-service.ts";

/**
 * Reads and checks a request body in two steps that both fail as 400 "invalid-request": text that
 * is not JSON, then JSON that does not fit `schema`. Callers get the schema's parsed output, not
 * the raw value. It reports by throwing, so it belongs inside `handle`, which turns the error into
 * an answer.
 */
async function readBody<T extends z.core.$ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    throw new WalkthroughError(400, "invalid-request", "The request body is not JSON");
  }
  const parsed = z.safeParse(schema, raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    // Only the first issue is reported. One at path `["source", "kind"]` reads "source.kind: …";
    // one about the whole value has an empty path, which joins to "" and so reads "body: …".
    throw new WalkthroughError(
      400,
      "invalid-request",
      issue ? `${issue.path.join(".") || "body"}: ${issue.message}` : "The request body is invalid",
    );
  }
  return parsed.data;
}

export function walkthroughRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  // Looked up per request, so building the routes does not itself ask for the service.
  const service = () => hostService(ctx, "walkthroughs");

  /** The checked target of a request: the directory is refused before anything reads it. */
  async function targetOf(body: {
    directory: string;
    source: WalkthroughSource;
  }): Promise<WalkthroughTarget> {
    // Everything after this uses `scope.canonical` rather than the text the client sent, so git
    // and the key see the path that was checked.
    const scope = await gatewayOf(ctx).checkDirectory(body.directory);
    const { source } = body;
    // Refused after the directory check but before `repositoryTop`, so a refused directory gets
    // the gateway's answer even for a pull request, and no repository lookup is spent on a source
    // that cannot be served.
    if (source.kind === "pr")
      throw new WalkthroughError(
        501,
        "server-unsupported",
        "This host cannot read pull requests for walkthroughs",
      );
    const top = await repositoryTop(scope.canonical);
    // The key comes from the canonical directory and the source alone, which is how a later cancel
    // or stage request finds the work a generate request began.
    return { directory: scope.canonical, top, source, key: targetKeyOf(scope.canonical, source) };
  }

  // Stands before `handle` in each route, so an oversized body gets its 413 without reaching the
  // service.
  const limit = bodyLimit({
    maxSize: MAX_WALKTHROUGH_BODY_BYTES,
    // The body is not read to its end, so the connection cannot carry another request.
    onError: (c) =>
      c.json({ error: "The request body is too large", code: "invalid-request" }, 413, {
        Connection: "close",
      }),
  });

  // Wraps a route's work: its result becomes a 200 JSON answer, and what it throws is matched by
  // error class to a status and code.
  const handle = (work: (c: Context) => Promise<unknown>) => async (c: Context) => {
    try {
      return c.json(await work(c), 200, { "Cache-Control": "no-store" });
    } catch (error) {
      if (error instanceof WalkthroughError) return c.json(error.body(), error.status);
      // `error` is written after the spread so that it replaces any field of that name with
      // readable text: the message, or the tag when there is none. The cast only satisfies the
      // type; the error's real status is sent.
      if (error instanceof GatewayError)
        return c.json({ ...error.body, error: error.body.message ?? error.body._tag }, error.status as 403);
      if (error instanceof GitRequestError)
        return c.json({ error: error.message, code: "invalid-request" }, error.status);
      // Just these two codes get an answer of their own. Any other git read error falls through to
      // the logged 500 below.
      if (error instanceof GitReadError) {
        if (error.code === "unknown_revision")
          return c.json({ error: error.message, code: "unknown-revision" }, 404);
        if (error.code === "not_repository")
          return c.json({ error: error.message, code: "not-repository" }, 409);
      }
      ctx.log(`[walkthrough] request failed: ${(error as Error).message}`);
      return c.json({ error: (error as Error).message, code: "generation-failed" }, 500);
    }
  };

  app.post(
    WALKTHROUGH_READ_PATH,
    limit,
    handle(async (c) => {
      const body = await readBody(c, WalkthroughRequestBodySchema);
      return service().read(await targetOf(body), body);
    }),
  );

  app.post(
    WALKTHROUGH_GENERATE_PATH,
    limit,
    handle(async (c) => {
      const body = await readBody(c, WalkthroughGenerateBodySchema);
      // `force` may be left out; anything but `true` counts as false.
      return service().generate(await targetOf(body), body, body.force === true);
    }),
  );

  app.post(
    WALKTHROUGH_CANCEL_PATH,
    limit,
    handle(async (c): Promise<WalkthroughCancelAnswer> => {
      const target = await targetOf(await readBody(c, WalkthroughTargetBodySchema));
      // Cancelling needs only the key, yet the whole of `targetOf` runs, so the directory and
      // source rules hold here as well.
      return { cancelled: service().cancel(target.key), readContext: null };
    }),
  );

  app.post(
    WALKTHROUGH_STAGE_PATH,
    limit,
    handle(async (c): Promise<WalkthroughStageAnswer> => {
      const target = await targetOf(await readBody(c, WalkthroughTargetBodySchema));
      return { stage: service().stage(target.key) };
    }),
  );

  return app;
}
