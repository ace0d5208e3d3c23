/** The page views' request: the answer, the decline or the not-drawn report of one render call. */
import { type PageAnswerPayload, pageAnswerPath } from "../contracts/pages.ts";
import { runtimeFetch } from "../runtime/index.ts";

export async function answerPage(
  target: { sessionId: string; callId: string; directory: string },
  payload: PageAnswerPayload,
): Promise<void> {
  const response = await runtimeFetch(pageAnswerPath(target.sessionId, target.callId), {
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

/** The client the views use; tests put their own here. */
export const pageClient = { answerPage };
