/*
 * Serves four POST routes that archive, restore, patch and link sessions by writing to the
 * gateway's session store. Requests run through `handle`, which turns a thrown error into a JSON
 * failure. Inside it the body is checked against a schema and the session is looked up with
 * `knownSession`. The store is written first and the event published afterwards, to the directory
 * the lookup returned. The batch routes collect unknown ids and carry on, while the two metadata
 * routes answer 404.
 */
import { isDeepStrictEqual } from "node:util";
import { type Context, Hono } from "hono";
import { z } from "zod";
import { APP_METADATA_KEY } from "../../src/contracts/agent.ts";
import {
  ArchiveSessionsBodySchema,
  type ArchiveSessionsAnswer,
  type LinkedReference,
  SESSION_ARCHIVED_EVENT,
  SESSION_LINKS_KEY,
  SESSION_LINKS_ROUTE,
  SESSION_METADATA_EVENT,
  SESSION_METADATA_ROUTE,
  type SessionAppEvent,
  SESSIONS_ARCHIVE_PATH,
  SESSIONS_UNARCHIVE_PATH,
  SessionLinksBodySchema,
  SessionMetadataBodySchema,
  type MetadataExpectation,
  STALE_METADATA_CODE,
  type UnarchiveSessionsAnswer,
  UnarchiveSessionsBodySchema,
} from "../../src/contracts/sessions.ts";
import { fromAgentFailure, GatewayError } from "../agent/gateway/errors.ts";
import { type AgentGateway, gatewayOf } from "../agent/gateway/index.ts";
import type { HostContext } from "../context.ts";
import { applyMetadataPatch } from "../agent/gateway/session-store.ts";

/** Links kept in the app namespace: `linked` adds or replaces entries by id, else removes their ids. */
export function applyLinks(
  metadata: Record<string, unknown>,
  entries: LinkedReference[],
  linked: boolean,
): Record<string, unknown> {
  // A shallow copy, so the assignments and deletes below leave the caller's metadata object
  // unchanged. Anything but a plain object counts as an empty namespace.
  const app = isRecord(metadata[APP_METADATA_KEY]) ? { ...metadata[APP_METADATA_KEY] } : {};
  const current = Array.isArray(app[SESSION_LINKS_KEY])
    ? (app[SESSION_LINKS_KEY] as unknown[]).filter(
        (entry): entry is LinkedReference => isRecord(entry) && typeof entry.id === "string",
      )
    : [];
  const touched = new Set(entries.map((entry) => entry.id));
  // When linking, everything is kept so that the loop below can replace entries in place; when
  // unlinking, entries with a named id drop out here.
  const next = current.filter((entry) => !touched.has(entry.id) || linked);
  if (linked) {
    for (const entry of entries) {
      // Searches the growing list, so an id given twice in one request ends up as one entry with
      // the later content.
      const at = next.findIndex((kept) => kept.id === entry.id);
      if (at >= 0) next[at] = entry;
      else next.push(entry);
    }
  }
  // An empty list is not stored; the key goes, and with it the namespace if nothing else is left
  // in it.
  if (next.length > 0) app[SESSION_LINKS_KEY] = next;
  else delete app[SESSION_LINKS_KEY];
  const result = { ...metadata };
  if (Object.keys(app).length > 0) result[APP_METADATA_KEY] = app;
  else delete result[APP_METADATA_KEY];
  return result;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have typeof "object", so both are ruled out explicitly.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Carries a status that failureResponse passes on unchanged, with an optional code that clients
 * can test instead of the message text.
 */
class RouteFailure extends Error {
  constructor(
    readonly status: 400 | 404 | 409 | 500 | 502 | 504,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The value at `path` of the metadata; undefined when a key on the way is missing. */
function valueAt(metadata: Record<string, unknown>, path: readonly string[]): unknown {
  let value: unknown = metadata;
  for (const key of path) {
    // Own keys alone count, so a path such as `["constructor"]` finds nothing instead of an
    // inherited member.
    if (!isRecord(value) || !Object.hasOwn(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

/** Whether the stored value still is the expected one (null and absent both mean "no value"). */
export function expectationHolds(
  metadata: Record<string, unknown>,
  expectation: MetadataExpectation,
): boolean {
  const stored = valueAt(metadata, expectation.path) ?? null;
  // The comparison ignores key order but is strict about types: 1 does not match "1".
  return isDeepStrictEqual(stored, expectation.value ?? null);
}

/**
 * Returns the parsed data, or throws a 400 for broken JSON as well as for a schema mismatch.
 */
async function readJson<T extends z.core.$ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    throw new RouteFailure(400, "The request body is not JSON");
  }
  const parsed = z.safeParse(schema, raw);
  if (!parsed.success) {
    // Reports the first issue alone, prefixed with its path: `["ids", 0]` reads "ids.0: …", and an
    // issue at the root reads "body: …".
    const issue = parsed.error.issues[0];
    throw new RouteFailure(
      400,
      issue ? `${issue.path.join(".") || "body"}: ${issue.message}` : "Invalid body",
    );
  }
  return parsed.data;
}

/** The session's directory as the agent keeps it; an unknown session (or one outside every project) is null. */
async function knownSession(gateway: AgentGateway, sessionID: string): Promise<string | null> {
  try {
    return (await gateway.sessionScope(sessionID)).directory;
  } catch (error) {
    const failure = fromAgentFailure(error, "session.get");
    // These statuses mean that the session cannot be reached from here. Other failures are
    // rethrown, so an agent outage is not reported as an unknown session.
    if (failure.status === 404 || failure.status === 400 || failure.status === 403) return null;
    throw failure;
  }
}

function failureResponse(c: Context, error: unknown) {
  if (error instanceof RouteFailure)
    return c.json(
      error.code ? { error: error.message, code: error.code } : { error: error.message },
      error.status,
    );
  const failure = error instanceof GatewayError ? error : fromAgentFailure(error, "session.get");
  // Gateway statuses are narrowed: 504 stays, others from 500 up become 502, and those below
  // become 500. So 503 gives 502, and 409 gives 500.
  const status = failure.status === 504 ? 504 : failure.status >= 500 ? 502 : 500;
  return c.json({ error: failure.message }, status);
}

/**
 * `/api/quorvane/sessions`: archive and restore in batches, metadata patches and links, kept in the
 * gateway's session store so every session record the gateway answers carries them.
 */
export function sessionMetadataRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const gateway = gatewayOf(ctx);
  // Reads the publisher on each call, so one installed after these routes were built is still
  // used.
  const publish = (directory: string, event: SessionAppEvent) =>
    ctx.services.sessionEventPublisher(directory, event);

  const handle = (work: (c: Context) => Promise<unknown>) => async (c: Context) => {
    try {
      const answer = await work(c);
      c.header("cache-control", "no-store");
      return c.json(answer as object);
    } catch (error) {
      return failureResponse(c, error);
    }
  };

  app.post(
    SESSIONS_ARCHIVE_PATH,
    handle(async (c): Promise<ArchiveSessionsAnswer> => {
      const body = await readJson(c, ArchiveSessionsBodySchema);
      const answer: ArchiveSessionsAnswer = { archived: [], failedIds: [] };
      // The Set drops repeated ids but keeps their first order. Sessions are handled one after
      // another, so if a later one throws, earlier ones stay archived and announced although the
      // request fails.
      for (const sessionID of new Set(body.ids)) {
        const directory = await knownSession(gateway, sessionID);
        if (!directory) {
          answer.failedIds.push(sessionID);
          continue;
        }
        // Awaited before publishing, so a listener that reads the session on the event finds the
        // new state.
        await gateway.sessions.set(sessionID, { archived: body.archivedAt });
        answer.archived.push({ id: sessionID, archivedAt: body.archivedAt });
        publish(directory, {
          type: SESSION_ARCHIVED_EVENT,
          properties: { sessionID, archivedAt: body.archivedAt },
        });
      }
      return answer;
    }),
  );

  app.post(
    SESSIONS_UNARCHIVE_PATH,
    handle(async (c): Promise<UnarchiveSessionsAnswer> => {
      const body = await readJson(c, UnarchiveSessionsBodySchema);
      const answer: UnarchiveSessionsAnswer = { restored: [], failedIds: [] };
      for (const sessionID of new Set(body.ids)) {
        const directory = await knownSession(gateway, sessionID);
        if (!directory) {
          answer.failedIds.push(sessionID);
          continue;
        }
        // Null clears the archive time, and the event below carries the same null to signal the
        // restore.
        await gateway.sessions.set(sessionID, { archived: null });
        answer.restored.push({ id: sessionID, directory });
        publish(directory, { type: SESSION_ARCHIVED_EVENT, properties: { sessionID, archivedAt: null } });
      }
      return answer;
    }),
  );

  // Wraps a change with the steps both metadata routes share. The lookup comes before `change`
  // reads the body, so an unknown session answers 404 even with an invalid body. A change that
  // throws skips the publish.
  const metadataChange =
    (change: (c: Context, sessionID: string) => Promise<Record<string, unknown>>) => async (c: Context) => {
      const sessionID = c.req.param("sessionID") ?? "";
      const directory = await knownSession(gateway, sessionID);
      if (!directory) throw new RouteFailure(404, `Session not found: ${sessionID}`);
      const metadata = await change(c, sessionID);
      publish(directory, { type: SESSION_METADATA_EVENT, properties: { sessionID, metadata } });
      return { metadata };
    };

  app.post(
    SESSION_METADATA_ROUTE,
    handle(
      metadataChange(async (c, sessionID) => {
        const body = await readJson(c, SessionMetadataBodySchema);
        const { expect } = body;
        if (!expect) return gateway.sessions.patchMetadata(sessionID, body.patch);
        // Checked inside the store's serialised write, so no other write slips in between.
        return gateway.sessions.updateMetadata(sessionID, (metadata) => {
          // Throwing here leaves the callback before it returns new metadata, and the error
          // reaches the client as a 409 with the stale code.
          if (!expectationHolds(metadata, expect))
            throw new RouteFailure(409, "The metadata changed meanwhile", STALE_METADATA_CODE);
          return applyMetadataPatch(metadata, body.patch);
        });
      }),
    ),
  );

  app.post(
    SESSION_LINKS_ROUTE,
    handle(
      metadataChange(async (c, sessionID) => {
        const body = await readJson(c, SessionLinksBodySchema);
        // The list is computed inside the callback from the metadata the store hands in, not from
        // an earlier read that another write could have outdated.
        return gateway.sessions.updateMetadata(sessionID, (metadata) =>
          applyLinks(metadata, body.entries, body.linked),
        );
      }),
    ),
  );

  return app;
}
