/** The session operations of the agent contract: reads, create, delete, rename, fork, abort, revert, switches. */
import type { Context, Hono } from "hono";
import { z } from "zod";
import {
  type AgentSession,
  RevertStageBodySchema,
  SessionAgentBodySchema,
  SessionCreateBodySchema,
  SessionForkBodySchema,
  SessionModelBodySchema,
  SessionMoveBodySchema,
  SessionRenameBodySchema,
  SessionViewBodySchema,
} from "../../../../src/contracts/agent.ts";
import { RawSessionV1Schema, RawSessionV2Schema } from "../agent-records.ts";
import { commitStagedRevert } from "../revert-commit.ts";
import { dropUndefined } from "../../events/agent-event.ts";
import { sessionFromV1, sessionFromV2 } from "../convert.ts";
import { forkSession } from "../fork.ts";
import { isSessionBusy, recordInterrupted } from "../outcome.ts";
import type { AgentGateway } from "../gateway.ts";
import { GatewayError } from "../errors.ts";
import { isHostOwnedSession } from "../host-owned-sessions.ts";
import { param, readBody, serve, sessionPath } from "../route.ts";
import { listSessions, sessionStatuses } from "./session-list.ts";

/**
 * The v2 session routes wrap the record in data; the older ones answer with the bare record, which
 * is why those calls parse with RawSessionV1Schema directly.
 */
const SessionAnswer = z.object({ data: RawSessionV2Schema });

/** The host's own sessions answer as the agent answers a session it does not know. */
function refuseHostOwned(sessionID: string): void {
  if (!isHostOwnedSession(sessionID)) return;
  throw GatewayError.of("SessionNotFoundError", `Session not found: ${sessionID}`, { sessionID });
}

/** Reads one session in the agent's v2 form, merged with what the host keeps. */
export async function readSession(
  gateway: AgentGateway,
  sessionID: string,
  directory?: string,
): Promise<AgentSession> {
  // Checked here as well as in some routes, because this function is exported and other operations
  // end in it. It runs before the agent call, so a host-owned id is never read.
  refuseHostOwned(sessionID);
  const answer = await gateway.agent(SessionAnswer, sessionPath(sessionID), { directory });
  // Notes the directory the agent reports, not the argument, which is optional and may differ from
  // it.
  gateway.noteSessionDirectory(sessionID, answer.data.location.directory);
  return sessionFromV2(
    answer.data,
    await gateway.sessions.get(sessionID),
    await gateway.projectWorktrees([answer.data.projectID]),
  );
}

/** The session operations of the agent contract. */
export function sessionRoutes(app: Hono, gateway: AgentGateway): void {
  serve(app, "session.list", (c) => listSessions(gateway, c));
  serve(app, "session.status", (c) => sessionStatuses(gateway, c));

  serve(app, "session.get", async (c) => {
    const sessionID = param(c, "sessionID");
    // Comes before the scope lookup, so a host-owned id gets the not-found answer whatever that
    // lookup would do.
    refuseHostOwned(sessionID);
    const scope = await gateway.sessionScope(sessionID);
    return { data: await readSession(gateway, sessionID, scope.directory) };
  });

  serve(app, "session.create", (c) => createAgentSession(gateway, c));

  serve(app, "session.delete", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const answer = await gateway.agentCall(`/session/${encodeURIComponent(sessionID)}`, {
      method: "DELETE",
      directory: scope.directory,
    });
    // Only a literal true counts as deleted. With any other answer the host keeps its records and
    // the client reads deleted: false.
    const deleted = answer === true;
    if (deleted) {
      // The host's side goes only after the agent has confirmed. Done earlier, a refused delete
      // would leave a living session without its metadata, viewed time and overlay.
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
    // The older PATCH answers with a v1 record, so the reply is built from that answer and needs
    // no second read.
    return {
      data: sessionFromV1(updated, await gateway.sessions.get(sessionID), await gateway.projectWorktrees()),
    };
  });

  // The agent's control-plane move, without the working tree's changes: the user's files stay put.
  serve(app, "session.move", async (c) => {
    const sessionID = param(c, "sessionID");
    refuseHostOwned(sessionID);
    // The result is not used, since the move goes by the target directory; a rejection here still
    // ends the request before the body is read.
    await gateway.sessionScope(sessionID);
    const body = await readBody(c, SessionMoveBodySchema);
    // The path sent to the agent and noted below is the one this check returns, not the raw text
    // of the body.
    const target = await gateway.checkDirectory(body.directory);
    await gateway.agentCall("/experimental/control-plane/move-session", {
      method: "POST",
      body: { sessionID, destination: { directory: target.directory }, moveChanges: false },
    });
    // Runs only once the agent has accepted the move. If the call above throws, the directory
    // noted before stays as it was.
    gateway.noteSessionDirectory(sessionID, target.directory);
    return { data: await readSession(gateway, sessionID, target.directory) };
  });

  serve(app, "session.view", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    const body = await readBody(c, SessionViewBodySchema);
    // The viewed time is kept by the host and not sent to the agent. A given time of 0 is stored
    // as 0; only a missing one becomes the current time. The write is awaited so that the read
    // below merges the new value.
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
    // Must be asked before the interrupt: afterwards the session may already be idle, and a run
    // that was really cut short would go unrecorded.
    const busy = await isSessionBusy(gateway, sessionID, scope.directory);
    await gateway.agentCall(sessionPath(sessionID, "/interrupt"), {
      method: "POST",
      directory: scope.directory,
    });
    // Aborting an idle session still answers ok but records no interruption, as nothing was
    // running. A failed interrupt throws above and records nothing either.
    if (busy) await recordInterrupted(gateway, sessionID);
    return { ok: true };
  });

  serve(app, "session.compact", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    // Waits up to 120,000 ms, two minutes, for the agent; no other call in these routes sets its
    // own limit.
    await gateway.agentCall(sessionPath(sessionID, "/compact"), {
      method: "POST",
      directory: scope.directory,
      timeoutMs: 120_000,
    });
    return { ok: true };
  });

  // A revert is spread over separate requests: stage, then commit or clear. The routes keep
  // nothing between them, and the later two name only the session, not a message.
  serve(app, "session.revert.stage", (c) => stageRevert(gateway, c));

  serve(app, "session.revert.commit", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    await commitStagedRevert(gateway, sessionID, scope.directory);
    return { ok: true };
  });

  serve(app, "session.revert.clear", async (c) => {
    const sessionID = param(c, "sessionID");
    const scope = await gateway.sessionScope(sessionID);
    await gateway.agentCall(sessionPath(sessionID, "/revert/clear"), {
      method: "POST",
      directory: scope.directory,
    });
    return { ok: true };
  });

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

/**
 * Serves both the session.model route and the creation of a child session, whose create call
 * carries no model. A variant that is not given is left out of the body.
 */
export async function switchModel(
  gateway: AgentGateway,
  sessionID: string,
  model: { providerID: string; id: string; variant?: string },
  directory: string,
): Promise<void> {
  await gateway.agentCall(sessionPath(sessionID, "/model"), {
    method: "POST",
    directory,
    body: { model: dropUndefined({ providerID: model.providerID, id: model.id, variant: model.variant }) },
  });
}

/**
 * The agent's counterpart of switchModel, with the same two callers. The answer is dropped, and a
 * failure reaches the caller as an exception.
 */
export async function switchAgent(
  gateway: AgentGateway,
  sessionID: string,
  agent: string,
  directory: string,
) {
  await gateway.agentCall(sessionPath(sessionID, "/agent"), { method: "POST", directory, body: { agent } });
}

/** Creates a session (the older create when it has a parent), titled and with its metadata kept. */
export async function createAgentSession(gateway: AgentGateway, c: Context): Promise<unknown> {
  // A directory is required here, unlike in the listings, because each agent call below is made in
  // it.
  const scope = await gateway.scope(c, { required: true });
  const body = await readBody(c, SessionCreateBodySchema);
  let sessionID: string;
  // Both branches must set sessionID, since everything after them works by it. An empty parentID
  // counts as none and takes the newer create.
  if (body.parentID) {
    // Only the older create takes a parent (and no id of the client's choosing).
    const created = await gateway.agent(RawSessionV1Schema, "/session", {
      method: "POST",
      directory: scope.directory,
      body: dropUndefined({ parentID: body.parentID, title: body.title }),
    });
    sessionID = created.id;
    // This create is sent only the parent and title, so agent and model follow as switches, which
    // need the id it returned.
    if (body.agent) await switchAgent(gateway, sessionID, body.agent, scope.directory);
    if (body.model) await switchModel(gateway, sessionID, body.model, scope.directory);
  } else {
    // Agent and model go along in the body here, so no switches follow. The id is passed on when
    // the client chose one, but the id used afterwards is the one the agent answers with.
    const created = await gateway.agent(SessionAnswer, "/api/session", {
      method: "POST",
      directory: scope.directory,
      body: dropUndefined({
        id: body.id,
        agent: body.agent,
        model: body.model,
        location: { directory: scope.directory },
      }),
    });
    sessionID = created.data.id;
    // The newer create takes no title; set it at once.
    if (body.title) {
      // Goes through the older PATCH, as session.rename does. An empty title skips the call.
      await gateway.agentCall(`/session/${encodeURIComponent(sessionID)}`, {
        method: "PATCH",
        directory: scope.directory,
        body: { title: body.title },
      });
    }
  }
  gateway.noteSessionDirectory(sessionID, scope.directory);
  // Metadata lives in the host's session record and is not sent to the agent. An empty object
  // writes nothing.
  if (body.metadata && Object.keys(body.metadata).length > 0) {
    await gateway.sessions.set(sessionID, { metadata: body.metadata });
  }
  // Read back instead of answering with the created record, which predates the title, the switches
  // and the metadata. It also gives both branches the same v2-based form.
  return { data: await readSession(gateway, sessionID, scope.directory) };
}

/** Stages a revert from a message, in the client's message ids. */
export async function stageRevert(gateway: AgentGateway, c: Context): Promise<unknown> {
  const sessionID = param(c, "sessionID");
  const scope = await gateway.sessionScope(sessionID);
  const body = await readBody(c, RevertStageBodySchema);
  // The overlay translates message ids in both directions. One read serves the whole request, so
  // the id sent and the id returned go through the same mapping.
  const overlay = await gateway.overlay.get(sessionID);
  // Only messageID must be present in the answer. Further fields pass the parse but are not copied
  // into the reply below.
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
      body: dropUndefined({ messageID: gateway.overlay.agentId(overlay, body.messageID), files: body.files }),
    },
  );
  // The id is translated from the agent's answer, not echoed from the body, so the client learns
  // the message the agent actually staged. A missing snapshot or diff is left out.
  return {
    data: dropUndefined({
      messageID: gateway.overlay.clientId(overlay, staged.data.messageID),
      snapshot: staged.data.snapshot,
      diff: staged.data.diff,
    }),
  };
}
