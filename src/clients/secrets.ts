/** The secret cards' requests: a waiting run's needs, and the answer of a call. */
import {
  type SecretAnswerPayload,
  type SecretRunNeeds,
  SecretRunNeedsSchema,
  secretCallPath,
} from "../contracts/secrets.ts";
import { runtimeFetch } from "../runtime/index.ts";

/** Sends the answer; fails with the host's message when it is refused. */
export async function answerSecretCall(
  target: { sessionId: string; callId: string; directory: string },
  payload: SecretAnswerPayload,
): Promise<void> {
  const response = await runtimeFetch(secretCallPath(target.sessionId, target.callId, "answer"), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ directory: target.directory, ...payload }),
    directory: target.directory,
  });
  if (response.ok) return;
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
  throw new Error(
    typeof body?.error === "string" ? body.error : `The answer was refused (${response.status})`,
  );
}

/** The needs of a waiting run, or nothing while there is no answer (not waiting, or unreachable). */
export async function readSecretRunNeeds(target: {
  sessionId: string;
  callId: string;
  directory: string;
}): Promise<SecretRunNeeds | undefined> {
  try {
    const response = await runtimeFetch(secretCallPath(target.sessionId, target.callId, "needs"), {
      directory: target.directory,
    });
    if (!response.ok) return undefined;
    const parsed = SecretRunNeedsSchema.safeParse(await response.json());
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}
