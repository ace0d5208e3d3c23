/**
 * The agent's answers the page sends outside the generated client: a form's reply or cancel, a
 * permission's reply, and a folder's trust state. Paths and methods come from the agent's operations.
 */
import {
  agentOperations,
  type FolderTrust,
  FolderTrustSchema,
  type FormValue,
} from "../../contracts/agent.ts";
import { runtimeFetch } from "../../runtime/index.ts";

/** A failed form operation: the agent's error tag and, when it names one, the unavailable agent. */
export class FormActionError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly tag?: string,
    readonly agentName?: string,
  ) {
    super(message);
  }
}

const path = (template: string, params: Record<string, string>) =>
  template.replace(/:([A-Za-z]+)/g, (_all, name: string) => encodeURIComponent(params[name] ?? ""));

async function callForm(name: "form.reply" | "form.cancel", params: Record<string, string>, body?: unknown) {
  const operation = agentOperations[name];
  const response = await runtimeFetch(path(operation.path, params), {
    method: operation.method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.ok) return;
  const failure = (await response.json().catch(() => ({}))) as {
    _tag?: string;
    name?: string;
    message?: string;
    data?: { agent?: unknown };
  };
  const agent = typeof failure.data?.agent === "string" ? failure.data.agent : undefined;
  throw new FormActionError(
    failure.message ?? `Form request failed (${response.status})`,
    response.status,
    failure._tag ?? failure.name,
    agent,
  );
}

/** Sends a form's answers; a refusal rejects with a `FormActionError`. */
export const postFormReply = (sessionId: string, formId: string, answers: Record<string, FormValue>) =>
  callForm("form.reply", { sessionID: sessionId, formID: formId }, { answers });

/** Cancels a form; a refusal rejects with a `FormActionError`. */
export const cancelForm = (sessionId: string, formId: string) =>
  callForm("form.cancel", { sessionID: sessionId, formID: formId });

/** Sends the user's answer to a permission request; a refusal rejects. */
export async function replyToPermission(
  sessionId: string,
  permissionId: string,
  reply: "once" | "always" | "reject",
): Promise<void> {
  const operation = agentOperations["permission.reply"];
  const answer = await runtimeFetch(path(operation.path, { sessionID: sessionId, requestID: permissionId }), {
    method: operation.method,
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ reply }),
  });
  if (!answer.ok) throw new Error(`The agent refused the answer (${answer.status})`);
}

/** A folder's trust state, or null when the host answered none (refused, malformed or unreachable). */
export async function readFolderTrustState(directory: string): Promise<FolderTrust | null> {
  try {
    const response = await runtimeFetch(agentOperations["trust.get"].path, {
      directory,
      headers: { Accept: "application/json" },
      cache: "no-store",
    });
    if (!response.ok) return null;
    const trust = FolderTrustSchema.safeParse(await response.json());
    return trust.success ? trust.data : null;
  } catch {
    return null;
  }
}
