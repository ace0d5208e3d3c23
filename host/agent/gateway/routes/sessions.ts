import type { Hono } from "hono";
import { z } from "zod";
import {
  type AgentSession,
  RevertStageBodySchema,
  SessionAgentBodySchema,
  SessionCreateBodySchema,
  SessionForkBodySchema,
  SessionListQuerySchema,
  SessionModelBodySchema,
  SessionRenameBodySchema,
  SessionViewBodySchema,
  type SessionStatus,
} from "../../../../src/contracts/agent.ts";
import { RawSessionPageSchema, RawSessionV1Schema, RawSessionV2Schema } from "../agent-records.ts";
import { compact, sessionFromV1, sessionFromV2 } from "../convert.ts";
import { decodeCursor, encodeCursor } from "../cursor.ts";
import { forkSession } from "../fork.ts";
import { isSessionBusy, recordInterrupted } from "../outcome.ts";
import type { AgentGateway } from "../gateway.ts";
import { GatewayError } from "../errors.ts";
import { isHostOwnedSession } from "../host-owned-sessions.ts";
import { param, readBody, readQuery, serve, sessionPath } from "../route.ts";

/** Page size of a listing that names none. */
export const DEFAULT_SESSION_PAGE = 50;

const SessionAnswer = z.object({ data: RawSessionV2Schema });
const ActiveAnswer = z.object({ data: z.record(z.string(), z.looseObject({ type: z.string() })) });
const V1Statuses = z.record(
  z.string(),
  z.looseObject({
    type: z.enum(["idle", "busy", "retry"]),
    attempt: z.number().optional(),
    message: z.string().optional(),
    next: z.number().optional(),
  }),
);

/** Agent pages read at most for one listing page when the host's own sessions filled the ones before. */
const MAX_HIDDEN_PAGES = 10;

/** The host's own sessions answer as the agent answers a session it does not know. */
function refuseHostOwned(sessionID: string): void {
  if (!isHostOwnedSession(sessionID)) return;
  throw GatewayError.of("SessionNotFoundError", `Session not found: ${sessionID}`, { sessionID });
}

const visible = <T extends { id: string }>(session: T) => !isHostOwnedSession(session.id);

/** Reads one session in the agent's v2 form, merged with what the host keeps. */
export async function readSession(
  gateway: AgentGateway,
  sessionID: string,
  directory?: string,
): Promise<AgentSession> {
  refuseHostOwned(sessionID);
  const answer = await gateway.agent(SessionAnswer, sessionPath(sessionID), { directory });
  gateway.noteSessionDirectory(sessionID, answer.data.location.directory);
  return sessionFromV2(
    answer.data,
    await gateway.sessions.get(sessionID),
    await gateway.projectWorktrees([answer.data.projectID]),
  );
}

export function sessionRoutes(app: Hono, gateway: AgentGateway): void {
  serve(app, "session.list", async (c) => {
    const query = readQuery(c, SessionListQuerySchema);
    const scope = query.global === "true" ? null : await gateway.scope(c);
    const limit = query.limit ?? DEFAULT_SESSION_PAGE;
    const cursor = decodeCursor(query.cursor);
    const host = await gateway.sessions.all();
    let sessions: AgentSession[];
    let next: string | undefined;
    if (query.parentID) {
      // The agent's listing ignores a parent; its children read has no pages, so page it here.
      const children = await gateway.agent(
        z.array(RawSessionV1Schema),
        `/session/${encodeURIComponent(query.parentID)}/children`,
        { directory: scope?.directory },
      );
      const search = query.search?.toLowerCase();
      const matching = children
        .filter((child) => !search || child.title.toLowerCase().includes(search))
        .filter((child) => (!scope || child.directory === scope.directory) && visible(child))
        .sort((a, b) => (b.time.created - a.time.created) * (query.order === "asc" ? -1 : 1));
      const offset = cursor?.i ?? 0;
      const page = matching.slice(offset, offset + limit);
      const worktrees = await gateway.projectWorktrees(page.map((child) => child.projectID));
      sessions = page.map((child) => sessionFromV1(child, host[child.id], worktrees));
      if (offset + limit < matching.length) next = encodeCursor({ i: offset + limit });
    } else {
      const read = (agentCursor: string | undefined) =>
        gateway.agent(RawSessionPageSchema, "/api/session", {
          query: {
            directory: scope?.directory,
            limit,
            order: query.order,
            search: query.search,
            cursor: agentCursor,
          },
        });
      let agentCursor = cursor?.a;
      let answer = await read(agentCursor);
      let shown = answer.data.filter(visible);
      // The agent hands out a next cursor on its last page too; a short page ends the listing, and a
      // cursor that does not move never goes back to the client.
      const nextOf = () => {
        const agentNext = answer.cursor.next ?? undefined;
        return answer.data.length >= limit && agentNext && agentNext !== agentCursor ? agentNext : undefined;
      };
      // A page of nothing but the host's own sessions would look stuck to the client: read on.
      for (let extra = 0; shown.length === 0 && extra < MAX_HIDDEN_PAGES; extra++) {
        const more = nextOf();
        if (!more) break;
        agentCursor = more;
        answer = await read(agentCursor);
        shown = answer.data.filter(visible);
      }
      const worktrees = await gateway.projectWorktrees(shown.map((session) => session.projectID));
      sessions = shown.map((session) => sessionFromV2(session, host[session.id], worktrees));
      const agentNext = nextOf();
      if (agentNext) next = encodeCursor({ a: agentNext });
    }
    for (const session of sessions) gateway.noteSessionDirectory(session.id, session.directory);
    return { data: sessions, cursor: compact({ next }) };
  });

  serve(app, "session.status", async (c) => {
    const scope = await gateway.scope(c);
    const directory = scope?.directory;
    const [active, v1] = await Promise.all([
      gateway.agent(ActiveAnswer, "/api/session/active", { directory }),
      gateway.agent(V1Statuses, "/session/status", { directory }).catch(() => ({})),
    ]);
    const statuses: Record<string, SessionStatus> = {};
    for (const [id, status] of Object.entries(v1)) {
      if (status.type === "idle") continue;
      statuses[id] = compact({
        type: status.type,
        attempt: status.attempt,
        message: status.message,
        next: status.next,
      });
    }
    for (const id of Object.keys(active.data)) statuses[id] ??= { type: "busy" };
    for (const id of Object.keys(statuses)) if (isHostOwnedSession(id)) delete statuses[id];
    return { data: statuses };
  });

  serve(app, "session.get", async (c) => {
    const sessionID = param(c, "sessionID");
    refuseHostOwned(sessionID);
    const scope = await gateway.sessionScope(sessionID);
    return { data: await readSession(gateway, sessionID, scope.directory) };
  });

  serve(app, "session.create", async (c) => {
    const scope = await gateway.scope(c, { required: true });
    const body = await readBody(c, SessionCreateBodySchema);
    let sessionID: string;
    if (body.parentID) {
      // Only the older create takes a parent (and no id of the client's choosing).
      const created = await gateway.agent(RawSessionV1Schema, "/session", {
        method: "POST",
        directory: scope.directory,
        body: compact({ parentID: body.parentID, title: body.title }),
      });
      sessionID = created.id;
      if (body.agent) await switchAgent(gateway, sessionID, body.agent, scope.directory);
      if (body.model) await switchModel(gateway, sessionID, body.model, scope.directory);
    } else {
      const created = await gateway.agent(SessionAnswer, "/api/session", {
        method: "POST",
        directory: scope.directory,
        body: compact({
          id: body.id,
          agent: body.agent,
          model: body.model,
          location: { directory: scope.directory },
        }),
      });
      sessionID = created.data.id;
      // The newer create takes no title; set it at once.
      if (body.title) {
        await gateway.agentCall(`/session/${encodeURIComponent(sessionID)}`, {
          method: "PATCH",
          directory: scope.directory,
          body: { title: body.title },
        });
      }
    }
    gateway.noteSessionDirectory(sessionID, scope.directory);
    if (body.metadata && Object.keys(body.metadata).length > 0) {
      await gateway.sessions.set(sessionID, { metadata: body.metadata });
    }
    return { data: await readSession(gateway, sessionID, scope.directory) };
  });

  serve(app, "session.delete", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const answer = await gateway.agentCall(`/session/${encodeURIComponent(sessionID)}`, {
      method: "DELETE",
      directory: scope.directory,
    });
    const deleted = answer === true;
    if (deleted) {
      gateway.forgetSession(sessionID);
      await Promise.all([gateway.sessions.remove(sessionID), gateway.overlay.remove(sessionID)]);
    }
    return { deleted };
  });

  serve(app, "session.rename", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, SessionRenameBodySchema);
    const updated = await gateway.agent(RawSessionV1Schema, `/session/${encodeURIComponent(sessionID)}`, {
      method: "PATCH",
      directory: scope.directory,
      body: { title: body.title },
    });
    return {
      data: sessionFromV1(updated, await gateway.sessions.get(sessionID), await gateway.projectWorktrees()),
    };
  });

  serve(app, "session.view", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, SessionViewBodySchema);
    await gateway.sessions.set(sessionID, { viewed: body.time ?? Date.now() });
    return { data: await readSession(gateway, sessionID, scope.directory) };
  });

  serve(app, "session.fork", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, SessionForkBodySchema);
    return { data: await forkSession(gateway, sessionID, scope.directory, body.before) };
  });

  serve(app, "session.abort", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const busy = await isSessionBusy(gateway, sessionID, scope.directory);
    await gateway.agentCall(sessionPath(sessionID, "/interrupt"), {
      method: "POST",
      directory: scope.directory,
    });
    if (busy) await recordInterrupted(gateway, sessionID);
    return { ok: true };
  });

  serve(app, "session.compact", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    await gateway.agentCall(sessionPath(sessionID, "/compact"), {
      method: "POST",
      directory: scope.directory,
      timeoutMs: 120_000,
    });
    return { ok: true };
  });

  serve(app, "session.revert.stage", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, RevertStageBodySchema);
    const overlay = await gateway.overlay.get(sessionID);
    const staged = await gateway.agent(
      z.object({
        data: z.looseObject({
          messageID: z.string(),
          snapshot: z.string().optional(),
          diff: z.string().optional(),
        }),
      }),
      sessionPath(sessionID, "/revert/stage"),
      {
        method: "POST",
        directory: scope.directory,
        body: compact({ messageID: gateway.overlay.agentId(overlay, body.messageID), files: body.files }),
      },
    );
    return {
      data: compact({
        messageID: gateway.overlay.clientId(overlay, staged.data.messageID),
        snapshot: staged.data.snapshot,
        diff: staged.data.diff,
      }),
    };
  });

  for (const step of ["commit", "clear"] as const) {
    serve(app, `session.revert.${step}`, async (c) => {
      const sessionID = param(c, "sessionID");
      const scope = await gateway.sessionScope(sessionID);
      await gateway.agentCall(sessionPath(sessionID, `/revert/${step}`), {
        method: "POST",
        directory: scope.directory,
      });
      return { ok: true };
    });
  }

  serve(app, "session.model", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, SessionModelBodySchema);
    await switchModel(gateway, sessionID, body.model, scope.directory);
    return { ok: true };
  });

  serve(app, "session.agent", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, SessionAgentBodySchema);
    await switchAgent(gateway, sessionID, body.agent, scope.directory);
    return { ok: true };
  });
}

export async function switchModel(
  gateway: AgentGateway,
  sessionID: string,
  model: { providerID: string; id: string; variant?: string },
  directory: string,
): Promise<void> {
  await gateway.agentCall(sessionPath(sessionID, "/model"), {
    method: "POST",
    directory,
    body: { model: compact({ providerID: model.providerID, id: model.id, variant: model.variant }) },
  });
}

export async function switchAgent(
  gateway: AgentGateway,
  sessionID: string,
  agent: string,
  directory: string,
) {
  await gateway.agentCall(sessionPath(sessionID, "/agent"), { method: "POST", directory, body: { agent } });
}
