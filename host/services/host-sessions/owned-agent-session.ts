/**
 * Sessions the host makes on the agent for its own requests (small-model texts, walkthroughs): the id
 * is hidden from the user before the session exists, the session is titled before its prompt (so the
 * agent writes no title of its own), and it is deleted afterwards and kept hidden for the events that
 * trail the deletion.
 */
import { AgentRequestError } from "../../agent/client.ts";
import { hostOwnedSessions } from "../../agent/gateway/host-owned-sessions.ts";
import type { HostContext } from "../../context.ts";

const DELETE_TIMEOUT_MS = 10_000;
/** The agent's newer create: the only one that takes an id of the host's choosing. */
const API_SESSION_PATH = "/api/session";

/** Tools stay off in the host's sessions: "*" for the agent's wildcard rule, and the built-in tools by name. */
export const HOST_SESSION_TOOLS_OFF: Readonly<Record<string, boolean>> = Object.fromEntries(
  [
    "*",
    "bash",
    "read",
    "write",
    "edit",
    "patch",
    "glob",
    "grep",
    "list",
    "webfetch",
    "websearch",
    "task",
    "todowrite",
    "todoread",
    "skill",
    "question",
  ].map((tool) => [tool, false]),
);

export const agentClientSessionPath = (sessionID: string, rest = "") =>
  `/session/${encodeURIComponent(sessionID)}${rest}`;

/**
 * Reserves a hidden id and creates the session with it in the directory, titled. Answers the id at once
 * through `onReserved` too, so the caller can delete a session whose create answer was lost.
 */
export async function openHostSession(
  ctx: HostContext,
  directory: string,
  title: string,
  onReserved: (sessionID: string) => void,
  signal?: AbortSignal,
): Promise<string> {
  // The id is hidden before the agent can announce the session, so none of its events escape.
  const sessionID = hostOwnedSessions.reserve();
  onReserved(sessionID);
  await ctx.agentClient.json(API_SESSION_PATH, {
    method: "POST",
    directory,
    body: { id: sessionID, location: { directory } },
    signal,
  });
  // Titled before the prompt: a session with the default title would have the agent write one.
  await ctx.agentClient.json(agentClientSessionPath(sessionID), {
    method: "PATCH",
    directory,
    body: { title },
    signal,
  });
  return sessionID;
}

/** Stops the session's running turn; its failure is logged only (the delete follows anyway). */
export async function abortHostSession(
  ctx: HostContext,
  sessionID: string,
  directory: string,
  tag: string,
): Promise<void> {
  try {
    await ctx.agentClient.json(agentClientSessionPath(sessionID, "/abort"), {
      method: "POST",
      directory,
      timeoutMs: DELETE_TIMEOUT_MS,
    });
  } catch (error) {
    if (!(error instanceof AgentRequestError && error.status === 404))
      ctx.log(`[${tag}] could not stop session ${sessionID}: ${(error as Error).message}`);
  }
}

/**
 * Deletes a session the host made and keeps it hidden for the grace time, for the events that trail
 * the deletion. One the agent still keeps (the delete failed) stays hidden while the host runs.
 */
export async function deleteHostSession(
  ctx: HostContext,
  sessionID: string,
  directory: string,
  tag: string,
): Promise<void> {
  try {
    await ctx.agentClient.json(agentClientSessionPath(sessionID), {
      method: "DELETE",
      directory,
      timeoutMs: DELETE_TIMEOUT_MS,
    });
  } catch (error) {
    // Not found: the create never went through.
    if (!(error instanceof AgentRequestError && error.status === 404)) {
      ctx.log(`[${tag}] could not delete session ${sessionID}: ${(error as Error).message}`);
      return;
    }
  }
  hostOwnedSessions.release(sessionID);
}
