/**
 * The calls behind the agent's answers sent outside the generated client (`agent-replies.ts`),
 * fetched with the client's late parts: a form's reply or cancel, a permission's reply, and a folder's
 * trust state. Paths and methods come from the agent's operations.
 */
import { type FolderTrust, FolderTrustSchema, type FormValue } from "../../contracts/agent-records.ts";
import { agentRoutes } from "../../contracts/agent-routes.ts";
import { runtimeFetch } from "../../runtime/index.ts";
import { FormActionError } from "./agent-replies.ts";

/**
 * Fills each ":name" in a template with its encoded value: "/x/:formID" with formID "a/b" gives
 * "/x/a%2Fb". A name missing from params becomes an empty segment instead of an error, so the keys
 * must match the template exactly.
 */
const path = (template: string, params: Record<string, string>) =>
  template.replace(/:([A-Za-z]+)/g, (_all, name: string) => encodeURIComponent(params[name] ?? ""));

/**
 * Without a body, as for a cancel, neither content type nor body is sent.
 */
async function callForm(name: "form.reply" | "form.cancel", params: Record<string, string>, body?: unknown) {
  const operation = agentRoutes[name];
  const response = await runtimeFetch(path(operation.path, params), {
    method: operation.method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.ok) return;
  // A body that is not JSON counts as an empty object, so a 500 with plain text still rejects with
  // "Form request failed (500)", the status and no tag.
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

export const sendFormReply = (sessionId: string, formId: string, answers: Record<string, FormValue>) =>
  callForm("form.reply", { sessionID: sessionId, formID: formId }, { answers });

export const sendFormCancel = (sessionId: string, formId: string) =>
  callForm("form.cancel", { sessionID: sessionId, formID: formId });

export async function sendPermissionReply(
  sessionId: string,
  permissionId: string,
  reply: "once" | "always" | "reject",
): Promise<void> {
  const operation = agentRoutes["permission.reply"];
  // The permission's id goes in under requestID, the key passed for the path template.
  const answer = await runtimeFetch(path(operation.path, { sessionID: sessionId, requestID: permissionId }), {
    method: operation.method,
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ reply }),
  });
  // Only the status is used; the body of a refusal is not read.
  if (!answer.ok) throw new Error(`The agent refused the answer (${answer.status})`);
}

export async function readTrustState(directory: string): Promise<FolderTrust | null> {
  try {
    // The no-store mode bypasses the HTTP cache, so an earlier trust state is not answered again
    // after it changed.
    const response = await runtimeFetch(agentRoutes["trust.get"].path, {
      directory,
      headers: { Accept: "application/json" },
      cache: "no-store",
    });
    if (!response.ok) return null;
    // A body of the wrong shape yields null here without throwing; a body that is not JSON throws
    // and reaches the catch, as a network error does.
    const trust = FolderTrustSchema.safeParse(await response.json());
    return trust.success ? trust.data : null;
  } catch {
    return null;
  }
}
