/**
 * The agent operations the session model calls, over the page's OpenCode client. Tests and other
 * surfaces put their own in with `provideSessionAgent`.
 */
import type { FormValue, ModelRef, SessionStatus } from "../contracts/agent-records.ts";
import { agentPath } from "../contracts/agent-routes.ts";
import { type OpenCodeClient, opencodeClient, type Session } from "../sync/client/opencode-client.ts";
import { joinBase, OpenCodeRequestError, runtimeAccess } from "../sync/index.ts";
import type { Message } from "../sync/index.ts";

/**
 * The directory is optional throughout. Dismissing a permission and cancelling a form fall back to
 * the client's current directory when it is null or left out; the view record then sends none, and
 * the other operations hand the value to the client as it is.
 */
export interface SessionAgent {
  getSession(sessionID: string, directory?: string | null): Promise<Session>;
  /** Records that the user saw the session as of `viewedAt`. */
  viewSession(sessionID: string, viewedAt: number, directory?: string | null): Promise<void>;
  commitRevert(sessionID: string, directory?: string | null): Promise<void>;
  getSessionMessage(sessionID: string, messageID: string, directory?: string | null): Promise<Message>;
  deleteSession(sessionID: string, directory?: string | null): Promise<boolean>;
  createSession(
    input: {
      id?: string;
      title?: string;
      metadata?: Record<string, unknown>;
      model?: ModelRef;
      agent?: string;
    },
    directory?: string | null,
  ): Promise<Session>;
  renameSession(sessionID: string, title: string, directory?: string | null): Promise<void>;
  /** Dismisses an open permission request (rejects it). */
  dismissPermission(sessionID: string, requestID: string, directory?: string | null): Promise<void>;
  cancelForm(sessionID: string, formID: string, directory?: string | null): Promise<void>;
  replyToForm(
    sessionID: string,
    formID: string,
    answers: Record<string, FormValue>,
    directory?: string | null,
  ): Promise<boolean>;
  /** The directory's active session statuses; null when the agent gives none. */
  getActiveSessionStatuses(directory?: string | null): Promise<Record<string, SessionStatus> | null>;
}

/** The view record goes straight to the contract path: the shared client does not carry it. */
async function viewSession(sessionID: string, viewedAt: number, directory?: string | null): Promise<void> {
  // Asked for on each call, so the address and the fetch used for one request come from the same
  // access object.
  const access = runtimeAccess();
  const response = await access.fetch(
    joinBase(access.getApiBaseUrl(), agentPath("session.view", { sessionID })),
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ time: viewedAt }),
      directory: directory ?? undefined,
    },
  );
  // Neither outcome reads the body, so it is cancelled before the status is looked at; a response
  // without a body skips this.
  await response.body?.cancel();
  // A status outside 200 to 299 becomes a rejection that carries it: 404 gives "session.view
  // failed with 404".
  if (!response.ok) {
    throw new OpenCodeRequestError({
      operation: "session.view",
      message: `session.view failed with ${response.status}`,
      status: response.status,
    });
  }
}

/**
 * Null and undefined fall back to the client's directory, but an empty string does not: it passes
 * the ?? and then picks the unscoped client.
 */
function scoped(client: OpenCodeClient, directory: string | null | undefined) {
  const target = directory ?? client.getDirectory();
  return target ? client.getScopedSdkClient(target) : client.getSdkClient();
}

/** The session model's agent operations over one OpenCode client. */
export function sessionAgentOf(client: () => OpenCodeClient): SessionAgent {
  // The client is asked for inside each operation and not once here, so building the agent does
  // not need a client yet.
  return {
    getSession: (id, directory) => client().getSession(id, directory),
    viewSession,
    commitRevert: (id, directory) => client().commitRevert(id, directory),
    getSessionMessage: (id, messageID, directory) => client().getSessionMessage(id, messageID, directory),
    deleteSession: (id, directory) => client().deleteSession(id, directory),
    createSession: (input, directory) => client().createSession(input, directory),
    renameSession: (id, title, directory) => client().renameSession(id, title, directory),
    getActiveSessionStatuses: (directory) => client().getActiveSessionStatuses(directory),
    dismissPermission: async (id, requestID, directory) => {
      // The reply is awaited but dropped, so the caller learns of a failure through the rejection
      // and gets no value otherwise.
      await scoped(client(), directory).call("permission.reply", {
        params: { sessionID: id, requestID },
        body: { reply: "reject" },
      });
    },
    cancelForm: async (id, formID, directory) => {
      await scoped(client(), directory).call("form.cancel", { params: { sessionID: id, formID } });
    },
    replyToForm: (id, formID, answers, directory) => client().replyToForm(id, formID, answers, directory),
  };
}

/**
 * Receives the getter itself, not its result, so loading this module does not call it.
 */
let current: SessionAgent = sessionAgentOf(opencodeClient);

/**
 * Answers the agent in place at this moment. A caller that keeps the result goes on using it after
 * provideSessionAgent puts in another, so ask again for each use.
 */
export function sessionAgent(): SessionAgent {
  return current;
}

/**
 * Null puts the default back, as a newly built agent over the page's client; a test can use it to
 * undo its own.
 */
export function provideSessionAgent(agent: SessionAgent | null): void {
  current = agent ?? sessionAgentOf(opencodeClient);
}
