/** The session listing and status reads of the agent contract. */
import type { Context } from "hono";
import { z } from "zod";
import {
  type AgentSession,
  SessionListQuerySchema,
  type SessionStatus,
} from "../../../../src/contracts/agent.ts";
import { RawSessionPageSchema, RawSessionV1Schema } from "../agent-records.ts";
import { dropUndefined } from "../../events/agent-event.ts";
import { sessionFromV1, sessionFromV2 } from "../convert.ts";
import { decodeCursor, encodeCursor } from "../cursor.ts";
import type { AgentGateway } from "../gateway.ts";
import { isHostOwnedSession } from "../host-owned-sessions.ts";
import { readQuery } from "../route.ts";

/** Page size of a listing that names none. */
export const DEFAULT_SESSION_PAGE = 50;

/** Agent pages read at most for one listing page when the host's own sessions filled the ones before. */
const MAX_HIDDEN_PAGES = 10;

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

const visible = <T extends { id: string }>(session: T) => !isHostOwnedSession(session.id);

/** One page of sessions: children of a parent paged here, else the agent's pages without the host's own. */
export async function listSessions(gateway: AgentGateway, c: Context): Promise<unknown> {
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
  return { data: sessions, cursor: dropUndefined({ next }) };
}

/** The running sessions of a directory, from both engines' status reads. */
export async function sessionStatuses(gateway: AgentGateway, c: Context): Promise<unknown> {
  const scope = await gateway.scope(c);
  const directory = scope?.directory;
  const [active, v1] = await Promise.all([
    gateway.agent(ActiveAnswer, "/api/session/active", { directory }),
    gateway.agent(V1Statuses, "/session/status", { directory }).catch(() => ({})),
  ]);
  const statuses: Record<string, SessionStatus> = {};
  for (const [id, status] of Object.entries(v1)) {
    if (status.type === "idle") continue;
    statuses[id] = dropUndefined({
      type: status.type,
      attempt: status.attempt,
      message: status.message,
      next: status.next,
    });
  }
  for (const id of Object.keys(active.data)) statuses[id] ??= { type: "busy" };
  for (const id of Object.keys(statuses)) if (isHostOwnedSession(id)) delete statuses[id];
  return { data: statuses };
}
